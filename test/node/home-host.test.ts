/*
 * Drives the home screen's host against fakes and checks what reaches the web view, the launcher,
 * the router, the toasts and the log. The usual path is that a cubit operation emits a state, the
 * subscription passes it to the host, and the host loads the URL, opens it outside or refuses it.
 * Page traffic comes in the other way, as bridge calls, navigation questions and new windows. Most
 * tests must hand a control to the creation callback first, because before that the host has
 * nothing to load into. Work that the host starts without handing back a promise is waited for
 * with settle() before the results are read.
 */
import { CustomLogger } from '../../src/custom-logger';
import { PushListeners } from '../../src/core/push-listeners';
import type { LocationPermission } from '../../src/ports/location-service';
import { WebviewCubit } from '../../src/presentation/home/blocs/webview/webview-cubit';
import { WebviewState } from '../../src/presentation/home/blocs/webview/webview-state';
import { classifyNavigation } from '../../src/presentation/home/navigation-rules/navigation-policy';
import { base64OfUtf8 } from '../../src/presentation/home/cores/user-agent';
import type { HomePageState } from '../../src/presentation/home/home-host';
import { lightPageOverlayStyle } from '../../src/presentation/home/home-web-view-options';
import { locationPermissionMessage, locationServiceOffMessage } from '../../src/presentation/home/home-texts';
import { FakePageControl, FakeWebViewControl } from '../fakes/home-ports';
import { FakeLocalNotifications } from '../fakes/local-notifications';
import { FakeDisk } from '../fakes/preferences-store';
import { FakePushMessaging } from '../fakes/push-messaging';
import { FakeCookieStore } from '../fakes/app-services';
import { bridgeAnswer, bridgeCallText, bridgeConfirmed, bridgeHandlerNames, identifyReplyText } from '../support/bridge';
import { domains, settle, homeHost } from '../support/home-host';

describe('the user agent', () => {
  // The user id goes in as Base64 of its UTF-8 bytes, in the slot before the platform name:
  // "user-7" becomes "dXNlci03". A missing and an empty id give the same text, an empty slot that
  // shows as four dollar signs in a row, so the number of fields stays the same.
  it.each([
    ['no user id', undefined, ';HomviaApp01$$1.4.2$$1$$TQ3A.230901.001$$fcm-token$$$$Android'],
    ['an empty user id', '', ';HomviaApp01$$1.4.2$$1$$TQ3A.230901.001$$fcm-token$$$$Android'],
    ['a user id', 'user-7', ';HomviaApp01$$1.4.2$$1$$TQ3A.230901.001$$fcm-token$$dXNlci03$$Android'],
    ['a Korean user id', '홍길동', ';HomviaApp01$$1.4.2$$1$$TQ3A.230901.001$$fcm-token$$7ZmN6ri464+Z$$Android'],
  ])('with %s', (_name, userId, expected) => {
    const { host } = homeHost();
    expect(host._getOptions(new WebviewState(userId)).userAgent).toBe(expected);
  });

  // The token slot takes whatever text the host was given, without checking that it looks like a
  // token.
  it('carries the route text when the launch flow handed over no token', () => {
    const { host } = homeHost({ fcmToken: 'go route param is null' });
    expect(host.userAgent(undefined)).toBe(';HomviaApp01$$1.4.2$$1$$TQ3A.230901.001$$go route param is null$$$$Android');
  });

  // One, two and three bytes give two, one and no padding signs. The fourth sample yields a "+",
  // which the URL alphabet would write as "-". The last is one character but two bytes in UTF-8,
  // hence "w6k="; encoding its single Latin-1 byte would give "6Q==".
  it('encodes UTF-8 bytes with the padded standard alphabet', () => {
    expect(['a', 'ab', 'abc', '~~~?', 'é'].map(base64OfUtf8)).toEqual(['YQ==', 'YWI=', 'YWJj', 'fn5+Pw==', 'w6k=']);
  });

  it('creates the web view on the home page with the other settings on', () => {
    const { host } = homeHost();
    // The state asks for a deal page, yet the initial request below is the home page: a state's
    // URL does not move the start address.
    const options = host._getOptions(new WebviewState('u', 'https://m.homvia.example/deal/1'));
    // The user agent is blanked on both sides because the tests above compare it exactly. The rest
    // is compared as a whole object, so a setting that is added or changed shows up here.
    expect({ ...options, userAgent: undefined }).toEqual({
      initialRequest: { url: 'https://m.homvia.example' },
      userAgent: undefined,
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      supportMultipleWindows: true,
      geolocationEnabled: true,
      // The bridge's domains: portal pages get neither the camera nor the position.
      permissionDomains: ['homvia.example', 'homvia-land.example'],
      mainFrameDomains: ['homvia.example', 'homvia-land.example', 'kakao.com', 'daum.net', 'naver.com'],
      // Forms post to in-app hosts only unless the build names outside targets.
      formActionTargets: [],
    });
  });

  it('sets dark status-bar icons and a light-buttoned navigation bar', () => {
    const { host, systemBars } = homeHost();
    host._initStatusBar();
    expect(systemBars.styles).toEqual([lightPageOverlayStyle]);
    expect(lightPageOverlayStyle).toEqual({ statusBarIcons: 'dark', navigationBarIcons: 'light' });
  });
});

