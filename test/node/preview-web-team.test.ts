// The preview as the web team meets it: the site keeps one origin from run to run, failed page
// navigations say why, the pop-up's close control is a row above the page, the location
// settings reach navigator.geolocation as on the phone, and the page's own script failures are
// the page's lines.
import { chromium, type Page } from 'playwright-core';
import { backKeyScript } from '../../src/platform/desktop/back-key-script';
import { closeRowHeight } from '../../src/platform/desktop/popup-close-control';
import type { LocationSettings } from '../../src/platform/desktop/desktop-location-service';
import { chromiumPath } from '../support/chromium';
import { callHandler, isKind, makeProfile, PreviewRun } from '../desktop/preview-harness';

const returning = { preferences: { IS_FIRST_LAUNCH: false } };
const position = `new Promise(function (resolve) {
  navigator.geolocation.getCurrentPosition(function (p) { resolve([p.coords.latitude, p.coords.longitude]); }, function (e) { resolve('error ' + e.code); });
})`;

describe('the demo site under the production address', () => {
  it('keeps its origin, and the site its storage, from one run to the next on new ports', async () => {
    const profileDir = await makeProfile(returning);
    const first = await PreviewRun.start({ profileDir });
    let firstPort: number | undefined;
    try {
      const home = await first.home();
      expect(home.url()).toBe('https://m.homvia.example/');
      await home.evaluate("localStorage.setItem('kept', 'from the first run')");
      firstPort = first.session.demo?.port.https;
    } finally {
      await first.stop(false);
    }

    // Ports of its own again (the harness asks for free ones), the same address all the same.
    const second = await PreviewRun.start({ profileDir });
    try {
      const again = await second.home();
      expect(second.session.demo?.port.https).not.toBe(firstPort);
      expect(again.url()).toBe('https://m.homvia.example/');
      expect(await again.evaluate("localStorage.getItem('kept')")).toBe('from the first run');
    } finally {
      await second.stop();
    }
  });
});

describe('the home web view in the preview, for the web team', () => {
  let run: PreviewRun;
  let home: Page;

  beforeAll(async () => {
    run = await PreviewRun.start({ profile: returning });
    home = await run.home();
  });
  afterAll(() => run?.stop());
  beforeEach(async () => {
    await run.homeHost().webViewControl?.load({ url: `${run.origin()}/` });
  });

  it('loads a push and a link with the production address and no port', async () => {
    await run.session.push({ url: 'https://m.homvia.example/page/6', as: 'opened', tap: false });
    await home.waitForURL('https://m.homvia.example/page/6');
    run.session.link('https://m.homvia.example/page/7');
    await home.waitForURL('https://m.homvia.example/page/7');
  });

  it('says why a page navigation failed', async () => {
    await home.click('#link-unreachable');
    const line = await run.waitFor((event) => event.kind === 'page' && event.text.startsWith('home navigation to https://gone.homvia.example/ failed: '));
    expect(line).toMatchObject({ text: expect.stringMatching(/failed: net::ERR_[A-Z_]+$/) });
  });

  it('writes a result script that fails in the page as a page line, not as an error', async () => {
    await callHandler(home, 'RequestTopicSubscribe', 'news', null, 'not one expression (');
    await run.waitFor((event) => event.kind === 'page' && /^home script of the app failed in the page: SyntaxError/.test(event.text));
    expect(run.events.filter(isKind('error'))).toEqual([]);
  });

  it('shows the pop-up under its close row, as on Android, and says when it closed', async () => {
    const [popup] = await Promise.all([home.waitForEvent('popup'), home.click('#open-popup')]);
    await run.waitFor((event) => event.kind === 'step' && event.step === 'popup' && event.text.includes('/popup'));
    const layout = (await popup.evaluate(`(() => {
      const row = document.querySelector('[data-homvia-close]').getBoundingClientRect();
      const header = document.querySelector('header').getBoundingClientRect();
      return { row: [row.top, row.left, row.width, row.height], header: header.top, width: innerWidth };
    })()`)) as { row: number[]; header: number; width: number };
    // The row spans the window; the page's own top starts beneath it.
    expect(layout.row).toEqual([0, 0, layout.width, closeRowHeight]);
    expect(layout.header).toBeGreaterThanOrEqual(closeRowHeight);
    // A tap on the row's × closes it.
    await Promise.all([popup.waitForEvent('close'), popup.mouse.click(20, 20).catch(() => undefined)]);
    await run.waitFor((event) => event.kind === 'info' && /^pop-up \d+ closed$/.test(event.text));
  });
});

describe('the location settings in the page', () => {
  const location = (settings: Partial<LocationSettings>): LocationSettings => ({
    serviceEnabled: true,
    permission: 'whileInUse',
    answer: 'whileInUse',
    position: { latitude: 37.5665, longitude: 126.978 },
    ...settings,
  });

  it('gives navigator.geolocation no position with location off (--location-off)', async () => {
    const run = await PreviewRun.start({ profile: returning, location: location({ serviceEnabled: false }) });
    try {
      const home = await run.home();
      expect(await home.evaluate(position)).toMatch(/^error /);
    } finally {
      await run.stop();
    }
  });

  it('lets navigator.geolocation have the position as soon as RequestPosition got the permission', async () => {
    const run = await PreviewRun.start({ profile: returning, location: location({ permission: 'denied', answer: 'whileInUse' }) });
    try {
      const home = await run.home();
      expect(await home.evaluate(position)).toMatch(/^error /);
      await callHandler(home, 'RequestPosition');
      // The system's question, drawn at the top with the answer the run gives.
      await home.locator('[data-homvia-system="permission"]').waitFor({ state: 'attached' });
      await home.waitForFunction("window.demoLog.some(function (entry) { return entry.text.indexOf('GetPosition(') === 0; })");
      // No new page, no new web view: the same document asks again.
      expect(await home.evaluate(position)).toEqual([37.5665, 126.978]);
    } finally {
      await run.stop();
    }
  });
});

describe('the back key of a preview window', () => {
  // The script each window gets, on its own in a page: the wiring to the window is the preview's.
  it.each([
    ['Alt+ArrowLeft', 1],
    // The page's own: a dev server's overlay says "press Esc".
    ['Escape', 0],
    ['ArrowLeft', 0],
    ['Control+Alt+ArrowLeft', 0],
  ])('%s: %d press(es) of the back key; the page hears only what is not one', async (keys, presses) => {
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    try {
      const page = await browser.newPage();
      let pressed = 0;
      await page.exposeBinding('__testBack', () => {
        pressed += 1;
      });
      await page.addInitScript(backKeyScript('__testBack'));
      await page.goto(`data:text/html,${encodeURIComponent('<script>window.heard = []; addEventListener("keydown", function (e) { heard.push(e.key); });</script><p>page</p>')}`);
      await page.keyboard.press(keys);
      // The page's own listener runs in the same task as the back key's, so it has heard by now.
      const heard = (await page.evaluate('window.heard')) as string[];
      expect(heard.includes(keys.split('+').pop()!)).toBe(presses === 0);
      await page.evaluate('new Promise(function (resolve) { setTimeout(resolve, 0); })');
      expect(pressed).toBe(presses);
    } finally {
      await browser.close();
    }
  });
});
