import { NodeSecureRandom } from '../../src/platform/desktop/node-secure-random';
import { Environment } from '../../src/config/environment';
import { CustomLogger, Logger } from '../../src/custom-logger';
import { PushListeners } from '../../src/core/firebase';
import { LocalDbSourceImpl } from '../../src/data/datasources/local/local-db-source-impl';
import { LocalRepositoryImpl } from '../../src/data/repositories/local/local-repo-impl';
import { GetUserIdUsecase } from '../../src/domain/usecases/get-user-id-usecase';
import { SetUserIdUsecase } from '../../src/domain/usecases/set-user-id-usecase';
import type { LocationPermission } from '../../src/ports/location-service';
import { WebviewCubit } from '../../src/presentation/home/blocs/webview/webview-cubit';
import { WebviewState } from '../../src/presentation/home/blocs/webview/webview-state';
import { classifyNavigation } from '../../src/presentation/home/cores/navigation-policy';
import { base64OfUtf8 } from '../../src/presentation/home/cores/user-agent';
import {
  HomePageState,
  lightPageOverlayStyle,
  locationPermissionMessage,
  locationServiceOffMessage,
  RendererGoneError,
  UnloadableUrlError,
  type HomePageServices,
  type HomeView,
} from '../../src/presentation/home/home-page-state';
import { PopupWindows } from '../../src/presentation/modal/popup-windows';
import {
  FakeConnectivity,
  FakeIntentLauncher,
  FakeLocationService,
  FakeRouter,
  FakeSystemBars,
  FakeToastDisplay,
  FakePageControl,
  FakeUrlLauncher,
  FakeWebViewControl,
} from '../fakes/home-ports';
import { FakeLocalNotifications } from '../fakes/local-notifications';
import { FakeDisk, FakePreferencesStore } from '../fakes/preferences-store';
import { FakePushMessaging } from '../fakes/push-messaging';
import { FakeCookieStore } from '../fakes/app-services';
import { bridgeAnswer, bridgeCallText, bridgeHandlerNames, identifyReplyText } from '../support/bridge';