describe('the creation settings', () => {
  // Before init() has read the store, the host answers undefined rather than settings with an
  // empty user slot. Once made, the settings are kept, so a later login changes neither the user
  // agent nor the object itself.
  it('wait for the state that read the stored user id, then stay as they were made', async () => {
    const disk = new FakeDisk();
    disk.entries.set('USER_ID', 'user-7');
    const { host, cubit } = homeHost({ disk });
    expect(cubit.state.isInitial).toBe(true);
    expect(host.creationOptions(cubit.state)).toBeUndefined();

    await cubit.init();
    const options = host.creationOptions(cubit.state);
    expect(options?.userAgent).toBe(';HomviaApp01$$1.4.2$$1$$TQ3A.230901.001$$fcm-token$$dXNlci03$$Android');
    await cubit.login('someone-else');
    cubit.requestUrl('https://m.homvia.example/a');
    // Compared by identity, not by content: a rebuilt object would fail even with equal fields.
    // The user agent therefore still carries "user-7" after the login as "someone-else".
    expect(host.creationOptions(cubit.state)).toBe(options);
  });

  // An empty stored id is what a logout leaves behind. Readiness must not hang on there being a
  // user id, or the web view would never be created for someone who logged out.
  it('are made from any state an operation emitted, a cleared user id included', async () => {
    const disk = new FakeDisk();
    disk.entries.set('USER_ID', '');
    const { host, cubit } = homeHost({ disk });
    await cubit.init();
    expect(cubit.state.isInitial).toBe(false);
    expect(host.creationOptions(cubit.state)?.userAgent).toBe(';HomviaApp01$$1.4.2$$1$$TQ3A.230901.001$$fcm-token$$$$Android');
  });
});

describe('requested URLs', () => {
  // Asking for the same URL again has to load it again, so neither the cubit nor the host may drop
  // a state for being equal to the one before. The empty request and the logout both end on the
  // home page, which gives the last two entries.
  it('load every emitted state, the same URL twice included, and the home page for none', async () => {
    const { host, cubit, control } = homeHost();
    host.onCreated(control);
    // The host hears of states through this subscription alone; without it the requests below
    // would change the cubit and load nothing.
    cubit.subscribe((state) => host.onState(state));
    cubit.requestUrl('https://m.homvia.example/deal/1');
    cubit.requestUrl('https://m.homvia.example/deal/1');
    cubit.requestUrl('');
    await cubit.logout();
    await settle();
    expect(control.history).toEqual([
      'https://m.homvia.example/deal/1',
      'https://m.homvia.example/deal/1',
      'https://m.homvia.example',
      'https://m.homvia.example',
    ]);
  });

  // While there is no control, the host holds back one address instead of a queue: "/b" replaces
  // "/a", and the empty request that follows leaves "/b" in place. With a control present, that
  // same empty request would have loaded the home page.
  it('wait for the web view when it does not exist yet, the latest one loading once it does', async () => {
    const { host, cubit, control, reported } = homeHost();
    cubit.subscribe((state) => host.onState(state));
    await cubit.init();
    // The settings are made before the requests, so the held address cannot come in through them
    // and has to be loaded separately.
    host.creationOptions(cubit.state);
    cubit.requestUrl('https://m.homvia.example/a');
    cubit.requestUrl('https://m.homvia.example/b');
    // No page: the web view's start page stays what it is.
    cubit.requestUrl('');
    expect(control.history).toEqual([]);
    // Creation is what releases the held address, and it is loaded once.
    host.onCreated(control);
    await settle();
    expect(control.history).toEqual(['https://m.homvia.example/b']);
    expect(reported).toEqual([]);
  });

  // Two kinds of refusal share one outcome here: text that cannot be parsed, and addresses that
  // parse well but have a scheme that is neither loaded nor handed to another app. Exactly one log
  // line is expected, so a refusal may be neither silent nor logged twice.
  it.each([
    ['does not parse', 'not a url'],
    ['is a script', 'javascript:alert(document.cookie)'],
    ['is a data address', 'data:text/html,<script>alert(1)</script>'],
    ['is a file', 'file:///data/data/com.quenlo.homvia/shared_prefs/x.xml'],
    ['is an intent', 'intent://scan/#Intent;scheme=zxing;end'],
  ])('are refused with a log line, not an error report, when the URL %s, and the page stays', async (_name, url) => {
    const { host, cubit, control, reported, logged } = homeHost();
    host.onCreated(control);
    cubit.subscribe((state) => host.onState(state));
    cubit.requestUrl(url);
    await settle();
    expect(control.history).toEqual([]);
    expect(reported).toEqual([]);
    expect(logged().filter((line) => line.startsWith('refused: UnloadableUrlError: '))).toHaveLength(1);
  });

  // What gets loaded is the parser's output, not the text that was passed in: scheme and host are
  // lower-cased and the space becomes "%20", while the case of a path would stay.
  it('are loaded in their parsed form', () => {
    const { host } = homeHost();
    expect(host._getUrlRequest({ url: 'HTTPS://M.Homvia.Example/a b' })).toEqual({ url: 'https://m.homvia.example/a%20b' });
  });
});

