// The kit the site's developers build against (web/ and docs/web-bridge.md): held against the
// app's own handler table, and the page module and the ready signal in a real Chromium.
import { readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ChromiumPageControl } from '../../src/platform/desktop/chromium-page-control';
import { NodeSecureRandom } from '../../src/platform/desktop/node-secure-random';
import { desktopBridgeBinding, desktopBridgePageScript as bridgePageScript } from '../../src/platform/desktop/desktop-bridge-script';
import { BridgedWebViewControl } from '../../src/presentation/home/cores/bridged-web-view-control';
import { handlerNames } from '../../src/presentation/home/cores/handler-names';
import type { TextArgument as ContractText } from '../../web/src/contract';
import { JSHandlers } from '../../src/presentation/home/cores/js-handlers';
import { homviaUserAgent } from '../../src/presentation/home/cores/user-agent';
import type { HomePageState } from '../../src/presentation/home/home-host';
import { FakeLocationService, FakeToastDisplay, FakeUrlLauncher, FakeWebViewControl } from '../fakes/home-ports';
import { FakePreferencesStore } from '../fakes/preferences-store';
import { FakePushMessaging } from '../fakes/push-messaging';
import { launchChromium, waitUntil } from '../support/chromium';
import { homeHost } from '../support/home-host';
import { TestHttpsServer } from '../support/https-server';
import { RecordingPageControl } from '../support/recording-page-control';
import { packWebPackage, removeMadeFolders, siteWithPackage, typeCheck, webFolder } from '../support/web-package';
import { packageFile, packageImportMap, readPackageManifest } from '../../desktop/demo-service/bridge-package';
import { formatCoordinate as appCoordinate } from '../../src/presentation/utils/js-util';
import { formatCoordinate as mockCoordinate, positionRefusals } from '../../web/src/mock';
import { textArguments } from '../../web/src/contract';
import { parseUserAgent } from '../../web/src/homvia-bridge';

