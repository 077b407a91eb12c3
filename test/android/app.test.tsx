/*
 * Starts the whole app against fake platform ports and checks what a user and the outside world
 * would see, from the first frame to home, pop-ups, links and failed start-up. The launch helper
 * resets the service registry, installs the fakes, runs the shared start-up, renders the root it
 * produced, and returns logs of the web views and state holders made on the way. Tests then act
 * through the rendered tree or the fakes and settle before asserting, because most steps run
 * through promises. The last two groups skip that helper: one renders single route screens, the
 * other registers the real root through the production entry. The registry and the installed
 * platform are global, so both are reset around tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry, BackHandler } from 'react-native';
import { App } from '../../src/app';
import { main } from '../../src/main-prod';
import { ReactNativeToolkit } from '../../src/platform/android/toolkit';
import type { Toolkit } from '../../src/ports/toolkit';
import { failureTexts } from '../../src/presentation/common/failure-texts';
import { RouterContext } from '../../src/presentation/common/router-context';
import { PopupWindows } from '../../src/presentation/modal/popup-windows';
import { PopupWindowsContext } from '../../src/presentation/modal/popup-windows-context';
import { HomeRoute, ModalRoute } from '../../src/presentation/navigation/route-screens';
import { FakePageControl, FakeRouter } from '../fakes/home-ports';
import { captureBackKey } from './support/back-key';
import { ServiceRegistry } from '../../src/core/service-registry';
import { baseMain } from '../../src/main-base';
import type { EmbeddedWebViewProps } from '../../src/ports/embedded-web-view';
import { uninstallPlatform, type PlatformViews } from '../../src/ports/platform';
import { createDialogLayer } from '../../src/presentation/common/dialog-layer';
import { WebviewCubit } from '../../src/presentation/home/blocs/webview/webview-cubit';
import { IntroCubit } from '../../src/presentation/intro/cubit/intro-cubit';
import type { HttpClient } from '../../src/ports/http-client';
import { installFakePlatform, type FakePlatform } from '../fakes/platform';
import { FakeDisk } from '../fakes/preferences-store';

/**
 * Each turn waits for a zero-delay timer, so promise callbacks queued before it run first, and
 * steps that queue more work get another turn. The act wrapper applies the state updates made
 * meanwhile before the next assertion.
 */
const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 8; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** An HTTP client that answers the intro request with a fixed JSON body, once `answered` settles. */
function answering(body: unknown, answered: Promise<void> = Promise.resolve()): () => HttpClient {
  return () => ({
    // Waits before building the response, so a test that passes an unresolved promise holds the
    // intro request in flight for as long as it likes. The default promise is already resolved.
    get: async () => {
      await answered;
      return {
        status: 200,
        // The name is compared in lower case, so Content-Type and content-type both match; other
        // headers read as absent.
        header: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : undefined),
        body: new TextEncoder().encode(JSON.stringify(body)),
      };
    },
    close: () => undefined,
  });
}

// Taken before any test spies on them, so a second launch in one test wraps the real ones.
const originalInit = WebviewCubit.prototype.init;
const originalIsFirstLaunch = IntroCubit.prototype.isFirstLaunch;

/**
 * The web view list is a log of renders, not of views: one view rendered three times adds three
 * entries. The holder lists grow once per call of the spied method, so their length tells how many
 * times a holder was started.
 */
interface Launch {
  fake: FakePlatform;
  webViews: EmbeddedWebViewProps[];
  cubits: WebviewCubit[];
  introCubits: IntroCubit[];
}