// A push target is held to a stricter rule than a link followed inside the page. Plain http on an
// in-app host and the portal pages may load when the page navigates to them, as the navigation
// table further down shows, but from a push they open in the outside browser. Telephone links,
// which the page may use, are refused here.
describe('push targets', () => {
  // [what it is, value1, loaded in the home web view, launched, refused]
  const targets: [string, string, string[], string[], boolean][] = [
    ['an in-app https page', 'https://m.homvia.example/deal/1', ['https://m.homvia.example/deal/1'], [], false],
    ['a page of the second domain', 'https://www.homvia-land.example/a', ['https://www.homvia-land.example/a'], [], false],
    // Whatever sent the press: a portal page is what a deep link may not load either.
    ['a page of a portal', 'https://m.naver.com/x', [], ['openUrl https://m.naver.com/x externalApplication'], false],
    ['no URL', '', ['https://m.homvia.example'], [], false],
    ['another site', 'https://evil.example/', [], ['openUrl https://evil.example/ externalApplication'], false],
    ['an in-app page over plain http', 'http://m.homvia.example/a', [], ['openUrl http://m.homvia.example/a externalApplication'], false],
    ['the bare domain', 'https://homvia.example/', [], ['openUrl https://homvia.example/ externalApplication'], false],
    ['a domain followed by more labels', 'https://m.homvia.example.evil.net/', [], ['openUrl https://m.homvia.example.evil.net/ externalApplication'], false],
    ['a telephone link', 'tel:0212345678', [], [], true],
    ['a script', 'javascript:alert(document.cookie)', [], [], true],
    ['an intent', 'intent://m.homvia.example/#Intent;scheme=https;end', [], [], true],
    ['a file', 'file:///data/data/com.quenlo.homvia/shared_prefs/x.xml', [], [], true],
    ['text that is no URL', 'not a url', [], [], true],
  ];
  // Each way of tapping is a function over the same fakes, so that one table of targets can be run
  // through all of them.
  type Tap = (world: { messaging: FakePushMessaging; notifications: FakeLocalNotifications; listeners: PushListeners; cubit: WebviewCubit }, data: Record<string, string>) => Promise<void>;
  const taps: [string, Tap][] = [
    ['the message that started the app', async ({ messaging, listeners, cubit }, data) => {
      // The start message has to be in place before the listeners run, because running them is
      // what picks it up.
      messaging.pendingInitialMessage = { data };
      await listeners.run(cubit);
    }],
    ['an opened message', async ({ messaging, listeners, cubit }, data) => {
      // Running comes first here, since it registers the listener called on the next line. If none
      // were registered, the optional call would pass quietly, but the case would still fail:
      // every target row expects a load, a launch or a refusal.
      await listeners.run(cubit);
      messaging.openedListeners[0]?.({ data });
    }],
    ['a tapped notification', async ({ notifications, listeners, cubit }, data) => {
      await listeners.run(cubit);
      // A notification carries its data as JSON text, unlike the two message paths, which pass an
      // object, so this path also covers the parsing.
      notifications.tap(JSON.stringify(data));
    }],
  ];
  // Three taps times thirteen targets make 39 cases. The const assertion keeps each case a tuple,
  // so the parameters of the test below keep their own types.
  const cases = taps.flatMap(([tap, run]) => targets.map(([name, url, loaded, launched, refused]) => [tap, name, run, url, loaded, launched, refused] as const));

  it.each(cases)('from %s: %s', async (_tap, _name, tap, url, loaded, launched, refused) => {
    const { host, cubit, control, urlLauncher, pushMessaging, reported, logged } = homeHost();
    host.onCreated(control);
    // Subscribed before the tap, as the start message emits its state while the listeners are
    // still being run.
    cubit.subscribe((state) => host.onState(state));
    const notifications = new FakeLocalNotifications();
    const listeners = new PushListeners(() => ({ messaging: pushMessaging, notifications, logger: new CustomLogger() }));
    await tap({ messaging: pushMessaging, notifications, listeners, cubit }, { value1: url });
    await settle();
    expect(control.history).toEqual(loaded);
    expect(urlLauncher.calls).toEqual(launched);
    // A push can carry any of these at will: a refusal is a log line, never an error report.
    expect(reported).toEqual([]);
    expect(logged().filter((line) => line.startsWith('refused: UnloadableUrlError: '))).toHaveLength(refused ? 1 : 0);
  });

  // Opening the browser needs no web view, so the outside address goes out at once. The in-app one
  // is held for a control that is never handed over here, which leaves no trace in the launcher.
  it('open the browser before the web view exists too, and load nothing', async () => {
    const { host, cubit, urlLauncher } = homeHost();
    cubit.subscribe((state) => host.onState(state));
    cubit.requestUrl('https://evil.example/');
    cubit.requestUrl('https://m.homvia.example/a');
    await settle();
    expect(urlLauncher.calls).toEqual(['openUrl https://evil.example/ externalApplication']);
    expect(host.webViewControl).toBeUndefined();
  });
});

