// The camera and the position in a real Chromium driven as the preview drives it: only the
// frames the patched Android library would grant get them, whatever Chromium would
// delegate. Every page is answered inside the browser; nothing goes to the network.
import type { Browser, BrowserContext, Frame } from 'playwright-core';
import { ChromiumWebView } from '../../src/platform/desktop/chromium-web-view';
import { PreviewLog } from '../../src/platform/desktop/preview-log';
import { launchChromium, waitUntil } from '../support/chromium';
import { homeDomains } from '../support/device-permission-cases';

let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  // A camera that Chromium makes up, so that a granted request really gets a video track.
  browser = await launchChromium([], ['--use-fake-device-for-media-stream']);
});

afterAll(async () => {
  await browser.close();
});

beforeEach(async () => {
  // A new context for each test keeps granted permissions, routes and tabs of one test from
  // leaking into the next.
  context = await browser.newContext();
  await context.route('https://**/*', (route) => {
    const url = new URL(route.request().url());
    // With `?frames=1` the page holds two frames with the same `allow` list, so delegation alone
    // cannot tell them apart. The `srcdoc` frame inherits the origin of the page, while the other
    // one comes from a different site.
    const frames = url.searchParams.get('frames') === '1';
    const body = frames
      ? `<!doctype html><p>top</p>
<iframe id="outside" allow="camera; geolocation" src="https://ads.example.net/frame"></iframe>
<iframe id="own" allow="camera; geolocation" srcdoc="<p>own</p>"></iframe>`
      : '<!doctype html><p>page</p>';
    return route.fulfill({ contentType: 'text/html; charset=utf-8', body });
  });
});

afterEach(async () => {
  await context.close();
});

/**
 * Both page scripts resolve with a short text even on failure, so a refusal can be compared like
 * any other answer. Geolocation error code 1 means permission denied.
 */
const position = `new Promise(function (resolve) {
  navigator.geolocation.getCurrentPosition(function (p) { resolve('position'); }, function (e) { resolve('error ' + e.code); });
})`;
/**
 * The tracks are counted first and then stopped, so the camera is not left running when the next
 * frame asks.
 */
const camera = `navigator.mediaDevices.getUserMedia({ video: true }).then(
  function (stream) { var n = stream.getVideoTracks().length; stream.getTracks().forEach(function (t) { t.stop(); }); return 'video ' + n; },
  function (e) { return e.name; })`;

async function openWebView(url: string, permissionDomains: readonly string[] | undefined) {
  const webView = await ChromiumWebView.open(
    context,
    { initialUrl: url, geolocation: { latitude: 37.5, longitude: 127 }, permissionDomains },
    new PreviewLog(() => undefined),
  );
  // The frames' answers only make sense once the first page has loaded, so callers get the web
  // view after that.
  await webView.firstLoad;
  return webView;
}

/**
 * Asks one after the other, position first, so the pair has a fixed order and the two requests
 * never overlap within a frame.
 */
async function frameAnswers(frame: Frame): Promise<[unknown, unknown]> {
  return [await frame.evaluate(position), await frame.evaluate(camera)];
}