const root = join(__dirname, '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const moduleText = read('web/src/homvia-bridge.ts');
/** The contract as the package ships it, built before the suites run. */
const builtContract = read('web/dist/contract.js');
const docsText = read('docs/web-bridge.md');

/** The names the home host registers on its web view's bridge, in registration order. */
function registeredNames(): string[] {
  // Handing the fake control to the host makes it register its handlers there. A Map keeps
  // insertion order, so its keys come out in the order of registration.
  const control = new FakeWebViewControl();
  homeHostAt('m.homvia.example').host.onCreated(control);
  return [...control.handlers.keys()];
}

/** The text arguments of the one contract, by handler. */
type TextArgument = Pick<ContractText, 'at' | 'required'>;

function contractTable(): Map<string, TextArgument[]> {
  // Copies just the position and the required flag, so that the comparison below does not depend
  // on other fields of the contract's entries. The Map keeps the order of handlerNames.
  return new Map(handlerNames.map((name) => [name, [...textArguments[name]].map(({ at, required }) => ({ at, required }))]));
}

/** The handler names of the table in docs/web-bridge.md, in its order. */
function documentedNames(): string[] {
  // A row counts when it starts with a number column followed by a name in backticks, so headings
  // and other tables are passed over. The m flag lets ^ match at each line, and group 1 is the
  // bare name.
  return [...docsText.matchAll(/^\| \d+ \| `(\w+)` \|/gm)].map((row) => row[1]!);
}

describe('the web kit against the app', () => {
  // Read while the suite is being collected, not in a hook, because it.each below needs the names
  // before any test runs.
  const names = registeredNames();

  it('names the nine handlers of the app, in its order, in the contract, the built package and the docs', () => {
    // Guards the comparisons that follow: two lists that were both short by the same name would
    // still be equal.
    expect(names).toHaveLength(9);
    // What the host registers on its bridge is the contract's one list.
    expect(names).toEqual([...handlerNames]);
    expect([...contractTable().keys()]).toEqual(names);
    expect(documentedNames()).toEqual(names);
    // The package a site gets is built from the same source.
    expect(builtContract).toContain(`export const handlerNames = Object.freeze([\n    ${names.map((name) => `'${name}'`).join(',\n    ')},\n]);`);
  });

  it('holds each text argument of the contract in the typed tuples a page calls with', () => {
    // tsc holds the tuples to the table; this checks that the table is read as the tuples say.
    expect(Object.fromEntries(contractTable())).toEqual({
      GoExpireCache: [],
      LoginSuccess: [{ at: 0, required: false }],
      AfterLogout: [],
      clickBackButton: [],
      RequestTopicSubscribe: [{ at: 0, required: true }, { at: 2, required: true }],
      RequestTopicUnsubscribe: [{ at: 0, required: true }, { at: 2, required: true }],
      AppAlert: [{ at: 0, required: true }],
      webOpen: [{ at: 0, required: true }],
      RequestPosition: [],
    });
  });

  // Each handler with arguments that work, and what the app did with them.
  it.each(names)('drops %s exactly when the module refuses its arguments', (name) => {
    const texts = contractTable().get(name)!;
    // Builds fresh handlers and a fresh log for each call, so two runs can be compared by their
    // logs alone. An exception from the handler passes through run to the caller, which the check
    // for required arguments relies on.
    const run = (args: unknown[]) => {
      const done: string[] = [];
      const push = new FakePushMessaging(done);
      // Takes a label first and gives back the callback that logs it with its value: note('toast')
      // called with 'text-0' logs 'toast text-0'.
      const note = (what: string) => (value?: unknown) => done.push(`${what} ${String(value)}`);
      const handlers = new JSHandlers(
        {
          onEvaluateJavaScript: note('script'),
          onShowToast: note('toast'),
          onOpenBrowse: note('open'),
          onLogin: note('login'),
          onLogout: note('logout'),
          onExpireCache: note('cache'),
          onGetLocation: note('position'),
          onClickBackButton: note('back'),
        },
        { pushMessaging: push, reportError: note('error') },
      );
      const handler = handlers.handlers.find((candidate) => candidate.name === name)!;
      // The factory makes the callback, which takes the whole argument array. It must answer null,
      // since a page gets its results through scripts and not through the answer.
      expect(handler.callbackFactory()(args)).toBeNull();
      return done;
    };
    // Fills three positions, with a text where the contract has one and null elsewhere.
    // RequestTopicSubscribe has texts at 0 and 2, so it gets 'text-0', null, 'text-2'.
    const good = Array.from({ length: 3 }, (_unused, at) => (texts.some((text) => text.at === at) ? `text-${at}` : null));
    // The good call must leave a trace in the log; otherwise the comparisons below could hold for
    // a handler that does nothing.
    expect(run(good)).not.toEqual([]);
    for (const { at, required } of texts) {
      // A fresh copy each time, so that one argument at a time is wrong and the others stay good.
      const wrong: unknown[] = [...good];
      wrong[at] = 7;
      // A required text drops the call; an optional one goes on without it.
      if (required) expect(() => run(wrong)).toThrow();
      else expect(run(wrong)).toEqual(run(good.map((value, index) => (index === at ? undefined : value))));
    }
  });
});

// Chromium from here on.

let server: TestHttpsServer;
let browser: Browser;
/** A site with the package installed from the tarball `npm pack` made; the server serves its copy. */
let siteFolder: string;
let importMap: string;
/** Page bodies by path; the module is served as the demo service serves it. */
const pages = new Map<string, string>();
/** Scripts the server holds until a test lets them go. */
const held = new Map<string, () => void>();

/** What `npm pack` made of web/, once for the whole file. */
let packed: Awaited<ReturnType<typeof packWebPackage>>;

// The order matters: the tarball is packed first, then installed into a site, and the import map
// and the server's package files are read from that installed copy. The browser starts last, once
// there is a server to load from.
beforeAll(async () => {
  packed = await packWebPackage();
  siteFolder = await siteWithPackage(packed.tarball);
  // Noted before the server and the browser start, so a failure there still leaves the folders to
  // the clean-up. The list is declared further down, which works because this hook runs after the
  // module body.
  made.push(dirname(packed.tarball), siteFolder);
  const installed = join(siteFolder, 'node_modules', 'homvia-bridge');
  importMap = packageImportMap(readPackageManifest(installed));
  server = await TestHttpsServer.start();
  // Sorts a request into three kinds: a file of the installed package, a script to hold back, or a
  // page. The package is asked first, with the full request path.
  server.handler = (request, response) => {
    const path = request.url ?? '/';
    const packaged = packageFile(path, installed);
    if (packaged) {
      response.setHeader('content-type', 'text/javascript; charset=utf-8');
      response.end(readFileSync(packaged));
    } else if (path.startsWith('/held/')) {
      // Stores the function that will end the response and returns without calling it, so the
      // browser's request stays open. A test releases it by calling the entry for that path, such
      // as '/held/1'.
      held.set(path, () => {
        response.setHeader('content-type', 'text/javascript');
        response.end('window.heldRan = true;');
      });
    } else {
      // Pages are looked up without their query, so '/reloads?loaded=2' gets the body of
      // '/reloads'. An unknown path, the home page among them, gets the plain default page.
      response.setHeader('content-type', 'text/html; charset=utf-8');
      // Every page can import the package, as a site's pages import its installed copy.
      const body = pages.get(path.split('?')[0]!) ?? '<!doctype html><p>page</p>';
      // The import map has to stand before the module scripts that import by bare name, so it goes
      // right after the doctype, or at the very start when there is none. Using a function as the
      // replacement keeps any dollar sign in the map from being read as a pattern.
      response.end(body.replace(/^(<!doctype html>)?/i, (doctype) => doctype + importMap));
    }
  };
  // The first name is the site's, the second is the host of the foreign frame in a later test.
  browser = await launchChromium(['m.homvia.example', 'map.kakao.com']);
});

/** The temp folders this file made (the tarball's, the sites), removed at its end. */
const made: string[] = [];

// The optional calls cover a setup that failed before the browser or the server existed; the
// folders noted by then are still removed.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  for (const folder of made) await rm(folder, { recursive: true, force: true });
  await removeMadeFolders();
});

/**
 * A function and not a constant, because the server has its port only after beforeAll has started
 * it. The same goes for site below.
 */
const port = () => server.host.split(':')[1];
const site = (path = '/') => `https://m.homvia.example:${port()}${path}`;

/** What a page's first script sets up: a listener for the event, and a look at the promise. */
const firstScript = `<script>
window.order = [];
window.addEventListener('homviabridgeready', function () { window.order.push('event'); });
if (window.HomviaBridge) window.HomviaBridge.ready.then(function () { window.order.push('ready, looked before the event'); });
else window.order.push('no bridge yet');
</script>`;

/** The page's use of the module, as the site would write it. */
const moduleScript = `<script type="module">
import { homvia } from 'homvia-bridge';
window.kit = homvia;
homvia.ready.then(function (there) { window.order.push('module ready ' + there); });
</script>`;

pages.set('/first-script', `<!doctype html><html><head>${firstScript}${moduleScript}</head><body><p>first</p></body></html>`);
// The last script is a classic one that the server holds, so parsing stops at it. Module scripts
// wait for the end of parsing, which leaves time to define the bridge after the first script but
// before the module.
pages.set('/held-parse', `<!doctype html><html><head>${firstScript}${moduleScript}<script src="/held/1"></script></head><body><p>held</p></body></html>`);
// The success variable is needed because the app's result scripts name it bare, as in
// result:[success,7]; without it they would fail before reaching the page's function.
pages.set(
  '/results',
  `<!doctype html><html><head>${moduleScript}<script>
window.seen = [];
var success = 'success';
window.RequestTopicSubscribeResult = function (value) { window.seen.push(['subscribe', value.result]); };
window.RequestTopicUnsubscribeResult = function (value) { window.seen.push(['unsubscribe', value.result]); };
window.GetPosition = function (latitude, longitude) { window.seen.push(['position', [latitude, longitude]]); };
</script></head><body><p>results</p></body></html>`,
);

