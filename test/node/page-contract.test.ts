// What a page of the web site meets in the app, in a real Chromium: the user agent, the
// bridge and its answers, the loads the app asks for, and a pop-up's window.close().
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { ChromiumPageControl } from '../../src/platform/desktop/chromium-page-control';
import { WebviewCubit } from '../../src/presentation/home/blocs/webview/webview-cubit';
import { desktopBridgeBinding, desktopBridgePageScript as bridgePageScript } from '../../src/platform/desktop/desktop-bridge-script';
import { scriptForDocument } from '../../src/presentation/home/cores/bridge-page-script';
import { BridgedWebViewControl } from '../../src/presentation/home/cores/bridged-web-view-control';
import type { HomePageState } from '../../src/presentation/home/home-host';
import { closeWindowScript, isCloseWindowMessage } from '../../src/presentation/modal/close-window-script';
import { FakeLocationService, FakeToastDisplay } from '../fakes/home-ports';
import { FakePushMessaging } from '../fakes/push-messaging';
import { launchChromium, waitUntil } from '../support/chromium';
import { homeHost } from '../support/home-host';
import { TestHttpsServer } from '../support/https-server';
import { RecordingPageControl } from '../support/recording-page-control';


let server: TestHttpsServer;
let plainServer: Server;
let browser: Browser;
const userAgents: string[] = [];

/** Hosts of the frames some pages hold: a portal's, and one on the service's second domain. */
const frameHosts: Record<string, string> = { '/with-frame': 'map.kakao.com', '/with-own-frame': 'ads.homvia-land.example' };

// Every page links to /next; /with-frame and /with-own-frame hold a frame of another in-app host.
function sitePage(path: string): string {
  const frameHost = frameHosts[path];
  const frame = frameHost ? `<iframe src="https://${frameHost}:${port()}/frame"></iframe>` : '';
  return `<!doctype html><title>${path}</title><p>${path}</p><a id="next" href="/next">next</a>${frame}`;
}

beforeAll(async () => {
  server = await TestHttpsServer.start();
  server.handler = (request, response) => {
    userAgents.push(request.headers['user-agent'] ?? '');
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(sitePage(request.url ?? '/'));
  };
  plainServer = createServer((request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(sitePage(request.url ?? '/'));
  });
  await new Promise<void>((resolve) => plainServer.listen(0, '127.0.0.1', resolve));
  browser = await launchChromium(['m.homvia.example', 'map.kakao.com', 'ads.homvia-land.example', 'evil.example']);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  plainServer?.closeAllConnections();
  await new Promise((resolve) => plainServer?.close(resolve));
});

const port = () => server.host.split(':')[1];
const site = (path = '/') => `https://m.homvia.example:${port()}${path}`;
const siteOrigin = () => site('');
const plainSite = (path = '/') => `http://m.homvia.example:${(plainServer.address() as AddressInfo).port}${path}`;

// Page code goes as text, so nothing of this file's compilation reaches the page.
function callHandler(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(`window.HomviaBridge.callHandler(${[name, ...args].map((value) => JSON.stringify(value)).join(', ')})`);
}

/** Calls without waiting for the answer, as a page does before it navigates away. */
function startHandler(page: Page, name: string): Promise<unknown> {
  return page.evaluate(`window.HomviaBridge.callHandler(${JSON.stringify(name)}); true`);
}

