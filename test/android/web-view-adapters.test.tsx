/*
 * Checks the Android adapters behind the app's ports: web view, location, links and intents,
 * toasts, system bars, safe area and connectivity. The web view cases render the real adapter over
 * the mocked library, read the props that arrive at the host view, call its callbacks as the
 * library would, and look at what reaches the app's callbacks, the ref methods or the native load
 * command. The other cases mostly construct an adapter and compare its answers with the calls made
 * on the mocked modules. Those mocks are shared by all cases, so call records are cleared before
 * each test and spies are undone after it.
 */
import type { ReactElement } from 'react';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';
import { startActivityAsync } from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { DeviceEventEmitter, Linking, PermissionsAndroid, StyleSheet, ToastAndroid, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { EmbeddedWebViewProps } from '../../src/ports/embedded-web-view';
import { AndroidEmbeddedWebView } from '../../src/platform/android/embedded-web-view';
import { fileInputCameraScript, resumeFileInputScript } from '../../src/platform/android/file-input-camera-script';
import { ExpoIntentLauncher } from '../../src/platform/android/intent-launcher';
import { isOnline, NetInfoConnectivity } from '../../src/platform/android/netinfo-connectivity';
import { ExpoLocationService } from '../../src/platform/android/location-service';
import { InsetSafeArea } from '../../src/platform/android/safe-area';
import { ExpoSystemBars } from '../../src/platform/android/system-bars';
import { AndroidToastDisplay } from '../../src/platform/android/toast-display';
import { NoAppForUrlError, Refusal } from '../../src/core/refusal';
import { BrowsableUrlLauncher } from '../../src/platform/android/url-launcher';
import type { PageControl } from '../../src/ports/web-view-control';
import { focusedInputInViewScript } from '../../src/presentation/utils/focused-input-script';
import { nativeCommands, webViewMethods } from './mocks/react-native-webview';

// The ref methods, the load command and the Expo mocks are single module-level jest functions, so
// without this a count such as toHaveBeenCalledTimes(1) would include calls from earlier tests.
// Clearing drops the records and leaves the default answers from the setup in place.
beforeEach(() => jest.clearAllMocks());
// Several tests put fake answers on Linking and PermissionsAndroid with spyOn; restoring gives the
// next test the module's own methods again.
afterEach(() => jest.restoreAllMocks());

/**
 * Renders the adapter with only an address and whatever a test adds. The controls handed to
 * onCreated collect in the returned list, so its length shows how often the view reported itself,
 * and the full props come back too, for a rerender that changes only what the test means to
 * change.
 */
function renderWebView(props: Partial<EmbeddedWebViewProps> = {}) {
  const created: PageControl[] = [];
  // The test's props are spread last, so a test that passes its own onCreated replaces the
  // collecting one and the created list stays empty.
  const all: EmbeddedWebViewProps = { initialUrl: 'https://m.homvia.example', onCreated: (control) => created.push(control), ...props };
  const view = render(<AndroidEmbeddedWebView {...all} />);
  // A function and not a value, because a rerender yields new props and each call must read the
  // current ones. The inner host view sets its test id after the spread props, so this id wins
  // over the one the outer mock passes down.
  const native = () => screen.getByTestId('native-web-view').props as Record<string, (...args: unknown[]) => unknown> & Record<string, unknown>;
  return { view, created, native, all };
}

/** The library's error event as its onLoadingError hands it on. */
function errorEvent(nativeEvent: Record<string, unknown> = { url: 'https://m.homvia.example/', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }) {
  // Each event carries its own flag, set by preventDefault and read back through
  // isDefaultPrevented, so a test can tell whether the adapter cancelled the library's default
  // handling.
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/**
 * Lets work that the adapter put off to a later turn come to its end, inside act so that any state
 * updates it causes are applied before the test goes on.
 */
const turn = () =>
  act(async () => {
    // Promise callbacks run between timer turns, so three rounds also cover a chain in which a
    // timer starts a promise or a promise starts another timer. One round could end before the
    // last link had run.
    for (let step = 0; step < 3; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('the Android web view', () => {
  it('gives the library the creation settings, and every scheme to the decision', () => {
    // Every optional setting here has a value, so the expectation below shows the mapping of each
    // one; the later test with no settings shows which props then stay away.
    const { native } = renderWebView({
      userAgent: ';HomviaApp01$$x',
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      supportMultipleWindows: true,
      geolocationEnabled: true,
      permissionDomains: ['homvia.example'],
      mainFrameDomains: ['homvia.example', 'kakao.com'],
      formActionTargets: ['https://pay.example.net'],
      documentStartScript: 'window.x = 1;',
      // Having a decision callback is what opens the origin whitelist to '*'. The library hands
      // addresses outside its whitelist to the system without asking the callback, so a narrower
      // list would take those schemes away from the app's decision.
      shouldStartLoad: () => true,
    });
    expect(native()).toMatchObject({
      source: { uri: 'https://m.homvia.example' },
      userAgent: ';HomviaApp01$$x',
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      injectedJavaScriptBeforeContentLoaded: `window.x = 1;\n${focusedInputInViewScript}`,
      originWhitelist: ['*'],
      geolocationEnabled: true,
      permissionDomains: ['homvia.example'],
      mainFrameDomains: ['homvia.example', 'kakao.com'],
      formActionTargets: ['https://pay.example.net'],
      textZoom: 100,
    });
  });

  it('reports the main frame\'s address at every load start, commit, progress and finish', async () => {
    const urls: string[] = [];
    // The returned created list is still filled here, because only the address callback is added.
    const { native, created } = renderWebView({ onMainFrameUrl: (url) => urls.push(url) });
    act(() => {
      // The two events differ in shape: the navigation callback gets the state itself, while
      // progress wraps the same fields in nativeEvent. The adapter has to read the address from
      // both.
      native().onNavigationStateChange?.({ url: 'https://www.example.org/posted', canGoBack: true });
      native().onLoadProgress?.({ nativeEvent: { url: 'https://www.example.org/posted', canGoBack: true, progress: 0.4 } });
    });
    // The same address is expected twice, once for each event, so repeats are passed on and not
    // filtered out.
    expect(urls).toEqual(['https://www.example.org/posted', 'https://www.example.org/posted']);
    // The history answer is already the load's own when the host hears of it.
    expect(await created[0]?.canGoBack()).toBe(true);
  });

  it('leaves out what it was not given, and keeps geolocation off unless asked', () => {
    const { native } = renderWebView();
    const props = native();
    // These two are always spelled out, as false and as an empty list, unlike the settings below,
    // which are left off when not given.
    expect(props.geolocationEnabled).toBe(false);
    expect(props.permissionDomains).toEqual([]);
    // No main-frame rule at all: the patched library stops no request.
    for (const key of ['userAgent', 'setSupportMultipleWindows', 'originWhitelist', 'javaScriptCanOpenWindowsAutomatically', 'mainFrameDomains']) {
      // This check also fails for a key that is present with the value undefined, so the adapter
      // must omit these keys altogether. The callbacks that follow may be present as long as they
      // are undefined.
      expect(props).not.toHaveProperty(key);
    }
    expect(props.onShouldStartLoadWithRequest).toBeUndefined();
    expect(props.onOpenWindow).toBeUndefined();
    expect(props.onMessage).toBeUndefined();
  });

  it('keeps the settings of its creation when later props differ', () => {
    const { view, all, native } = renderWebView({ userAgent: 'first' });
    // The same component in the same place is updated, not mounted anew, so the adapter sees a
    // changed user agent and address and must still hand on the first ones. Later addresses go
    // through the control's load instead.
    view.rerender(<AndroidEmbeddedWebView {...all} userAgent="second" initialUrl="https://m.homvia.example/other" />);
    expect(native()).toMatchObject({ userAgent: 'first', source: { uri: 'https://m.homvia.example' } });
  });

  it('reports itself once and drives the native view through its control', async () => {
    const { view, all, created, native } = renderWebView();
    // A second render with the same props must not report the view again; the host would otherwise
    // receive a second control for one web view.
    view.rerender(<AndroidEmbeddedWebView {...all} />);
    expect(created).toHaveLength(1);
    const control = created[0]!;

    // Loading the same address twice must reach the native side twice. A changed source prop could
    // not do that, since the second value would equal the first, so the load goes out as a command
    // on the native view.
    await control.load({ url: 'https://m.homvia.example/a' });
    await control.load({ url: 'https://m.homvia.example/a' });
    // The first argument is the handle that the mocked native view exposes through its ref, which
    // proves that the command is aimed at the native view and not at the library's wrapper.
    expect(nativeCommands.loadUrl.mock.calls).toEqual([
      [{ nativeTag: 'RNCWebView' }, 'https://m.homvia.example/a'],
      [{ nativeTag: 'RNCWebView' }, 'https://m.homvia.example/a'],
    ]);

    // Before any navigation or progress event the history is unknown, and the control answers
    // undefined, which a caller can tell apart from false, meaning there is nothing to go back to.
    expect(await control.canGoBack()).toBeUndefined();
    act(() => {
      native().onNavigationStateChange?.({ url: 'https://m.homvia.example/a', canGoBack: true });
    });
    expect(await control.canGoBack()).toBe(true);

    await control.goBack();
    await control.evaluateScript("GetPosition('1.0','2.0')");
    await control.clearCache();
    expect(webViewMethods.goBack).toHaveBeenCalledTimes(1);
    expect(webViewMethods.injectJavaScript).toHaveBeenCalledWith("GetPosition('1.0','2.0')");
    // The argument true asks the library to clear the files on disk as well as the memory cache.
    expect(webViewMethods.clearCache).toHaveBeenCalledWith(true);
  });

  it('fails its control calls once it is gone', async () => {
    const { view, created } = renderWebView();
    // The host may keep the control longer than the view lives. Calls made then have to reject, so
    // that the caller learns nothing happened instead of waiting for a navigation that will not
    // come.
    view.unmount();
    await expect(created[0]!.goBack()).rejects.toThrow('The web view is not mounted');
    await expect(created[0]!.load({ url: 'https://m.homvia.example' })).rejects.toThrow('The web view is not mounted');
  });

  it.each([
    ['a navigation', 'onNavigationStateChange', (canGoBack: boolean) => ({ url: 'https://m.homvia.example/a', canGoBack })],
    ['load progress', 'onLoadProgress', (canGoBack: boolean) => ({ nativeEvent: { progress: 0.5, canGoBack } })],
  ] as const)('learns the history from %s', async (_name, prop, event) => {
    const { created, native } = renderWebView();
    const control = created[0]!;
    act(() => {
      native()[prop]?.(event(true));
    });
    expect(await control.canGoBack()).toBe(true);
    act(() => {
      // The second event says false after true, which shows that each event replaces the
      // remembered answer; one that only ever switched to true would pass the first half of this
      // test.
      native()[prop]?.(event(false));
    });
    expect(await control.canGoBack()).toBe(false);
  });

  it('hands the library the same callbacks and lists on every render, which call the latest props', () => {
    const calls: string[] = [];
    // Builds fresh closures on each call and writes the round into what they record, so the log
    // tells which render's props were called.
    const props = (round: string): Partial<EmbeddedWebViewProps> => ({
      userAgent: 'ua',
      shouldStartLoad: () => {
        calls.push(`decide ${round}`);
        return true;
      },
      onOpenWindow: () => calls.push(`window ${round}`),
      onMessage: () => calls.push(`message ${round}`),
      onCreated: () => calls.push(`created ${round}`),
      onLoadStarted: () => calls.push(`started ${round}`),
      onLoadFailed: () => calls.push(`failed ${round}`),
      onLoaded: () => calls.push(`loaded ${round}`),
      onRendererGone: () => calls.push(`gone ${round}`),
    });
    const { view, all, native } = renderWebView(props('first'));
    // A shallow copy keeps the references of the first render for the comparison after two
    // rerenders.
    const before = { ...native() };
    view.rerender(<AndroidEmbeddedWebView {...all} {...props('second')} />);
    view.rerender(<AndroidEmbeddedWebView {...all} {...props('third')} />);
    const after = native();
    // Only functions and objects have an identity that can change between renders while the
    // content looks the same; strings, numbers and booleans are left out.
    const shared = Object.keys(before).filter((key) => typeof before[key] === 'function' || typeof before[key] === 'object');
    expect(shared).toEqual(
      expect.arrayContaining([
        'onShouldStartLoadWithRequest',
        'onOpenWindow',
        'onMessage',
        'onNavigationStateChange',
        'onLoadProgress',
        'originWhitelist',
        'onLoadStart',
        'onLoad',
        'onError',
        'renderError',
        'onRenderProcessGone',
      ]),
    );
    // Compares by reference and lists the names of the props that changed, so a failure says which
    // callback or list was created again.
    expect(shared.filter((key) => after[key] !== before[key])).toEqual([]);

    after.onShouldStartLoadWithRequest?.({ url: 'https://m.homvia.example/' });
    after.onOpenWindow?.({ nativeEvent: { targetUrl: 'https://m.homvia.example/w' } });
    after.onMessage?.({ nativeEvent: { data: 'x', url: 'https://m.homvia.example/' } });
    after.onLoadStart?.({ nativeEvent: { url: 'https://m.homvia.example/next' } });
    after.onError?.(errorEvent());
    after.onRenderProcessGone?.({ nativeEvent: { didCrash: true } });
    // Created comes from the first round because it fires once, on mounting. The rest come from
    // the third although the function references are those of the first render, so the stable
    // callbacks look up the latest props when called. No loaded entry appears because onLoad is
    // not fired.
    expect(calls).toEqual(['created first', 'decide third', 'window third', 'message third', 'started third', 'failed third', 'gone third']);
  });

  it('passes navigations, windows and messages on in the app terms', () => {
    const asked: (string | undefined)[] = [];
    const windows: string[] = [];
    const messages: [string, string | undefined][] = [];
    const { native } = renderWebView({
      shouldStartLoad: ({ url }) => {
        asked.push(url);
        return url === 'https://m.homvia.example/ok';
      },
      onOpenWindow: ({ targetUrl }) => windows.push(targetUrl),
      onMessage: (data, pageUrl) => messages.push([data, pageUrl]),
    });
    expect(native().onShouldStartLoadWithRequest?.({ url: 'https://m.homvia.example/ok' })).toBe(true);
    // An empty address is turned into undefined before the app is asked, as the recorded list
    // below shows, and the app's answer of false goes back to the library unchanged.
    expect(native().onShouldStartLoadWithRequest?.({ url: '' })).toBe(false);
    native().onOpenWindow?.({ nativeEvent: { targetUrl: 'https://pay.example.org/' } });
    // The wrapped event is taken apart into two plain arguments, the data and the sender's
    // address, so the app's callback needs no knowledge of the library's event shape.
    native().onMessage?.({ nativeEvent: { data: '{"a":1}', url: 'https://m.homvia.example' } });
    expect(asked).toEqual(['https://m.homvia.example/ok', undefined]);
    expect(windows).toEqual(['https://pay.example.org/']);
    expect(messages).toEqual([['{"a":1}', 'https://m.homvia.example']]);
  });
});

describe('the Android location service', () => {
  it.each([
    ['granted', { granted: true, canAskAgain: true }, 'whileInUse'],
    ['never asked', { granted: false, canAskAgain: true }, 'denied'],
    ['refused for ever', { granted: false, canAskAgain: false }, 'deniedForever'],
  ])('reads a permission %s', async (_name, response, expected) => {
    // Checking and requesting go to different module functions, so both get the same response
    // once. The granted flag decides first; when it is false, canAskAgain separates a refusal that
    // can still be asked about from a final one.
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValueOnce(response as never);
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValueOnce(response as never);
    const service = new ExpoLocationService();
    expect(await service.checkPermission()).toBe(expected);
    expect(await service.requestPermission()).toBe(expected);
  });

  it('reads the position at high accuracy', async () => {
    const service = new ExpoLocationService();
    // The mocked module answers with coords and a timestamp; only the latitude and longitude may
    // come through, since toEqual would fail on an extra defined field.
    expect(await service.currentPosition()).toEqual({ latitude: 37.5, longitude: 127.0 });
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
    expect(await service.isServiceEnabled()).toBe(true);
  });
});

describe('the other Android adapters', () => {
  // IntentModule.kt's openURL starts ACTION_VIEW without CATEGORY_BROWSABLE, so nothing
  // is opened through it.
  it.each([
    ['tel:0212345678', 'platformDefault'],
    ['sms:01012345678', 'platformDefault'],
    ['mailto:help@homvia.example', 'externalApplication'],
    ['market://details?id=com.quenlo.homvia', 'externalApplication'],
    ['https://www.example.org/', 'externalApplication'],
    ['kakaolink://send?x=1', 'externalApplication'],
  ] as const)('open %s as a browsable view in its own task, never through Linking', async (url, mode) => {
    // The spy is there to prove absence: the test ends by checking that this path was never used,
    // whichever mode was passed.
    const open = jest.spyOn(Linking, 'openURL');
    const launcher = new BrowsableUrlLauncher(new ExpoIntentLauncher());
    expect(await launcher.openUrl(url, mode)).toBe(true);
    // The expected intent is the same for both modes in the table, so the mode does not alter how
    // an address is started. A tel address with platformDefault gets the browsable category just
    // as an https one does.
    expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: url,
      category: 'android.intent.category.BROWSABLE',
      flags: 0x10000000,
    });
    expect(open).not.toHaveBeenCalled();
  });

  it.each(['javascript:alert(1)', 'file:///sdcard/x', 'content://com.quenlo.homvia.provider/x', 'android-app://com.android.settings', 'intent://x#Intent;end', 'data:text/html,x', 'no-scheme'])(
    'open nothing for %s, and say no app can',
    async (url) => {
      // Linking is made to say yes to everything, so an answer of false can only come from the
      // adapter's own judgement of the scheme.
      const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
      const open = jest.spyOn(Linking, 'openURL');
      const launcher = new BrowsableUrlLauncher(new ExpoIntentLauncher());
      expect(await launcher.openUrl(url, 'externalApplication')).toBe(false);
      expect(await launcher.canOpenUrl(url)).toBe(false);
      expect(startActivityAsync).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
      // Neither question reaches Linking: the refusal comes before any system call, for opening
      // and for asking alike.
      expect(can).not.toHaveBeenCalled();
    },
  );

  it('ask Linking whether an app can open an address, and fail as Linking did when none takes it', async () => {
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const launcher = new BrowsableUrlLauncher(new ExpoIntentLauncher());
    expect(await launcher.canOpenUrl('tel:1')).toBe(true);
    expect(can).toHaveBeenCalledWith('tel:1');
    // A function, so that each rejection gets an error object of its own. The code is a general
    // one, and it is the message that names the missing activity.
    const noActivity = () =>
      Object.assign(new Error('android.content.ActivityNotFoundException: No Activity found to handle Intent'), { code: 'ERR_UNEXPECTED' });
    // Two rejections are queued in order: the market address uses up the first and the made-up
    // scheme the second.
    jest.mocked(startActivityAsync).mockRejectedValueOnce(noActivity()).mockRejectedValueOnce(noActivity());
    await expect(launcher.openUrl('market://details?id=x.y', 'externalApplication')).rejects.toThrow('No Activity found');
    // The error is caught into a value so that one call can be checked against both classes; a
    // second call would need another queued rejection.
    const failure = await launcher.openUrl('weird:x', 'externalApplication').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NoAppForUrlError);
    expect(failure).toBeInstanceOf(Refusal);
    // A failure that does not speak of a missing activity must keep its own message and not be
    // reported as having no app for the address.
    jest.mocked(startActivityAsync).mockRejectedValueOnce(new Error('native module gone'));
    await expect(launcher.openUrl('weird:y', 'externalApplication')).rejects.toThrow('native module gone');
  });

  it('show short toasts at the bottom', () => {
    const show = jest.spyOn(ToastAndroid, 'showWithGravity');
    new AndroidToastDisplay().showShort('위치정보를 활성화 해주세요.');
    // The numbers 0 and 80 are the SHORT and BOTTOM constants that the mocked native toast module
    // returns in the setup.
    expect(show).toHaveBeenCalledWith('위치정보를 활성화 해주세요.', 0, 80);
  });

  // expo-navigation-bar's NavigationBarModule.kt: style "dark" gives a light background
  // with dark buttons, so the style names the buttons' colour.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
  ] as const)('set %s navigation buttons with the style of that name', (buttons, style) => {
    // The status bar icons stay dark in both rows while the buttons vary, so in the light row an
    // adapter that mixed up the two fields would fail.
    new ExpoSystemBars().setOverlayStyle({ statusBarIcons: 'dark', navigationBarIcons: buttons });
    expect(setStatusBarStyle).toHaveBeenCalledWith('dark');
    expect(NavigationBar.setStyle).toHaveBeenCalledWith(style);
  });

  it('keep content inside the insets and paint the strip under it', () => {
    // All four insets differ, so a swapped side shows up: 4 must become the left padding and 6 the
    // right. The bottom inset of 48 is expected as the height of the painted strip, not as padding
    // of the content.
    const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 24, left: 4, right: 6, bottom: 48 } };
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <InsetSafeArea backgroundColor="#ffffff" bottomBarColor="#000000" />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('safe-area-content')).toHaveStyle({ paddingTop: 24, paddingLeft: 4, paddingRight: 6 });
    expect(screen.getByTestId('safe-area-bottom-bar')).toHaveStyle({ height: 48, backgroundColor: '#000000' });
  });
});