/**
 * Everything a test needs from one running app: the host and its state, the tab, the device fakes,
 * and the records of what crossed the bridge. Whoever calls home must close the context.
 */
interface Home {
  host: HomePageState;
  cubit: ReturnType<typeof homeHostAt>['cubit'];
  page: Page;
  context: BrowserContext;
  toasts: FakeToastDisplay;
  push: FakePushMessaging;
  launcher: FakeUrlLauncher;
  location: FakeLocationService;
  preferences: FakePreferencesStore;
  scripts: RecordingPageControl;
  /**
   * The raw texts the page sent over the binding, noted before the bridge judges them.
   */
  posted: string[];
  /**
   * Errors reported by the host and by the bridge, together in one list.
   */
  reported: unknown[];
}

/** The app's home host for the site at `webHost`, over fakes of the device. */
function homeHostAt(webHost: string) {
  // Both base URLs point at the same host, so the pages of the test server count as the app's own
  // site. This local hides the file's list of temp folders, which has the same name.
  const made = homeHost({ overrides: { baseUrls: { apiHost: webHost, webHost } } });
  return {
    host: made.host,
    cubit: made.cubit,
    preferences: made.store,
    reported: made.reported,
    toasts: made.toastDisplay,
    push: made.pushMessaging,
    launcher: made.urlLauncher,
    location: made.locationService,
  };
}

/** The home host over a Chromium tab; `injectEarly` false leaves the page script to the test. */
async function home(options: { injectEarly?: boolean; userAgent?: string } = {}): Promise<Home> {
  // The host must carry the server's port, or the app's web address would not match the pages the
  // tab loads.
  const { host, cubit, preferences, reported, toasts, push, launcher, location } = homeHostAt(`m.homvia.example:${port()}`);
  // Unless a test gives its own, the tab gets the user agent the host builds from its state, so
  // the page reads the same one as in the app.
  const userAgent = options.userAgent ?? host._getOptions(cubit.state).userAgent;
  const context = await browser.newContext({ userAgent, ignoreHTTPSErrors: true });
  // Declared ahead of its value because of a circle: the binding is exposed before the tab opens,
  // but the bridge needs the tab's control. The binding reads the variable at each call, so it
  // finds the bridge once that is set.
  let bridge: BridgedWebViewControl | undefined;
  const posted: string[] = [];
  // The binding exists in frames too, so the address of the calling frame is handed on with the
  // text and the bridge can tell who is asking.
  await context.exposeBinding(desktopBridgeBinding, ({ frame }, text: string) => {
    posted.push(text);
    return bridge?.receive(text, frame.url());
  });
  // An init script runs in each new document before the document's own scripts. It has to be added
  // before the first page load, or that page's first script would find no bridge.
  if (options.injectEarly !== false) await context.addInitScript(bridgePageScript);
  const page = await context.newPage();
  const scripts = new RecordingPageControl(await ChromiumPageControl.of(page));
  bridge = new BridgedWebViewControl(scripts, {
    log: () => undefined,
    random: new NodeSecureRandom(),
    reportError: (error) => reported.push(error),
  });
  // Registers the handlers on the bridge. This comes before any test navigates, so a page's first
  // call already finds them.
  host.onCreated(bridge);
  // Passes later state changes on to the host; this link is what lets a change such as a login go
  // on to act on the web view.
  cubit.subscribe((state) => host.onState(state));
  return { host, cubit, page, context, toasts, push, launcher, location, preferences, scripts, posted, reported };
}

describe('the ready signal in a page', () => {
  let app: Home;
  afterEach(() => app.context.close());

  it('reaches a listener of the first script and resolves before and after the event, the bridge defined first', async () => {
    app = await home();
    await app.page.goto(site('/first-script'));
    // Three entries are due: the early look at the promise, the module, and the event. Waiting for
    // the count keeps the comparison below from running too soon.
    await app.page.waitForFunction('window.order.length >= 3');
    // Looked at again long after the event.
    expect(await app.page.evaluate('window.HomviaBridge.ready.then(function () { return "ready, looked after the event"; })')).toBe(
      'ready, looked after the event',
    );
    // The event comes last, after the module has run, so a listener that a module adds at its
    // start is still in time.
    expect(await app.page.evaluate('window.order')).toEqual(['ready, looked before the event', 'module ready true', 'event']);
  });

  // Parsing waits for the held script: the module runs after the bridge is there, before the event.
  it.each([
    ['while the page is still parsing', '/held-parse', true, ['no bridge yet', 'module ready true', 'event']],
    ['once the page has loaded', '/first-script', false, ['no bridge yet', 'event', 'module ready true']],
  ])('reaches the same listener when the app defines the bridge %s, as Android may', async (_when, path, holdParsing, order) => {
    app = await home({ injectEarly: false });
    // With the held script the load event cannot come until the test releases it, so waiting for
    // it would hang; 'commit' returns as soon as the document has begun.
    await app.page.goto(site(path), { waitUntil: holdParsing ? 'commit' : 'load' });
    // Once the server has the request there is an entry to release further down.
    if (holdParsing) await waitUntil(() => held.has('/held/1'), 'the held script');
    expect(await app.page.evaluate('window.order')).toEqual(['no bridge yet']);
    // Runs the page script inside the living document, which is how the bridge turns up late,
    // after the first script has looked for it in vain.
    await app.page.evaluate(bridgePageScript);
    // Lets the parser go on, and with it the module. In the case that was already loaded nothing
    // is held, so the call is skipped.
    held.get('/held/1')?.();
    // The map outlives the test, and a left entry would satisfy a later wait at once.
    held.delete('/held/1');
    await app.page.waitForFunction('window.order.length >= 3');
    // The two orders differ on purpose. During parsing the event waits until the module has run;
    // in a loaded page the module was already waiting, and the event gets there first.
    expect(await app.page.evaluate('window.order')).toEqual(order);
    expect(await app.page.evaluate('window.HomviaBridge.ready.then(function () { return "resolved"; })')).toBe('resolved');
    // A second injection in the same document announces nothing again.
    await app.page.evaluate(bridgePageScript);
    expect(await app.page.evaluate('window.order.filter(function (entry) { return entry === "event"; }).length')).toBe(1);
  });
});