// Three entrances lead to the same launcher: the bridge's open call and the two navigation
// answers. A page can trigger them as often as it likes, so a missing app must not fill the error
// reports.
describe('refusals a page can cause at will', () => {
  it.each<[string, (host: HomePageState) => unknown]>([
    ['webOpen of an address no app takes', (host) => host.actions._openBrowse('weird:thing')],
    ['a link no app takes, answered at once', (host) => host.navigation.answerAtOnce({ url: 'weird:thing' })],
    ['a link no app takes, decided in full', (host) => host._shouldOverrideUrlLoading(undefined, { url: 'weird:thing' })],
  ])('%s is a log line, not an error report', async (_name, act) => {
    const { host, control, urlLauncher, reported, logged } = homeHost();
    host.onCreated(control);
    // The scheme is marked as openable and still fails on opening. The call list below holds no
    // canOpenUrl question, so the failure of openUrl itself is what tells the host that no app
    // takes the address.
    urlLauncher.openable.add('weird');
    urlLauncher.failingSchemes.add('weird');
    // The entries return different things, some of them no promise; awaiting works for either, and
    // settle() then covers launches that go on after the return.
    await act(host);
    await settle();
    expect(urlLauncher.calls).toEqual(['openUrl weird:thing externalApplication']);
    expect(reported).toEqual([]);
    expect(logged().filter((line) => line.startsWith('refused: NoAppForUrlError: '))).toHaveLength(1);
  });

  // The counterpart to the cases above: an error that is not the "no app" kind is unexpected and
  // goes to the error reports.
  it('reports a launcher failure that is no refusal', async () => {
    const { host, control, urlLauncher, reported } = homeHost();
    host.onCreated(control);
    urlLauncher.failWith = new Error('activity manager gone');
    host.actions._openBrowse('https://evil.example/');
    await settle();
    expect(reported).toEqual([urlLauncher.failWith]);
  });
});

