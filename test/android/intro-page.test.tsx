/*
 * Renders the intro route and the launch dialogs against fakes and checks what reaches the screen,
 * the HTTP client, the image cache and the URL launcher. In the first group, startUp runs the real
 * baseMain over a fake platform, a test then renders, and settle lets the asynchronous work finish
 * before the assertions. What the FakeDisk holds at that point decides between the permission
 * notice and going straight on. The second group skips baseMain and draws a dialog layer over the
 * same fake dialogs object that the host, or the test itself, shows dialogs through.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { create } from 'react-test-renderer';
import { ServiceRegistry } from '../../src/core/service-registry';
import { baseMain } from '../../src/main-base';
import type { HttpClient } from '../../src/ports/http-client';
import { uninstallPlatform } from '../../src/ports/platform';
import { createDialogLayer } from '../../src/presentation/common/dialog-layer';
import { RouterContext } from '../../src/presentation/common/router-context';
import { IntroDialogType } from '../../src/presentation/intro/intro-dialog-type';
import { IntroPageHost } from '../../src/presentation/intro/intro-page-host';
import { introAssets, permissionItems } from '../../src/presentation/intro/intro-texts';
import { IntroWidget } from '../../src/presentation/intro/widgets/intro-widget';
import { PopupWindows } from '../../src/presentation/modal/popup-windows';
import { PopupWindowsContext } from '../../src/presentation/modal/popup-windows-context';
import { HomeAhead } from '../../src/presentation/home/home-ahead';
import { HomeAheadContext } from '../../src/presentation/home/home-ahead-context';
import { createWebviewCubit } from '../../src/presentation/routes';
import { IntroRoute } from '../../src/presentation/navigation/route-screens';
import { FakeRouter, FakeUrlLauncher } from '../fakes/home-ports';
import { installFakePlatform, type FakePlatform } from '../fakes/platform';
import { FakeDisk } from '../fakes/preferences-store';

/**
 * Each zero-delay timer lets the promise callbacks already queued run first, so six turns carry a
 * chain of awaits that one turn would leave half done. Running inside act also applies the
 * resulting state updates before the caller asserts.
 */
const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 6; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * Every client the returned factory makes pushes into the caller's one array, so its length counts
 * requests across all clients. Any address gets a 200 with an empty data object.
 */
function countingClient(requests: string[]): () => HttpClient {
  return () => ({
    get: async (url: string) => {
      requests.push(url);
      return { status: 200, header: () => 'application/json', body: new TextEncoder().encode('{"data":{}}') };
    },
    close: () => undefined,
  });
}

/**
 * The order matters: the old registry is dropped and the fake platform installed before baseMain
 * runs, so start-up works with this test's disk and client. The app passed in draws nothing,
 * because each test renders its own tree afterwards.
 */
async function startUp(disk: FakeDisk, requests: string[] = []): Promise<FakePlatform> {
  ServiceRegistry.resetInstance();
  const fake = installFakePlatform({ disk, createHttpClient: countingClient(requests) });
  await baseMain({ app: () => null });
  return fake;
}

/** The intro route inside the app's contexts; the pop-up table is what home's host made ahead takes. */
function introRoute() {
  // Each call builds new context values, so passing a second call to rerender makes the context's
  // consumers build again. The cubit factory reads the registry instance only when it is called.
  return (
    <RouterContext.Provider value={new FakeRouter('intro')}>
      <PopupWindowsContext.Provider value={new PopupWindows()}>
        <HomeAheadContext.Provider value={new HomeAhead(() => createWebviewCubit(ServiceRegistry.instance))}>
          <IntroRoute />
        </HomeAheadContext.Provider>
      </PopupWindowsContext.Provider>
    </RouterContext.Provider>
  );
}

// The installed platform outlives a single test, so it is removed even after a failure.
afterEach(() => uninstallPlatform());