describe('the page module in a page', () => {
  let app: Home;
  afterEach(() => app.context.close());

  // Writes the call as source text with each argument in JSON, so call(page, 'AppAlert', 7)
  // evaluates window.kit.call("AppAlert", 7). Arguments must therefore be JSON values.
  const call = (page: Page, name: string, ...args: unknown[]) =>
    page.evaluate(`window.kit.call(${[name, ...args].map((value) => JSON.stringify(value)).join(', ')})`);
  // A login or logout loads the home page: the answer can be lost with the document it was for.
  const callThatLoads = (page: Page, name: string, ...args: unknown[]) =>
    call(page, name, ...args).catch((error: unknown) => {
      // Just this one error is turned into an answer; anything else is thrown on and fails the
      // test.
      if (/Execution context was destroyed/.test(String(error))) return 'the page went on';
      throw error;
    });

  it('calls every handler through the bridge, and the result functions receive the scripts', async () => {
    app = await home();
    await app.page.goto(site('/results'));
    await app.page.waitForFunction('window.kit !== undefined');
    expect(await app.page.evaluate('window.kit.handlerNames')).toEqual(registeredNames());

    // The calls are awaited one after another, which fixes the order of the fakes' logs. The echo
    // is put into the result script as an expression: '7' comes back as the number 7, and "'bye'",
    // with its own quotes, as the string bye.
    const answers = [
      await call(app.page, 'AppAlert', '저장되었습니다'),
      await call(app.page, 'RequestTopicSubscribe', 'news', null, '7'),
      await call(app.page, 'RequestTopicUnsubscribe', 'news', '', "'bye'"),
      await call(app.page, 'RequestPosition'),
      await call(app.page, 'webOpen', 'https://www.example.org/out'),
      await call(app.page, 'GoExpireCache'),
      await call(app.page, 'clickBackButton'),
    ];
    // A null answer says that the call was taken, not how it went; the outcomes arrive through the
    // page's result functions.
    expect(answers).toEqual(Array(7).fill(null));
    // Those scripts arrive on their own time, so the test waits for the count, and the comparison
    // leaves their order open. The position arrives as two strings, not numbers.
    await app.page.waitForFunction('window.seen.length === 3');
    expect(await app.page.evaluate('window.seen')).toEqual(
      expect.arrayContaining([
        ['subscribe', ['success', 7]],
        ['unsubscribe', ['success', 'bye']],
        ['position', ['37.5665', '126.978']],
      ]),
    );
    expect(app.toasts.shown).toEqual(['저장되었습니다']);
    expect(app.push.log).toEqual(['push.subscribeTopic(news)', 'push.unsubscribeTopic(news)']);
    expect(app.launcher.calls).toContain('openUrl https://www.example.org/out externalApplication');

    // A login loads the home page; the logout after it as well.
    expect([null, 'the page went on']).toContain(await callThatLoads(app.page, 'LoginSuccess', '김민준'));
    await app.page.waitForURL(site('/'));
    // The id is polled for, because reaching the home page does not by itself prove that the store
    // has been written.
    await waitUntil(() => app.preferences.getString('USER_ID') === '김민준', 'the stored user id');
    // The login left the tab on the home page, which does not load the module, so the test goes
    // back to a page that does.
    await app.page.goto(site('/results'));
    await app.page.waitForFunction('window.kit !== undefined');
    expect([null, 'the page went on']).toContain(await callThatLoads(app.page, 'AfterLogout'));
    await waitUntil(() => app.preferences.getString('USER_ID') === '', 'the cleared user id');
    // Checked at the end so that it covers the whole run: no call, login or logout may have
    // reported an error on the way.
    expect(app.reported).toEqual([]);
  });

  // Each row holds a name, the arguments and the message expected. The first name differs from a
  // real handler by one capital letter, and the second leaves out the unused position 1, so its
  // echo lands in the wrong place.
  it.each([
    ['a name the app does not have', ['ClickBackButton'], /not a handler of the app/],
    ['the echo left out', ['RequestTopicSubscribe', 'news', '7'], /argument 2 \(echo\) must be a string, got nothing/],
    ['a message that is no string', ['AppAlert', 7], /argument 0 \(message\) must be a string, got 7/],
    ['a user id that is no string', ['LoginSuccess', 12], /argument 0 \(userId\)/],
  ])('refuses %s before anything reaches the app', async (_what, [name, ...args], message) => {
    app = await home();
    await app.page.goto(site('/results'));
    await app.page.waitForFunction('window.kit !== undefined');
    // Both outcomes are turned into text inside the page, so the error's name can be checked too.
    // A call that went through would give 'taken' and fail the match on TypeError.
    const error = (await app.page.evaluate(
      `window.kit.call(${[name, ...args].map((value) => JSON.stringify(value)).join(', ')}).then(function () { return 'taken'; }, function (error) { return error.name + ': ' + error.message; })`,
    )) as string;
    expect(error).toMatch(/^TypeError: /);
    expect(error).toMatch(message);
    // Nothing may have crossed the binding, which shows that the refusal came from the module in
    // the page and not from the app.
    expect(app.posted).toEqual([]);
  });

  it('parses the app user agent, the Korean user id included', async () => {
    const userAgent = homviaUserAgent({ appVersion: '1.4.2', platformCode: 1, deviceId: 'TQ3A.230901.001', fcmToken: 'token-7', userId: '김민준@homvia' });
    app = await home({ userAgent });
    await app.page.goto(site('/results'));
    await app.page.waitForFunction('window.kit !== undefined');
    // The encoded id is taken from the string itself, the sixth piece between the '$$' marks, so
    // the test does not repeat the encoding. Platform code 1 is read as Android.
    expect(await app.page.evaluate('window.kit.userAgent')).toEqual({
      appVersion: '1.4.2',
      platformCode: 1,
      deviceId: 'TQ3A.230901.001',
      pushToken: 'token-7',
      encodedUserId: userAgent.split('$$')[5],
      userId: '김민준@homvia',
      platform: 'Android',
    });
  });

  it('is ready with false at once outside the app and in a frame, and its calls reject', async () => {
    // The page script is still injected here; what differs from the app is the user agent, and
    // that is enough for the module to be ready with false.
    app = await home({ userAgent: 'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36' });
    await app.page.goto(site('/results'));
    await app.page.waitForFunction('window.kit !== undefined');
    expect(await app.page.evaluate('window.kit.ready')).toBe(false);
    expect(await app.page.evaluate('window.kit.userAgent')).toBeNull();
    expect(await app.page.evaluate("window.kit.call('AppAlert', 'x').then(function () { return 'taken'; }, function (error) { return error.message; })")).toMatch(
      /No Homvia app bridge/,
    );
    // Closed by hand because the variable is about to hold a second app, and afterEach closes just
    // the one it finds there.
    await app.context.close();

    app = await home();
    // The server looks a page up at each request, so one added during a test is served at once.
    // The frame's host differs from the site's, which makes it a foreign frame inside the app's
    // page.
    pages.set('/with-frame', `<!doctype html><iframe src="https://map.kakao.com:${port()}/first-script"></iframe>`);
    await app.page.goto(site('/with-frame'));
    const frame = app.page.frames().find((candidate) => candidate.url().includes('map.kakao.com'));
    // The first part of the condition covers a frame whose document has not yet run its first
    // script, where the list does not exist.
    await frame?.waitForFunction('window.order && window.order.length >= 1');
    expect(await frame?.evaluate('window.order')).toEqual(['no bridge yet', 'module ready false']);
    expect(app.posted).toEqual([]);
  });
});

