import notifee from '@notifee/react-native';
import type { Platform } from '../platform';
import type { PushMessage } from '../push-messaging';
import { expoPackageInfo } from './app-info';
import { ExpoDeviceInfo } from './device-info';
import { AndroidEmbeddedWebView } from './embedded-web-view';
import { SentryErrorReporter } from './error-reporter';
import { ExpoFetchHttpClient } from './http-client';
import { NotifeeLocalNotifications } from './local-notifications';
import { ExpoLocationService } from './location-service';
import { MmkvPreferencesStore } from './preferences-store';
import { FirebasePushMessaging } from './push-messaging';
import { InsetSafeArea } from './safe-area';
import { ExpoSystemBars } from './system-bars';
import { AndroidToastDisplay } from './toast-display';
import { ReactNativeToolkit } from './toolkit';
import { LinkingUrlLauncher } from './url-launcher';

export function createAndroidPlatform(): Platform {
  return {
    toolkit: new ReactNativeToolkit(),
    deviceInfo: new ExpoDeviceInfo(),
    errorReporter: new SentryErrorReporter(),
    pushMessaging: new FirebasePushMessaging(),
    localNotifications: new NotifeeLocalNotifications(),
    locationService: new ExpoLocationService(),
    urlLauncher: new LinkingUrlLauncher(),
    toastDisplay: new AndroidToastDisplay(),
    systemBars: new ExpoSystemBars(),
    views: { EmbeddedWebView: AndroidEmbeddedWebView, SafeArea: InsetSafeArea },
    packageInfo: expoPackageInfo,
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
  if (notifications instanceof NotifeeLocalNotifications) {
    notifee.onBackgroundEvent((event) => notifications.handleEvent(event));
  }
}