describe('the Android web view when things go wrong', () => {
  it('reports a renderer that went away, with the page it showed', () => {
    const gone: unknown[] = [];
    const { native } = renderWebView({ onRendererGone: (event) => gone.push(event) });
    native().onRenderProcessGone?.({ nativeEvent: { url: 'https://m.homvia.example/a', didCrash: false } });
    // The library may name no page, which the app sees as undefined, not null. The second event
    // also turns didCrash round, so both values of the crashed field are covered.
    native().onRenderProcessGone?.({ nativeEvent: { url: null, didCrash: true } });
    expect(gone).toEqual([
      { url: 'https://m.homvia.example/a', crashed: false },
      { url: undefined, crashed: true },
    ]);
  });

  it('reports a failed main-frame load in app terms, and keeps the library from its own view', () => {
    const failures: unknown[] = [];
    const { native } = renderWebView({ onLoadFailed: (failure) => failures.push(failure) });
    const event = errorEvent();
    native().onError?.(event);
    // Cancelling the event is one half of keeping the library's own error page away; the other is
    // the renderError checked below, which draws nothing.
    expect(event.isDefaultPrevented()).toBe(true);
    expect(failures).toEqual([{ url: 'https://m.homvia.example/', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }]);
    // Called with the three arguments the library passes. The result has to be taken before the
    // next render, because screen then points at the new tree and the web view can no longer be
    // found through it.
    const drawn = (native().renderError as (domain: undefined, code: number, description: string) => ReactElement)(undefined, -2, 'x');
    // The result is placed inside a host view so that drawing nothing can be observed as an empty
    // list of children.
    render(<View testID="library-error">{drawn}</View>);
    expect(screen.getByTestId('library-error').children).toEqual([]);
  });

  it('hands the library no error props when the app draws no error view', () => {
    const { native } = renderWebView();
    // With no failure callback the key has to be missing altogether, so that the library keeps its
    // default error view. The event callbacks only need to be undefined.
    expect(native()).not.toHaveProperty('renderError');
    expect(native().onError).toBeUndefined();
    expect(native().onLoad).toBeUndefined();
    expect(native().onRenderProcessGone).toBeUndefined();
  });

  it('counts a finish as a load only when no failure of it follows in the same turn', async () => {
    const events: string[] = [];
    const { native } = renderWebView({
      onLoaded: (url) => events.push(`loaded ${url}`),
      onLoadFailed: ({ url }) => events.push(`failed ${url}`),
    });
    // RNCWebViewClient.onReceivedError: the finish event first, then the error.
    native().onLoad?.({ nativeEvent: { url: 'https://m.homvia.example/x' } });
    // The error arrives in the same turn and for the same address as the finish, so the finish is
    // dropped and a single failure is reported. The adapter therefore has to hold a finish back
    // for a moment before it calls it a load.
    native().onError?.(errorEvent({ url: 'https://m.homvia.example/x', code: -6, description: 'net::ERR_CONNECTION_REFUSED' }));
    // The wait matters to the check: straight after the events a held-back load would not have
    // been reported yet, and its absence would prove nothing.
    await turn();
    expect(events).toEqual(['failed https://m.homvia.example/x']);

    // The same finish with no error after it is reported once the turn has passed, which shows
    // that the earlier failure does not block later loads.
    native().onLoad?.({ nativeEvent: { url: 'https://m.homvia.example/y' } });
    await turn();
    expect(events).toEqual(['failed https://m.homvia.example/x', 'loaded https://m.homvia.example/y']);
  });

  it('forgets a pending load when it goes away', async () => {
    const loaded: string[] = [];
    const { native, view } = renderWebView({ onLoaded: (url) => loaded.push(url) });
    native().onLoad?.({ nativeEvent: { url: 'https://m.homvia.example/' } });
    // Unmounting happens while the finish is still held back. The report has to be dropped with
    // the view, or the host would hear of a load from a web view it has already removed.
    view.unmount();
    await turn();
    expect(loaded).toEqual([]);
  });

  it('gives the library Korean download texts', () => {
    const { native } = renderWebView({ downloadTexts: { downloading: '받는 중', lackPermission: '권한 없음' } });
    expect(native()).toMatchObject({ downloadingMessage: '받는 중', lackPermissionToDownloadMessage: '권한 없음' });
    // File access stays at the library's default, off: a chosen file reaches the page without it.
    expect(native()).not.toHaveProperty('allowFileAccess');
  });
});

