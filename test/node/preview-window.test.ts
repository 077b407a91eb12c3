// The preview with a display, as a person sees it: under Xvfb the size of a 1366 × 768 laptop
// screen, the whole screen taken from the X server's frame buffer, window frames included.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { fittingScale } from '../../src/platform/desktop/app-windows';
import { closeRowHeight } from '../../src/platform/desktop/popup-close-control';
import { VirtualDisplay, xvfbPath } from '../support/xvfb';
import { isKind, PreviewRun } from '../desktop/preview-harness';

const screen = { width: 1366, height: 768 };
/** The demo page's header colour. */
const header = [0x1f, 0x3b, 0x73];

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
  const at = (y * shot.width + x) * 3;
  return [shot.rgb[at] ?? -1, shot.rgb[at + 1] ?? -1, shot.rgb[at + 2] ?? -1];
}

describe('the phone screen on a desktop screen', () => {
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
  let run: PreviewRun | undefined;
  const shownDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    const path = xvfbPath();
    if (!path) {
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

    // DevTools for the home tab come up in a window of their own.
    await run.waitFor((event) => event.kind === 'info' && event.text.startsWith('DevTools for the home tab opened'));
    expect(run.session.context.pages().some((page) => /^http:\/\/127\.0\.0\.1:\d+\/devtools\/inspector\.html\?ws=/.test(page.url()))).toBe(true);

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

  it('takes Esc and Alt+Left in a window as the phone\'s back key', async () => {
    if (unavailable !== undefined || !display || !run) {
      console.warn(`skipped: ${unavailable ?? 'no run'}`);
      return;
    }
    const home = await run.home();
    const top = run.session.app.router.top;
    const popup = top?.name === 'modal' ? top.page : undefined;
    if (popup) {
      // The pop-up goes on keydown; on a busy machine the keyup that follows finds it gone.
      await popup.keyboard.press('Escape').catch((error: unknown) => {
        if (!popup.isClosed()) throw error;
      });
      await run.waitFor((event) => event.kind === 'info' && /^pop-up \d+ closed$/.test(event.text));
    }
    await home.evaluate("location.href = '/page/2'");
    await home.waitForURL(`${run.origin()}/page/2`);
    await home.keyboard.press('Alt+ArrowLeft');
    await home.waitForURL(`${run.origin()}/`);
  });
});