describe('the navigation decision', () => {
  // [name, url, what the full decision answers, launcher calls, the at-once answer, launcher calls after it]
  const table: [string, string | undefined, string, string[], string, string[]][] = [
    ['no URL', undefined, 'cancel', [], 'cancel', []],
    ['an empty URL', '', 'cancel', [], 'cancel', []],
    ...['homvia.example', 'homvia-land.example', 'kakao.com', 'daum.net', 'naver.com'].map(
      (domain): [string, string, string, string[], string, string[]] => [
        `a subdomain of ${domain}`,
        `https://m.${domain}/path?q=1`,
        'allow',
        [`canOpenUrl https://m.${domain}/path?q=1`],
        'allow',
        [],
      ],
    ),
    ['a deeper subdomain', 'https://a.b.naver.com/', 'allow', ['canOpenUrl https://a.b.naver.com/'], 'allow', []],
    ['plain http', 'http://m.homvia.example/', 'allow', ['canOpenUrl http://m.homvia.example/'], 'allow', []],
    ['an upper-case scheme', 'HTTPS://m.homvia.example/', 'allow', ['canOpenUrl HTTPS://m.homvia.example/'], 'allow', []],
    ...[
      ['the bare domain', 'https://homvia.example/'],
      ['a lookalike prefix', 'https://evilhomvia.example/'],
      ['a domain followed by more labels', 'https://m.homvia.example.evil.net/'],
      ['a dot replaced', 'https://m.homviaXexample/'],
      ['another host', 'https://www.example.org/'],
      ['a store link', 'market://details?id=com.quenlo.homvia'],
      ['a host-less address', 'mailto:help@homvia.example'],
      ["another app's scheme", 'kakaolink://send?x=1'],
    ].map(([name, url]): [string, string, string, string[], string, string[]] => [
      name!,
      url!,
      'cancel',
      [`openUrl ${url} externalApplication`],
      'cancel',
      [`openUrl ${url} externalApplication`],
    ]),
    // Handed to no other app: the page stays and nothing opens.
    ...[
      ['a file address', 'file://m.homvia.example/etc/hosts'],
      ['a script', 'javascript:alert(1)'],
      ['a script in upper case', 'JavaScript:alert(1)'],
      ['a data address', 'data:text/html,hi'],
      ['a content address', 'content://com.quenlo.homvia.provider/x'],
      ['an android-app link', 'android-app://com.android.settings/'],
      ['a blank page', 'about:blank'],
      ['a blob', 'blob:https://evil.example/5b1a'],
    ].map(([name, url]): [string, string, string, string[], string, string[]] => [name!, url!, 'cancel', [], 'cancel', []]),
    ['tel with a dialer', 'tel:0212345678', 'cancel', ['canOpenUrl tel:0212345678', 'openUrl tel:0212345678 platformDefault'], 'cancel', ['canOpenUrl tel:0212345678', 'openUrl tel:0212345678 platformDefault']],
    ['SMS in upper case', 'SMS:01012345678', 'cancel', ['canOpenUrl SMS:01012345678', 'openUrl SMS:01012345678 platformDefault'], 'cancel', ['canOpenUrl SMS:01012345678', 'openUrl SMS:01012345678 platformDefault']],
  ];

  // A fresh host for each way of deciding keeps the launcher's call lists apart; with a shared
  // one, the second list would begin with the first one's calls.
  it.each(table)('for %s', async (_name, url, decision, launched, atOnce, launchedAfter) => {
    const full = homeHost();
    expect(await full.host._shouldOverrideUrlLoading(full.control, { url })).toBe(decision);
    expect(full.urlLauncher.calls).toEqual(launched);

    const quick = homeHost();
    // Compared without awaiting: the answer is a plain value, and any launch it causes finishes
    // later, which is why settle() comes before the call list is read.
    expect(quick.host.navigation.answerAtOnce({ url })).toBe(atOnce);
    await settle();
    expect(quick.urlLauncher.calls).toEqual(launchedAfter);
    expect(quick.reported).toEqual([]);
  });

  // Dialer and message links are asked about before they are opened. With nothing openable the
  // question is the sole call, unlike other foreign schemes, which are opened without asking.
  it.each(['tel:0212345678', 'sms:01012345678'])('cancels %s that nothing can open, and launches nothing', async (url) => {
    const full = homeHost();
    full.urlLauncher.openable.clear();
    expect(await full.host._shouldOverrideUrlLoading(full.control, { url })).toBe('cancel');
    expect(full.urlLauncher.calls).toEqual([`canOpenUrl ${url}`]);

    const quick = homeHost();
    quick.urlLauncher.openable.clear();
    expect(quick.host.navigation.answerAtOnce({ url })).toBe('cancel');
    await settle();
    expect(quick.urlLauncher.calls).toEqual([`canOpenUrl ${url}`]);
  });

  // Here the full decision turns "allow" into "cancel": when the launcher says it cannot open the
  // in-app address, the page is sent to an outside app instead.
  it('hands an in-app page that no app can open to an external one', async () => {
    const { host, control, urlLauncher } = homeHost();
    urlLauncher.openable.clear();
    expect(await host._shouldOverrideUrlLoading(control, { url: 'https://m.homvia.example/' })).toBe('cancel');
    expect(urlLauncher.calls).toEqual(['canOpenUrl https://m.homvia.example/', 'openUrl https://m.homvia.example/ externalApplication']);
  });

  // The full decision passes the launcher's error on to its caller and gives no answer. The
  // at-once way has already returned "cancel" by the time the launch fails, so nobody is left to
  // catch the error and the host must report it itself.
  it('ends without an answer when the launcher fails, and the at-once answer reports it', async () => {
    const full = homeHost();
    full.urlLauncher.failWith = new Error('no activity');
    await expect(full.host._shouldOverrideUrlLoading(full.control, { url: 'tel:1' })).rejects.toThrow('no activity');

    const quick = homeHost();
    quick.urlLauncher.failWith = new Error('no activity');
    expect(quick.host.navigation.answerAtOnce({ url: 'https://www.example.org/' })).toBe('cancel');
    await settle();
    expect(quick.reported).toEqual([quick.urlLauncher.failWith]);
  });

  // Two decisions, one line: a request without a URL writes nothing.
  it('writes the URL as a debug line', async () => {
    const { host, control, logged } = homeHost();
    await host._shouldOverrideUrlLoading(control, { url: 'https://m.homvia.example/x' });
    host.navigation.answerAtOnce({ url: undefined });
    expect(logged()).toEqual(['url = https://m.homvia.example/x']);
  });

  // The verdict depends on the domains passed in, not on a list built into the function: the same
  // address is "inApp" with them and "other" with an empty list.
  it('classifies by the in-app rule of the build settings when given those domains', () => {
    expect(classifyNavigation('https://land.homvia-land.example/', domains)).toBe('inApp');
    expect(classifyNavigation('https://land.homvia-land.example/', [])).toBe('other');
  });
});