describe('the camera for file inputs', () => {
  // The text the page-side script is taken to post when it holds back a file input. It travels
  // over the same message channel as the app's own messages, so the adapter has to pick it out by
  // this content.
  const cameraMessage = JSON.stringify({ homviaFileInput: 'camera' });
  const permissionDomains = ['homvia.example', 'kakao.com'];

  it('runs its script after the page script, and only when asked for; the focused field\'s script runs last', () => {
    // The parts are joined by line breaks in a fixed order: page script, camera script, focused
    // field script. A part that was not asked for leaves no empty line behind, as the next two
    // cases show.
    expect(renderWebView({ documentStartScript: 'bridge();', fileInputCamera: true }).native().injectedJavaScriptBeforeContentLoaded).toBe(
      `bridge();\n${fileInputCameraScript}\n${focusedInputInViewScript}`,
    );
    screen.unmount();
    expect(renderWebView({ fileInputCamera: true }).native().injectedJavaScriptBeforeContentLoaded).toBe(`${fileInputCameraScript}\n${focusedInputInViewScript}`);
    screen.unmount();
    expect(renderWebView({ documentStartScript: 'bridge();' }).native().injectedJavaScriptBeforeContentLoaded).toBe(`bridge();\n${focusedInputInViewScript}`);
  });

  it.each([
    ['not held yet: it is asked for', false, 1],
    ['already held: nothing is asked', true, 0],
  ])('asks for the camera when the page holds back a file input, %s, then hands the input back', async (_name, held, asks) => {
    // The current permission is fixed for each row. With it already held the request count must be
    // 0; otherwise it must be 1.
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(held);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    const messages: string[] = [];
    const { native } = renderWebView({ fileInputCamera: true, permissionDomains, onMessage: (data) => messages.push(data) });
    native().onMessage?.({ nativeEvent: { data: cameraMessage, url: 'https://m.homvia.example/' } });
    // An ordinary message follows directly, to show that it still reaches the app while the camera
    // request is under way.
    native().onMessage?.({ nativeEvent: { data: '{"homviaBridge":1}', url: 'https://m.homvia.example/' } });
    // The permission check and the request answer through promises, so the script that hands the
    // input back can only be seen after this wait.
    await turn();
    expect(PermissionsAndroid.check).toHaveBeenCalledWith('android.permission.CAMERA');
    expect(request).toHaveBeenCalledTimes(asks);
    expect(webViewMethods.injectJavaScript).toHaveBeenCalledWith(resumeFileInputScript);
    // The camera message is used up by the adapter and does not appear here; only the app's own
    // message is passed on.
    expect(messages).toEqual(['{"homviaBridge":1}']);
  });

  it('hands the input back when the user refuses, and asks once for overlapping requests', async () => {
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    // Even a final refusal must end in handing the input back, or the page would stay waiting on a
    // file input that nobody releases.
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('never_ask_again');
    const { native } = renderWebView({ fileInputCamera: true, permissionDomains });
    native().onMessage?.({ nativeEvent: { data: cameraMessage, url: 'https://m.homvia.example/' } });
    // The second message arrives before the first has been answered. Both share one permission
    // dialog, yet each gets its own resume script, so the counts below are 1 request and 2
    // injections.
    native().onMessage?.({ nativeEvent: { data: cameraMessage, url: 'https://m.homvia.example/' } });
    await turn();
    expect(request).toHaveBeenCalledTimes(1);
    expect(webViewMethods.injectJavaScript).toHaveBeenCalledTimes(2);
  });

  // The library names the sender's origin; the old bridge names the main frame's address.
  it.each([
    ['an opaque origin', 'null', permissionDomains],
    ['no sender', undefined, permissionDomains],
    ['an outside origin', 'https://evil.example', permissionDomains],
    ['a look-alike host', 'https://m.homvia.example.evil.net', permissionDomains],
    ['the bare domain', 'https://homvia.example', permissionDomains],
    ['plain http', 'http://m.homvia.example', permissionDomains],
    ['a web view given no domains', 'https://m.homvia.example', undefined],
  ])('takes no camera message from %s, and passes it nowhere', async (_name, url, domains) => {
    // These answers would let an accepted message go all the way to a dialog and an injected
    // script, so a sender that slipped through would be noticed. The refusal must come even before
    // the permission is looked up.
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    const messages: string[] = [];
    const { native } = renderWebView({ fileInputCamera: true, permissionDomains: domains, onMessage: (data) => messages.push(data) });
    native().onMessage?.({ nativeEvent: { data: cameraMessage, url } });
    await turn();
    expect(check).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
    expect(webViewMethods.injectJavaScript).not.toHaveBeenCalled();
    // A refused camera message is dropped for good; it is not offered to the app as an ordinary
    // message either.
    expect(messages).toEqual([]);
  });

  it('passes the message on like any other where the camera is off', () => {
    const messages: string[] = [];
    // Without fileInputCamera the marker has no special meaning, so the adapter must hand the text
    // on unchanged.
    const { native } = renderWebView({ onMessage: (data) => messages.push(data) });
    native().onMessage?.({ nativeEvent: { data: cameraMessage, url: 'https://m.homvia.example/' } });
    expect(messages).toEqual([cameraMessage]);
  });
});