/** The home host over a Chromium tab, bound the way the app binds its web view. */
async function homeInChromium(): Promise<{
  host: HomePageState;
  cubit: WebviewCubit;
  page: Page;
  context: BrowserContext;
  toasts: FakeToastDisplay;
  reported: unknown[];
  push: FakePushMessaging;
  location: FakeLocationService;
  bridge: BridgedWebViewControl;
  /** Every script the app evaluated in the page. */
  scripts: RecordingPageControl;
  /** Every text the page or a frame posted, with the address of the frame. */
  posted: { text: string; url: string }[];
}> {
  const webHost = `m.homvia.example:${port()}`;
  const made = homeHost({ overrides: { baseUrls: { apiHost: webHost, webHost } } });
  const { host, cubit, reported } = made;
  const [toasts, push, location] = [made.toastDisplay, made.pushMessaging, made.locationService];
  const options = host._getOptions(cubit.state);
  const context = await browser.newContext({ userAgent: options.userAgent, ignoreHTTPSErrors: true });
  const posted: { text: string; url: string }[] = [];
  // Android's library hands over every frame's messages, each with the frame's own address.
  await context.exposeBinding(desktopBridgeBinding, ({ frame }, text: string) => {
    posted.push({ text, url: frame.url() });
    host.webViewEvents.onMessage(text, frame.url());
  });
  await context.addInitScript(bridgePageScript);
  const page = await context.newPage();
  // The library's load-start event comes with the main frame's history update, as this does.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) host.webViewEvents.onLoadStarted(frame.url());
  });
  const scripts = new RecordingPageControl(await ChromiumPageControl.of(page));
  host.webViewEvents.onCreated(scripts);
  // The bridge the host put over the page.
  const bridge = host.webViewControl as BridgedWebViewControl;
  cubit.subscribe((state) => host.onState(state));
  await page.goto(options.initialRequest.url);
  return { host, cubit, page, context, toasts, reported, push, location, bridge, scripts, posted };
}

/** The site's own result function, and `success`, as its pages define them. */
const resultFunctions =
  'window.results = []; window.success = "success"; window.RequestTopicSubscribeResult = function (value) { window.results.push(value.result[1]); };';

/** The frame of `host` in the page, once it has loaded. */
async function frameOf(page: Page, host: string): Promise<Frame> {
  await page.waitForSelector('iframe');
  const frame = page.frames().find((candidate) => candidate.url().includes(host));
  if (!frame) throw new Error(`No frame of ${host}`);
  await frame.waitForLoadState();
  return frame;
}

/** Posts a bridge message from inside `frame`, past any page script. */
function postFrom(frame: Frame, fields: Record<string, unknown>): Promise<unknown> {
  const text = JSON.stringify({ homviaBridge: 1, ...fields });
  return frame.evaluate(`window.${desktopBridgeBinding}(${JSON.stringify(text)})`);
}

const forgedDocument = 'f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0';


describe('a page in the app', () => {
  let home: Awaited<ReturnType<typeof homeInChromium>>;

  beforeEach(async () => {
    userAgents.length = 0;
    home = await homeInChromium();
  });
  afterEach(() => home.context.close());

  it('sees the app user agent in its requests and in navigator.userAgent', async () => {
    const expected = ';HomviaApp01$$1.4.2$$1$$TQ3A.230901.001$$fcm-token$$$$Android';
    // Every request carries it; how many there are (a favicon, a late one of an earlier test) does not matter.
    expect(userAgents.length).toBeGreaterThan(0);
    expect(new Set(userAgents)).toEqual(new Set([expected]));
    expect(await home.page.evaluate('navigator.userAgent')).toBe(expected);
  });

  it('calls the bridge and gets null, on in-app hosts only', async () => {
    expect(await callHandler(home.page, 'AppAlert', '저장되었습니다')).toBeNull();
    expect(home.toasts.shown).toEqual(['저장되었습니다']);

    await home.page.goto(`https://evil.example:${port()}/`);
    expect(await callHandler(home.page, 'AppAlert', 'phish')).toBeNull();
    expect(home.toasts.shown).toEqual(['저장되었습니다']);
    expect(home.reported).toEqual([]);
  });

  it('gets null on a portal host, which is in-app for navigation only', async () => {
    await home.page.goto(`https://map.kakao.com:${port()}/`);
    expect(await callHandler(home.page, 'AppAlert', 'from the portal')).toBeNull();
    expect(await callHandler(home.page, 'RequestPosition')).toBeNull();
    await home.scripts.settled();
    expect(home.toasts.shown).toEqual([]);
    expect(home.location.calls).toEqual([]);
    // Back on the service's own second domain, it is answered again.
    await home.page.goto(`https://ads.homvia-land.example:${port()}/`);
    expect(await callHandler(home.page, 'AppAlert', 'own domain')).toBeNull();
    expect(home.toasts.shown).toEqual(['own domain']);
  });

  it('receives the position through its own GetPosition function', async () => {
    await home.page.evaluate('window.seen = []; window.GetPosition = function (lat, lon) { window.seen.push([lat, lon]); };');
    expect(await callHandler(home.page, 'RequestPosition')).toBeNull();
    await home.page.waitForFunction('window.seen.length > 0');
    expect(await home.page.evaluate('window.seen')).toEqual([['37.5665', '126.978']]);
  });

  it('is loaded for every request of the app, the same address twice', async () => {
    home.cubit.requestUrl(site('/deal/1'));
    await home.page.waitForURL(site('/deal/1'));
    // The same address again: a new document replaces the marked one.
    await home.page.evaluate('window.before = true');
    home.cubit.requestUrl(site('/deal/1'));
    await home.page.waitForFunction('window.before === undefined && document.readyState === "complete"');
    expect(server.requestTargets.filter((target) => target === '/deal/1')).toHaveLength(2);
    expect(home.reported).toEqual([]);
  });

  it('steps back on request and with the back key, and lets the key through at the start', async () => {
    home.cubit.requestUrl(site('/a'));
    await home.page.waitForURL(site('/a'));
    home.cubit.requestUrl(site('/b'));
    await home.page.waitForURL(site('/b'));
    await startHandler(home.page, 'clickBackButton');
    await home.page.waitForURL(site('/a'));
    expect(await home.host.actions._pressBackButton()).toBe(false);
    await home.page.waitForURL(site('/'));
    expect(await home.host.actions._pressBackButton()).toBe(true);
    expect(home.reported).toEqual([]);
  });
});