// The promise answers whether the key goes through to the system: true means the web view had
// nothing to step back to, false means the key was used up by going back in its history.
describe('the back key', () => {
  it('goes through before the web view exists', async () => {
    expect(await homeHost().host.actions._pressBackButton()).toBe(true);
  });

  // An undefined answer from the web view counts as no history. Taking it for a yes would use up
  // the key without moving the page, and the user could not leave.
  it.each([
    ['with history', true, false, ['canGoBack', 'goBack']],
    ['without history', false, true, ['canGoBack']],
    ['when the web view cannot tell', undefined, true, ['canGoBack']],
  ])('%s', async (_name, canGoBack, goesThrough, calls) => {
    const { host, control } = homeHost();
    host.onCreated(control);
    control.canGoBackAnswer = canGoBack;
    expect(await host.actions._pressBackButton()).toBe(goesThrough);
    await settle();
    expect(control.calls).toEqual(calls);
  });

  // The screen needs its answer at once, while the web history can be asked only asynchronously.
  // So the handler returns true to claim the key, and calls the exit function later if there turns
  // out to be no history.
  describe('as the screen gets it', () => {
    // Returning false leaves the key unclaimed so that the router can close the pop-up. Home must
    // not even ask its web view, or one press could act on both.
    it('is left to the router while a pop-up is above home', async () => {
      const { host, control, router } = homeHost();
      host.onCreated(control);
      router.openRoute('modal', { modalId: '1' });
      const exit = jest.fn();
      expect(host.actions.onBackKey(exit)).toBe(false);
      await settle();
      expect(control.calls).toEqual([]);
      expect(exit).not.toHaveBeenCalled();
    });

    it.each([
      ['steps back in the web history', true, ['canGoBack', 'goBack'], 0],
      ['leaves the app without history', false, ['canGoBack'], 1],
      ['leaves the app when the web view cannot tell', undefined, ['canGoBack'], 1],
    ])('%s', async (_name, canGoBack, calls, exits) => {
      const { host, control } = homeHost();
      host.onCreated(control);
      control.canGoBackAnswer = canGoBack;
      const exit = jest.fn();
      expect(host.actions.onBackKey(exit)).toBe(true);
      await settle();
      expect(control.calls).toEqual(calls);
      expect(exit).toHaveBeenCalledTimes(exits);
    });

    // No web view and a failed question are treated differently: the first leaves the app, the
    // second is reported and leaves it open. The exit count therefore stays at one through the
    // second press.
    it('leaves the app before the web view exists, and reports a failed history question', async () => {
      const { host, control, reported } = homeHost();
      const exit = jest.fn();
      expect(host.actions.onBackKey(exit)).toBe(true);
      await settle();
      expect(exit).toHaveBeenCalledTimes(1);

      host.onCreated(control);
      const failure = new Error('no history');
      control.canGoBack = () => Promise.reject(failure);
      expect(host.actions.onBackKey(exit)).toBe(true);
      await settle();
      expect(exit).toHaveBeenCalledTimes(1);
      expect(reported).toEqual([failure]);
    });
  });

  // The first click has no control and leaves no call. The second asks and finds an empty history,
  // so just "canGoBack" is recorded. After two loads the third click asks again and goes back.
  it('steps back from the page only when there is history', async () => {
    const { host, control } = homeHost();
    await host.actions._clickBackButton();
    host.onCreated(control);
    await host.actions._clickBackButton();
    await control.load({ url: 'https://m.homvia.example/a' });
    await control.load({ url: 'https://m.homvia.example/b' });
    await host.actions._clickBackButton();
    await settle();
    expect(control.calls).toEqual(['canGoBack', 'load https://m.homvia.example/a', 'load https://m.homvia.example/b', 'canGoBack', 'goBack']);
  });
});

describe('the position for the page', () => {
  // In order: the name, the phone's set-up, the calls expected on the location service, the toasts
  // and the scripts run in the page.
  type Case = [string, { enabled?: boolean; permission?: LocationPermission; answer?: LocationPermission }, string[], string[], string[]];
  // The coordinates are handed to the page's function as quoted text, not as numbers.
  const position = "GetPosition('37.5665','126.978')";
  // The steps run as service, permission, request, position, and stop at the first that fails.
  // Permission is requested solely after a plain "denied"; "deniedForever" goes straight to the
  // toast, and "unableToDetermine" goes on to the position as if granted. With location off the
  // permission is not looked at, and the toast is a different one.
  const cases: Case[] = [
    ['granted while in use', {}, ['isServiceEnabled', 'checkPermission', 'currentPosition'], [], [position]],
    ['granted always', { permission: 'always' }, ['isServiceEnabled', 'checkPermission', 'currentPosition'], [], [position]],
    ['undetermined', { permission: 'unableToDetermine' }, ['isServiceEnabled', 'checkPermission', 'currentPosition'], [], [position]],
    ['denied, then granted', { permission: 'denied', answer: 'whileInUse' }, ['isServiceEnabled', 'checkPermission', 'requestPermission', 'currentPosition'], [], [position]],
    ['denied, then refused', { permission: 'denied', answer: 'denied' }, ['isServiceEnabled', 'checkPermission', 'requestPermission'], [locationPermissionMessage], []],
    ['denied, then refused for ever', { permission: 'denied', answer: 'deniedForever' }, ['isServiceEnabled', 'checkPermission', 'requestPermission'], [locationPermissionMessage], []],
    ['denied for ever', { permission: 'deniedForever' }, ['isServiceEnabled', 'checkPermission'], [locationPermissionMessage], []],
    ['with location off', { enabled: false }, ['isServiceEnabled'], [locationServiceOffMessage], []],
  ];

  it.each(cases)('%s', async (_name, setup, calls, toasts, scripts) => {
    const { host, control, locationService, toastDisplay } = homeHost();
    host.onCreated(control);
    // What a case leaves out falls back to the working set-up, so an empty object is the plain
    // success. "permission" is what the check finds, "answer" what the user replies to a request.
    locationService.serviceEnabled = setup.enabled ?? true;
    locationService.permission = setup.permission ?? 'whileInUse';
    locationService.answer = setup.answer ?? 'whileInUse';
    await host.actions._getLocation();
    expect(locationService.calls).toEqual(calls);
    expect(toastDisplay.shown).toEqual(toasts);
    expect(control.evaluated).toEqual(scripts);
  });

  // The bridge call itself gives null at once; the position arrives later as a script. After a
  // failure the page hears nothing, so the count of scripts stays at one.
  it('reaches the page through the bridge, and a failure is reported with no script', async () => {
    const { host, control, locationService, reported } = homeHost();
    host.onCreated(control);
    expect(control.call('RequestPosition')).toBeNull();
    await settle();
    expect(control.evaluated).toEqual(["GetPosition('37.5665','126.978')"]);

    locationService.failWith = new Error('location unavailable');
    control.call('RequestPosition');
    await settle();
    expect(control.evaluated).toHaveLength(1);
    expect(reported).toEqual([locationService.failWith]);
  });
});