describe('the Android connectivity', () => {
  // Builds just the two fields that the online rule is tested on; the cast covers the rest of
  // netinfo's state type.
  const state = (isConnected: boolean | null, isInternetReachable: boolean | null | undefined) => ({ isConnected, isInternetReachable }) as NetInfoState;

  it.each([
    ['connected and validated', state(true, true), true],
    ['connected, reachability not known', state(true, null), true],
    ['connected but not validated yet', state(true, false), false],
    ['no network', state(false, false), false],
    ['not known at all', state(null, null), false],
  ])('counts %s', (_name, netInfo, online) => {
    // The two fields treat an unknown value differently: connected must be true, while
    // reachability only must not be false. So true with null counts as online, but null with null
    // as offline.
    expect(isOnline(netInfo)).toBe(online);
  });

  it('hears netinfo and hands back its unsubscribe', () => {
    const unsubscribe = jest.fn();
    let listener: ((netInfo: NetInfoState) => void) | undefined;
    // Keeps the listener the adapter registers, so that the test can play network changes by
    // calling it, and returns an unsubscribe whose calls can be counted.
    jest.mocked(NetInfo.addEventListener).mockImplementationOnce((given) => {
      listener = given;
      return unsubscribe;
    });
    const heard: boolean[] = [];
    const remove = new NetInfoConnectivity().subscribe((online) => heard.push(online));
    // The adapter's subscriber receives booleans and not netinfo states: these two become false
    // and true, in the order they arrive.
    listener?.(state(false, false));
    listener?.(state(true, true));
    remove();
    expect(heard).toEqual([false, true]);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('the Android intent launcher', () => {
  // The exception is named in the message while the code is a general one, so the code alone
  // cannot identify a missing app.
  const noActivity = Object.assign(
    new Error('android.content.ActivityNotFoundException: No Activity found to handle Intent { act=android.intent.action.VIEW dat=ispmobile://... }'),
    { code: 'ERR_UNEXPECTED' },
  );
  // This failure comes from the module itself, which allows one open start at a time. It says
  // nothing about whether an app exists, which is why it leads to another attempt and not to an
  // answer.
  const alreadyStarted = Object.assign(new Error('IntentLauncher activity is already started.'), { code: 'E_ACTIVITY_ALREADY_STARTED' });

  it('starts a browsable view of the data, as a browser does', async () => {
    // The mocked start settles with result code 0 and still counts as started: what is reported is
    // that an app took the intent, not how the user left it.
    expect(await new ExpoIntentLauncher().view({ data: 'kakaolink://send?x=1' })).toBe('started');
    expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'kakaolink://send?x=1',
      category: 'android.intent.category.BROWSABLE',
      flags: 0x10000000,
    });
  });

  it('answers that no app takes it, and rejects on other failures', async () => {
    jest.mocked(startActivityAsync).mockRejectedValueOnce(noActivity);
    expect(await new ExpoIntentLauncher().view({ data: 'ispmobile://pay' })).toBe('noActivity');
    // The same call with an unrelated error must reject, so that noActivity is kept for the one
    // case in which no app takes the address.
    jest.mocked(startActivityAsync).mockRejectedValueOnce(new Error('ReactContextLost'));
    await expect(new ExpoIntentLauncher().view({ data: 'ispmobile://pay' })).rejects.toThrow('ReactContextLost');
  });

  it.each([
    ['starts it', [alreadyStarted], 'started', 2, [100]],
    ['finds no app', [alreadyStarted, alreadyStarted, noActivity], 'noActivity', 3, [100, 300]],
  ] as const)('tries again, still browsable, while an earlier start waits for its answer, and %s', async (_name, failures, outcome, starts, waited) => {
    // Once the queued failures are used up, the mock's normal answer returns. In the first row the
    // start fails, the launcher waits 100 ms and the second start succeeds. In the second it waits
    // 100 and then 300 ms, and the third start finds no app.
    for (const failure of failures) jest.mocked(startActivityAsync).mockRejectedValueOnce(failure);
    const open = jest.spyOn(Linking, 'openURL');
    const waits: number[] = [];
    // The waiting function is passed in, so the test records the requested delays and goes on at
    // once without real time passing.
    const launcher = new ExpoIntentLauncher(async (ms) => {
      waits.push(ms);
    });
    expect(await launcher.view({ data: 'ispmobile://pay' })).toBe(outcome);
    // Collects the category of each attempt, because a retry must not fall back to a plainer
    // intent that could reach activities not meant for web links.
    const categories = jest.mocked(startActivityAsync).mock.calls.map(([, params]) => params?.category);
    expect(categories).toEqual(Array.from({ length: starts }, () => 'android.intent.category.BROWSABLE'));
    expect(waits).toEqual(waited);
    expect(open).not.toHaveBeenCalled();
  });

  it('gives up, starting nothing else, when the earlier start never answers', async () => {
    // Rejects on every call, unlike the one-time failures above, so that only the launcher's own
    // limit can end the attempts.
    jest.mocked(startActivityAsync).mockRejectedValue(alreadyStarted);
    const open = jest.spyOn(Linking, 'openURL');
    const launcher = new ExpoIntentLauncher(async () => undefined);
    // The caller gets the very same error object, not a wrapped one or an answer of noActivity.
    await expect(launcher.view({ data: 'ispmobile://pay' })).rejects.toBe(alreadyStarted);
    // The limit is four starts in all: the first and three retries.
    expect(startActivityAsync).toHaveBeenCalledTimes(4);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('the web view container and the soft keyboard', () => {
  // Where the container sits in the window, as the native side measures it; React Native's
  // Jest preset gives its views a measureInWindow that never answers.
  let frame = { top: 0, height: 0 };
  // Renders the web view and gives its container a position in the window. The measuring function
  // is replaced after the render, so a test must call this before it sends any keyboard event.
  function renderMeasured(top: number, height: number) {
    frame = { top, height };
    render(<AndroidEmbeddedWebView initialUrl="https://m.homvia.example" />);
    const container = screen.getByTestId('keyboard-padded');
    let node: typeof container | null = container;
    // The element found by test id need not be the one that owns the measuring method, so this
    // climbs the parents until an instance has it.
    while (node && !(node.instance as { measureInWindow?: unknown } | null)?.measureInWindow) node = node.parent;
    const view = node?.instance as { measureInWindow: jest.Mock } | undefined;
    // The frame is read when the adapter measures, not now, so a test can move or shrink the
    // container later by assigning a new frame.
    view?.measureInWindow.mockImplementation((callback: (x: number, y: number, width: number, height: number) => void) =>
      callback(0, frame.top, 411, frame.height),
    );
    return container;
  }
  // Plays the native keyboard event for a window 914 high: the height follows from the top edge,
  // so a keyboard at 560 is 354 high, and one reported at 914 has height 0.
  const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', screenY: number) =>
    act(() => {
      DeviceEventEmitter.emit(event, { endCoordinates: { screenX: 0, screenY, width: 411, height: 914 - screenY }, duration: 0, easing: 'keyboard' });
    });
  // Real time passes here, not a fake clock, so that the padding has reached its final value when
  // it is read.
  const settled = () => act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  const paddingOf = (container: ReturnType<typeof screen.getByTestId>) => StyleSheet.flatten(container.props.style).paddingBottom;

  it.each([
    ['edge to edge, the keyboard over the bottom of the web view', 24, 866, 560, 330],
    ['a window the system resized, ending at the keyboard', 24, 536, 560, 0],
  ])('%s', async (_case, top, height, keyboardTop, expected) => {
    // The padding is the part of the container below the keyboard's top edge. In the first row the
    // container ends at 24 + 866 = 890, so 890 - 560 = 330. In the second it ends at 24 + 536 =
    // 560, which leaves 0.
    const container = renderMeasured(top, height);
    await keyboard('keyboardDidShow', keyboardTop);
    await settled();
    expect(paddingOf(container)).toBe(expected);
    await keyboard('keyboardDidHide', 914);
    await settled();
    expect(paddingOf(container)).toBe(0);
  });

  it('lets go of the padding when the system resizes the window after reporting the keyboard', async () => {
    const container = renderMeasured(24, 866);
    await keyboard('keyboardDidShow', 560);
    await settled();
    expect(paddingOf(container)).toBe(330);
    // The new frame must be in place before the layout event, because that event is what makes the
    // adapter measure again. The container now ends at 560, exactly at the keyboard, so the
    // earlier 330 has to go; keeping it would lift the content twice.
    frame = { top: 24, height: 536 };
    await act(() => {
      container.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 411, height: 536 } } });
    });
    await settled();
    expect(paddingOf(container)).toBe(0);
  });

  it('pads nothing for a floating keyboard, which reports no height', async () => {
    const container = renderMeasured(24, 866);
    await act(() => {
      // Going by position alone, 890 - 600 would give 290 of padding. The reported height of 0 has
      // to overrule that, since a floating keyboard does not cover the bottom edge as a docked one
      // does.
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: 600, width: 411, height: 0 }, duration: 0, easing: 'keyboard' });
    });
    await settled();
    expect(paddingOf(container)).toBe(0);
  });

  it('ignores a keyboard report without a position', async () => {
    const container = renderMeasured(24, 866);
    await act(() => {
      // The event carries no endCoordinates at all, so reading a position from it without a check
      // would throw inside the listener.
      DeviceEventEmitter.emit('keyboardDidShow', {});
    });
    await settled();
    expect(paddingOf(container)).toBe(0);
  });
});