describe('the package as a site installs it', () => {
  // A site's own page against the installed types: every line must compile, every marked one must not.
  const sitePage = `import { homvia, subscribe, unsubscribe, position, ready, version, compareVersions, PositionUnavailableError, type TopicResult, type Coordinates } from 'homvia-bridge';
import { installMockBridge, createMockBridge, type MockBridge } from 'homvia-bridge/mock';
const mock: MockBridge | null = installMockBridge({ position: 'off', log: (line: string) => console.log(line) });
mock?.setPosition({ latitude: 1, longitude: 2 });
export async function page(): Promise<void> {
  if (!(await ready({ timeout: 100 }))) return;
  const result: TopicResult = await subscribe('news');
  await unsubscribe('news');
  const where: Coordinates = await position({ timeout: 1000 }).catch((error: unknown) => {
    if (error instanceof PositionUnavailableError) return { latitude: 0, longitude: 0 };
    throw error;
  });
  await homvia.call('LoginSuccess', null);
  await homvia.call('LoginSuccess');
  console.log(result.result[1], where.latitude, compareVersions(homvia.userAgent?.appVersion ?? '0', version) >= 0);
  console.log(createMockBridge({}, window).calls.length);
  // @ts-expect-error the name is case-sensitive
  await homvia.call('ClickBackButton');
  // @ts-expect-error the echo is at position 2
  await homvia.call('RequestTopicSubscribe', 'news', '7');
  // @ts-expect-error a topic is a string
  await subscribe(7);
  // @ts-expect-error the stand-in knows no such position
  mock?.setPosition('on');
  // @ts-expect-error the page globals are typed only in a site that opts in to them
  console.log(success);
}
`;
  // A page that defines the result functions, and opts in to their types.
  const resultsPage = `import type {} from 'homvia-bridge/globals';
import { homviaIntro } from 'homvia-bridge/vite';
import { homviaIntroMiddleware } from 'homvia-bridge/dev-server';
window.success = 'success';
window.GetPosition = (latitude: string, longitude: string) => console.log(Number(latitude) + Number(longitude));
window.addEventListener('homviabridgeready', () => window.HomviaBridge?.callHandler('AppAlert', 'here'));
export const plugins = [homviaIntro({ answer: 'maintenance' })];
export const middleware = homviaIntroMiddleware();
// @ts-expect-error the position arrives as two strings
window.GetPosition = (latitude: number) => console.log(latitude);
// @ts-expect-error the preview's --intro has no such answer
homviaIntro({ answer: 'down' });
`;
  it('packs its entries built from TypeScript, with their types and its README, nothing else', () => {
    // Each entry gives two files, its types and its code. Seven entries with the README and the
    // manifest make sixteen names, sorted to match the packed list.
    const built = ['contract', 'dev-server', 'globals', 'homvia-bridge', 'intro-answers', 'mock', 'vite'].flatMap((name) => [`dist/${name}.d.ts`, `dist/${name}.js`]);
    expect(packed.files).toEqual(['README.md', ...built, 'package.json'].sort());
  });

  it('carries the app version as its own and as the version constant a page compares with the user agent', async () => {
    // Taken from the source text, so the constant must stay on one line in exactly this form; if
    // it does not match, the version is undefined and the test fails.
    const version = /^export const version = '([^']*)';$/m.exec(moduleText)?.[1];
    const appVersion = (JSON.parse(read('package.json')) as { version: string }).version;
    expect(JSON.parse(read('web/package.json')).version).toBe(appVersion);
    expect(version).toBe(appVersion);
  });

  // The tarball is checked under both ways of resolving modules, because a package's entries can
  // resolve under one and not under the other.
  it.each([
    ['the tarball npm pack made', 'bundler'],
    ['the tarball npm pack made', 'nodenext'],
    ['the folder path', 'bundler'],
  ] as const)('type-checks a site that installed it from %s (%s resolution)', async (from, resolution) => {
    const installed = await siteWithPackage(from === 'the folder path' ? webFolder : packed.tarball);
    made.push(installed);
    // An expect-error mark with no error beneath it is an error itself. Empty output therefore
    // proves both halves: the plain lines compile, and the marked ones do not.
    const checked = await typeCheck(installed, { 'page.ts': sitePage }, resolution);
    expect(checked.output).toBe('');
    expect(checked.ok).toBe(true);
    // With a file that opts in, the globals are there (the success line compiles) and typed.
    const withGlobals = await typeCheck(installed, { 'page.ts': sitePage.replace(/ *\/\/ @ts-expect-error the page globals[^\n]*\n/, ''), 'results.ts': resultsPage }, resolution);
    // The mark on the success line is cut out for this run. With results.ts in the program the
    // globals are typed, the line compiles, and the mark left in place would be reported as
    // unused.
    expect(withGlobals.output).toBe('');
    // The same page with a wrong name left unmarked fails: the types are the package's, not any.
    const wrong = await typeCheck(installed, { 'page.ts': sitePage.replace("// @ts-expect-error the name is case-sensitive\n", '') }, resolution);
    expect(wrong.ok).toBe(false);
    expect(wrong.output).toMatch(/page\.ts\(\d+,\d+\): error TS2345: Argument of type '"ClickBackButton"'/);
  });

  // The app and the mock each have their own function for this. The values sit where JavaScript
  // changes how it spells a number: 0.000001 is still written out, while 1e-7 and 1e21 turn to
  // exponents, and -0 prints as 0.
  it.each([0, -0, 37, 37.5665, -126.978, 1e-7, 0.000001, 123456789.123, 1e21])('spells %p in the stand-in as the app does', (value) => {
    expect(mockCoordinate(value)).toBe(appCoordinate(value));
  });
});