async function launch(options: { disk?: FakeDisk; answer?: unknown; startUrl?: string; answered?: Promise<void> } = {}): Promise<Launch> {
  const webViews: EmbeddedWebViewProps[] = [];
  const cubits: WebviewCubit[] = [];
  const introCubits: IntroCubit[] = [];
  // Declared ahead of the views because the dialog layer closes over it. The variable is read when
  // that layer renders, which is after the assignment below, so the assertion there holds.
  let fake: FakePlatform | undefined;
  const views: PlatformViews = {
    EmbeddedWebView: (props) => {
      webViews.push(props);
      return null;
    },
    SafeArea: ({ children }) => <>{children}</>,
    VectorImage: () => null,
    DialogLayer: () => {
      const Layer = createDialogLayer(fake!.dialogs);
      return <Layer />;
    },
  };
  // Comes before the start-up so that services registered by an earlier launch, possibly in the
  // same test, are not found by this one.
  ServiceRegistry.resetInstance();
  fake = installFakePlatform({
    views,
    disk: options.disk,
    startUrl: options.startUrl,
    createHttpClient: answering(options.answer ?? { data: {} }, options.answered),
  });
  // Awaited before the root is read, since the assertion on the toolkit root below relies on
  // start-up having set it.
  await baseMain({ app: App });
  // Keeps every home holder made, to see that a pushed pop-up keeps the one beneath.
  jest.spyOn(WebviewCubit.prototype, 'init').mockImplementation(function (this: WebviewCubit) {
    cubits.push(this);
    // Passes on to the real method, so the spy records without changing what the holder does.
    return originalInit.call(this);
  });
  jest.spyOn(IntroCubit.prototype, 'isFirstLaunch').mockImplementation(function (this: IntroCubit) {
    introCubits.push(this);
    return originalIsFirstLaunch.call(this);
  });
  const Root = fake.toolkit.root!;
  render(<Root />);
  await settle();
  return { fake, webViews, cubits, introCubits };
}

let backKey: ReturnType<typeof captureBackKey>;

beforeEach(() => {
  backKey = captureBackKey();
});
// Puts the real prototype methods back and removes the global platform, so the next test starts
// with neither the recording spies nor the old fakes.
afterEach(() => {
  jest.restoreAllMocks();
  uninstallPlatform();
});

