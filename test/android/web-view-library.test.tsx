// The Android web view over react-native-webview's own JavaScript (WebView.android.tsx and
// its shared logic), with only the native view and module standing in: what the library
// draws over the page on a failed load is its doing, not the stand-in's.
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { CustomLogger } from '../../src/custom-logger';
import { ServiceRegistry } from '../../src/core/service-registry';
import { RouterContext } from '../../src/presentation/common/router-context';
import { ModalPage } from '../../src/presentation/modal/modal-page';
import { PopupWindows } from '../../src/presentation/modal/popup-windows';
import { PopupWindowsContext } from '../../src/presentation/modal/popup-windows-context';
import { FakeRouter } from '../fakes/home-ports';
import { installFakePlatform } from '../fakes/platform';
import { AndroidEmbeddedWebView } from '../../src/platform/android/embedded-web-view';
import { androidViews } from './support/android-views';
import type { EmbeddedWebViewProps, LoadFailure } from '../../src/ports/embedded-web-view';
import { focusedInputInViewScript } from '../../src/presentation/utils/focused-input-script';

// The package's native module; its sources use React Native's deep imports, which React
// Native's own types no longer cover, so it is read through a typed view.
const NativeRNCWebViewModule = (require('react-native-webview/src/NativeRNCWebViewModule') as {
  /**
   * The second argument repeats the lock identifier carried by the request event, so the native
   * side can match the answer to the load it is holding. The pop-up tests send 7 and expect 7
   * back.
   */
  default: { shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void };
}).default;

// The sources Metro bundles (the package's "react-native" entry), not the stand-in.
jest.mock('react-native-webview', () => jest.requireActual('react-native-webview/src/index'));
// Jest hoists this call above the require near the top, so that require and the library's own
// import receive the same jest.fn. The `__esModule` flag makes a default import read `default`
// instead of wrapping the whole object.
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn() },
}));