/** A page of the site that uses the helpers, run against the app and against the stand-in. */
pages.set(
  '/helpers',
  `<!doctype html><html><head><script>
window.pageOwn = [];
window.lines = [];
// The page's own result function: the helpers' echoes must not reach it, its own echoes must.
window.RequestTopicSubscribeResult = function (value) { window.pageOwn.push(value.result); };
</script><script type="module">
import { homvia, subscribe, unsubscribe, position, ready } from 'homvia-bridge';
import { installMockBridge } from 'homvia-bridge/mock';
window.mock = installMockBridge({
  log: function (line) { window.lines.push(line); },
  navigate: function (url) { window.lines.push('navigate ' + url); },
  open: function (url) { window.lines.push('open ' + url); },
});
window.kit = homvia;
window.helpers = { subscribe: subscribe, unsubscribe: unsubscribe, position: position };
window.scenario = async function () {
  var there = await ready();
  var subscribed = await subscribe('news');
  var unsubscribed = await unsubscribe('news');
  var own = await homvia.call('RequestTopicSubscribe', 'news', null, '7');
  var where = await position();
  var answers = await Promise.all([
    homvia.call('GoExpireCache'),
    homvia.call('AppAlert', '저장되었습니다'),
    homvia.call('webOpen', 'https://www.example.org/out'),
  ]);
  return {
    there: there,
    subscribed: [subscribed.result[0], /^homvia-/.test(subscribed.result[1])],
    unsubscribed: [unsubscribed.result[0], /^homvia-/.test(unsubscribed.result[1])],
    own: own,
    where: where,
    answers: answers,
    appVersion: homvia.userAgent && homvia.userAgent.appVersion,
  };
};
</script></head><body><p>helpers</p></body></html>`,
);

// A page that reads the user agent on each load; the stand-in loads it again for a login.
pages.set(
  '/reloads',
  `<!doctype html><html><head><script type="module">
import { homvia } from 'homvia-bridge';
import { installMockBridge } from 'homvia-bridge/mock';
var loads = Number(sessionStorage.getItem('loads') || '1');
installMockBridge({ log: function () {}, navigate: function () { sessionStorage.setItem('loads', String(loads + 1)); location.assign('/reloads?loaded=' + (loads + 1)); } });
window.seenUserId = homvia.userAgent && homvia.userAgent.userId;
window.kit = homvia;
</script></head><body><p>reloads</p></body></html>`,
);

