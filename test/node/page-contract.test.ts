// What a page of the web site meets in the app, in a real Chromium: the user agent, the
// bridge and its answers, the loads the app asks for, and a pop-up's window.close().
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Environment } from '../../src/config/environment';
import { CustomLogger } from '../../src/custom-logger';
import { LocalDbSourceImpl } from '../../src/data/datasources/local/local-db-source-impl';
import { LocalRepositoryImpl } from '../../src/data/repositories/local/local-repo-impl';
import { GetUserIdUsecase } from '../../src/domain/usecases/get-user-id-usecase';
import { SetUserIdUsecase } from '../../src/domain/usecases/set-user-id-usecase';
import { ChromiumPageControl } from '../../src/platform/desktop/chromium-page-control';
import { WebviewCubit } from '../../src/presentation/home/blocs/webview/webview-cubit';
import { bridgePageScript, desktopBridgeBinding } from '../../src/presentation/home/cores/bridge-page-script';
import { BridgedWebViewControl } from '../../src/presentation/home/cores/bridged-web-view-control';
import { HomePageState } from '../../src/presentation/home/home-page-state';
import { closeWindowScript, isCloseWindowMessage } from '../../src/presentation/modal/close-window-script';
import { PopupWindows } from '../../src/presentation/modal/popup-windows';
import { FakeLocationService, FakeRouter, FakeSystemBars, FakeToastDisplay, FakeUrlLauncher } from '../fakes/home-ports';
import { FakePreferencesStore } from '../fakes/preferences-store';
import { FakePushMessaging } from '../fakes/push-messaging';
import { launchChromium, waitUntil } from '../support/chromium';
import { TestHttpsServer } from '../support/https-server';

const domains = ['homvia.example', 'homvia-land.example', 'kakao.com', 'daum.net', 'naver.com'];

let server: TestHttpsServer;
let browser: Browser;
const userAgents: string[] = [];

beforeAll(async () => {
  server = await TestHttpsServer.start();
  server.handler = (request, response) => {
    userAgents.push(request.headers['user-agent'] ?? '');
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(`<!doctype html><title>${request.url}</title><p>${request.url}</p>`);
  };
  browser = await launchChromium(['m.homvia.example', 'evil.example']);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const port = () => server.host.split(':')[1];
const site = (path = '/') => `https://m.homvia.example:${port()}${path}`;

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
}> {
  const repository = new LocalRepositoryImpl(new LocalDbSourceImpl(new FakePreferencesStore()));
  const cubit = new WebviewCubit(new GetUserIdUsecase(repository), new SetUserIdUsecase(repository));
  const reported: unknown[] = [];
  const toasts = new FakeToastDisplay();
  const host = new HomePageState('fcm-token', cubit, {
    baseUrls: { apiHost: `m.homvia.example:${port()}`, webHost: `m.homvia.example:${port()}` },
    environment: new Environment(1, 'TQ3A.230901.001'),
    appInfo: { version: '1.4.2' },
    logger: new CustomLogger(),
    urlLauncher: new FakeUrlLauncher(),
    locationService: new FakeLocationService(),
    toastDisplay: toasts,
    systemBars: new FakeSystemBars(),
    router: new FakeRouter(),
    popupWindows: new PopupWindows(),
    pushMessaging: new FakePushMessaging(),
    inAppDomains: domains,
    reportError: (error) => reported.push(error),
  });
  const options = host._getOptions(cubit.state);
  const context = await browser.newContext({ userAgent: options.userAgent, ignoreHTTPSErrors: true });
  let bridge: BridgedWebViewControl | undefined;
  await context.exposeBinding(desktopBridgeBinding, ({ frame }, text: string) => bridge?.receive(text, frame.url()));
  await context.addInitScript(bridgePageScript);
  const page = await context.newPage();
  bridge = new BridgedWebViewControl(await ChromiumPageControl.of(page), { log: () => undefined, reportError: (error) => reported.push(error) });
  host.onCreated(bridge);
  cubit.subscribe((state) => host.onState(state));
  await page.goto(options.initialRequest.url);
  return { host, cubit, page, context, toasts, reported };
}

describe('a page in the app', () => {
  let home: Awaited<ReturnType<typeof homeInChromium>>;

  beforeEach(async () => {
    userAgents.length = 0;
    home = await homeInChromium();
  });
  afterEach(() => home.context.close());

  it('sees the app user agent in its requests and in navigator.userAgent', async () => {
    const expected = ';HomviaApp01$$1.4.2$$1$$TQ3A.230901.001$$fcm-token$$$$Android';
    expect(userAgents).toEqual([expected]);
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
    expect(await home.host._pressBackButton()).toBe(false);
    await home.page.waitForURL(site('/'));
    expect(await home.host._pressBackButton()).toBe(true);
    expect(home.reported).toEqual([]);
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
