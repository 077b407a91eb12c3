// Native modules that cannot run under Node, replaced by the mocks their packages ship
// or by small hand-written ones where a package ships none.
jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  wrap: jest.fn((root: unknown) => root),
  captureException: jest.fn(),
  // The boundary is plain React (from @sentry/react, which starts nothing as it loads).
  withErrorBoundary: jest.fn((...args: unknown[]) => require('@sentry/react').withErrorBoundary(...args)),
}));

// The Firebase packages ship no Jest mocks; these stand in for the modular functions the
// adapter calls, each a jest.fn a test can steer.
jest.mock('@react-native-firebase/app', () => ({
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
}));
jest.mock('@react-native-firebase/messaging', () => {
  const messaging = { app: { name: '[DEFAULT]' } };
  return {
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
    getMessaging: jest.fn(() => messaging),
    requestPermission: jest.fn(async () => 1),
    hasPermission: jest.fn(async () => 1),
    getToken: jest.fn(async () => 'device-token'),
    subscribeToTopic: jest.fn(async () => undefined),
    unsubscribeFromTopic: jest.fn(async () => undefined),
    getInitialNotification: jest.fn(async () => null),
    onMessage: jest.fn(() => jest.fn()),
    onNotificationOpenedApp: jest.fn(() => jest.fn()),
    setBackgroundMessageHandler: jest.fn(),
  };
});

// react-native-mmkv answers from its own in-memory mock under Jest, but still loads the
// Nitro runtime, which has no native side here.
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: jest.fn(() => {
      throw new Error('Nitro hybrid objects do not exist under Jest');
    }),
  },
}));

jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));

jest.mock('react-native-webview', () => {
  const mock = jest.requireActual('./mocks/react-native-webview');
  return { __esModule: true, default: mock.WebView, WebView: mock.WebView };
});
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  const mock = jest.requireActual('./mocks/react-native-webview');
  return { __esModule: true, default: mock.NativeWebView, Commands: mock.nativeCommands };
});

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('expo-location', () => ({
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  hasServicesEnabledAsync: jest.fn(async () => true),
  getForegroundPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true, status: 'granted' })),
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true, status: 'granted' })),
  getCurrentPositionAsync: jest.fn(async () => ({ coords: { latitude: 37.5, longitude: 127.0 }, timestamp: 0 })),
}));

jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setStyle: jest.fn(), setHidden: jest.fn() } }));
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn(), StatusBar: () => null }));

// The toast module is native only; these are Android's own constants.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));

jest.mock('@react-native-cookies/cookies', () => ({ __esModule: true, default: { flush: jest.fn(async () => true) } }));
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hide: jest.fn(), hideAsync: jest.fn(async () => undefined) }));
// netinfo ships its own mock; a test steers addEventListener to play connection changes.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// The intent module is native only. Its start settles when the user comes back, and a
// missing activity fails as IntentLauncherModule.kt passes ActivityNotFoundException on.
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

// expo-crypto's native module is synchronous on the device (CryptoModule.kt, SecureRandom);
// here Node's generator fills the array the same way, in place.
jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn(<T extends ArrayBufferView>(array: T): T => require('node:crypto').randomFillSync(array)),
}));