describe('App', () => {
  it('walks a first launch: notice, confirm, intro checks, push set-up, then home with the token', async () => {
    const { fake, webViews, introCubits } = await launch();
    expect(screen.getByText('접근 권한을 안내드립니다.')).toBeTruthy();
    // One entry means the first-launch question was asked once, by one holder, which has to stay
    // open as long as the notice is up.
    expect(introCubits).toHaveLength(1);
    expect(introCubits[0].isClosed).toBe(false);

    fireEvent.press(screen.getByText('확인'));
    await settle();
    expect(screen.queryByText('접근 권한을 안내드립니다.')).toBeNull();
    // The stored value is false rather than a missing key. Tests of a later launch seed the same
    // entry to skip the notice.
    expect(fake.disk.entries.get('IS_FIRST_LAUNCH')).toBe(false);
    // Fields are joined by two dollar signs. No user id is stored here, so its place between the
    // token and Android is empty and four dollar signs meet; with user-7 stored, dXNlci03 would
    // stand between them.
    expect(webViews.at(-1)?.userAgent).toBe(';HomviaApp01$$1.2.3$$1$$TQ3A.230901.001$$fake-token$$$$Android');
    expect(fake.pushMessaging.log).toContain('push.subscribeTopic(global)');
    // The intro page has gone, and its holder with it.
    expect(introCubits[0].isClosed).toBe(true);
    expect(screen.queryByTestId('intro-page')).toBeNull();
  });

  it('goes home at once on a later launch and keeps the home holder under a pop-up; back from home leaves the app', async () => {
    const disk = new FakeDisk();
    disk.entries.set('IS_FIRST_LAUNCH', false);
    disk.entries.set('USER_ID', 'user-7');
    const { webViews, cubits } = await launch({ disk });
    expect(screen.queryByText('접근 권한을 안내드립니다.')).toBeNull();
    // The last entry is the latest render, which is home's at this point. It is kept in a variable
    // because the pop-up adds its own entries to the same list.
    const home = webViews.at(-1)!;
    expect(home.initialUrl).toBe('https://m.homvia.example');
    // Every web view the home screen made already carried the stored user id.
    expect(new Set(webViews.map((props) => props.userAgent))).toEqual(
      new Set([`;HomviaApp01$$1.2.3$$1$$TQ3A.230901.001$$fake-token$$${Buffer.from('user-7').toString('base64')}$$Android`]),
    );

    act(() => home.onOpenWindow?.({ targetUrl: 'https://m.homvia.example/popup' }));
    await settle();
    const popup = webViews.at(-1)!;
    expect(popup.initialUrl).toBe('https://m.homvia.example/popup');
    // A home rebuilt under the pop-up would have started a second holder, and a home thrown away
    // would have closed the first.
    expect(cubits).toHaveLength(1);
    expect(cubits[0].isClosed).toBe(false);

    fireEvent.press(screen.getByTestId('modal-close'));
    await settle();
    expect(cubits).toHaveLength(1);
    expect(cubits[0].isClosed).toBe(false);
    expect(BackHandler.exitApp).not.toHaveBeenCalled();

    // The recording view never reports a page control, so home has no web history to go back
    // through and the press ends in leaving the app.
    act(() => backKey.press());
    await settle();
    expect(BackHandler.exitApp).toHaveBeenCalled();
    expect(screen.queryByTestId('intro-splash')).toBeNull();
  });

  it('takes the home made while the intro request was in flight, over the stored user id', async () => {
    const disk = new FakeDisk();
    disk.entries.set('IS_FIRST_LAUNCH', false);
    disk.entries.set('USER_ID', 'user-7');
    // The promise executor runs at once, while the options are being built, so this variable
    // already holds the real resolver when the launch begins. The placeholder just gives it a
    // type.
    let answer = () => undefined as void;
    const { webViews, cubits } = await launch({ disk, answered: new Promise((resolve) => (answer = resolve)) });
    expect(screen.getByTestId('intro-page')).toBeTruthy();
    // The holder already exists while the intro page is still on screen, and it has read the
    // stored id without waiting for the intro answer.
    expect(cubits).toHaveLength(1);
    expect(cubits[0].state.userId).toBe('user-7');

    answer();
    await settle();
    expect(screen.queryByTestId('intro-page')).toBeNull();
    // Still one holder after the intro has gone: home took over the one made earlier instead of
    // starting another.
    expect(cubits).toHaveLength(1);
    expect(webViews.at(-1)?.userAgent).toContain(`$$fake-token$$${Buffer.from('user-7').toString('base64')}$$`);
  });

  it('hides the system splash once, after the intro screen draws its first frame', async () => {
    const { fake } = await launch();
    // The test renderer performs no layout, so the layout event does not come by itself and the
    // splash is still up after the launch.
    expect(fake.launchSplash.calls).toEqual([]);
    const page = screen.getByTestId('intro-page');
    fireEvent(page, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 780 } } });
    // A second layout with another height, as after a resize, must not hide the splash again: the
    // log holds a single entry.
    fireEvent(page, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 700 } } });
    await settle();
    expect(fake.launchSplash.calls).toEqual(['hide']);
  });

  it('flushes the cookie store each time the app goes to the background, and reports a failed flush', async () => {
    const { fake } = await launch();
    fake.appLifecycle.goToBackground();
    expect(fake.cookieStore.flushes).toBe(1);
    // The failing flush is still counted, so the count reaches 2. Its error arrives through a
    // promise, which is why the report is checked after settling.
    fake.cookieStore.failWith = new Error('no cookie store');
    fake.appLifecycle.goToBackground();
    await settle();
    expect(fake.cookieStore.flushes).toBe(2);
    expect(fake.errorReporter.messages).toEqual(['no cookie store']);
  });

  it('shows the maintenance dialog of a broken answer and stays on the splash after "확인"', async () => {
    const disk = new FakeDisk();
    disk.entries.set('IS_FIRST_LAUNCH', false);
    // This body has no data member, unlike the helper's default answer, and that alone makes it
    // count as broken although the status is 200.
    const { webViews } = await launch({ disk, answer: { result: 'ok' } });
    expect(screen.getByText('알림')).toBeTruthy();
    expect(screen.getByText('서버와 통신에 실패했습니다.')).toBeTruthy();
    fireEvent.press(screen.getByText('확인'));
    await settle();
    expect(screen.queryByText('알림')).toBeNull();
    expect(screen.getByTestId('intro-splash')).toBeTruthy();
    expect(webViews).toEqual([]);
  });

});