describe('the creation callback', () => {
  // A repeated creation callback changes nothing: the second control is neither kept nor given
  // handlers, so bridge calls go on reaching the first.
  it('keeps the first control and registers the nine handlers on it once', () => {
    const { host, control } = homeHost();
    host.onCreated(control);
    const handlers = host.jsHandlers;
    const second = new FakeWebViewControl();
    host.onCreated(second);
    expect(host.webViewControl).toBe(control);
    expect(host.jsHandlers).toBe(handlers);
    expect(control.registered).toEqual(bridgeHandlerNames);
    expect(second.registered).toEqual([]);
  });

  // The single load comes from the login, whose state has no URL and therefore means the home
  // page. The calls are compared before the logout, which would add a load of its own. After it
  // the store holds an empty string while the state holds undefined.
  it('wires the handlers to the host and to the web view state', async () => {
    const { host, cubit, control, store, toastDisplay, urlLauncher } = homeHost();
    host.onCreated(control);
    cubit.subscribe((state) => host.onState(state));
    control.call('AppAlert', '저장되었습니다');
    control.call('webOpen', 'https://www.example.org/');
    control.call('GoExpireCache');
    control.call('LoginSuccess', 'user-7');
    await settle();
    expect(toastDisplay.shown).toEqual(['저장되었습니다']);
    expect(urlLauncher.calls).toEqual(['openUrl https://www.example.org/ externalApplication']);
    expect(store.getString('USER_ID')).toBe('user-7');
    expect(control.calls).toEqual(['clearCache', 'load https://m.homvia.example']);
    control.call('AfterLogout');
    await settle();
    expect(store.getString('USER_ID')).toBe('');
    expect(cubit.state.userId).toBeUndefined();
  });

  it('flushes the cookie store once a login or a logout has been handled, and reports a failed flush', async () => {
    const cookieStore = new FakeCookieStore();
    const { host, cubit, control, store, reported } = homeHost({ overrides: { cookieStore } });
    host.onCreated(control);
    // Starts at -1 so that a login that emitted no state cannot pass for one that emitted it
    // before any flush.
    let flushesWhenStateWent = -1;
    cubit.subscribe(() => (flushesWhenStateWent = cookieStore.flushes));
    control.call('LoginSuccess', 'user-7');
    await settle();
    expect(store.getString('USER_ID')).toBe('user-7');
    // The flush follows the handled login: its write and its state come first.
    expect(flushesWhenStateWent).toBe(0);
    expect(cookieStore.flushes).toBe(1);
    // The second flush is still counted although it fails, and the logout's write to the store
    // stands: a cookie store that breaks costs a report, not the logout.
    cookieStore.failWith = new Error('no cookie store');
    control.call('AfterLogout');
    await settle();
    expect(cookieStore.flushes).toBe(2);
    expect(store.getString('USER_ID')).toBe('');
    expect(reported.map(String)).toEqual(['Error: no cookie store']);
  });

  // The control exists but was never handed to the host, so the three operations have to return
  // quietly instead of throwing.
  it('leaves the page operations idle before the web view exists', () => {
    const { host, control } = homeHost();
    host.actions._evaluateJavaScript('x()');
    host.actions._expireCache();
    host._requestUrl('https://m.homvia.example/a');
    expect(host.webViewControl).toBeUndefined();
    expect(control.calls).toEqual([]);
  });
});

