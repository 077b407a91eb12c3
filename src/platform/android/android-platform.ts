/*
 * Builds the Android implementation of the platform ports and connects native background events to
 * it. One function creates the adapters and returns them as a single object, handing a few shared
 * instances to the adapters that depend on them. The other takes such an object and installs the
 * push handler and, where the notifications adapter is the notifee one, the handler for
 * notification events.
 */
import notifee from '@notifee/react-native';
import { pushListenersOver } from '../../core/push-listeners';
import type { Platform } from '../../ports/platform';
import type { PushMessage } from '../../ports/push-messaging';
import { createDialogLayer } from '../../presentation/common/dialog-layer';
import { DialogStack } from '../../presentation/common/dialog-stack';
import { introColors } from '../../presentation/intro/widgets/intro-colors';
import { expoPackageInfo } from './app-info';
import { ReactNativeAppLifecycle } from './app-lifecycle';
import { WebViewCookieStore } from './cookie-store';
import { LinkingDeepLinkSource } from './deep-link-source';
import { ExpoDeviceInfo } from './device-info';
import { AndroidEmbeddedWebView } from './embedded-web-view';
import { SentryErrorReporter } from './error-reporter';
import { BundledImageAssets } from './image-assets';
import { ExpoLaunchSplash } from './launch-splash';
import { ExpoIntentLauncher } from './intent-launcher';
import { ExpoFetchHttpClient } from './http-client';
import { NotifeeLocalNotifications } from './local-notifications';
import { ExpoLocationService } from './location-service';
import { MmkvPreferencesStore } from './preferences-store';
import { NetInfoConnectivity } from './netinfo-connectivity';
import { FirebasePushMessaging } from './push-messaging';
import { InsetSafeArea } from './safe-area';
import { ExpoSecureRandom } from './secure-random';
import { ExpoSystemBars } from './system-bars';
import { AndroidToastDisplay } from './toast-display';
import { ReactNativeToolkit } from './toolkit';
import { BrowsableUrlLauncher } from './url-launcher';
import { VectorImage } from './vector-image';

export function createAndroidPlatform(): Platform {
  // The same stack goes into the result and into createDialogLayer; with two separate stacks, a
  // dialog put on `dialogs` would not reach the layer that draws it.
  const dialogs = new DialogStack();
  // Held in a constant because the launch splash's error callback reports through this instance
  // too.
  const errorReporter = new SentryErrorReporter();
  const intentLauncher = new ExpoIntentLauncher();
  // This and the notifications adapter are shared with pushListenersOver, so the listeners sit
  // over the same two objects that callers get from the result.
  const pushMessaging = new FirebasePushMessaging();
  const localNotifications = new NotifeeLocalNotifications();
  return {
    toolkit: new ReactNativeToolkit(introColors.splashBackground),
    deviceInfo: new ExpoDeviceInfo(),
    errorReporter,
    pushMessaging,
    localNotifications,
    pushListeners: pushListenersOver(pushMessaging, localNotifications),
    locationService: new ExpoLocationService(),
    urlLauncher: new BrowsableUrlLauncher(intentLauncher),
    intentLauncher,
    connectivity: new NetInfoConnectivity(),
    toastDisplay: new AndroidToastDisplay(),
    systemBars: new ExpoSystemBars(),
    dialogs,
    imageAssets: new BundledImageAssets(),
    launchSplash: new ExpoLaunchSplash((error) => errorReporter.captureException(error)),
    cookieStore: new WebViewCookieStore(),
    appLifecycle: new ReactNativeAppLifecycle(),
    deepLinks: new LinkingDeepLinkSource(),
    secureRandom: new ExpoSecureRandom(),
    views: {
      EmbeddedWebView: AndroidEmbeddedWebView,
      SafeArea: InsetSafeArea,
      VectorImage,
      DialogLayer: createDialogLayer(dialogs),
    },
    packageInfo: expoPackageInfo,
    // Each call constructs a new store; being async, a constructor that throws gives the caller a
    // rejected promise, whereas createHttpClient below throws directly.
    openPreferences: async () => new MmkvPreferencesStore(),
    createHttpClient: () => new ExpoFetchHttpClient(),
  };
}

/**
 * Handlers the native side needs before the app is registered: push messages and
 * notification taps that arrive while no screen is running.
 */
export function registerBackgroundHandlers(services: Platform, onPushMessage: (message: PushMessage) => Promise<void>): void {
  services.pushMessaging.setBackgroundHandler(onPushMessage);
  const notifications = services.localNotifications;
  // The check narrows the port to the class whose handleEvent is called here. With another
  // implementation the push handler above is still set, but no notifee handler is.
  if (notifications instanceof NotifeeLocalNotifications) {
    // Returning handleEvent's result lets notifee wait for its work.
    notifee.onBackgroundEvent((event) => notifications.handleEvent(event));
  }
}