const domains = ['homvia.example', 'homvia-land.example', 'kakao.com', 'daum.net', 'naver.com'];
// Several turns: a login waits for the store before its state goes out.
const settle = async () => {
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

function homeHost({
  fcmToken = 'fcm-token',
  disk = new FakeDisk(),
  startPushListeners,
  overrides = {},
}: {
  fcmToken?: string;
  disk?: FakeDisk;
  startPushListeners?: (cubit: WebviewCubit) => Promise<void>;
  /** Services to replace or leave out. */
  overrides?: Partial<HomePageServices>;
} = {}) {
  const clock = { now: 1_000_000 };
  const store = new FakePreferencesStore(disk);
  const repository = new LocalRepositoryImpl(new LocalDbSourceImpl(store));
  const reported: unknown[] = [];
  const cubit = new WebviewCubit(new GetUserIdUsecase(repository), new SetUserIdUsecase(repository));
  const debugLines: string[] = [];
  const logger = new CustomLogger(new Logger(undefined, (line) => debugLines.push(line)));
  logger.enableLogging = true;
  const ports = {
    urlLauncher: new FakeUrlLauncher(),
    locationService: new FakeLocationService(),
    toastDisplay: new FakeToastDisplay(),
    systemBars: new FakeSystemBars(),
    router: new FakeRouter(),
    popupWindows: new PopupWindows(),
    pushMessaging: new FakePushMessaging(),
    intentLauncher: new FakeIntentLauncher(),
    connectivity: new FakeConnectivity(),
  };
  const host = new HomePageState(fcmToken, cubit, {
    ...ports,
    baseUrls: { apiHost: 'm.homvia.example', webHost: 'm.homvia.example' },
    environment: new Environment(1, 'TQ3A.230901.001'),
    appInfo: { version: '1.4.2' },
    logger,
    inAppDomains: domains,
    secureRandom: new NodeSecureRandom(),
    reportError: (error) => reported.push(error),
    startPushListeners,
    now: () => clock.now,
    ...overrides,
  });
  const control = new FakeWebViewControl();
  const logged = () => debugLines.filter((line) => line.startsWith('│ ') && !/^│ \d{4}-/.test(line)).map((line) => line.slice(2));
  return { host, cubit, control, reported, store, logged, clock, ...ports };
}

describe('the user agent', () => {
  it.each([
    ['no user id', undefined, ';HomviaApp01$$1.4.2$$1$$TQ3A.230901.001$$fcm-token$$$$Android'],
    ['an empty user id', '', ';HomviaApp01$$1.4.2$$1$$TQ3A.230901.001$$fcm-token$$$$Android'],
    ['a user id', 'user-7', ';HomviaApp01$$1.4.2$$1$$TQ3A.230901.001$$fcm-token$$dXNlci03$$Android'],
    ['a Korean user id', '홍길동', ';HomviaApp01$$1.4.2$$1$$TQ3A.230901.001$$fcm-token$$7ZmN6ri464+Z$$Android'],
  ])('with %s', (_name, userId, expected) => {
    const { host } = homeHost();
    expect(host._getOptions(new WebviewState(userId)).userAgent).toBe(expected);
  });

  it('carries the route text when the launch flow handed over no token', () => {
    const { host } = homeHost({ fcmToken: 'go route param is null' });
    expect(host.userAgent(undefined)).toBe(';HomviaApp01$$1.4.2$$1$$TQ3A.230901.001$$go route param is null$$$$Android');
  });

  it('encodes UTF-8 bytes with the padded standard alphabet', () => {
    expect(['a', 'ab', 'abc', '~~~?', 'é'].map(base64OfUtf8)).toEqual(['YQ==', 'YWI=', 'YWJj', 'fn5+Pw==', 'w6k=']);
  });

  it('creates the web view on the home page with the other settings on', () => {
    const { host } = homeHost();
    const options = host._getOptions(new WebviewState('u', 'https://m.homvia.example/deal/1'));
    expect({ ...options, userAgent: undefined }).toEqual({
      initialRequest: { url: 'https://m.homvia.example' },
      userAgent: undefined,
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      supportMultipleWindows: true,
      geolocationEnabled: true,
      permissionDomains: ['homvia.example', 'homvia-land.example', 'kakao.com', 'daum.net', 'naver.com'],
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
    expect(host.creationOptions(cubit.state)).toBe(options);
  });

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
  it('load every emitted state, the same URL twice included, and the home page for none', async () => {
    const { host, cubit, control } = homeHost();
    host.onCreated(control);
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

  it('load nothing before the web view exists', () => {
    const { host, cubit, reported } = homeHost();
    cubit.subscribe((state) => host.onState(state));
    cubit.requestUrl('https://m.homvia.example/a');
    expect(host.webViewControl).toBeUndefined();
    expect(reported).toEqual([]);
  });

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

  it('are loaded in their parsed form', () => {
    const { host } = homeHost();
    expect(host._getUrlRequest({ url: 'HTTPS://M.Homvia.Example/a b' })).toEqual({ url: 'https://m.homvia.example/a%20b' });
  });
});


describe('push targets', () => {
  // [what it is, value1, loaded in the home web view, launched, refused]
  const targets: [string, string, string[], string[], boolean][] = [
    ['an in-app https page', 'https://m.homvia.example/deal/1', ['https://m.homvia.example/deal/1'], [], false],
    ['a page of a portal', 'https://m.naver.com/x', ['https://m.naver.com/x'], [], false],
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
  type Tap = (world: { messaging: FakePushMessaging; notifications: FakeLocalNotifications; listeners: PushListeners; cubit: WebviewCubit }, data: Record<string, string>) => Promise<void>;
  const taps: [string, Tap][] = [
    ['the message that started the app', async ({ messaging, listeners, cubit }, data) => {
      messaging.pendingInitialMessage = { data };
      await listeners.run(cubit);
    }],
    ['an opened message', async ({ messaging, listeners, cubit }, data) => {
      await listeners.run(cubit);
      messaging.openedListeners[0]?.({ data });
    }],
    ['a tapped notification', async ({ notifications, listeners, cubit }, data) => {
      await listeners.run(cubit);
      notifications.tap(JSON.stringify(data));
    }],
  ];
  const cases = taps.flatMap(([tap, run]) => targets.map(([name, url, loaded, launched, refused]) => [tap, name, run, url, loaded, launched, refused] as const));

  it.each(cases)('from %s: %s', async (_tap, _name, tap, url, loaded, launched, refused) => {
    const { host, cubit, control, urlLauncher, pushMessaging, reported, logged } = homeHost();
    host.onCreated(control);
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

describe('refusals a page can cause at will', () => {
  it.each<[string, (host: HomePageState) => unknown]>([
    ['webOpen of an address no app takes', (host) => host._openBrowse('weird:thing')],
    ['a link no app takes, answered at once', (host) => host.answerNavigationAtOnce({ url: 'weird:thing' })],
    ['a link no app takes, decided in full', (host) => host._shouldOverrideUrlLoading(undefined, { url: 'weird:thing' })],
  ])('%s is a log line, not an error report', async (_name, act) => {
    const { host, control, urlLauncher, reported, logged } = homeHost();
    host.onCreated(control);
    urlLauncher.openable.add('weird');
    urlLauncher.failingSchemes.add('weird');
    await act(host);
    await settle();
    expect(urlLauncher.calls).toEqual(['openUrl weird:thing externalApplication']);
    expect(reported).toEqual([]);
    expect(logged().filter((line) => line.startsWith('refused: NoAppForUrlError: '))).toHaveLength(1);
  });

  it('reports a launcher failure that is no refusal', async () => {
    const { host, control, urlLauncher, reported } = homeHost();
    host.onCreated(control);
    urlLauncher.failWith = new Error('activity manager gone');
    host._openBrowse('https://evil.example/');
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

  it.each(table)('for %s', async (_name, url, decision, launched, atOnce, launchedAfter) => {
    const full = homeHost();
    expect(await full.host._shouldOverrideUrlLoading(full.control, { url })).toBe(decision);
    expect(full.urlLauncher.calls).toEqual(launched);

    const quick = homeHost();
    expect(quick.host.answerNavigationAtOnce({ url })).toBe(atOnce);
    await settle();
    expect(quick.urlLauncher.calls).toEqual(launchedAfter);
    expect(quick.reported).toEqual([]);
  });

  it.each(['tel:0212345678', 'sms:01012345678'])('cancels %s that nothing can open, and launches nothing', async (url) => {
    const full = homeHost();
    full.urlLauncher.openable.clear();
    expect(await full.host._shouldOverrideUrlLoading(full.control, { url })).toBe('cancel');
    expect(full.urlLauncher.calls).toEqual([`canOpenUrl ${url}`]);

    const quick = homeHost();
    quick.urlLauncher.openable.clear();
    expect(quick.host.answerNavigationAtOnce({ url })).toBe('cancel');
    await settle();
    expect(quick.urlLauncher.calls).toEqual([`canOpenUrl ${url}`]);
  });

  it('hands an in-app page that no app can open to an external one', async () => {
    const { host, control, urlLauncher } = homeHost();
    urlLauncher.openable.clear();
    expect(await host._shouldOverrideUrlLoading(control, { url: 'https://m.homvia.example/' })).toBe('cancel');
    expect(urlLauncher.calls).toEqual(['canOpenUrl https://m.homvia.example/', 'openUrl https://m.homvia.example/ externalApplication']);
  });

  it('ends without an answer when the launcher fails, and the at-once answer reports it', async () => {
    const full = homeHost();
    full.urlLauncher.failWith = new Error('no activity');
    await expect(full.host._shouldOverrideUrlLoading(full.control, { url: 'tel:1' })).rejects.toThrow('no activity');

    const quick = homeHost();
    quick.urlLauncher.failWith = new Error('no activity');
    expect(quick.host.answerNavigationAtOnce({ url: 'https://www.example.org/' })).toBe('cancel');
    await settle();
    expect(quick.reported).toEqual([quick.urlLauncher.failWith]);
  });

  it('writes the URL as a debug line', async () => {
    const { host, control, logged } = homeHost();
    await host._shouldOverrideUrlLoading(control, { url: 'https://m.homvia.example/x' });
    host.answerNavigationAtOnce({ url: undefined });
    expect(logged()).toEqual(['url = https://m.homvia.example/x']);
  });

  it('classifies by the in-app rule of the build settings when given those domains', () => {
    expect(classifyNavigation('https://land.homvia-land.example/', domains)).toBe('inApp');
    expect(classifyNavigation('https://land.homvia-land.example/', [])).toBe('other');
  });
});

describe('addresses the page hands to other apps', () => {
  it.each([
    ['a script', 'javascript:alert(1)', []],
    ['a content address', 'content://com.quenlo.homvia.provider/x', []],
    ['an android-app link', 'android-app://com.android.settings/', []],
    ['a file', 'file:///sdcard/x', []],
    ['no scheme', 'www.example.org', []],
    ['mail', 'mailto:help@homvia.example', ['openUrl mailto:help@homvia.example externalApplication']],
    ['the store', 'market://details?id=com.quenlo.homvia', ['openUrl market://details?id=com.quenlo.homvia externalApplication']],
    ['the dialer', 'tel:0212345678', ['openUrl tel:0212345678 externalApplication']],
    ['a web page', 'https://www.example.org/', ['openUrl https://www.example.org/ externalApplication']],
  ])('through webOpen: %s', async (_name, url, launched) => {
    const { host, urlLauncher, logged, reported } = homeHost();
    host._openBrowse(url);
    await settle();
    expect(urlLauncher.calls).toEqual(launched);
    expect(logged().some((line) => line.startsWith('refused to hand out'))).toBe(launched.length === 0);
    expect(reported).toEqual([]);
  });
});

describe('the back key', () => {
  it('goes through before the web view exists', async () => {
    expect(await homeHost().host._pressBackButton()).toBe(true);
  });

  it.each([
    ['with history', true, false, ['canGoBack', 'goBack']],
    ['without history', false, true, ['canGoBack']],
    ['when the web view cannot tell', undefined, true, ['canGoBack']],
  ])('%s', async (_name, canGoBack, goesThrough, calls) => {
    const { host, control } = homeHost();
    host.onCreated(control);
    control.canGoBackAnswer = canGoBack;
    expect(await host._pressBackButton()).toBe(goesThrough);
    await settle();
    expect(control.calls).toEqual(calls);
  });

  describe('as the screen gets it', () => {
    it('is left to the router while a pop-up is above home', async () => {
      const { host, control, router } = homeHost();
      host.onCreated(control);
      router.openRoute('modal', { modalId: '1' });
      const exit = jest.fn();
      expect(host.onBackKey(exit)).toBe(false);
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
      expect(host.onBackKey(exit)).toBe(true);
      await settle();
      expect(control.calls).toEqual(calls);
      expect(exit).toHaveBeenCalledTimes(exits);
    });

    it('leaves the app before the web view exists, and reports a failed history question', async () => {
      const { host, control, reported } = homeHost();
      const exit = jest.fn();
      expect(host.onBackKey(exit)).toBe(true);
      await settle();
      expect(exit).toHaveBeenCalledTimes(1);

      host.onCreated(control);
      const failure = new Error('no history');
      control.canGoBack = () => Promise.reject(failure);
      expect(host.onBackKey(exit)).toBe(true);
      await settle();
      expect(exit).toHaveBeenCalledTimes(1);
      expect(reported).toEqual([failure]);
    });
  });

  it('steps back from the page only when there is history', async () => {
    const { host, control } = homeHost();
    await host._clickBackButton();
    host.onCreated(control);
    await host._clickBackButton();
    await control.load({ url: 'https://m.homvia.example/a' });
    await control.load({ url: 'https://m.homvia.example/b' });
    await host._clickBackButton();
    await settle();
    expect(control.calls).toEqual(['canGoBack', 'load https://m.homvia.example/a', 'load https://m.homvia.example/b', 'canGoBack', 'goBack']);
  });
});

describe('the position for the page', () => {
  type Case = [string, { enabled?: boolean; permission?: LocationPermission; answer?: LocationPermission }, string[], string[], string[]];
  const position = "GetPosition('37.5665','126.978')";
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
    locationService.serviceEnabled = setup.enabled ?? true;
    locationService.permission = setup.permission ?? 'whileInUse';
    locationService.answer = setup.answer ?? 'whileInUse';
    await host._getLocation();
    expect(locationService.calls).toEqual(calls);
    expect(toastDisplay.shown).toEqual(toasts);
    expect(control.evaluated).toEqual(scripts);
  });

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
    let flushesWhenStateWent = -1;
    cubit.subscribe(() => (flushesWhenStateWent = cookieStore.flushes));
    control.call('LoginSuccess', 'user-7');
    await settle();
    expect(store.getString('USER_ID')).toBe('user-7');
    // The flush follows the handled login: its write and its state come first.
    expect(flushesWhenStateWent).toBe(0);
    expect(cookieStore.flushes).toBe(1);
    cookieStore.failWith = new Error('no cookie store');
    control.call('AfterLogout');
    await settle();
    expect(cookieStore.flushes).toBe(2);
    expect(store.getString('USER_ID')).toBe('');
    expect(reported.map(String)).toEqual(['Error: no cookie store']);
  });

  it('leaves the page operations idle before the web view exists', () => {
    const { host, control } = homeHost();
    host._evaluateJavaScript('x()');
    host._expireCache();
    host._requestUrl('https://m.homvia.example/a');
    expect(host.webViewControl).toBeUndefined();
    expect(control.calls).toEqual([]);
  });
});


describe('links handed over by other apps', () => {
  it('starts the web view on an in-app link that came before it existed', async () => {
    const { host, cubit } = homeHost();
    host.openDeepLink('https://m.homvia.example/deal/9?from=chat');
    await cubit.init();
    expect(host.creationOptions(cubit.state)?.initialRequest).toEqual({ url: 'https://m.homvia.example/deal/9?from=chat' });
  });

  it('starts on the home page, not on a portal page another app handed over first', async () => {
    const { host, cubit, urlLauncher } = homeHost();
    host.openDeepLink('https://map.kakao.com/link/to/x');
    await cubit.init();
    expect(host.creationOptions(cubit.state)?.initialRequest).toEqual({ url: 'https://m.homvia.example' });
    await settle();
    expect(urlLauncher.calls).toEqual(['openUrl https://map.kakao.com/link/to/x externalApplication']);
  });

  it('loads an in-app link in the web view once, and sends other web pages to the browser', async () => {
    const { host, cubit, control, urlLauncher } = homeHost();
    await cubit.init();
    host.creationOptions(cubit.state);
    host.openDeepLink('https://m.homvia.example/deal/10');
    expect(control.calls).toEqual([]);
    host.onCreated(control);
    host.openDeepLink('https://a.homvia-land.example/x');
    host.openDeepLink('https://evilhomvia.example/phish');
    host.openDeepLink('http://m.homvia.example/plain');
    // Portal pages stay in-app for navigation, but App Links vouch only for the service's hosts.
    host.openDeepLink('https://map.kakao.com/link/to/x');
    host.openDeepLink('https://m.search.naver.com/q');
    host.openDeepLink('https://homvia.example/bare');
    await settle();
    expect(control.calls).toEqual(['load https://m.homvia.example/deal/10', 'load https://a.homvia-land.example/x']);
    expect(urlLauncher.calls).toEqual([
      'openUrl https://evilhomvia.example/phish externalApplication',
      'openUrl http://m.homvia.example/plain externalApplication',
      'openUrl https://map.kakao.com/link/to/x externalApplication',
      'openUrl https://m.search.naver.com/q externalApplication',
      'openUrl https://homvia.example/bare externalApplication',
    ]);
    expect(host.creationOptions(cubit.state)?.initialRequest).toEqual({ url: 'https://m.homvia.example' });
  });

  it.each([['javascript:alert(1)'], ['file:///data/data/com.quenlo.homvia/x'], ['homvia://deal/1'], ['not a url']])(
    'refuses %s and loads nothing',
    async (url) => {
      const { host, cubit, control, urlLauncher } = homeHost();
      await cubit.init();
      host.creationOptions(cubit.state);
      host.onCreated(control);
      expect(() => host.openDeepLink(url)).toThrow(UnloadableUrlError);
      expect(control.calls).toEqual([]);
      expect(urlLauncher.calls).toEqual([]);
    },
  );
});

describe('the platform web view', () => {
  const call = bridgeCallText;
  const answer = (id: number) => bridgeAnswer(id);
  const identify = (page: FakePageControl) => identifyReplyText(page.evaluated);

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
    host.webViewEvents.onMessage(identify(first), 'https://m.homvia.example/');
    await settle();
    expect(toastDisplay.shown).toEqual(['안녕하세요']);
    // Each call is answered in the first page, the refused one too.
    expect([...first.evaluated.slice(1)].sort()).toEqual([answer(2), answer(3)]);
    expect(second.calls).toEqual([]);
    expect(host.webViewControl).toBeDefined();
    expect(reported).toEqual([]);
  });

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
  it('open the pop-up route with each window under its own id, and answer true', async () => {
    const { host, router, popupWindows, logged } = homeHost();
    expect(await host._onCreateWindow({ targetUrl: 'https://m.homvia.example/popup/1' })).toBe(true);
    expect(await host._onCreateWindow({ targetUrl: 'https://pay.example.org/' })).toBe(true);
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

describe('intent: links', () => {
  const kakao = 'intent://send?appkey=a1#Intent;scheme=kakaolink;package=com.kakao.talk;end';
  const isp = (fallback: string) => `intent://pay?x=1#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;S.browser_fallback_url=${fallback};end`;
  const market = 'openUrl market://details?id=kvp.jjy.MispAndroid320 externalApplication';
  type Outcome = { intents: string[]; launched: string[]; loaded: string[]; refused?: boolean };
  // [what it is, the link, what happens; ispmobile has no app on the fake device]
  const links: [string, string, Outcome, (world: ReturnType<typeof homeHost>) => void][] = [
    ['to an installed app', kakao, { intents: ['view kakaolink://send?appkey=a1'], launched: [], loaded: [] }, () => undefined],
    [
      'without its app, to an in-app https fallback',
      isp(encodeURIComponent('https://m.homvia.example/pay?a=1&b=2')),
      { intents: ['view ispmobile://pay?x=1'], launched: [], loaded: ['https://m.homvia.example/pay?a=1&b=2'] },
      () => undefined,
    ],
    [
      'without its app, to another site as fallback',
      isp('https://pay.example.org/'),
      { intents: ['view ispmobile://pay?x=1'], launched: ['openUrl https://pay.example.org/ externalApplication'], loaded: [] },
      () => undefined,
    ],
    [
      'without its app, to an in-app page over plain http',
      isp('http://m.homvia.example/pay'),
      { intents: ['view ispmobile://pay?x=1'], launched: ['openUrl http://m.homvia.example/pay externalApplication'], loaded: [] },
      () => undefined,
    ],
    ['without its app or a fallback, to the store', 'intent://pay#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;end', { intents: ['view ispmobile://pay'], launched: [market], loaded: [] }, () => undefined],
    [
      'without its app or a store app, to the store site',
      'intent://pay#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;end',
      {
        intents: ['view ispmobile://pay'],
        launched: [market, 'openUrl https://play.google.com/store/apps/details?id=kvp.jjy.MispAndroid320 externalApplication'],
        loaded: [],
      },
      ({ urlLauncher }) => urlLauncher.failingSchemes.add('market'),
    ],
    ['with a script as fallback, to the store and nothing of the script', isp('javascript:alert(document.cookie)'), { intents: ['view ispmobile://pay?x=1'], launched: [market], loaded: [] }, () => undefined],
    ['with a file as fallback and no package, to nothing', 'intent://pay#Intent;scheme=ispmobile;S.browser_fallback_url=file:///etc/hosts;end', { intents: ['view ispmobile://pay'], launched: [], loaded: [] }, () => undefined],
    [
      'with script data, to the fallback only',
      'intent://alert(1)#Intent;scheme=javascript;S.browser_fallback_url=https://m.homvia.example/;end',
      { intents: [], launched: [], loaded: ['https://m.homvia.example/'] },
      () => undefined,
    ],
    ['with file data, to the store only', 'intent:///etc/hosts#Intent;scheme=file;package=com.example.app;end', { intents: [], launched: ['openUrl market://details?id=com.example.app externalApplication'], loaded: [] }, () => undefined],
    ['without a scheme, to the store', 'intent://scan/#Intent;package=com.example.app;end', { intents: [], launched: ['openUrl market://details?id=com.example.app externalApplication'], loaded: [] }, () => undefined],
    ['malformed (no end)', 'intent://send#Intent;scheme=kakaolink;package=com.kakao.talk', { intents: [], launched: [], loaded: [], refused: true }, () => undefined],
    ['malformed (no fragment)', 'intent://m.homvia.example/', { intents: [], launched: [], loaded: [], refused: true }, () => undefined],
  ];
  type Entry = (host: HomePageState, url: string) => Promise<void>;
  const entries: [string, Entry][] = [
    ['a navigation answered at once', async (host, url) => expect(host.answerNavigationAtOnce({ url })).toBe('cancel')],
    ['a navigation decided in full', async (host, url) => expect(await host._shouldOverrideUrlLoading(undefined, { url })).toBe('cancel')],
    ['the page asking to open it', async (host, url) => host._openBrowse(url)],
  ];
  const cases = entries.flatMap(([entry, run]) => links.map(([name, url, outcome, setUp]) => [entry, name, run, url, outcome, setUp] as const));

  it.each(cases)('from %s: %s', async (_entry, _name, run, url, outcome, setUp) => {
    const world = homeHost();
    const { host, control, intentLauncher, urlLauncher, reported, logged } = world;
    host.onCreated(control);
    setUp(world);
    await run(host, url);
    await settle();
    expect(intentLauncher.calls).toEqual(outcome.intents);
    expect(urlLauncher.calls).toEqual(outcome.launched);
    expect(control.history).toEqual(outcome.loaded);
    expect(reported).toEqual([]);
    expect(logged().filter((line) => line.startsWith('refused: MalformedIntentUriError: '))).toHaveLength(outcome.refused ? 1 : 0);
  });

  it('reports a launcher failure other than a missing app, and tries no fallback', async () => {
    const { host, control, intentLauncher, urlLauncher, reported } = homeHost();
    host.onCreated(control);
    intentLauncher.failWith = new Error('activity manager gone');
    host.answerNavigationAtOnce({ url: isp('https://m.homvia.example/') });
    await settle();
    expect(reported).toEqual([intentLauncher.failWith]);
    expect(urlLauncher.calls).toEqual([]);
    expect(control.history).toEqual([]);
  });

  it('go to the fallbacks at once on a platform without intents', async () => {
    const { host, control, urlLauncher } = homeHost({ overrides: { intentLauncher: undefined } });
    host.onCreated(control);
    host.answerNavigationAtOnce({ url: kakao });
    await settle();
    expect(urlLauncher.calls).toEqual(['openUrl market://details?id=com.kakao.talk externalApplication']);
  });

  it('are still refused as push targets', async () => {
    const { host, cubit, control, intentLauncher, reported, logged } = homeHost();
    host.onCreated(control);
    cubit.subscribe((state) => host.onState(state));
    cubit.requestUrl(kakao);
    await settle();
    expect(intentLauncher.calls).toEqual([]);
    expect(reported).toEqual([]);
    expect(logged().filter((line) => line.startsWith('refused: UnloadableUrlError: '))).toHaveLength(1);
  });
});

/** The home views the host emits from now on. */
function viewsOf(host: HomePageState): HomeView[] {
  const views: HomeView[] = [];
  host.view.subscribe((view) => views.push(view));
  return views;
}

describe('the renderer going away', () => {

  it('re-creates the web view once, on the page it showed, under the same bridge and handlers', async () => {
    const { host, cubit, toastDisplay, reported } = homeHost();
    await cubit.init();
    const options = host.creationOptions(cubit.state);
    const first = new FakePageControl();
    host.webViewEvents.onCreated(first);
    const { jsHandlers, webViewControl } = host;

    host.webViewEvents.onRendererGone({ url: 'https://m.homvia.example/deal/1', crashed: false });
    expect(host.view.state).toEqual({ webViewGeneration: 1, startUrl: 'https://m.homvia.example/deal/1', showsWebView: true, error: undefined });
    expect(reported).toHaveLength(1);
    expect(reported[0]).toBeInstanceOf(RendererGoneError);
    expect(String(reported[0])).toContain('The system stopped the web view renderer');

    const second = new FakePageControl();
    host.webViewEvents.onCreated(second);
    expect(host.jsHandlers).toBe(jsHandlers);
    expect(host.webViewControl).toBe(webViewControl);
    expect(host.creationOptions(cubit.state)).toBe(options);

    host.webViewEvents.onMessage(bridgeCallText(1, 'AppAlert', '다시 왔습니다'), 'https://m.homvia.example/deal/1');
    await settle();
    host.webViewEvents.onMessage(identifyReplyText(second.evaluated), 'https://m.homvia.example/deal/1');
    host._expireCache();
    await settle();
    expect(toastDisplay.shown).toEqual(['다시 왔습니다']);
    expect([...second.calls].sort()).toEqual(['clearCache', 'evaluateScript', 'evaluateScript']);
    expect(first.calls).toEqual([]);
    // A third page reporting itself unasked changes nothing.
    const third = new FakePageControl();
    host.webViewEvents.onCreated(third);
    host._expireCache();
    expect(third.calls).toEqual([]);
  });

  it.each([
    ['an in-app https page', 'https://m.naver.com/x', 'https://m.naver.com/x'],
    ['an in-app page over http', 'http://m.homvia.example/a', 'http://m.homvia.example/a'],
    ['another site', 'https://evil.example/', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['no address', undefined, undefined],
  ])('starts the new web view on %s it showed, or on the home page', (_name, url, startUrl) => {
    const { host } = homeHost();
    host.webViewEvents.onCreated(new FakePageControl());
    host.webViewEvents.onRendererGone({ url, crashed: true });
    expect(host.view.state.startUrl).toBe(startUrl);
  });

  it('keeps a load and a cache clear for the new web view, and drops what belonged to the dead page', async () => {
    const { host, cubit } = homeHost();
    host.webViewEvents.onCreated(new FakePageControl());
    cubit.subscribe((state) => host.onState(state));
    host.webViewEvents.onRendererGone({ url: 'https://m.homvia.example/', crashed: true });
    cubit.requestUrl('https://m.homvia.example/a');
    cubit.requestUrl('https://m.homvia.example/b');
    host._expireCache();
    host._evaluateJavaScript('GetPosition(1,2)');
    expect(await host._pressBackButton()).toBe(true);
    const next = new FakePageControl();
    host.webViewEvents.onCreated(next);
    await settle();
    expect(next.calls).toEqual(['clearCache', 'load https://m.homvia.example/b']);
  });

  it('ignores the dead view repeating itself before its replacement exists', () => {
    const { host, reported } = homeHost();
    host.webViewEvents.onCreated(new FakePageControl());
    host.webViewEvents.onRendererGone({ url: 'https://m.homvia.example/', crashed: true });
    host.webViewEvents.onRendererGone({ url: 'https://m.homvia.example/', crashed: true });
    expect(host.view.state.webViewGeneration).toBe(1);
    expect(reported).toHaveLength(2);
  });

  it('re-creates a renderer that keeps dying at most three times a minute, then shows the error view', () => {
    const { host, clock } = homeHost();
    host.webViewEvents.onCreated(new FakePageControl());
    const dies = (afterMs: number) => {
      clock.now += afterMs;
      host.webViewEvents.onRendererGone({ url: 'https://m.homvia.example/list', crashed: true });
      if (host.view.state.showsWebView) host.webViewEvents.onCreated(new FakePageControl());
    };
    dies(0);
    dies(1_000);
    dies(1_000);
    expect(host.view.state).toMatchObject({ webViewGeneration: 3, showsWebView: true, error: undefined });
    dies(1_000);
    expect(host.view.state).toEqual({ webViewGeneration: 3, startUrl: 'https://m.homvia.example/list', showsWebView: false, error: 'rendererGone' });

    // The user's retry creates it again on the same page, whatever the count.
    host.retry();
    expect(host.view.state).toEqual({ webViewGeneration: 4, startUrl: 'https://m.homvia.example/list', showsWebView: true, error: undefined });
    host.webViewEvents.onCreated(new FakePageControl());
    dies(1_000);
    expect(host.view.state.error).toBe('rendererGone');

    // A minute after the earlier ones, a death is re-created again.
    host.retry();
    host.webViewEvents.onCreated(new FakePageControl());
    dies(60_000);
    expect(host.view.state).toMatchObject({ webViewGeneration: 6, showsWebView: true, error: undefined });
  });

  it('shows no load error over a web view that is not there', () => {
    const { host, clock } = homeHost();
    host.webViewEvents.onCreated(new FakePageControl());
    for (let death = 0; death < 4; death += 1) {
      clock.now += 1;
      host.webViewEvents.onRendererGone({ crashed: true });
      host.webViewEvents.onCreated(new FakePageControl());
    }
    host.webViewEvents.onLoadFailed({ url: 'https://m.homvia.example/' });
    host.webViewEvents.onLoaded('https://m.homvia.example/');
    expect(host.view.state.error).toBe('rendererGone');
  });
});

describe('a page that does not load', () => {
  function failedHost() {
    const world = homeHost();
    const page = new FakePageControl();
    world.host.webViewEvents.onCreated(page);
    return { ...world, page };
  }

  it('shows the error view over the web view until a page loads', () => {
    const { host } = failedHost();
    const views = viewsOf(host);
    host.webViewEvents.onLoadFailed({ url: 'https://m.homvia.example/deal/1', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    expect(host.view.state).toEqual({ webViewGeneration: 0, startUrl: undefined, showsWebView: true, error: 'loadFailed' });
    host.webViewEvents.onLoaded('https://m.homvia.example/');
    host.webViewEvents.onLoaded('https://m.homvia.example/');
    expect(views.map((view) => view.error)).toEqual(['loadFailed', undefined]);
  });

  it('loads the failed page again on retry, and a retry that fails again keeps the view throughout', async () => {
    const { host, page } = failedHost();
    host.webViewEvents.onLoadFailed({ url: 'https://m.homvia.example/deal/1' });
    const views = viewsOf(host);
    host.retry();
    await settle();
    host.webViewEvents.onLoadFailed({ url: 'https://m.homvia.example/deal/1' });
    expect(page.history).toEqual(['https://m.homvia.example/deal/1']);
    expect(views).toEqual([]);
    expect(host.view.state.error).toBe('loadFailed');
  });

  it.each([
    ['another site', 'https://evil.example/'],
    ['an address it does not name', undefined],
  ])('retries the home page when the failed page is %s', async (_name, url) => {
    const { host, page } = failedHost();
    host.webViewEvents.onLoadFailed({ url });
    host.retry();
    await settle();
    expect(page.history).toEqual(['https://m.homvia.example']);
  });

  it('retries by itself once each time the connection comes back', async () => {
    const { host, page, connectivity } = failedHost();
    const unsubscribe = host.watchConnectivity();
    connectivity.set(false);
    connectivity.set(true);
    await settle();
    expect(page.history).toEqual([]);

    host.webViewEvents.onLoadFailed({ url: 'https://m.homvia.example/a' });
    connectivity.set(true);
    connectivity.set(false);
    connectivity.set(false);
    connectivity.set(true);
    connectivity.set(true);
    await settle();
    expect(page.history).toEqual(['https://m.homvia.example/a']);

    host.webViewEvents.onLoadFailed({ url: 'https://m.homvia.example/a' });
    connectivity.set(false);
    connectivity.set(true);
    await settle();
    expect(page.history).toEqual(['https://m.homvia.example/a', 'https://m.homvia.example/a']);

    unsubscribe();
    expect(connectivity.subscribers).toBe(0);
  });

  it('keeps the back key stepping back in the web history', async () => {
    const { host, page } = failedHost();
    await page.load({ url: 'https://m.homvia.example/a' });
    await page.load({ url: 'https://m.homvia.example/b' });
    host.webViewEvents.onLoadFailed({ url: 'https://m.homvia.example/b' });
    const exit = jest.fn();
    expect(host.onBackKey(exit)).toBe(true);
    await settle();
    expect(page.calls.slice(-2)).toEqual(['canGoBack', 'goBack']);
    expect(exit).not.toHaveBeenCalled();
    host.webViewEvents.onLoaded('https://m.homvia.example/a');
    expect(host.view.state.error).toBeUndefined();
  });

  it('retries only when asked without a connectivity port', async () => {
    const { host } = homeHost({ overrides: { connectivity: undefined } });
    const page = new FakePageControl();
    host.webViewEvents.onCreated(page);
    const unsubscribe = host.watchConnectivity();
    host.webViewEvents.onLoadFailed({ url: 'https://m.homvia.example/a' });
    host.onConnectivity(true);
    await settle();
    expect(page.history).toEqual([]);
    unsubscribe();
  });
});

describe('a main frame the navigation decision never saw (a POST)', () => {
  /** A host whose web view has shown the start page and one more in-app page. */
  async function onInAppPage() {
    const set = homeHost();
    const page = new FakePageControl();
    set.host.webViewEvents.onCreated(page);
    await page.load({ url: 'https://m.homvia.example/' });
    await page.load({ url: 'https://m.homvia.example/form' });
    page.calls.length = 0;
    return { ...set, page };
  }

  it.each([
    ['an outside page', 'https://www.example.org/posted', ['openUrl https://www.example.org/posted externalApplication']],
    ['a look-alike host', 'https://m.homvia.example.evil.net/', ['openUrl https://m.homvia.example.evil.net/ externalApplication']],
    ['the bare domain', 'https://homvia.example/', ['openUrl https://homvia.example/ externalApplication']],
    ['an in-app page over plain http', 'http://m.homvia.example/', ['openUrl http://m.homvia.example/ externalApplication']],
    ['a data: page', 'data:text/html,<p>x', []],
    ['a blob: page of another site', 'blob:https://evil.example/5b1a', []],
    ['a file', 'file:///sdcard/x.html', []],
  ])('takes the main frame back from %s, hands web pages to the browser, once for all of the load\'s events', async (_name, url, opened) => {
    const { host, page, urlLauncher, logged, reported } = await onInAppPage();
    // The load's start (its commit), its progress and its finish.
    for (let event = 0; event < 4; event += 1) host.webViewEvents.onMainFrameUrl(url);
    await settle();
    expect(page.calls).toEqual(['canGoBack', 'goBack']);
    expect(page.history).toEqual(['https://m.homvia.example/']);
    expect(urlLauncher.calls).toEqual(opened);
    expect(logged().filter((line) => line.startsWith('main frame left'))).toHaveLength(1);
    expect(reported).toEqual([]);
  });

  it('loads the home page when there is no page to go back to', async () => {
    const { host } = homeHost();
    const page = new FakePageControl();
    host.webViewEvents.onCreated(page);
    host.webViewEvents.onMainFrameUrl('https://www.example.org/posted');
    await settle();
    expect(page.calls).toEqual(['canGoBack', 'load https://m.homvia.example']);
  });

  it('leaves in-app https pages and a new web view\'s blank page alone, and acts again on a later load', async () => {
    const { host, page, urlLauncher } = await onInAppPage();
    for (const url of ['https://m.homvia.example/posted', 'https://map.kakao.com/', 'about:blank', '']) host.webViewEvents.onMainFrameUrl(url);
    await settle();
    expect(page.calls).toEqual([]);
    host.webViewEvents.onMainFrameUrl('https://www.example.org/posted');
    host.webViewEvents.onMainFrameUrl('https://m.homvia.example/form');
    host.webViewEvents.onMainFrameUrl('https://www.example.org/posted');
    await settle();
    expect(urlLauncher.calls).toEqual(['openUrl https://www.example.org/posted externalApplication', 'openUrl https://www.example.org/posted externalApplication']);
  });

  it('hands the page to the browser before the web view exists, and never throws at a missing address', async () => {
    const { host, urlLauncher } = homeHost();
    expect(() => host.webViewEvents.onMainFrameUrl(undefined as unknown as string)).not.toThrow();
    host.webViewEvents.onMainFrameUrl('https://www.example.org/posted');
    await settle();
    expect(urlLauncher.calls).toEqual(['openUrl https://www.example.org/posted externalApplication']);
  });
});
