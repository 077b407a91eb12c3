import type { Platform } from '../platform';
import { expoPackageInfo } from './app-info';
import { ExpoDeviceInfo } from './device-info';
import { SentryErrorReporter } from './error-reporter';
import { ExpoFetchHttpClient } from './http-client';
import { MmkvPreferencesStore } from './preferences-store';
import { FirebasePushMessaging } from './push-messaging';
import { ReactNativeToolkit } from './toolkit';

export function createAndroidPlatform(): Platform {
  return {
    toolkit: new ReactNativeToolkit(),
    deviceInfo: new ExpoDeviceInfo(),
    errorReporter: new SentryErrorReporter(),
    pushMessaging: new FirebasePushMessaging(),
    packageInfo: expoPackageInfo,
    openPreferences: async () => new MmkvPreferencesStore(),
    createHttpClient: () => new ExpoFetchHttpClient(),
  };
}