describe('links from other apps', () => {
  // Builds a new disk for each launch, so what one launch writes is not seen by the next.
  const laterLaunch = () => {
    const disk = new FakeDisk();
    disk.entries.set('IS_FIRST_LAUNCH', false);
    return disk;
  };

  it('opens home on the link that started the app, after the notice and the intro checks', async () => {
    const { fake, webViews } = await launch({ startUrl: 'https://m.homvia.example/deal/9' });
    expect(webViews).toEqual([]);
    fireEvent.press(screen.getByText('확인'));
    await settle();
    // The set folds repeated renders together. One render on the default home page before the link
    // would add a second address and fail the test.
    expect(new Set(webViews.map((props) => props.initialUrl))).toEqual(new Set(['https://m.homvia.example/deal/9']));
    expect(fake.urlLauncher.calls).toEqual([]);
  });

  it('loads a link that arrives while home is shown once, and sends a foreign one to the browser', async () => {
    const { fake, webViews } = await launch({ disk: laterLaunch() });
    const page = new FakePageControl();
    // Gives home a control to load through; its history then lists the addresses loaded into the
    // page.
    act(() => webViews.at(-1)!.onCreated?.(page));
    act(() => fake.deepLinks.arrive('https://m.homvia.example/deal/10'));
    act(() => fake.deepLinks.arrive('https://elsewhere.example/'));
    act(() => fake.deepLinks.arrive('javascript:alert(1)'));
    await settle();
    expect(page.history).toEqual(['https://m.homvia.example/deal/10']);
    expect(fake.urlLauncher.calls).toEqual(['openUrl https://elsewhere.example/ externalApplication']);
    // The refused script link is a log line, not an error report.
    expect(fake.errorReporter.captured).toEqual([]);
  });

  it('keeps a link that arrives under a launch dialog until home, and drops it with a forced update', async () => {
    // The announced version 9 is above the running 1.2.3, so a dialog appears. With mandatory 1
    // the confirm button leads on to home; with 2, further down, home is not reached.
    const { fake, webViews } = await launch({ disk: laterLaunch(), answer: { data: { update: { app_version_now: '9', app_update_mandatory: '1', app_update_title: 't', app_update_message: 'm' } } } });
    act(() => fake.deepLinks.arrive('https://m.homvia.example/deal/11'));
    expect(webViews).toEqual([]);
    fireEvent.press(screen.getByText('확인'));
    await settle();
    expect(new Set(webViews.map((props) => props.initialUrl))).toEqual(new Set(['https://m.homvia.example/deal/11']));

    // The screen object follows the latest render, so the queries below look at this second launch
    // and not at the first.
    const forced = await launch({ disk: laterLaunch(), answer: { data: { update: { app_version_now: '9', app_update_mandatory: '2', app_update_title: 't', app_update_message: 'm' } } } });
    act(() => forced.fake.deepLinks.arrive('https://m.homvia.example/deal/12'));
    await settle();
    expect(screen.getByText('업데이트')).toBeTruthy();
    expect(forced.webViews).toEqual([]);
  });
});