describe('the platform web view', () => {
  const call = bridgeCallText;
  const answer = (id: number) => bridgeAnswer(id);
  const identify = (page: FakePageControl) => identifyReplyText(page.evaluated);

  // The early message meets no page and is dropped: it shows no toast and gets no answer later.
  // The call from the foreign site is answered so that its caller is not left waiting, but its
  // toast is not shown. Text that is no bridge call is passed over without a report.
  it('gets one bridge over the first page it reports, answering in-app pages only', async () => {
    const { host, toastDisplay, reported } = homeHost();
    host.webViewEvents.onMessage(call(1, 'AppAlert', 'too early'), 'https://m.homvia.example/');
    const first = new FakePageControl();
    const second = new FakePageControl();
    host.webViewEvents.onCreated(first);
    host.webViewEvents.onCreated(second);
    host.webViewEvents.onMessage(call(2, 'AppAlert', '안녕하세요'), 'https://m.homvia.example/');
    host.webViewEvents.onMessage(call(3, 'AppAlert', 'phish'), 'https://evil.example/');
    host.webViewEvents.onMessage('not a bridge call', 'https://m.homvia.example/');
    await settle();
    // The reply is built from the scripts the first page has been given so far, so it cannot be
    // written before the bridge has sent its identifying script. That script is the first one
    // evaluated, which is why the comparison below skips one entry.
    host.webViewEvents.onMessage(identify(first), 'https://m.homvia.example/');
    await settle();
    expect(toastDisplay.shown).toEqual(['안녕하세요']);
    // Each call is answered in the first page, the refused one too, and the page is told its document is known.
    expect([...first.evaluated.slice(1)].sort()).toEqual([bridgeConfirmed, answer(2), answer(3)]);
    expect(second.calls).toEqual([]);
    expect(host.webViewControl).toBeDefined();
    expect(reported).toEqual([]);
  });

  // The callbacks are one frozen object, the same on every read, so a view that receives them
  // again sees no change. The start question is the at-once decision turned into a boolean,
  // "allow" being true, and so the in-app page leaves no launcher call.
  it('is handed callbacks made once, which reach the host', async () => {
    const { host, router, urlLauncher } = homeHost();
    const events = host.webViewEvents;
    expect(Object.isFrozen(events)).toBe(true);
    expect(host.webViewEvents).toBe(events);
    expect(events.shouldStartLoad({ url: 'https://m.homvia.example/a' })).toBe(true);
    expect(events.shouldStartLoad({ url: 'https://www.example.org/' })).toBe(false);
    events.onOpenWindow({ targetUrl: 'https://m.homvia.example/popup' });
    await settle();
    expect(router.stack.at(-1)).toEqual({ name: 'modal', parameters: { modalId: '1' } });
    expect(urlLauncher.calls).toEqual(['openUrl https://www.example.org/ externalApplication']);
  });
});

describe('every build', () => {
  // A build may happen many times, and neither step is skipped on a repeat. The flag is flipped
  // between two builds to show that push listeners failing to start is reported without throwing
  // out of the build.
  it('sets the bars and starts the push listeners with the web view state, each time', async () => {
    const started: WebviewCubit[] = [];
    const failure = new Error('no push');
    let fail = false;
    const { host, cubit, systemBars, reported } = homeHost({
      startPushListeners: async (holder) => {
        started.push(holder);
        if (fail) throw failure;
      },
    });
    host.onBuild();
    fail = true;
    host.onBuild();
    await settle();
    expect(started).toEqual([cubit, cubit]);
    expect(systemBars.styles).toEqual([lightPageOverlayStyle, lightPageOverlayStyle]);
    expect(reported).toEqual([failure]);
  });
});

describe('windows the page opens', () => {
  // Ids count up from 1. The route carries the id as text, the window store is keyed by the
  // number, so "1" in the route stands for entry 1. An outside address gets a pop-up route just
  // like an in-app one.
  it('open the pop-up route with each window under its own id, and answer true', async () => {
    const { host, router, popupWindows, logged } = homeHost();
    expect(await host._onCreateWindow({ targetUrl: 'https://m.homvia.example/popup/1' })).toBe(true);
    expect(await host._onCreateWindow({ targetUrl: 'https://pay.example.org/' })).toBe(true);
    // The first stack entry, below the pop-ups, is skipped.
    expect(router.stack.slice(1)).toEqual([
      { name: 'modal', parameters: { modalId: '1' } },
      { name: 'modal', parameters: { modalId: '2' } },
    ]);
    expect(popupWindows.get(1)).toEqual({ targetUrl: 'https://m.homvia.example/popup/1' });
    expect(popupWindows.get(2)).toEqual({ targetUrl: 'https://pay.example.org/' });
    expect(popupWindows.get(0)).toBeUndefined();
    expect(logged()).toEqual(['onCreateWindow: https://m.homvia.example/popup/1', 'onCreateWindow: https://pay.example.org/']);
  });
});