describe('IntroPage', () => {
  it('shows the whole notice on a first launch; its button moves on to the splash and the intro request', async () => {
    const requests: string[] = [];
    await startUp(new FakeDisk(), requests);
    render(introRoute());
    // The holder's first state, before its first operation answers.
    expect(screen.getByTestId('intro-splash')).toBeTruthy();
    await settle();
    for (const text of [
      'Homvia 서비스 이용을 위한',
      '접근 권한을 안내드립니다.',
      '· 선택 접근 권한',
      ...permissionItems.flatMap((item) => [item.title, item.description]),
      '접근 권한은 서비스 사용 중 필요한 시점에 동의를 받습니다.',
      '허용하지 않을 경우에도 서비스는 이용 가능합니다.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // While the notice waits for its button, nothing may be requested.
    expect(requests).toEqual([]);

    // The splash must be back right after the press, before any asynchronous turn; the single
    // request follows once things settle.
    fireEvent.press(screen.getByText('확인'));
    expect(screen.getByTestId('intro-splash')).toBeTruthy();
    await settle();
    expect(requests).toHaveLength(1);
  });

  it('preloads its six images on every build, reading each only once', async () => {
    const fake = await startUp(new FakeDisk());
    // The spy still calls through, so the real cache decides whether an image is decoded.
    const preloads = jest.spyOn(fake.imageAssets.vectorCache, 'putIfAbsent');
    const view = render(introRoute());
    await settle();
    view.rerender(introRoute());
    await settle();
    expect(fake.imageAssets.decoded).toEqual(introAssets);
    // Each build asked for all six again; the cache answered the second round.
    const asked = preloads.mock.calls.map(([key]) => key);
    // A lower bound, since state changes may cause extra builds: with six images, two builds give
    // at least 12 calls. The last six must then be one complete round in order.
    expect(asked.length).toBeGreaterThanOrEqual(2 * introAssets.length);
    expect(asked.slice(-introAssets.length)).toEqual(introAssets.map((path) => fake.imageAssets.vectorKey(path)));
  });

  it('draws every text in the app font', async () => {
    await startUp(new FakeDisk());
    render(introRoute());
    await settle();
    for (const text of ['접근 권한을 안내드립니다.', '알림', '확인']) {
      expect(screen.getByText(text)).toHaveStyle({ fontFamily: 'Pretendard' });
    }
  });

  it('lays the splash out as drawn: the figure bottom right, the column lifted above the middle', async () => {
    const disk = new FakeDisk();
    // A stored false marks a later launch, which skips the notice; an empty disk counts as a first
    // launch.
    disk.entries.set('IS_FIRST_LAUNCH', false);
    await startUp(disk);
    render(<IntroWidget />);
    const figure = screen.getByTestId('splash-figure');
    expect(figure).toHaveStyle({ position: 'absolute', right: 24, bottom: 0, width: 136, height: 342 });
    expect(screen.getByTestId('splash-column')).toHaveStyle({ transform: [{ translateY: -60 }] });
    expect(screen.getByText('스탠더드')).toHaveStyle({ marginTop: 4, fontSize: 14 });
    expect(screen.getByTestId('splash-logo')).toHaveStyle({ marginTop: 24, width: 120, height: 50 });
  });

  it('hears the first state even when it is emitted before effects run (rendered outside act)', async () => {
    const disk = new FakeDisk();
    disk.entries.set('IS_FIRST_LAUNCH', false);
    const requests: string[] = [];
    await startUp(disk, requests);
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const before = scope.IS_REACT_ACT_ENVIRONMENT;
    // Under act, effects would be flushed before control returns, hiding the gap this test is
    // about. That is also why the wait below is a plain loop and not settle.
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const renderer = create(introRoute());
      for (let turn = 0; turn < 10; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
      // No button is pressed here, so the one request shows that the first state was heard.
      expect(requests).toHaveLength(1);
      renderer.unmount();
    } finally {
      // Restored even when an assertion fails; otherwise later tests would run with act switched
      // off and console errors muted.
      scope.IS_REACT_ACT_ENVIRONMENT = before;
      errors.mockRestore();
    }
  });
});

describe('the launch dialogs on screen', () => {
  it.each([
    [IntroDialogType.canUpdate, ['확인', '업데이트']],
    [IntroDialogType.forceUpdate, ['업데이트']],
    [IntroDialogType.maintenance, ['확인']],
  ])('%s shows its buttons; the barrier closes it without an action', async (type, labels) => {
    const fake = installFakePlatform();
    const Layer = createDialogLayer(fake.dialogs);
    render(<Layer />);
    const urlLauncher = new FakeUrlLauncher();
    const host = new IntroPageHost({ goHome: jest.fn(async () => undefined) } as never, {
      router: new FakeRouter('intro'),
      urlLauncher,
      dialogs: fake.dialogs,
      initFcm: async () => undefined,
      // Showing a dialog must not need the parameters, so asking for them fails the test, and
      // reportError rethrows so that no error is swallowed.
      getParams: () => {
        throw new Error('not asked');
      },
      reportError: (error) => {
        throw error;
      },
    });
    act(() => host._showIntroDialog(type, '안내 문구'));
    expect(screen.getByText('알림')).toBeTruthy();
    expect(screen.getByText('안내 문구')).toBeTruthy();
    // The exact count catches an extra button, and it also means the barrier, found by its label
    // further down, must not carry the button role.
    expect(screen.getAllByRole('button')).toHaveLength(labels.length);
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();

    if (labels.includes('업데이트')) {
      fireEvent.press(screen.getByText('업데이트'));
      await settle();
      // Pressing update opens the store but leaves the dialog up, so the barrier still has
      // something to close.
      expect(screen.getByText('안내 문구')).toBeTruthy();
      expect(urlLauncher.calls.at(-1)).toBe('openUrl market://details?id=com.quenlo.homvia externalApplication');
    }
    fireEvent.press(screen.getByLabelText('dismiss'));
    expect(screen.queryByText('안내 문구')).toBeNull();

    // The back key closes it the same way.
    act(() => host._showIntroDialog(type, '다시 안내'));
    // React Native's Modal fires requestClose for the Android back key.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByText('다시 안내')).toBeNull();
  });

  it('leaves a long failure text free to wrap: one text, no line limit, in columns the dialog\'s width bounds', () => {
    const fake = installFakePlatform();
    const Layer = createDialogLayer(fake.dialogs);
    render(<Layer />);
    // The request address and the error, as a failed exchange shows them: one word longer than any screen.
    const message = `https://m.homvia.example?func=init&c=App&m=entry&app_version=1.0.0&${'x'.repeat(300)} SyntaxError: Unexpected end of JSON input`;
    act(() => {
      fake.dialogs.show({ title: '알림', message, buttons: [] });
    });
    const text = screen.getByText(message);
    // React Native's Android text layout (StaticLayout, TextLayoutManager.kt) breaks a word wider
    // than its line at a character, so the text wraps as long as its width is bounded and it has
    // no line limit.
    expect(text.props.numberOfLines ?? 0).toBe(0);
    expect(text.props.ellipsizeMode).toBeUndefined();
    const modal = screen.UNSAFE_getByType(Modal);
    const styleOf = (node: { props: { style?: StyleProp<ViewStyle> } }): ViewStyle => StyleSheet.flatten(node.props.style) ?? {};
    let child = text;
    // Climbs from the text to the Modal, looking only at host elements, since composite components
    // take no part in layout. In a column a stretched child gets its parent's width, so the bound
    // passes down link by link; a row would size the text by its content.
    for (let node = text.parent; node && node !== modal; node = node.parent) {
      if (typeof node.type !== 'string') continue;
      const style = styleOf(node);
      expect(style.flexDirection ?? 'column').toBe('column');
      // A child's alignSelf overrides its parent's alignItems: 'center' on the child fails even in
      // a stretching parent, and 'flex-start' on the parent fails when the child sets nothing.
      expect(styleOf(child).alignSelf ?? style.alignItems ?? 'stretch').toBe('stretch');
      expect(styleOf(child).width).toBeUndefined();
      child = node;
    }
  });
});