describe('route screens', () => {
  beforeEach(() => {
    ServiceRegistry.resetInstance();
    installFakePlatform({
      views: { EmbeddedWebView: () => null, SafeArea: ({ children }) => <>{children}</>, VectorImage: () => null, DialogLayer: () => null },
    });
  });
  afterEach(() => uninstallPlatform());

  it.each([
    ['42', 42],
    ['abc', 0],
  ])('opens the pop-up screen of modal id %j with window %d', (modalId, id) => {
    const seen: number[] = [];
    // Returns no window whatever the id, so the case is about how the route text becomes a number:
    // 42 stays 42, and abc becomes 0. The screen still draws its close control.
    jest.spyOn(PopupWindows.prototype, 'get').mockImplementation((windowId: number) => {
      seen.push(windowId);
      return undefined;
    });
    render(
      <RouterContext.Provider value={new FakeRouter()}>
        <PopupWindowsContext.Provider value={new PopupWindows()}>
          <ModalRoute route={{ key: 'modal-1', name: 'modal', params: { modalId } }} />
        </PopupWindowsContext.Provider>
      </RouterContext.Provider>,
    );
    expect(seen).toEqual([id]);
    expect(screen.getByTestId('modal-close')).toBeTruthy();
  });

  it('gives home the fallback text when it was reached without a token', async () => {
    const webViews: EmbeddedWebViewProps[] = [];
    ServiceRegistry.resetInstance();
    const fake = installFakePlatform({
      views: {
        EmbeddedWebView: (props) => {
          webViews.push(props);
          return null;
        },
        SafeArea: ({ children }) => <>{children}</>,
        VectorImage: () => null,
        DialogLayer: () => null,
      },
    });
    // Run for the services it registers; the app component is empty because the route is rendered
    // directly below.
    await baseMain({ app: () => null });
    render(
      <RouterContext.Provider value={new FakeRouter()}>
        <PopupWindowsContext.Provider value={new PopupWindows()}>
          <HomeRoute route={{ key: 'home-1', name: 'home', params: undefined }} />
        </PopupWindowsContext.Provider>
      </RouterContext.Provider>,
    );
    await settle();
    // With no route parameters the fallback text takes the token's place, and the user id's place
    // stays empty.
    expect(webViews.at(-1)?.userAgent).toBe(';HomviaApp01$$1.2.3$$1$$TQ3A.230901.001$$go route param is null$$$$Android');
    expect(fake.errorReporter.captured).toEqual([]);
  });
});

describe('the registered root', () => {
  afterEach(() => uninstallPlatform());

  // Runs the production entry with the real toolkit in place of the fake one. The swap has to
  // precede the call to main, since that is when the root is registered.
  async function start(options: { failAt?: 'packageInfo' } = {}) {
    ServiceRegistry.resetInstance();
    const fake = installFakePlatform();
    (fake as { toolkit: Toolkit }).toolkit = new ReactNativeToolkit('#111722');
    // A step with a real native round trip: the root must not wait for it.
    fake.packageInfo = async () => {
      // The delay outlasts the first render, so the tests can see the splash root; they then wait
      // 60 ms, twice this time, for start-up to end either way.
      await new Promise((resolve) => setTimeout(resolve, 30));
      if (options.failAt === 'packageInfo') throw new Error('no package information');
      return { version: '1.2.3' };
    };
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const registered: Array<[string, () => ComponentType]> = [];
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key, provider) => {
      registered.push([key, provider as () => ComponentType]);
      return key;
    });
    // Not awaited: the next line demands that the registration has happened by the time the call
    // returns.
    main();
    expect(registered.map(([key]) => key)).toEqual(['main']);
    // React Native is handed a provider, not a component, so the provider is called first, as the
    // platform would do.
    const RootComponent = registered[0][1]();
    render(<RootComponent />);
    return { fake, consoleError };
  }

  it('is registered as main() returns and shows the splash colour until start-up hands it the app', async () => {
    await start();
    expect(screen.getByTestId('root-splash')).toBeTruthy();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 60));
    });
    await settle();
    expect(screen.queryByTestId('root-splash')).toBeNull();
    expect(screen.getByText('접근 권한을 안내드립니다.')).toBeTruthy();
  });

  it('shows a plain message and names the failed step on the console when start-up fails', async () => {
    const { consoleError, fake } = await start({ failAt: 'packageInfo' });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 60));
    });
    expect(screen.getByText(failureTexts.startup)).toBeTruthy();
    // The system splash has to go on failure too, or it would stay in front of the message.
    expect(fake.launchSplash.calls).toEqual(['hide']);
    expect(consoleError.mock.calls[0]?.[0]).toBe('Homvia could not start (initDataLayer)');
  });
});