describe('the camera and the position in the preview', () => {
  it('go to the in-app page and its own frames, not to a frame of another site it delegated them to', async () => {
    const { page } = await openWebView('https://m.homvia.example/?frames=1', homeDomains);
    expect(await frameAnswers(page.mainFrame())).toEqual(['position', 'video 1']);
    const frameAt = (url: string) => page.frames().find((frame) => frame.url() === url);
    // Child frames are added while the page loads and may not have their final URL yet, so both
    // are awaited by URL before they are picked out with `!`.
    await waitUntil(() => frameAt('about:srcdoc') !== undefined && frameAt('https://ads.example.net/frame') !== undefined, 'both frames');
    const [own, outside] = [frameAt('about:srcdoc')!, frameAt('https://ads.example.net/frame')!];
    await Promise.all([own.waitForLoadState('load'), outside.waitForLoadState('load')]);
    expect(await frameAnswers(own)).toEqual(['position', 'video 1']);
    // The `allow` attribute of the top page delegated both features to this frame, yet both are
    // refused because its own site is not an in-app one.
    expect(await frameAnswers(outside)).toEqual(['error 1', 'NotAllowedError']);
  });

  // The domains stand for hosts below them: `homvia.example` itself is refused, and so is a host
  // that merely contains `m.homvia.example` in front of another domain. An empty list grants
  // nothing, even to a page that would otherwise be in-app.
  it.each([
    ['a page of another site', 'https://www.example.org/', homeDomains],
    ['a look-alike host', 'https://m.homvia.example.evil.net/', homeDomains],
    ['the bare domain', 'https://homvia.example/', homeDomains],
    ['an in-app page in a web view given no domains (the pop-up)', 'https://m.homvia.example/', []],
  ])('are refused to %s', async (_name, url, domains) => {
    const { page } = await openWebView(url, domains);
    expect(await frameAnswers(page.mainFrame())).toEqual(['error 1', 'NotAllowedError']);
  });
});

describe('a tab set up before its web view has settings (home opened while the launch screens run)', () => {
  // The start script and the channel name are given when the tab is prepared, before the other
  // settings exist. `open` must later be given the same script, as the last test shows.
  const setUp = { documentStartScript: 'window.startScriptRan = true;', messageChannelName: '__testPost' };

  it('is the tab the web view opens on, and its bindings and decision use the settings fixed later', async () => {
    const log = new PreviewLog(() => undefined);
    // The promise itself is handed to `open` further down; it is awaited here as well only to
    // compare the tab's page with the web view's.
    const prepared = ChromiumWebView.prepare(context, setUp, log);
    const tab = await prepared;
    const messages: string[] = [];
    const asked: string[] = [];
    const webView = await ChromiumWebView.open(
      context,
      {
        initialUrl: 'https://m.homvia.example/',
        geolocation: { latitude: 37.5, longitude: 127 },
        permissionDomains: homeDomains,
        documentStartScript: setUp.documentStartScript,
        messageChannel: { name: setUp.messageChannelName, onMessage: (data) => messages.push(data) },
        shouldStartLoad: async ({ url = '' }) => (asked.push(url), !url.startsWith('https://www.example.org/')),
      },
      log,
      undefined,
      prepared,
    );
    expect(await webView.firstLoad).toEqual({ loaded: true, url: 'https://m.homvia.example/' });
    const { page } = webView;
    expect(page).toBe(tab.page);
    expect(await page.evaluate('window.startScriptRan')).toBe(true);
    expect(await frameAnswers(page.mainFrame())).toEqual(['position', 'video 1']);
    // The channel was set up without a handler, so this message arriving shows that the binding
    // finds the `onMessage` given to `open`.
    await page.evaluate("window.__testPost('hello')");
    await waitUntil(() => messages.length === 1, 'the message');
    expect(messages).toEqual(['hello']);
    // The page's own navigation away is asked about and refused: the page stays.
    await page.evaluate("location.href = 'https://www.example.org/away'");
    await waitUntil(() => asked.includes('https://www.example.org/away'), 'the decision');
    // The decision has been asked for, but a wrongly allowed navigation would take a moment to
    // change the URL; the pause gives it time to show.
    await page.waitForTimeout(100);
    expect(page.url()).toBe('https://m.homvia.example/');
  });

  it('is refused to a web view with other page scripts', async () => {
    const log = new PreviewLog(() => undefined);
    const prepared = ChromiumWebView.prepare(context, setUp, log);
    // The tab was prepared with the start script of `setUp`, so opening it with a different one
    // must reject instead of showing the page with the wrong script.
    await expect(
      ChromiumWebView.open(context, { initialUrl: 'https://m.homvia.example/', documentStartScript: 'window.other = true;' }, log, undefined, prepared),
    ).rejects.toThrow('other page scripts');
  });
});
