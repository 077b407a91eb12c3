// The preview with a display, as a person sees it: under Xvfb the size of a 1366 × 768 laptop
// screen, the whole screen taken from the X server's frame buffer, window frames included.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { fittingScale } from '../../src/platform/desktop/app-windows';
import { closeRowHeight } from '../../src/platform/desktop/popup-close-control';
import { tcpListenersBelow } from '../support/tcp-listeners';
import { VirtualDisplay, xvfbPath } from '../support/xvfb';
import { callHandler, isKind, PreviewRun } from '../desktop/preview-harness';

const screen = { width: 1366, height: 768 };

async function waitUntil(condition: () => boolean, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
/** The demo page's header colour. */
const header = [0x1f, 0x3b, 0x73];

/**
 * Finds the window by way of the page's own DevTools session: first the page's target id, then the
 * window showing that target. The bounds are in screen units, unlike the page's layout pixels, so
 * callers derive the scale from them. The session is detached even when a call fails.
 */
async function windowBounds(run: PreviewRun, page: Page): Promise<{ left: number; top: number; width: number; height: number }> {
  const cdp = await run.session.context.newCDPSession(page);
  try {
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    const { bounds } = await cdp.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId });
    return { left: bounds.left ?? 0, top: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  } finally {
    await cdp.detach();
  }
}

function pixel(shot: { width: number; rgb: Buffer }, x: number, y: number): number[] {
  // Three bytes per pixel, rows without padding: in a shot 1366 wide, x 2 and y 1 give (1366 + 2)
  // * 3 = 4104. A point below the picture yields -1, which equals no colour; an x past the right
  // edge would run on into the next row.
  const at = (y * shot.width + x) * 3;
  return [shot.rgb[at] ?? -1, shot.rgb[at + 1] ?? -1, shot.rgb[at + 2] ?? -1];
}

describe('the phone screen on a desktop screen', () => {
  // The phone screen measures 412 × 915. On 1366 × 768 the height decides: 768 / 915 is about
  // 0.84, and the scale stays a little under it. At 300 wide the width decides, 300 / 412 being
  // about 0.73. A large screen never enlarges beyond 1, and 100 × 100 gets 0.25 although the phone
  // then no longer fits.
  it.each([
    [{ width: 1366, height: 768 }, { width: 0, height: 0 }, 0.82],
    [{ width: 1280, height: 720 }, { width: 0, height: 30 }, 0.73],
    [{ width: 1920, height: 1080 }, { width: 0, height: 0 }, 1],
    [{ width: 300, height: 2000 }, { width: 0, height: 0 }, 0.68],
    [{ width: 100, height: 100 }, { width: 0, height: 0 }, 0.25],
  ])('on %o with a frame of %o is drawn at %d', (available, frame, scale) => {
    expect(fittingScale(available, frame)).toBe(scale);
  });
});