describe('the helpers and the stand-in, page for page', () => {
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    // Taking the contexts out with splice empties the list at the same time, so the next test does
    // not close them again.
    for (const context of contexts.splice(0)) await context.close();
  });

  /** The same page outside the app: plain Chromium, its own user agent, no bridge of the app. */
  async function plainBrowser(): Promise<{ page: Page; errors: string[] }> {
    // No binding and no init script here, so the page's own installMockBridge call finds no app
    // and sets up the mock.
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    contexts.push(context);
    const page = await context.newPage();
    const errors: string[] = [];
    // Listening starts before the page loads, so an uncaught error from its first scripts is
    // caught as well.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(site('/helpers'));
    // The scenario is the last thing the page's module sets, so once it is there the mock and the
    // helpers are too.
    await page.waitForFunction('window.scenario !== undefined');
    return { page, errors };
  }

  // One object for both runs, so that the app and the mock are held to the same answers. The
  // second value of each pair tells whether the echo starts with 'homvia-', the helpers' own mark.
  // The position is in numbers here, although the page functions receive strings.
  const expected = {
    there: true,
    subscribed: ['success', true],
    unsubscribed: ['success', true],
    own: null,
    where: { latitude: 37.5665, longitude: 126.978 },
    answers: [null, null, null],
    appVersion: '1.0.0',
  };

  it('gives a page in the app its results through the helpers, and the page its own echoes', async () => {
    // The version is set to 1.0.0 because that is what the mock reports, and both runs are
    // compared with the same expected object.
    const app = await home({
      userAgent: homviaUserAgent({ appVersion: '1.0.0', platformCode: 1, deviceId: 'TQ3A.230901.001', fcmToken: 'token-7', userId: '' }),
    });
    contexts.push(app.context);
    await app.page.goto(site('/helpers'));
    await app.page.waitForFunction('window.scenario !== undefined');
    // The page calls installMockBridge in the app too. There it must give null and leave the real
    // bridge in place.
    expect(await app.page.evaluate('window.mock')).toBeNull();
    expect(await app.page.evaluate('window.scenario()')).toEqual(expected);
    await app.page.waitForFunction('window.pageOwn.length === 1');
    // The page subscribed twice, once through the helper and once by its own call with echo 7.
    // Just its own may show here; the helper's result must be kept from the page's function.
    expect(await app.page.evaluate('window.pageOwn')).toEqual([['success', 7]]);
    expect(app.push.log).toEqual(['push.subscribeTopic(news)', 'push.unsubscribeTopic(news)', 'push.subscribeTopic(news)']);
    expect(app.toasts.shown).toEqual(['저장되었습니다']);
    expect(app.reported).toEqual([]);
  });

  it('gives the same page the same answers from the stand-in in a plain browser, and tells what the app would have done', async () => {
    const { page, errors } = await plainBrowser();
    expect(await page.evaluate('window.scenario()')).toEqual(expected);
    await page.waitForFunction('window.pageOwn.length === 1');
    expect(await page.evaluate('window.pageOwn')).toEqual([['success', 7]]);
    expect(await page.evaluate('window.mock.toasts')).toEqual(['저장되었습니다']);
    expect(await page.evaluate('window.mock.opened')).toEqual(['https://www.example.org/out']);
    // The scenario subscribes, unsubscribes and subscribes again, so the topic ends up in the
    // list, once.
    expect(await page.evaluate('window.mock.topics')).toEqual(['news']);
    // The last three calls are started together, and still they are recorded in the order in which
    // the page made them.
    expect(await page.evaluate('window.mock.calls.map(function (call) { return call.name; })')).toEqual([
      'RequestTopicSubscribe',
      'RequestTopicUnsubscribe',
      'RequestTopicSubscribe',
      'RequestPosition',
      'GoExpireCache',
      'AppAlert',
      'webOpen',
    ]);
    // Two sources fill this list: the mock's log callback, whose lines carry the mock's prefix,
    // and the page's own open and navigate callbacks.
    const lines = (await page.evaluate('window.lines')) as string[];
    expect(lines).toContain('[homvia mock] toast: 저장되었습니다');
    expect(lines).toContain('open https://www.example.org/out');
    expect(errors).toEqual([]);
  });

  it.each([
    ['location off', 'off', positionRefusals.off],
    ['the permission refused', 'denied', positionRefusals.denied],
  ])('ends position() at its time limit when %s, as in the app, and shows the toast', async (_what, setting, toast) => {
    const { page } = await plainBrowser();
    await page.evaluate(`window.mock.setPosition(${JSON.stringify(setting)})`);
    // The short limit keeps the test quick. The refusal itself does not reject the promise; the
    // time limit does, so a page cannot tell the cause from the error.
    expect(
      await page.evaluate('window.helpers.position({ timeout: 200 }).then(function () { return "a position"; }, function (error) { return error.name + ": " + error.message; })'),
    ).toBe('PositionUnavailableError: no position within 200 ms');
    expect(await page.evaluate('window.mock.toasts')).toEqual([toast]);
  });

  it('gives a pop-up no bridge, as the app gives its pop-up window none', async () => {
    const { page } = await plainBrowser();
    // The wait for the pop-up is started before the window opens; the other way round the event
    // could be missed.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.evaluate("window.open('/helpers', '_blank', 'popup')")]);
    await popup.waitForFunction('window.scenario !== undefined');
    // The pop-up loads the same page and makes the same installMockBridge call, so the null comes
    // from its being a pop-up.
    expect(await popup.evaluate('window.mock')).toBeNull();
    expect(await popup.evaluate('window.kit.ready')).toBe(false);
    expect(await popup.evaluate('window.kit.userAgent')).toBeNull();
    // The page that opened it keeps its own.
    expect(await page.evaluate('window.kit.ready')).toBe(true);
  });

  it('carries the id of LoginSuccess in the user agent of the next loads, and AfterLogout clears it', async () => {
    // A context of its own, because the shared helper opens another page. Here navigation is real:
    // the page counts its loads in session storage and moves to '/reloads?loaded=2', then to
    // loaded=3.
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(site('/reloads'));
    await page.waitForFunction('window.kit !== undefined');
    expect(await page.evaluate('window.seenUserId')).toBeNull();
    await Promise.all([page.waitForURL(site('/reloads?loaded=2')), page.evaluate("window.kit.call('LoginSuccess', '김민준')")]);
    await page.waitForFunction('window.kit !== undefined');
    expect(await page.evaluate('window.seenUserId')).toBe('김민준');
    // A plain reload, with no login before it, shows that the id is kept from load to load and not
    // merely handed over by the navigation.
    await page.reload();
    await page.waitForFunction('window.kit !== undefined');
    expect(await page.evaluate('window.seenUserId')).toBe('김민준');
    await Promise.all([page.waitForURL(site('/reloads?loaded=3')), page.evaluate("window.kit.call('AfterLogout')")]);
    await page.waitForFunction('window.kit !== undefined');
    expect(await page.evaluate('window.seenUserId')).toBeNull();
  });

  it('hands the next loads the same user id after LoginSuccess and AfterLogout in the app', async () => {
    const app = await home();
    contexts.push(app.context);
    await app.page.goto(site('/helpers'));
    await app.page.waitForFunction('window.kit !== undefined');
    // Reads the user agent the host would give the next load and parses it with the page module.
    // The tab itself cannot show this, since its user agent was fixed when the context was made.
    // An absent id becomes null.
    const nextUserId = () => parseUserAgent(app.host._getOptions(app.cubit.state).userAgent)?.userId ?? null;
    // The login loads the home page; its answer may be lost with the document.
    await Promise.all([app.page.waitForURL(site('/')), app.page.evaluate("window.kit.call('LoginSuccess', '김민준')").catch(() => undefined)]);
    await waitUntil(() => nextUserId() === '김민준', 'the user agent with the id');
    await app.page.goto(site('/helpers'));
    await app.page.waitForFunction('window.kit !== undefined');
    // The logout loads the home page, so its answer may be lost; the wait below is the real check.
    await app.page.evaluate("window.kit.call('AfterLogout')").catch(() => undefined);
    await waitUntil(() => nextUserId() === null, 'the user agent without an id');
  });

  it('ends position() in the app at its time limit when the app refuses, since the app tells the page nothing', async () => {
    const app = await home();
    contexts.push(app.context);
    // Switched off before the page asks, so the app takes its refusal path and sends no position
    // script.
    app.location.serviceEnabled = false;
    await app.page.goto(site('/helpers'));
    await app.page.waitForFunction('window.scenario !== undefined');
    expect(
      await app.page.evaluate('window.helpers.position({ timeout: 200 }).then(function () { return "a position"; }, function (error) { return error.name + ": " + error.message; })'),
    ).toBe('PositionUnavailableError: no position within 200 ms');
    // The expected text comes from the mock's own table, which ties the mock's wording to what the
    // app really shows.
    expect(app.toasts.shown).toEqual([positionRefusals.off]);
  });

  // A null id and a missing one must both end as the empty string, the same as after a logout.
  it.each([
    ['LoginSuccess', [null], ''],
    ['LoginSuccess', [], ''],
    ['LoginSuccess', ['김민준'], '김민준'],
    ['AfterLogout', [], ''],
  ])('takes %s(%j) as the app does: the stored id, then the home page', async (name, args, userId) => {
    const { page } = await plainBrowser();
    // Cutting the brackets off the JSON array leaves an argument list: ["LoginSuccess",null]
    // becomes "LoginSuccess",null.
    await page.evaluate(`window.kit.call(${JSON.stringify([name, ...args]).slice(1, -1)})`);
    // This page's navigate callback writes a line and does not leave the page, so the mock can
    // still be read afterwards.
    await page.waitForFunction('window.lines.some(function (line) { return line.indexOf("navigate ") === 0; })');
    expect(await page.evaluate('window.mock.userId')).toBe(userId);
    // Comparing the whole filtered list also proves that the home page was asked for just once.
    expect(await page.evaluate('window.lines.filter(function (line) { return line.indexOf("navigate ") === 0; })')).toEqual([`navigate ${site('/')}`]);
  });

  it('steps back in the history for clickBackButton', async () => {
    const { page } = await plainBrowser();
    // Puts a different page into the history just before the helpers page, so that stepping back
    // lands on an address the test can recognise.
    await page.goto(site('/first-script'));
    await page.goto(site('/helpers'));
    await page.waitForFunction('window.kit !== undefined');
    await Promise.all([page.waitForURL(site('/first-script')), page.evaluate("window.kit.call('clickBackButton')")]);
  });

  it('keeps a result script that fails in the page inside the page, as the app does', async () => {
    const { page, errors } = await plainBrowser();
    // The echo goes into the result script as it is, and this one has an open bracket, so the
    // script cannot be parsed.
    await page.evaluate("window.kit.call('RequestTopicSubscribe', 'news', null, 'not one expression (')");
    await page.waitForFunction('window.mock.failures.length === 1');
    expect(await page.evaluate('window.mock.failures[0].script')).toBe('RequestTopicSubscribeResult({result:[success,not one expression (]})');
    expect(await page.evaluate('window.lines.some(function (line) { return /result script failed in the page/.test(line); })')).toBe(true);
    // The failure is noted in the mock's own list and log, and must not surface as an uncaught
    // error of the page.
    expect(errors).toEqual([]);
  });

  it('sends LoginSuccess(null) to the app as a login without an id', async () => {
    const app = await home();
    contexts.push(app.context);
    // Starting from a stored id makes the empty string below prove something: the login has to
    // overwrite it.
    app.preferences.setString('USER_ID', 'before');
    await app.page.goto(site('/helpers'));
    await app.page.waitForFunction('window.kit !== undefined');
    await app.page.evaluate("window.kit.call('LoginSuccess', null)").catch((error: unknown) => {
      if (!/Execution context was destroyed/.test(String(error))) throw error;
    });
    await waitUntil(() => app.preferences.getString('USER_ID') === '', 'the emptied user id');
    // Each posted text is JSON. The name is read as optional, so a message without one gives
    // undefined instead of an error.
    expect(app.posted.map((text) => (JSON.parse(text) as { name?: string }).name)).toContain('LoginSuccess');
  });
});
