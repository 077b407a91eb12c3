/*
 * Renders the home page and the pop-up page with real state holders and storage code over fake
 * platform ports, and checks what they ask of the web view and the phone. Each test builds its
 * world through one set-up function, whose providers wrap the page under test. By default the web
 * view is a recorder that keeps the props of every render, and tests play the native side by
 * calling the callbacks in the latest props. Tests about re-creation or native settings use the
 * Android web view over a mocked library instead, and read the props that reach it. Page work runs
 * through promises, so tests settle between an event and its assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { BackHandler } from 'react-native';
import { buildSettings } from '../../src/config/build-settings';
import { Environment } from '../../src/config/environment';
import { IBaseUrls } from '../../src/config/urls-base';
import { CustomLogger } from '../../src/custom-logger';
import { unawaited } from '../../src/core/report-error';
import { ServiceRegistry } from '../../src/core/service-registry';
import { LocalDbSourceImpl } from '../../src/data/datasources/local/local-db-source-impl';
import { LocalRepositoryImpl } from '../../src/data/repositories/local/local-repo-impl';
import { GetUserIdUsecase } from '../../src/domain/usecases/get-user-id-usecase';
import { SetUserIdUsecase } from '../../src/domain/usecases/set-user-id-usecase';
import { AppInfo } from '../../src/ports/app-info';
import { AndroidEmbeddedWebView } from '../../src/platform/android/embedded-web-view';
import type { EmbeddedWebViewProps } from '../../src/ports/embedded-web-view';
import type { PlatformViews } from '../../src/ports/platform';
import { RouterContext } from '../../src/presentation/common/router-context';
import { WebviewCubit } from '../../src/presentation/home/blocs/webview/webview-cubit';
import { WebviewCubitContext } from '../../src/presentation/home/blocs/webview/webview-cubit-context';
import { bridgePageScript } from '../../src/presentation/home/cores/bridge-page-script';
import { HomePage } from '../../src/presentation/home/home-page';
import { downloadTexts, loadErrorTexts } from '../../src/presentation/home/home-texts';
import { closeWindowScript } from '../../src/presentation/modal/close-window-script';
import { ModalPage } from '../../src/presentation/modal/modal-page';
import { PopupWindows } from '../../src/presentation/modal/popup-windows';
import { PopupWindowsContext } from '../../src/presentation/modal/popup-windows-context';
import { FakePageControl, FakeRouter } from '../fakes/home-ports';
import { bridgeAnswer, bridgeCallText, bridgeConfirmed, identifyReplyText } from '../support/bridge';
import { androidViews, PlainSafeArea } from './support/android-views';
import { backPressEvent, captureBackKey } from './support/back-key';
import { nativeCommands, webViewMethods } from './mocks/react-native-webview';
import { installFakePlatform } from '../fakes/platform';
import { FakeDisk, FakePreferencesStore } from '../fakes/preferences-store';

/**
 * Looks the view up on each call, because a re-created web view has new props. The query throws
 * unless exactly one native view is on screen.
 */
const nativeProps = () => screen.getByTestId('native-web-view').props as Record<string, unknown>;

/** The function-valued props, by name. */
function callbacksOf(props: object): Record<string, unknown> {
  // Keeps the names next to the functions, so two renders can be compared callback by callback.
  return Object.fromEntries(Object.entries(props).filter(([, value]) => typeof value === 'function'));
}

/** Platform views that draw nothing and keep the props each web view was last given. */
function recordingViews() {
  // Grows by one on each render. Comparing the first entry with the later ones shows what stays
  // the same between builds.
  const webViews: EmbeddedWebViewProps[] = [];
  const views: PlatformViews = {
    EmbeddedWebView: (props) => {
      webViews.push(props);
      return null;
    },
    SafeArea: PlainSafeArea,
    VectorImage: () => null,
    DialogLayer: () => null,
  };
  // Valid once a web view has been rendered; before that the list is empty and this yields
  // undefined despite the assertion. Tests therefore settle first.
  return { views, webViews, last: () => webViews[webViews.length - 1]! };
}

