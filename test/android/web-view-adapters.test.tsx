import { act, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { Linking, ToastAndroid } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { EmbeddedWebViewProps } from '../../src/platform/embedded-web-view';
import { AndroidEmbeddedWebView } from '../../src/platform/android/embedded-web-view';
import { ExpoLocationService } from '../../src/platform/android/location-service';
import { InsetSafeArea } from '../../src/platform/android/safe-area';
import { ExpoSystemBars } from '../../src/platform/android/system-bars';
import { AndroidToastDisplay } from '../../src/platform/android/toast-display';
import { LinkingUrlLauncher } from '../../src/platform/android/url-launcher';
import type { PageControl } from '../../src/platform/web-view-control';
import { nativeCommands, webViewMethods } from './mocks/react-native-webview';

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

function renderWebView(props: Partial<EmbeddedWebViewProps> = {}) {
  const created: PageControl[] = [];
  const all: EmbeddedWebViewProps = { initialUrl: 'https://m.homvia.example', onCreated: (control) => created.push(control), ...props };
  const view = render(<AndroidEmbeddedWebView {...all} />);
  const native = () => screen.getByTestId('native-web-view').props as Record<string, (...args: unknown[]) => unknown> & Record<string, unknown>;
  return { view, created, native, all };
}

describe('the Android web view', () => {
  it('gives the library the creation settings, and every scheme to the decision', () => {
    const { native } = renderWebView({
      userAgent: ';HomviaApp01$$x',
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      supportMultipleWindows: true,
      geolocationEnabled: true,
      documentStartScript: 'window.x = 1;',
      shouldStartLoad: () => true,
    });
    expect(native()).toMatchObject({
      source: { uri: 'https://m.homvia.example' },
      userAgent: ';HomviaApp01$$x',
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      injectedJavaScriptBeforeContentLoaded: 'window.x = 1;',
      originWhitelist: ['*'],
      geolocationEnabled: true,
      textZoom: 100,
    });
  });

  it('leaves out what it was not given, and keeps geolocation off unless asked', () => {
    const { native } = renderWebView();
    const props = native();
    expect(props.geolocationEnabled).toBe(false);
    for (const key of ['userAgent', 'setSupportMultipleWindows', 'originWhitelist', 'javaScriptCanOpenWindowsAutomatically']) {
      expect(props).not.toHaveProperty(key);
    }
    expect(props.onShouldStartLoadWithRequest).toBeUndefined();
    expect(props.onOpenWindow).toBeUndefined();
    expect(props.onMessage).toBeUndefined();
  });

  it('keeps the settings of its creation when later props differ', () => {
    const { view, all, native } = renderWebView({ userAgent: 'first' });
    view.rerender(<AndroidEmbeddedWebView {...all} userAgent="second" initialUrl="https://m.homvia.example/other" />);
    expect(native()).toMatchObject({ userAgent: 'first', source: { uri: 'https://m.homvia.example' } });
  });

  it('reports itself once and drives the native view through its control', async () => {
    const { view, all, created, native } = renderWebView();
    view.rerender(<AndroidEmbeddedWebView {...all} />);
    expect(created).toHaveLength(1);
    const control = created[0]!;

    await control.load({ url: 'https://m.homvia.example/a' });
    await control.load({ url: 'https://m.homvia.example/a' });
    expect(nativeCommands.loadUrl.mock.calls).toEqual([
      [{ nativeTag: 'RNCWebView' }, 'https://m.homvia.example/a'],
      [{ nativeTag: 'RNCWebView' }, 'https://m.homvia.example/a'],
    ]);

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
    expect(webViewMethods.clearCache).toHaveBeenCalledWith(true);
  });

  it('fails its control calls once it is gone', async () => {
    const { view, created } = renderWebView();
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
      native()[prop]?.(event(false));
    });
    expect(await control.canGoBack()).toBe(false);
  });

  it('hands the library the same callbacks and lists on every render, which call the latest props', () => {
    const calls: string[] = [];
    const props = (round: string): Partial<EmbeddedWebViewProps> => ({
      userAgent: 'ua',
      shouldStartLoad: () => {
        calls.push(`decide ${round}`);
        return true;
      },
      onOpenWindow: () => calls.push(`window ${round}`),
      onMessage: () => calls.push(`message ${round}`),
      onCreated: () => calls.push(`created ${round}`),
    });
    const { view, all, native } = renderWebView(props('first'));
    const before = { ...native() };
    view.rerender(<AndroidEmbeddedWebView {...all} {...props('second')} />);
    view.rerender(<AndroidEmbeddedWebView {...all} {...props('third')} />);
    const after = native();
    const shared = Object.keys(before).filter((key) => typeof before[key] === 'function' || typeof before[key] === 'object');
    expect(shared).toEqual(expect.arrayContaining(['onShouldStartLoadWithRequest', 'onOpenWindow', 'onMessage', 'onNavigationStateChange', 'onLoadProgress', 'originWhitelist']));
    expect(shared.filter((key) => after[key] !== before[key])).toEqual([]);

    after.onShouldStartLoadWithRequest?.({ url: 'https://m.homvia.example/' });
    after.onOpenWindow?.({ nativeEvent: { targetUrl: 'https://m.homvia.example/w' } });
    after.onMessage?.({ nativeEvent: { data: 'x', url: 'https://m.homvia.example/' } });
    expect(calls).toEqual(['created first', 'decide third', 'window third', 'message third']);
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
    expect(native().onShouldStartLoadWithRequest?.({ url: '' })).toBe(false);
    native().onOpenWindow?.({ nativeEvent: { targetUrl: 'https://pay.example.org/' } });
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
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValueOnce(response as never);
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValueOnce(response as never);
    const service = new ExpoLocationService();
    expect(await service.checkPermission()).toBe(expected);
    expect(await service.requestPermission()).toBe(expected);
  });

  it('reads the position at high accuracy', async () => {
    const service = new ExpoLocationService();
    expect(await service.currentPosition()).toEqual({ latitude: 37.5, longitude: 127.0 });
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
    expect(await service.isServiceEnabled()).toBe(true);
  });
});