/** A native event as React Native hands it to a host component's prop. */
function nativeEvent(fields: Record<string, unknown>) {
  // Held in the closure so that a handler calling preventDefault changes what isDefaultPrevented
  // answers afterwards, for this event alone.
  let prevented = false;
  // The given fields are spread last, so they override the defaults. An event made with only a
  // code and a description still carries the site's start address as its url.
  return {
    nativeEvent: { url: 'https://m.homvia.example/', loading: false, title: '', canGoBack: false, canGoForward: false, ...fields },
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/**
 * Looks the view up again at each call, because a render may replace the props; a kept reference
 * could call the handlers of an earlier render.
 */
const native = () => screen.getByTestId('native-web-view').props as Record<string, (event: unknown) => void>;
/**
 * Lets work settle that handlers leave to promises or zero timers. Each of the three timeouts is a
 * separate pass of the event loop, so promise callbacks queued in one run before the next, and act
 * applies the state updates they cause.
 */
const turn = () =>
  act(async () => {
    for (let step = 0; step < 3; step += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * The props come after initialUrl, so a test may replace even the address. Callbacks left out are
 * truly absent, which the first test depends on.
 */
function renderWebView(props: Partial<EmbeddedWebViewProps>) {
  return render(<AndroidEmbeddedWebView initialUrl="https://m.homvia.example" {...props} />);
}

describe('react-native-webview under the Android web view', () => {
  // The counterpart of the next test: without onLoadFailed the library's own text appears. This
  // shows that the query for that text can find it, so its absence later means something.
  it('draws its own English error view where the app draws none', () => {
    renderWebView({});
    act(() => native().onLoadingError(nativeEvent({ code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' })));
    expect(screen.getByText('Error loading page')).toBeTruthy();
  });

  it('draws nothing of its own when the app reports failed loads, each time a load fails', () => {
    const failures: LoadFailure[] = [];
    renderWebView({ onLoadFailed: (failure) => failures.push(failure), onLoaded: () => undefined });
    // The second pass repeats the same url and code on the same mounted view, so a report dropped
    // as a duplicate, or an error view left over from the first failure, would show up here.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      act(() => {
        native().onLoadingStart(nativeEvent({ loading: true }));
        native().onLoadingFinish(nativeEvent({}));
        native().onLoadingError(nativeEvent({ code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }));
      });
      expect(screen.queryByText('Error loading page')).toBeNull();
      // The library's own container, inside the keyboard padding, holds the native view alone.
      expect(screen.toJSON()).toMatchObject({
        props: { testID: 'keyboard-padded' },
        children: [{ children: [expect.objectContaining({ props: expect.objectContaining({ testID: 'native-web-view' }) })] }],
      });
    }
    // Two equal entries, one for each attempt. The url comes from the event's default, and the
    // other event fields, such as loading and title, are not handed on.
    expect(failures).toEqual([
      { url: 'https://m.homvia.example/', code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' },
      { url: 'https://m.homvia.example/', code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' },
    ]);
  });

  it('reports a load once the library has finished it without a failure', async () => {
    const events: string[] = [];
    renderWebView({ onLoadFailed: ({ url }) => events.push(`failed ${url}`), onLoaded: (url) => events.push(`loaded ${url}`) });
    // Finish arrives before the error for the same page, within one act. The finish alone must
    // therefore not count as a success: /a ends up as failed only, while /b, which gets no error,
    // ends up as loaded.
    act(() => {
      native().onLoadingFinish(nativeEvent({ url: 'https://m.homvia.example/a' }));
      native().onLoadingError(nativeEvent({ url: 'https://m.homvia.example/a', code: -8, description: 'net::ERR_TIMED_OUT' }));
    });
    act(() => native().onLoadingFinish(nativeEvent({ url: 'https://m.homvia.example/b' })));
    // A loaded report may come after the handler has returned, so the list is read only once
    // pending work has run. That also catches a late "loaded" for /a.
    await turn();
    expect(events).toEqual(['failed https://m.homvia.example/a', 'loaded https://m.homvia.example/b']);
  });

  it('passes a failure of a page resource or an HTTP error status on to nobody', async () => {
    const events: string[] = [];
    renderWebView({ onLoadFailed: ({ url }) => events.push(`failed ${url}`), onLoaded: (url) => events.push(`loaded ${url}`) });
    act(() => {
      native().onLoadingSubResourceError(nativeEvent({ url: 'https://ads.example/x.js', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }));
      native().onHttpError(nativeEvent({ statusCode: 500, description: 'Internal Server Error' }));
    });
    // The wait matters although nothing is expected: without it, a report that came a turn later
    // would be missed and the empty list would prove little.
    await turn();
    expect(events).toEqual([]);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it('hands on a renderer that went away', () => {
    const gone: unknown[] = [];
    renderWebView({ onRendererGone: (event) => gone.push(event) });
    // The native event's didCrash is renamed to crashed on its way to the app, and the event's
    // other fields, such as title, are left out, which toEqual checks.
    act(() => native().onRenderProcessGone(nativeEvent({ url: 'https://m.homvia.example/deal/1', didCrash: true })));
    expect(gone).toEqual([{ url: 'https://m.homvia.example/deal/1', crashed: true }]);
  });

  it('passes the download texts and the start scripts to the native view', () => {
    renderWebView({ downloadTexts: { downloading: '받는 중', lackPermission: '권한 없음' }, documentStartScript: 'x();' });
    // The caller's script comes first and the focused-input script follows on a new line, so a
    // caller's script ending in a line comment would not swallow it. File access is expected to be
    // off although no prop asks for it.
    expect(screen.getByTestId('native-web-view').props).toMatchObject({
      downloadingMessage: '받는 중',
      lackPermissionToDownloadMessage: '권한 없음',
      injectedJavaScriptBeforeContentLoaded: `x();\n${focusedInputInViewScript}`,
      allowFileAccess: false,
    });
  });
});

describe('the pop-up over react-native-webview', () => {
  // Sets up what ModalPage reads before rendering it: the platform with the Android views, a fresh
  // registry with a logger, and a pop-up entry with its open route. The same id goes to the page
  // as a number and to the route as a string. Returns the fake platform so that a test can read
  // its launchers.
  function openPopup() {
    const fake = installFakePlatform({ views: androidViews });
    ServiceRegistry.resetInstance();
    ServiceRegistry.instance.register(CustomLogger, new CustomLogger());
    const router = new FakeRouter();
    const popupWindows = new PopupWindows();
    const modalId = popupWindows.add({ targetUrl: 'https://pay.example.org/' });
    router.openRoute('modal', { modalId: String(modalId) });
    render(
      <RouterContext.Provider value={router}>
        <PopupWindowsContext.Provider value={popupWindows}>
          <ModalPage modalId={modalId} />
        </PopupWindowsContext.Provider>
      </RouterContext.Provider>,
    );
    return fake;
  }

  afterEach(() => jest.restoreAllMocks());

  // Each row gives a name, the address, whether the web view may load it, and the launcher calls
  // expected in order. The dialer row expects two entries, a canOpenUrl question and then openUrl;
  // the first three rows expect refusal with nothing launched.
  it.each([
    ['content of another app', 'content://com.android.contacts/contacts/1', false, []],
    ['a file of the app', 'file:///data/data/com.quenlo.homvia/shared_prefs/prefs.xml', false, []],
    ['an app link naming an activity', 'android-app://com.example.evil/https/x', false, []],
    // As on home: never the content, only the store page of the package it names.
    ['an intent: link whose data is content', 'intent://contacts/1#Intent;scheme=content;package=com.example.evil;end', false, ['openUrl market://details?id=com.example.evil externalApplication']],
    ['another app\'s scheme', 'someapp://open?x=1', false, ['openUrl someapp://open?x=1 externalApplication']],
    ['the dialer', 'tel:0212345678', false, ['canOpenUrl tel:0212345678', 'openUrl tel:0212345678 platformDefault']],
    ['a web page of any site', 'https://pay.example.org/next', true, []],
  ] as const)('%s: %s never reaches Linking, and leaves as home hands it out', async (_name, url, shown, launched) => {
    const fake = openPopup();
    // react-native-webview turns to Linking itself for addresses outside its origin whitelist. The
    // spy answers true, so a request that got that far would go on to openURL and be caught by the
    // checks below.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const answer = jest.mocked(NativeRNCWebViewModule.shouldStartLoadWithLockIdentifier);
    // This mock is made once for the whole module, so the answers given for earlier rows are
    // dropped before the new request is sent.
    answer.mockClear();
    act(() => native().onShouldStartLoadWithRequest(nativeEvent({ url, lockIdentifier: 7, navigationType: 'other', isTopFrame: true })));
    await turn();
    // True lets the native view go on with the load and false cancels it. Only the last row
    // expects true, and it launches nothing.
    expect(answer).toHaveBeenCalledWith(shown, 7);
    expect(open).not.toHaveBeenCalled();
    expect(canOpen).not.toHaveBeenCalled();
    expect(fake.urlLauncher.calls).toEqual(launched);
    expect(fake.intentLauncher.calls).toEqual([]);
  });
});