const settle = () =>
  act(async () => {
    // Five rounds of zero-delay timers let chains of promises finish, such as reading the stored
    // id, updating the state and rendering again.
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

function setUp({ views, disk }: { views?: PlatformViews; disk?: FakeDisk } = {}) {
  // The recorder is made and returned even when a test passes its own views; its list then stays
  // empty, and such tests read the native props instead.
  const recorded = recordingViews();
  const fake = installFakePlatform({ views: views ?? recorded.views, disk });
  // The registry is global, so services left from the previous test are dropped before the page's
  // dependencies are registered one by one.
  ServiceRegistry.resetInstance();
  const registry = ServiceRegistry.instance;
  registry.register(CustomLogger, new CustomLogger());
  registry.register(IBaseUrls, { apiHost: 'm.homvia.example', webHost: 'm.homvia.example' });
  // The two arguments appear as they are in the expected user agents, between the version 1.4.2
  // and the push token.
  registry.register(Environment, new Environment(1, 'TQ3A.230901.001'));
  registry.register(AppInfo, { version: '1.4.2' });
  // Reads through the fake platform's disk, so a disk seeded by a test supplies the user id the
  // holder finds.
  const repository = new LocalRepositoryImpl(new LocalDbSourceImpl(new FakePreferencesStore(fake.disk)));
  const cubit = new WebviewCubit(new GetUserIdUsecase(repository), new SetUserIdUsecase(repository));
  // As the home route does: the holder reads the stored user id without being waited for.
  unawaited(cubit.init());
  const router = new FakeRouter();
  const popupWindows = new PopupWindows();
  // Router, pop-up store and state holder are created once per set-up and shared by whatever is
  // rendered inside, so a test can act on them from outside the tree.
  const Providers = ({ children }: { children: ReactNode }) => (
    <RouterContext.Provider value={router}>
      <PopupWindowsContext.Provider value={popupWindows}>
        <WebviewCubitContext.Provider value={cubit}>{children}</WebviewCubitContext.Provider>
      </PopupWindowsContext.Provider>
    </RouterContext.Provider>
  );
  return { ...recorded, fake, cubit, router, popupWindows, Providers };
}

let backKey: ReturnType<typeof captureBackKey>;

// Runs before the page renders, so the back key handlers it subscribes are captured for this test.
beforeEach(() => {
  backKey = captureBackKey();
});

afterEach(() => jest.restoreAllMocks());

describe('HomePage', () => {
  it('creates the web view on the home page with the app user agent and the bridge script', async () => {
    const { Providers, last, fake } = setUp();
    render(<HomePage fcmToken="fcm-token" />, { wrapper: Providers });
    await settle();
    const props = last();
    // Checks the listed settings and ignores further props, mainly the callbacks, which have a
    // test of their own.
    expect(props).toMatchObject({
      initialUrl: 'https://m.homvia.example',
      userAgent: ';HomviaApp01$$1.4.2$$1$$TQ3A.230901.001$$fcm-token$$$$Android',
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      supportMultipleWindows: true,
      geolocationEnabled: true,
      documentStartScript: bridgePageScript,
      downloadTexts,
      fileInputCamera: true,
    });
    expect(fake.systemBars.styles.at(-1)).toEqual({ statusBarIcons: 'dark', navigationBarIcons: 'light' });
    // The push listeners were started: they asked for the notification permission.
    expect(fake.pushMessaging.log).toContain('push.notificationAuthorization');
  });

  it('loads every requested URL, one asked for before the web view reported itself once it does, the same one twice included', async () => {
    const { Providers, last, cubit, fake } = setUp();
    render(<HomePage fcmToken="t" />, { wrapper: Providers });
    await settle();
    // No control has been reported yet, so there is nothing to load into; the request has to be
    // held until the web view reports itself.
    act(() => cubit.requestUrl('https://m.homvia.example/before'));
    const page = new FakePageControl();
    act(() => last().onCreated?.(page));
    // Sent in one act, so React may render just once for all three. Two equal entries in the
    // history show that requests are neither merged nor dropped for repeating the current address.
    act(() => {
      cubit.requestUrl('https://m.homvia.example/deal/1');
      cubit.requestUrl('https://m.homvia.example/deal/1');
      cubit.requestUrl('javascript:alert(1)');
    });
    await settle();
    // The one before is the push that started the app, read while the web view was on its way.
    expect(page.history).toEqual(['https://m.homvia.example/before', 'https://m.homvia.example/deal/1', 'https://m.homvia.example/deal/1']);
    // Refused, as a log line rather than an error report.
    expect(fake.errorReporter.messages).toEqual([]);
  });

  it('answers bridge calls of in-app pages only, in the page that called', async () => {
    const { Providers, last, fake } = setUp();
    render(<HomePage fcmToken="t" />, { wrapper: Providers });
    await settle();
    const page = new FakePageControl();
    act(() => last().onCreated?.(page));
    // The same text with the same call id is sent from two origins, so the origin is the only
    // difference between the accepted and the refused call.
    const call = bridgeCallText(3, 'AppAlert', '안녕하세요');
    act(() => last().onMessage?.(call, 'https://m.homvia.example'));
    act(() => last().onMessage?.(call, 'https://evil.example.org'));
    await settle();
    // The main frame is asked which document it shows; it names the caller's.
    act(() => last().onMessage?.(identifyReplyText(page.evaluated), 'https://m.homvia.example'));
    await settle();
    expect(fake.toastDisplay.shown).toEqual(['안녕하세요']);
    // The first script, skipped here, is the question to the main frame. The foreign call is
    // answered before the document is confirmed, since its refusal needs no confirmation; the
    // in-app call is answered after it. The single toast shows that one handler ran.
    expect(page.evaluated.slice(1)).toEqual([bridgeAnswer(3), bridgeConfirmed, bridgeAnswer(3)]);
  });

  it('answers navigations at once and launches other apps after', async () => {
    const { Providers, last, fake } = setUp();
    render(<HomePage fcmToken="t" />, { wrapper: Providers });
    await settle();
    // The library needs a yes or no straight away, so the results are compared without awaiting;
    // launching other apps comes later and is checked after settling.
    const { shouldStartLoad } = last();
    expect(shouldStartLoad?.({ url: 'https://m.homvia.example/list' })).toBe(true);
    expect(shouldStartLoad?.({ url: 'tel:0212345678' })).toBe(false);
    expect(shouldStartLoad?.({ url: 'https://www.example.org/' })).toBe(false);
    // A request without an address is refused, and it adds nothing to the launcher log below.
    expect(shouldStartLoad?.({})).toBe(false);
    await settle();
    // The two launches run side by side.
    expect([...fake.urlLauncher.calls].sort()).toEqual([
      'canOpenUrl tel:0212345678',
      'openUrl https://www.example.org/ externalApplication',
      'openUrl tel:0212345678 platformDefault',
    ]);
  });

  it('opens a window the page opened on the pop-up route', async () => {
    const { Providers, last, router, popupWindows } = setUp();
    render(<HomePage fcmToken="t" />, { wrapper: Providers });
    await settle();
    act(() => last().onOpenWindow?.({ targetUrl: 'https://m.homvia.example/popup' }));
    await settle();
    // The route carries the window id as text, while the store is keyed by the number 1. The
    // pop-up route converts it back.
    expect(router.stack.at(-1)).toEqual({ name: 'modal', parameters: { modalId: '1' } });
    expect(popupWindows.get(1)).toEqual({ targetUrl: 'https://m.homvia.example/popup' });
  });

  // Each row gives the web view's answer about history, the calls then expected on the control,
  // and whether the app is left. The control is asked first in both rows.
  it.each([
    ['goes back in the web history', true, ['canGoBack', 'goBack'], false],
    ['leaves the app without history', false, ['canGoBack'], true],
  ])('routes the back key: it %s', async (_name, canGoBack, calls, exits) => {
    const { Providers, last } = setUp();
    render(<HomePage fcmToken="t" />, { wrapper: Providers });
    await settle();
    const page = new FakePageControl();
    page.canGoBackAnswer = canGoBack;
    act(() => last().onCreated?.(page));
    // The handler must return true at once, which keeps Android's own back action from running,
    // although the answer about history comes only later through a promise.
    expect(backKey.handlers.at(-1)?.(backPressEvent)).toBe(true);
    await settle();
    expect(page.calls).toEqual(calls);
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
  });

  it('leaves the back key to the router while a pop-up is open above home', async () => {
    const { Providers, last, router } = setUp();
    render(<HomePage fcmToken="t" />, { wrapper: Providers });
    await settle();
    const page = new FakePageControl();
    act(() => last().onCreated?.(page));
    // Puts a pop-up on top of home in the router. Home's handler then returns false, so the key
    // goes on to the next handler, and the page below is not even asked for its history.
    router.openRoute('modal', { modalId: '1' });
    expect(backKey.handlers.at(-1)?.(backPressEvent)).toBe(false);
    await settle();
    expect(page.calls).toEqual([]);
  });

  it('registers the bridge once when the web view reports itself twice', async () => {
    const { Providers, last, fake } = setUp();
    render(<HomePage fcmToken="t" />, { wrapper: Providers });
    await settle();
    // Two controls, so the call logs tell which one is in use after the second report.
    const first = new FakePageControl();
    const second = new FakePageControl();
    act(() => last().onCreated?.(first));
    act(() => last().onCreated?.(second));
    act(() => last().onMessage?.(bridgeCallText(1, 'GoExpireCache'), 'https://m.homvia.example/'));
    await settle();
    // The handler runs after the document has been identified, so the reply to the question has to
    // be delivered before the cache is cleared.
    act(() => last().onMessage?.(identifyReplyText(first.evaluated), 'https://m.homvia.example/'));
    await settle();
    // The question, the handler's work, the word that the document is known, and the answer.
    expect(first.calls).toEqual(['evaluateScript', 'clearCache', 'evaluateScript', 'evaluateScript']);
    // All work went to the first control. A second registration would have shown up as further
    // calls or as a reported error.
    expect(second.calls).toEqual([]);
    expect(fake.errorReporter.captured).toEqual([]);
  });

  describe('creates the web view once the state has read the stored user id', () => {
    // The stored user-7 appears in its Base64 form, dXNlci03, in the slot that is empty for a user
    // without an id.
    const withId = ';HomviaApp01$$1.4.2$$1$$TQ3A.230901.001$$t$$dXNlci03$$Android';
    const storedId = () => {
      const disk = new FakeDisk();
      disk.entries.set('USER_ID', 'user-7');
      return disk;
    };

    it('so the user agent of its first description carries it', async () => {
      const { Providers, webViews } = setUp({ disk: storedId() });
      render(<HomePage fcmToken="t" />, { wrapper: Providers });
      // Checked before settling: the stored id is still being read, and no web view may exist
      // until it is known.
      expect(webViews).toEqual([]);
      await settle();
      // Guards the next line, which compares two lists of equal length and would also pass if both
      // were empty.
      expect(webViews.length).toBeGreaterThan(0);
      expect(webViews.map((props) => props.userAgent)).toEqual(webViews.map(() => withId));
    });

    it('over the Android web view, which takes its settings at its first render', async () => {
      // Uses the Android view over the mocked library, so the assertions below are about what the
      // native side receives.
      const { Providers, cubit } = setUp({ disk: storedId(), views: androidViews });
      render(<HomePage fcmToken="t" />, { wrapper: Providers });
      await settle();
      // A view created first without the id and then again with it is ruled out here as far as the
      // end state goes: one native view is on screen.
      expect(screen.getAllByTestId('native-web-view')).toHaveLength(1);
      expect(nativeProps()).toMatchObject({
        userAgent: withId,
        geolocationEnabled: true,
        setSupportMultipleWindows: true,
        // The patched library grants the camera and the position to https pages of the
        // service's own two domains only, not to the portals'.
        permissionDomains: buildSettings.inAppDomains.slice(0, 2),
        // A main-frame request for any other page gets an empty page before it is sent.
        mainFrameDomains: buildSettings.inAppDomains,
      });
      // A later state changes nothing of a web view that exists.
      await act(() => cubit.login('someone-else'));
      // The login changes the user id in the state, yet the native view keeps the agent it was
      // created with.
      expect(nativeProps().userAgent).toBe(withId);
    });
  });

  it('starts the push listeners on every build, so a later build registers them once allowed', async () => {
    const { Providers, cubit, fake } = setUp();
    // While permission is undecided, no foreground listener is registered.
    fake.pushMessaging.authorization = 'notDetermined';
    render(<HomePage fcmToken="t" />, { wrapper: Providers });
    await settle();
    expect(fake.pushMessaging.foregroundListeners).toHaveLength(0);

    fake.pushMessaging.authorization = 'authorized';
    // Called without an address, this is used to make the page build again, and that build finds
    // the permission granted.
    act(() => cubit.requestUrl());
    await settle();
    // One more build after the registration. The counts of 1 below fail if each build added its
    // own listeners.
    act(() => cubit.requestUrl());
    await settle();
    expect(fake.pushMessaging.foregroundListeners).toHaveLength(1);
    expect(fake.pushMessaging.openedListeners).toHaveLength(1);
  });

  it('hands the web view the same callbacks on every build', async () => {
    const { Providers, webViews, cubit } = setUp();
    render(<HomePage fcmToken="t" />, { wrapper: Providers });
    await settle();
    act(() => cubit.requestUrl('https://m.homvia.example/a'));
    act(() => cubit.requestUrl('https://m.homvia.example/b'));
    await settle();
    // At least three builds are needed for the comparison to mean anything; the two requests above
    // provide them.
    expect(webViews.length).toBeGreaterThan(2);
    const first = callbacksOf(webViews[0]!);
    // The full list of names is pinned, so a callback added to or removed from the page has to be
    // changed here as well.
    expect(Object.keys(first).sort()).toEqual([
      'onCreated',
      'onLoadFailed',
      'onLoadStarted',
      'onLoaded',
      'onMainFrameUrl',
      'onMessage',
      'onOpenWindow',
      'onRendererGone',
      'shouldStartLoad',
    ]);
    for (const props of webViews) {
      const each = callbacksOf(props);
      // Compares identity rather than shape: a function written inline in the render would be a
      // new one on each build and fail.
      for (const name of Object.keys(first)) expect(each[name]).toBe(first[name]);
    }
  });

  it('opens push targets by the navigation rule, so other sites never get the app user agent', async () => {
    const { Providers, last, fake } = setUp();
    render(<HomePage fcmToken="t" />, { wrapper: Providers });
    await settle();
    const page = new FakePageControl();
    act(() => last().onCreated?.(page));
    act(() => {
      // The opened message arrives as an object, the two local notification taps as JSON text; all
      // three carry the target under value1. If no listener had been registered, the optional call
      // would do nothing and the launcher assertion below would fail.
      fake.pushMessaging.openedListeners[0]?.({ data: { value1: 'https://evil.example/' } });
      fake.localNotifications.tap(JSON.stringify({ value1: 'https://m.homvia.example/deal/7' }));
      fake.localNotifications.tap(JSON.stringify({ value1: 'intent://x#Intent;end' }));
    });
    await settle();
    // Only the service's own address is loaded in place. The foreign one goes to the browser, and
    // the intent address is neither loaded nor launched.
    expect(page.history).toEqual(['https://m.homvia.example/deal/7']);
    expect(fake.urlLauncher.calls).toEqual(['openUrl https://evil.example/ externalApplication']);
    // The refused intent: target is a log line, not an error report.
    expect(fake.errorReporter.messages).toEqual([]);
  });
});

/** The Android web view over the stand-in, counting how often one is created. */
function countingAndroidViews() {
  // An object rather than a plain number, so the test reads the current count through the
  // reference it was given.
  const created = { count: 0 };
  function CountedWebView(props: EmbeddedWebViewProps) {
    // With an empty dependency list the effect runs on mount and not on later renders, so the
    // count is of web views created.
    useEffect(() => {
      created.count += 1;
    }, []);
    return <AndroidEmbeddedWebView {...props} />;
  }
  // Replaces the web view alone and keeps the other Android views as they are.
  const views: PlatformViews = { ...androidViews, EmbeddedWebView: CountedWebView };
  return { views, created };
}

/**
 * The shape of a message event from the library: the text together with the address of the page
 * that sent it.
 */
const fromDealPage = (data: string) => ({ nativeEvent: { data, url: 'https://m.homvia.example/deal/1' } });
/**
 * Typed as functions so tests can fire native events. Like the props helper it looks the view up
 * afresh, which matters once the first view has been replaced.
 */
const nativeCallbacks = () => screen.getByTestId('native-web-view').props as Record<string, (event: unknown) => unknown>;

describe('HomePage when the phone takes its web view away', () => {
  it('creates the web view once more on the page it showed, with the same settings and single handlers', async () => {
    const { views, created } = countingAndroidViews();
    const { Providers, fake } = setUp({ views });
    // Permission is granted from the start, so the push listeners register now and their count can
    // be checked again after the re-creation.
    fake.pushMessaging.authorization = 'authorized';
    render(<HomePage fcmToken="t" />, { wrapper: Providers });
    await settle();
    // Taken before the renderer goes, for comparison with the settings of the second view.
    const before = nativeProps();
    expect(created.count).toBe(1);

    act(() => nativeCallbacks().onRenderProcessGone({ nativeEvent: { url: 'https://m.homvia.example/deal/1', didCrash: false } }));
    await settle();
    expect(created.count).toBe(2);
    expect(screen.getAllByTestId('native-web-view')).toHaveLength(1);
    const after = nativeProps();
    // The address comes from the event, so the new view opens on the deal page and not on the home
    // page.
    expect(after.source).toEqual({ uri: 'https://m.homvia.example/deal/1' });
    // These settings are handed to a native view when it is created, so the second one needs all
    // of them again, the user agent and start script included.
    for (const setting of ['userAgent', 'injectedJavaScriptBeforeContentLoaded', 'geolocationEnabled', 'setSupportMultipleWindows', 'javaScriptCanOpenWindowsAutomatically', 'downloadingMessage', 'lackPermissionToDownloadMessage', 'textZoom']) {
      expect(after[setting]).toEqual(before[setting]);
    }
    expect(fake.errorReporter.messages).toEqual(['The system stopped the web view renderer']);

    // The bridge answers once, in the new web view; the push listeners are still the first ones.
    webViewMethods.injectJavaScript.mockClear();
    // Sent through the new view's callback. The bridge has to identify the document anew, since
    // what it knew belonged to the view that is gone.
    act(() => {
      nativeCallbacks().onMessage(fromDealPage(bridgeCallText(5, 'AppAlert', '다시 그렸습니다')));
    });
    await settle();
    // The scripts injected since the mock was cleared; the identify question is among them and is
    // needed to build a matching reply.
    const asked = webViewMethods.injectJavaScript.mock.calls.map(([script]) => String(script));
    act(() => {
      nativeCallbacks().onMessage(fromDealPage(identifyReplyText(asked)));
    });
    await settle();
    expect(fake.toastDisplay.shown).toEqual(['다시 그렸습니다']);
    // After the question come exactly the confirmation and one answer. Handlers registered twice
    // would have shown a second toast or a second answer.
    expect(webViewMethods.injectJavaScript.mock.calls.slice(1)).toEqual([[bridgeConfirmed], [bridgeAnswer(5)]]);
    expect(fake.pushMessaging.foregroundListeners).toHaveLength(1);
    expect(fake.pushMessaging.openedListeners).toHaveLength(1);

    // Requested URLs reach the new native view.
    nativeCommands.loadUrl.mockClear();
    act(() => fake.localNotifications.tap(JSON.stringify({ value1: 'https://m.homvia.example/deal/9' })));
    await settle();
    // The command's first argument is skipped and the second, the address, compared; one entry
    // means one load.
    expect(nativeCommands.loadUrl.mock.calls.map(([, url]) => url)).toEqual(['https://m.homvia.example/deal/9']);
  });

  it('shows the error view after the third re-creation in a minute, and creates it again on retry', async () => {
    const { views, created } = countingAndroidViews();
    const { Providers } = setUp({ views });
    render(<HomePage fcmToken="t" />, { wrapper: Providers });
    await settle();
    // Four losses in quick succession: the first view plus three re-creations make four views, and
    // the fourth loss is followed by the error view instead of a fifth one.
    for (let death = 0; death < 4; death += 1) {
      act(() => nativeCallbacks().onRenderProcessGone({ nativeEvent: { url: 'https://m.homvia.example/list', didCrash: true } }));
      await settle();
    }
    expect(created.count).toBe(4);
    expect(screen.queryByTestId('native-web-view')).toBeNull();
    expect(screen.getByText(loadErrorTexts.rendererGone.title)).toBeTruthy();

    // Retry by hand is allowed after the limit and opens the address that was showing when the
    // renderer last went.
    fireEvent.press(screen.getByText(loadErrorTexts.retry));
    await settle();
    expect(created.count).toBe(5);
    expect(nativeProps().source).toEqual({ uri: 'https://m.homvia.example/list' });
    expect(screen.queryByTestId('load-error-view')).toBeNull();
  });
});

describe('HomePage when a page does not load', () => {
  it('shows its own Korean view over the web view, retries, and hides it once a page loads', async () => {
    const { Providers, last } = setUp();
    render(<HomePage fcmToken="t" />, { wrapper: Providers });
    await settle();
    const page = new FakePageControl();
    act(() => last().onCreated?.(page));
    act(() => last().onLoadFailed?.({ url: 'https://m.homvia.example/deal/1', code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }));
    // The texts are spelled out here instead of read from the constants, so a change of wording
    // has to be made on purpose.
    expect(screen.getByText('페이지를 불러오지 못했습니다.')).toBeTruthy();
    expect(screen.getByText('네트워크 연결을 확인한 뒤 다시 시도해 주세요.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '다시 시도' }));
    await settle();
    // Retry loads the address that failed, not the home page.
    expect(page.history).toEqual(['https://m.homvia.example/deal/1']);
    // The retry fails as well, this time with neither code nor description. The view must come
    // back without them.
    act(() => last().onLoadFailed?.({ url: 'https://m.homvia.example/deal/1' }));
    expect(screen.getByTestId('load-error-view')).toBeTruthy();

    // A successful load is what removes the view; pressing retry again is not needed.
    act(() => last().onLoaded?.('https://m.homvia.example/deal/1'));
    expect(screen.queryByTestId('load-error-view')).toBeNull();
  });

  it('retries by itself when the connection comes back, and stops listening when it goes', async () => {
    const { Providers, last, fake } = setUp();
    const view = render(<HomePage fcmToken="t" />, { wrapper: Providers });
    await settle();
    const page = new FakePageControl();
    act(() => last().onCreated?.(page));
    act(() => last().onLoadFailed?.({ url: 'https://m.homvia.example/a' }));
    // The connection goes and then returns. It is the return that triggers the reload, and the
    // history shows one reload for the pair.
    act(() => fake.connectivity.set(false));
    act(() => fake.connectivity.set(true));
    await settle();
    expect(page.history).toEqual(['https://m.homvia.example/a']);
    expect(fake.connectivity.subscribers).toBe(1);
    view.unmount();
    // The subscription ends with the page; one left behind would keep trying to reload a page that
    // is no longer shown.
    expect(fake.connectivity.subscribers).toBe(0);
  });

  it('keeps the back key working under the error view', async () => {
    const { Providers, last } = setUp();
    render(<HomePage fcmToken="t" />, { wrapper: Providers });
    await settle();
    const page = new FakePageControl();
    page.canGoBackAnswer = true;
    act(() => last().onCreated?.(page));
    act(() => last().onLoadFailed?.({ url: 'https://m.homvia.example/b' }));
    // The error view lies over the web view, which still exists with its history, so the key is
    // handled as on a working page and does not leave the app.
    expect(backKey.handlers.at(-1)?.(backPressEvent)).toBe(true);
    await settle();
    expect(page.calls).toEqual(['canGoBack', 'goBack']);
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
  });

  it('over the Android web view, shows no library view of its own, and nothing for a page resource', async () => {
    const { Providers } = setUp({ views: androidViews });
    render(<HomePage fcmToken="t" />, { wrapper: Providers });
    await settle();
    // Set when the page cancels the library's default handling of the error, which would otherwise
    // draw the library's own error view.
    let prevented = false;
    const failure = {
      nativeEvent: { url: 'https://m.homvia.example/', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      preventDefault: () => {
        prevented = true;
      },
    };
    // A load event comes just before the error in the same act, and the error view has to win over
    // it.
    act(() => {
      nativeCallbacks().onLoad({ nativeEvent: { url: 'https://m.homvia.example/' } });
      nativeCallbacks().onError(failure);
    });
    await settle();
    expect(prevented).toBe(true);
    expect(screen.getByTestId('load-error-view')).toBeTruthy();
    // Without these two handlers, a failing image or an error status does not reach the page, so
    // neither can cover it with the error view.
    expect(nativeCallbacks().onLoadSubResourceError).toBeUndefined();
    expect(nativeCallbacks().onHttpError).toBeUndefined();

    act(() => nativeCallbacks().onLoad({ nativeEvent: { url: 'https://m.homvia.example/' } }));
    await settle();
    expect(screen.queryByTestId('load-error-view')).toBeNull();
  });
});

describe('HomePage with intent: links', () => {
  it('opens them through the intent launcher and keeps the page', async () => {
    const { Providers, last, fake } = setUp();
    render(<HomePage fcmToken="t" />, { wrapper: Providers });
    await settle();
    act(() => last().onCreated?.(new FakePageControl()));
    expect(last().shouldStartLoad?.({ url: 'intent://send?x=1#Intent;scheme=kakaolink;package=com.kakao.talk;end' })).toBe(false);
    expect(last().shouldStartLoad?.({ url: 'intent://pay#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;end' })).toBe(false);
    await settle();
    expect(fake.intentLauncher.calls).toEqual(['view kakaolink://send?x=1', 'view ispmobile://pay']);
    // Both links are tried, but one alone goes on to the store, with the package named in that
    // link. Neither counts as an error.
    expect(fake.urlLauncher.calls).toEqual(['openUrl market://details?id=kvp.jjy.MispAndroid320 externalApplication']);
    expect(fake.errorReporter.captured).toEqual([]);
  });
});

describe('ModalPage', () => {
  // The window is stored first, because its id goes into the route and into the page. The route is
  // pushed as well, so that leaving can be seen as the stack going from home and modal to home
  // alone.
  function openModal() {
    const set = setUp();
    const modalId = set.popupWindows.add({ targetUrl: 'https://m.homvia.example/popup' });
    set.router.openRoute('modal', { modalId: String(modalId) });
    const view = render(<ModalPage modalId={modalId} />, { wrapper: set.Providers });
    return { ...set, modalId, view };
  }

  it('shows the window alone, without the home web view settings', () => {
    const { last } = openModal();
    const props = last();
    expect(props.initialUrl).toBe('https://m.homvia.example/popup');
    expect(props.documentStartScript).toBe(closeWindowScript);
    // Any site may open here: no position for it, and its own windows load in place.
    expect(props.geolocationEnabled).toBe(false);
    expect(props.supportMultipleWindows).toBe(false);
    // The app's user agent, which carries the push token and the user id, is not handed to pages
    // opened here.
    expect(props).not.toHaveProperty('userAgent');
    // Any site loads; only other apps' addresses are taken from the library (see web-view-library.test).
    expect(props.shouldStartLoad?.({ url: 'https://pay.example.org/' })).toBe(true);
    expect(props.shouldStartLoad?.({ url: 'content://com.android.contacts/contacts/1' })).toBe(false);
    // The release network policy refuses cleartext: a plain http page goes to the browser.
    expect(props.shouldStartLoad?.({ url: 'http://pay.example.org/' })).toBe(false);
    // New windows load in place and the page needs no control, so neither callback is passed at
    // all.
    expect(props.onOpenWindow).toBeUndefined();
    expect(props.onCreated).toBeUndefined();
  });

  it('leaves once by the close control, however often it is tapped', () => {
    const { router } = openModal();
    fireEvent.press(screen.getByTestId('modal-close'));
    // The second tap must not take another route off the stack, or home itself would be removed.
    fireEvent.press(screen.getByTestId('modal-close'));
    expect(router.names).toEqual(['home']);
  });

  it('leaves when the shared renderer has gone, since its web view is dead too', () => {
    const { router, last } = openModal();
    expect(router.names).toEqual(['home', 'modal']);
    act(() => last().onRendererGone?.({ url: 'https://m.homvia.example/popup', crashed: false }));
    // The same event twice: the pop-up leaves on the first and the second changes nothing.
    act(() => last().onRendererGone?.({ url: 'https://m.homvia.example/popup', crashed: false }));
    expect(router.names).toEqual(['home']);
  });

  it('leaves once when the window closes itself, and a second close keeps home', () => {
    const { router, last } = openModal();
    // The message the page recognises as a window closing itself; other values of the same key are
    // ignored, as a later test shows.
    const closeMessage = JSON.stringify({ homviaWindow: 'close' });
    act(() => last().onMessage?.(closeMessage, 'https://m.homvia.example/popup'));
    act(() => last().onMessage?.(closeMessage, 'https://m.homvia.example/popup'));
    fireEvent.press(screen.getByTestId('modal-close'));
    // After the pop-up has left, even a message of another kind without a page address must be
    // harmless to the stack.
    act(() => last().onMessage?.('{"homviaBridge":1}', undefined));
    expect(router.names).toEqual(['home']);
  });

  it('stays for any message other than the close, and hands the web view one callback', () => {
    const { router, last, webViews, view, modalId } = openModal();
    // A well-formed bridge call. The pop-up has no bridge, so it neither answers nor closes.
    act(() => last().onMessage?.('{"homviaBridge":1,"id":1,"name":"AppAlert","args":["x"]}', 'https://m.homvia.example/popup'));
    act(() => last().onMessage?.(JSON.stringify({ homviaWindow: 'open' }), 'https://m.homvia.example/popup'));
    // Forces another build with the same id, so there are two sets of props to compare.
    view.rerender(<ModalPage modalId={modalId} />);
    expect(router.names).toEqual(['home', 'modal']);
    expect(webViews.length).toBeGreaterThan(1);
    // A set of size 1 means every build passed the identical function.
    expect(new Set(webViews.map((props) => props.onMessage)).size).toBe(1);
  });

  it('over the Android web view, turns geolocation and multiple windows off', () => {
    const set = setUp({ views: androidViews });
    const modalId = set.popupWindows.add({ targetUrl: 'https://pay.example.org/' });
    render(<ModalPage modalId={modalId} />, { wrapper: set.Providers });
    // Read from the native props, to show that the switches set by the page also arrive at the
    // library.
    expect(nativeProps()).toMatchObject({
      source: { uri: 'https://pay.example.org/' },
      geolocationEnabled: false,
      setSupportMultipleWindows: false,
      // No page of the pop-up gets the camera or the position from the patched library.
      permissionDomains: [],
    });
    expect(nativeProps()).not.toHaveProperty('userAgent');
    // The pop-up shows any site: the library stops none of its requests.
    expect(nativeProps()).not.toHaveProperty('mainFrameDomains');
  });

  it('forgets its window when it goes away, and shows no web view for an unknown id', () => {
    const { view, popupWindows, modalId, webViews } = openModal();
    // Unmounting removes the window from the store, so entries do not pile up as pop-ups are
    // opened and closed.
    view.unmount();
    expect(popupWindows.get(modalId)).toBeUndefined();
    const count = webViews.length;
    // No window is stored under 0, the id the route also uses for text that is not a number. The
    // page still offers its close control, so the user can get out.
    render(<ModalPage modalId={0} />, { wrapper: setUp().Providers });
    expect(screen.getByTestId('modal-close')).toBeTruthy();
    expect(webViews).toHaveLength(count);
  });
});