describe('the other Android adapters', () => {
  it('open URLs through Linking in both modes, and fail as Linking fails', async () => {
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const launcher = new LinkingUrlLauncher();
    expect(await launcher.canOpenUrl('tel:1')).toBe(true);
    expect(await launcher.openUrl('tel:1', 'platformDefault')).toBe(true);
    expect(await launcher.openUrl('https://www.example.org/', 'externalApplication')).toBe(true);
    expect(can).toHaveBeenCalledWith('tel:1');
    expect(open.mock.calls).toEqual([['tel:1'], ['https://www.example.org/']]);
    open.mockRejectedValueOnce(new Error('No Activity found'));
    await expect(launcher.openUrl('intent://x', 'externalApplication')).rejects.toThrow('No Activity found');
  });

  it('show short toasts at the bottom', () => {
    const show = jest.spyOn(ToastAndroid, 'showWithGravity');
    new AndroidToastDisplay().showShort('위치정보를 활성화 해주세요.');
    expect(show).toHaveBeenCalledWith('위치정보를 활성화 해주세요.', 0, 80);
  });

  // expo-navigation-bar's NavigationBarModule.kt: style "dark" gives a light background
  // with dark buttons, so the style names the buttons' colour.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
  ] as const)('set %s navigation buttons with the style of that name', (buttons, style) => {
    new ExpoSystemBars().setOverlayStyle({ statusBarIcons: 'dark', navigationBarIcons: buttons });
    expect(setStatusBarStyle).toHaveBeenCalledWith('dark');
    expect(NavigationBar.setStyle).toHaveBeenCalledWith(style);
  });

  it('keep content inside the insets and paint the strip under it', () => {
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