describe('a page and the frames and pages around it', () => {
  let home: Awaited<ReturnType<typeof homeInChromium>>;

  beforeEach(async () => {
    home = await homeInChromium();
  });
  afterEach(() => home.context.close());

  /** Waits until the main frame has replied to every question the app asked it, and every script has run. */
  async function questionsAnswered(): Promise<void> {
    const asked = () => home.scripts.scripts.filter((script) => script.includes('_identify(')).length;
    const replied = () => home.posted.filter((message) => message.text.includes('"identify"')).length;
    await waitUntil(() => asked() > 0 && replied() >= asked(), 'the main frame to answer');
    await home.scripts.settled();
  }

  /** The scripts the app sent that name `documentId`. */
  const naming = (documentId: string, id?: number) =>
    home.scripts.scripts.filter((script) => script.includes(id === undefined ? JSON.stringify(documentId) : `_resolve(${JSON.stringify(documentId)}, ${id},`));

  it('runs nothing that a frame of an in-app host posts, and its echo never reaches the main page', async () => {
    await home.page.goto(site('/with-frame'));
    await home.page.evaluate(resultFunctions);
    const frame = await frameOf(home.page, 'map.kakao.com');
    // Frames get no bridge of their own, only the channel every frame has.
    expect(await frame.evaluate('typeof window.HomviaBridge')).toBe('undefined');

    await postFrom(frame, { doc: forgedDocument, id: 1, name: 'RequestTopicSubscribe', args: ['news', null, "(window.pwned = 'from the frame')"] });
    await postFrom(frame, { doc: forgedDocument, id: 2, name: 'AppAlert', args: ['phish'] });
    await questionsAnswered();
    expect(home.posted.filter((message) => message.url.includes('map.kakao.com'))).toHaveLength(2);
    // The frame's calls are refused without a script in the page.
    expect(naming(forgedDocument)).toEqual([]);
    expect(home.push.log).toEqual([]);
    expect(home.toasts.shown).toEqual([]);

    // A result script made for any other document does nothing here either, escape or not.
    for (const echo of ["(window.pwned = 'guarded')", "1]})} window.pwned = 'escaped'; {({a:[1"]) {
      await home.bridge.evaluateScript(
        scriptForDocument({ documentId: forgedDocument, origin: siteOrigin() }, `javascript:RequestTopicSubscribeResult({result:[success,${echo}]})`),
      );
    }
    expect(await home.page.evaluate('window.pwned')).toBeUndefined();

    // The main page's own call still gets its result.
    expect(await callHandler(home.page, 'RequestTopicSubscribe', 'news', null, "'main'")).toBeNull();
    await home.page.waitForFunction('window.results.length === 1');
    expect(await home.page.evaluate('window.results')).toEqual(['main']);
    expect(home.push.log).toEqual(['push.subscribeTopic(news)']);
    expect(home.reported).toEqual([]);
  });

  it.each([
    ['the user follows a link', (page: Page) => page.click('#next')],
    ['the page goes elsewhere itself', (page: Page) => page.evaluate("location.href = '/next'")],
  ])('runs no result script in the next page when %s before the push request completes', async (_name, leave) => {
    let complete: () => void = () => undefined;
    home.push.topicRequest = () => new Promise<void>((resolve) => (complete = resolve));
    await home.page.evaluate(resultFunctions);
    expect(await callHandler(home.page, 'RequestTopicSubscribe', 'news', null, 'location.pathname')).toBeNull();
    expect(home.push.log).toEqual(['push.subscribeTopic(news)']);

    await leave(home.page);
    await home.page.waitForURL(site('/next'));
    await home.page.evaluate(resultFunctions);
    complete();
    await waitUntil(() => home.scripts.scripts.some((script) => script.includes('RequestTopicSubscribeResult')), 'the result script');
    await home.scripts.settled();
    expect(await home.page.evaluate('window.results')).toEqual([]);

    // The next page's own call gets its own result.
    home.push.topicRequest = async () => undefined;
    await callHandler(home.page, 'RequestTopicSubscribe', 'news', null, 'location.pathname');
    await home.page.waitForFunction('window.results.length === 1');
    expect(await home.page.evaluate('window.results')).toEqual(['/next']);
    expect(home.reported).toEqual([]);
  });

  it("keeps the page's first call waiting through a flood of forged calls from a frame, which costs the page no script a call", async () => {
    await home.page.goto(site('/with-own-frame'));
    const frame = await frameOf(home.page, 'ads.homvia-land.example');
    // The main frame answers no question until the flood is in.
    home.scripts.holding = (script) => script.includes('_identify(');
    await home.page.evaluate(`window.HomviaBridge.callHandler('AppAlert', 'mine'); true`);
    await waitUntil(() => home.posted.some((message) => message.text.includes('"mine"')), "the page's call");
    await frame.evaluate(`for (var id = 1; id <= 90; id += 1) {
      window.${desktopBridgeBinding}(JSON.stringify({ homviaBridge: 1, doc: ${JSON.stringify(forgedDocument)}, id: id, name: 'AppAlert', args: ['phish'] }));
    }`);
    await waitUntil(() => home.posted.filter((message) => message.url.includes('ads.homvia-land.example')).length >= 90, 'the flood to be handled');
    // A question for the page's call, one for the forged document, and none for each message.
    expect(home.scripts.scripts.length).toBeLessThanOrEqual(2 + Math.ceil(90 / 64));
    home.scripts.release();
    await waitUntil(() => home.toasts.shown.length > 0, "the page's own call to run");
    await questionsAnswered();
    expect(home.toasts.shown).toEqual(['mine']);
    expect(naming(forgedDocument)).toEqual([]);
    expect(home.reported).toEqual([]);
  });

  it("runs nothing a frame of the next page sends with the previous page's id before that page has called", async () => {
    await callHandler(home.page, 'AppAlert', 'first page');
    const { doc } = JSON.parse(home.posted.find((message) => message.text.includes('first page'))!.text) as { doc: string };
    await home.page.goto(site('/with-own-frame'));
    const frame = await frameOf(home.page, 'ads.homvia-land.example');
    await postFrom(frame, { doc, id: 1, name: 'AppAlert', args: ['phish'] });
    await questionsAnswered();
    // The first page's own call was answered once, while it was the page; the frame's is not.
    expect(naming(doc, 1)).toHaveLength(1);
    expect(home.toasts.shown).toEqual(['first page']);
    expect(await callHandler(home.page, 'AppAlert', 'next page')).toBeNull();
    expect(home.toasts.shown).toEqual(['first page', 'next page']);
  });

  it('leaves no global of a declaring echo in the page that gets the result after the caller left', async () => {
    let complete: () => void = () => undefined;
    home.push.topicRequest = () => new Promise<void>((resolve) => (complete = resolve));
    await home.page.evaluate(resultFunctions);
    const echo = "1]}); var leaked = 'var'; function leakedFunction() {} ({a:[1";
    expect(await callHandler(home.page, 'RequestTopicSubscribe', 'news', null, echo)).toBeNull();
    await home.page.goto(site('/next'));
    await home.page.evaluate(resultFunctions);
    complete();
    await waitUntil(() => home.scripts.scripts.some((script) => script.includes('RequestTopicSubscribeResult')), 'the result script');
    await home.scripts.settled();
    expect(await home.page.evaluate("['leaked', 'leakedFunction'].filter((name) => Object.prototype.hasOwnProperty.call(window, name))")).toEqual([]);
    expect(await home.page.evaluate('window.results')).toEqual([]);

    // In the calling document the echo does what it spells.
    home.push.topicRequest = async () => undefined;
    await callHandler(home.page, 'RequestTopicSubscribe', 'news', null, echo);
    await home.page.waitForFunction('window.results.length === 1');
    expect(await home.page.evaluate('[window.leaked, typeof window.leakedFunction]')).toEqual(['var', 'function']);
    expect(home.reported).toEqual([]);
  });

  it('refuses a late call of an earlier page once the next page has called', async () => {
    await callHandler(home.page, 'AppAlert', 'first page');
    const earlier = home.posted.find((message) => message.text.includes('first page'))!;
    await home.page.goto(site('/next'));
    await callHandler(home.page, 'AppAlert', 'next page');
    const questions = home.scripts.scripts.filter((script) => script.includes('_identify(')).length;
    await home.bridge.receive(earlier.text, earlier.url);
    const { doc, id } = JSON.parse(earlier.text) as { doc: string; id: number };
    // The late call raised a question of its own, which the next page answered.
    expect(home.scripts.scripts.filter((script) => script.includes('_identify('))).toHaveLength(questions + 1);
    await questionsAnswered();
    // Its one answer came while it was the current page: the next page is sent nothing for it.
    expect(naming(doc, id)).toHaveLength(1);
    expect(home.toasts.shown).toEqual(['first page', 'next page']);
  });

  it('answers a plain http page of an in-app host null, and sends it no position', async () => {
    await home.page.goto(plainSite('/'));
    await home.page.evaluate('window.seen = []; window.GetPosition = function (lat, lon) { window.seen.push([lat, lon]); };');
    expect(await callHandler(home.page, 'AppAlert', 'over http')).toBeNull();
    expect(await callHandler(home.page, 'RequestPosition')).toBeNull();
    await home.scripts.settled();
    expect(home.toasts.shown).toEqual([]);
    expect(home.location.calls).toEqual([]);
    expect(await home.page.evaluate('window.seen')).toEqual([]);
  });
});

describe('a pop-up window', () => {
  it('turns window.close() into the close message and stays open for the app to close', async () => {
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    const messages: string[] = [];
    await context.exposeBinding('__post', (_source, text: string) => messages.push(text));
    // Stands in for the Android web view's message channel.
    await context.addInitScript('window.ReactNativeWebView = { postMessage: function (text) { window.__post(text); } };');
    await context.addInitScript(closeWindowScript);
    const page = await context.newPage();
    await page.goto(site('/popup'));
    await page.evaluate('window.close()');
    await waitUntil(() => messages.length === 1, 'the close message');
    expect(isCloseWindowMessage(messages[0]!)).toBe(true);
    expect(page.isClosed()).toBe(false);
    await context.close();
  });
});