describe('the preview in a window', () => {
  let display: VirtualDisplay | undefined;
  let unavailable: string | undefined;
  // The second test goes on with the run the first one started, pop-up included, so their order
  // matters and the run is stopped only after both.
  let run: PreviewRun | undefined;
  // Read while the tests are being collected, before beforeAll points DISPLAY at the virtual
  // screen, so that afterAll can put it back.
  const shownDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    const path = xvfbPath();
    if (!path) {
      // The reason is kept rather than thrown: without a display both tests warn and return, and
      // so count as passed.
      unavailable = 'Xvfb is not installed (apt-get install -y xvfb)';
      return;
    }
    try {
      display = await VirtualDisplay.start(path, screen);
      process.env.DISPLAY = display.display;
    } catch (error) {
      unavailable = `Xvfb could not start: ${error instanceof Error ? error.message : String(error)}`;
    }
  });
  afterAll(async () => {
    await run?.stop();
    await display?.stop();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (shownDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = shownDisplay;
  });

  it('shows the app in app windows that fit the screen, in Korean, pop-ups with the system web view\'s user agent', async () => {
    if (unavailable !== undefined || !display) {
      console.warn(`skipped: ${unavailable}`);
      return;
    }
    run = await PreviewRun.start({ headless: false, confirmNotice: false, devtools: true });

    // The first-launch notice fits, its button at the bottom included.
    await run.waitFor((event) => event.kind === 'step' && event.step === 'notice');
    const intro = run.session.app.router.top?.page;
    if (!intro) throw new Error('no notice window');
    const introBounds = await windowBounds(run, intro);
    const scale = introBounds.width / 412;
    const button = (await intro.evaluate(`(() => {
      const box = document.getElementById('confirm').getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height - 4, colour: getComputedStyle(document.getElementById('confirm')).backgroundColor };
    })()`)) as { x: number; y: number; colour: string };
    await new Promise((resolve) => setTimeout(resolve, 300));
    const noticeShot = await display.screenshot();
    const buttonPixel = pixel(noticeShot, Math.round(introBounds.left + button.x * scale), Math.round(introBounds.top + button.y * scale));
    expect(`rgb(${buttonPixel.join(', ')})`).toBe(button.colour);
    expect(introBounds.top + button.y * scale).toBeLessThan(screen.height);
    await intro.evaluate("document.getElementById('confirm').click()");

    const home = await run.home();
    // The whole phone screen, drawn smaller: the page still lays out for 412 × 915.
    expect(await home.evaluate('[innerWidth, innerHeight, navigator.maxTouchPoints > 0]')).toEqual([412, 915, true]);
    expect(await home.evaluate('navigator.languages[0]')).toBe('ko-KR');
    const bounds = await windowBounds(run, home);
    expect(bounds.top + bounds.height).toBeLessThanOrEqual(screen.height);
    expect(bounds.height).toBeGreaterThan(screen.height * 0.75);

    // DevTools for the home tab come up in a window of their own, and no process of the run
    // listens on TCP for another account to drive it.
    await run.waitFor((event) => event.kind === 'info' && event.text.startsWith('DevTools for the home tab opened'));
    const cdp = await run.session.context.newCDPSession(home);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    const browserCdp = await run.session.context.browser()!.newBrowserCDPSession();
    const { targetInfos } = await browserCdp.send('Target.getTargets');
    await Promise.all([cdp.detach(), browserCdp.detach()]);
    expect(targetInfos.some((target) => target.url.startsWith('devtools://devtools/') && target.targetId !== targetInfo.targetId)).toBe(true);
    expect(tcpListenersBelow(process.pid)).toEqual([]);

    // Pointer input of playwright-core is placed for an unscaled view; the page's own click is not.
    const [popup] = await Promise.all([home.waitForEvent('popup'), home.evaluate("document.getElementById('open-popup').click()")]);
    await run.waitFor((event) => event.kind === 'step' && event.step === 'popup');
    expect(await popup.evaluate('navigator.userAgent')).toMatch(
      /^Mozilla\/5\.0 \(Linux; Android \d+; [^;]+ Build\/PREVIEW\.DESKTOP\.001; wv\) AppleWebKit\/537\.36 \(KHTML, like Gecko\) Version\/4\.0 Chrome\/\d+\.0\.0\.0 Mobile Safari\/537\.36$/,
    );
    expect(await popup.evaluate('innerWidth')).toBe(412);
    const popupBounds = await windowBounds(run, popup);
    await new Promise((resolve) => setTimeout(resolve, 500));

    const shot = await display.screenshot();
    // Kept for a person to look at only when asked for: a test run leaves no files behind.
    if (process.env.HOMVIA_SCREEN_DIR !== undefined) await writeFile(join(process.env.HOMVIA_SCREEN_DIR, 'homvia-preview-window.png'), shot.png);
    // The window's top edge is the pop-up's close row, as on Android: no tab strip, no address
    // bar above it, and the page's header right beneath it.
    const popupScale = popupBounds.width / 412;
    expect(pixel(shot, popupBounds.left + popupBounds.width - 8, popupBounds.top + 4)).toEqual([0xff, 0xff, 0xff]);
    expect(pixel(shot, popupBounds.left + popupBounds.width - 8, popupBounds.top + Math.ceil((closeRowHeight + 4) * popupScale))).toEqual(header);
    expect(run.events.filter(isKind('error'))).toEqual([]);
  });

  it('clicks from the terminal in the scaled window, takes Alt+Left as the back key and leaves Esc to the page', async () => {
    if (unavailable !== undefined || !display || !run) {
      console.warn(`skipped: ${unavailable ?? 'no run'}`);
      return;
    }
    const home = await run.home();
    const top = run.session.app.router.top;
    const popup = top?.name === 'modal' ? top.page : undefined;
    if (popup) {
      // The pop-up goes on keydown; on a busy machine the keyup that follows finds it gone.
      await popup.keyboard.press('Alt+ArrowLeft').catch((error: unknown) => {
        if (!popup.isClosed()) throw error;
      });
      await run.waitFor((event) => event.kind === 'info' && /^pop-up \d+ closed$/.test(event.text));
    }
    // The terminal's click reaches the page drawn smaller, as a tap on the phone would.
    expect(await run.session.click('#link-page-2')).toBe('clicked #link-page-2');
    await home.waitForURL(`${run.origin()}/page/2`);
    // Esc is the page's: a dev server's overlay closes with it, and the app stays where it is.
    await home.evaluate("window.heardKeys = []; addEventListener('keydown', function (event) { heardKeys.push(event.key); })");
    await home.keyboard.press('Escape');
    expect(await home.evaluate('window.heardKeys')).toEqual(['Escape']);
    await home.keyboard.press('Alt+ArrowLeft');
    await home.waitForURL(`${run.origin()}/`);
    expect(await home.evaluate('window.heardKeys')).toBeUndefined();
  });

  it('draws a toast in the window for its time, above what the page shows', async () => {
    if (unavailable !== undefined || !display || !run) {
      console.warn(`skipped: ${unavailable ?? 'no run'}`);
      return;
    }
    const home = await run.home();
    const bounds = await windowBounds(run, home);
    const scale = bounds.width / 412;
    // A page's modal dialog covering the whole screen: the top layer, above any z-index.
    await home.evaluate(`(() => {
      const dialog = document.createElement('dialog');
      dialog.id = 'cover';
      dialog.style.cssText = 'margin: 0; padding: 0; border: 0; width: 100vw; height: 100vh; max-width: none; max-height: none; background: #ffffff;';
      document.body.appendChild(dialog);
      dialog.showModal();
    })()`);
    const started = Date.now();
    await callHandler(home, 'AppAlert', '저장되었습니다');
    const host = (await home.evaluate(`(() => {
      const box = document.querySelector('[data-homvia-toast]').getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + 4 };
    })()`)) as { x: number; y: number };
    const at = (shot: { width: number; rgb: Buffer }) => pixel(shot, Math.round(bounds.left + host.x * scale), Math.round(bounds.top + host.y * scale));
    await new Promise((resolve) => setTimeout(resolve, 300));
    const shown = at(await display.screenshot());
    expect(Math.max(...shown)).toBeLessThan(100);
    // Android's short toast: about 2 s, then the page again.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, started + 2600 - Date.now())));
    expect(at(await display.screenshot())).toEqual([0xff, 0xff, 0xff]);
    await home.evaluate("document.getElementById('cover').remove()");
  });

  it('creates the home web view anew in a window of its own when its renderer crashed', async () => {
    if (unavailable !== undefined || !display) {
      console.warn(`skipped: ${unavailable}`);
      return;
    }
    // Home's window alone, as a user has it (no DevTools): the crashed one is the only app window.
    await run?.stop();
    run = await PreviewRun.start({ headless: false, profile: { preferences: { IS_FIRST_LAUNCH: false } } });
    const first = await run.home();
    await first.evaluate("location.href = '/page/2'");
    await first.waitForURL(`${run.origin()}/page/2`);
    // As a killed renderer goes: Chromium keeps the window and shows its own page in it.
    const cdp = await first.context().newCDPSession(first);
    await cdp.send('Page.navigate', { url: 'chrome://kill' }).catch(() => undefined);
    const shown = run;
    await waitUntil(() => shown.session.app.router.top?.page !== undefined && shown.session.app.router.top?.page !== first);
    const second = shown.session.app.router.top?.page as Page;
    await second.waitForURL(`${run.origin()}/page/2`);
    // The phone's screen again, in an app window; the terminal's commands reach it.
    expect(await second.evaluate('[innerWidth, innerHeight]')).toEqual([412, 915]);
    expect(await run.session.evaluate('location.pathname')).toBe('"/page/2"');
    expect(first.isClosed()).toBe(true);
    const errors = run.events.filter(isKind('error')).map((event) => event.text);
    expect(errors.filter((text) => !text.includes('RendererGoneError'))).toEqual([]);
  });

  describe('before home', () => {
    // One preview at a time in a process: the app's platform is installed once.
    beforeAll(async () => {
      await run?.stop();
      run = undefined;
    });

    const pressBack = async (page: Page | undefined) => {
      if (!page) throw new Error('no window on top');
      // The last screen's window goes on keydown; the keyup then finds it gone.
      await page.keyboard.press('Alt+ArrowLeft').catch((error: unknown) => {
        if (!page.isClosed()) throw error;
      });
    };

    it('leaves the app from the first-launch notice', async () => {
      if (unavailable !== undefined || !display) {
        console.warn(`skipped: ${unavailable}`);
        return;
      }
      const notice = await PreviewRun.start({ headless: false, confirmNotice: false });
      try {
        await notice.waitFor((event) => event.kind === 'step' && event.step === 'notice');
        await pressBack(notice.session.app.router.top?.page);
        expect(await notice.session.ended).toEqual({ reason: 'the back key left the app', ok: true });
      } finally {
        await notice.stop();
      }
    });

    it('closes a launch dialog, then leaves the app from the splash', async () => {
      if (unavailable !== undefined || !display) {
        console.warn(`skipped: ${unavailable}`);
        return;
      }
      const splash = await PreviewRun.start({ headless: false, introAnswer: 'forced-update', profile: { preferences: { IS_FIRST_LAUNCH: false } } });
      try {
        await splash.waitFor((event) => event.kind === 'step' && event.step === 'dialog');
        const intro = splash.session.app.router.top?.page;
        await pressBack(intro);
        await splash.waitFor((event) => event.kind === 'info' && event.text === 'dialog dismissed');
        expect(splash.session.platform.dialogs.open).toEqual([]);
        expect(await intro?.locator('[data-homvia-dialog]').count()).toBe(0);
        await pressBack(intro);
        expect(await splash.session.ended).toEqual({ reason: 'the back key left the app', ok: true });
      } finally {
        await splash.stop();
      }
    });
  });
});
