import type { ComponentType } from 'react';
import type { AppInfo } from './app-info';
import type { AppLifecycle } from './app-lifecycle';
import type { CookieStore } from './cookie-store';
import type { DeepLinkSource } from './deep-link-source';
import type { Connectivity } from './connectivity';
import type { DeviceInfo } from './device-info';
import type { DialogPresenter } from './dialog-presenter';
import type { EmbeddedWebViewProps } from './embedded-web-view';
import type { ErrorReporter } from './error-reporter';
import type { HttpClient } from './http-client';
import type { ImageAssets } from './image-assets';
import type { LaunchSplash } from './launch-splash';
import type { IntentLauncher } from './intent-launcher';
import type { LocalNotifications } from './local-notifications';
import type { LocationService } from './location-service';
import type { PreferencesStore } from './preferences-store';
import type { ProcessPushListeners, PushMessaging } from './push-messaging';
import type { SafeAreaProps } from './safe-area';
import type { SecureRandom } from './secure-random';
import type { SystemBars } from './system-bars';
import type { ToastDisplay } from './toast-display';
import type { Toolkit } from './toolkit';
import type { UrlLauncher } from './url-launcher';

/** The platform's own views that screens are built from. */
export interface PlatformViews {
  readonly EmbeddedWebView: ComponentType<EmbeddedWebViewProps>;
  readonly SafeArea: ComponentType<SafeAreaProps>;
  /** A bundled vector image, drawn from the shared vector-image cache. */
  readonly VectorImage: ComponentType<VectorImageProps>;
  /** Where the platform's dialogs are drawn, above every route; rendered once by the app. */
  readonly DialogLayer: ComponentType;
}

export interface VectorImageProps {
  readonly path: string;
  readonly width: number;
  readonly height: number;
}

/** The platform's services, installed once per process before start-up runs. */
export interface Platform {
  readonly toolkit: Toolkit;
  readonly deviceInfo: DeviceInfo;
  readonly errorReporter: ErrorReporter;
  readonly pushMessaging: PushMessaging;
  readonly localNotifications: LocalNotifications;
  /** The app's listeners on the two above, one set per process; the home screen starts them. */
  readonly pushListeners: ProcessPushListeners;
  readonly locationService: LocationService;
  readonly urlLauncher: UrlLauncher;
  /** Android intents that web links name (intent: addresses). */
  readonly intentLauncher: IntentLauncher;
  /** Whether the device is online; the home error view retries when it comes back. */
  readonly connectivity: Connectivity;
  readonly toastDisplay: ToastDisplay;
  readonly systemBars: SystemBars;
  readonly dialogs: DialogPresenter;
  readonly imageAssets: ImageAssets;
  readonly launchSplash: LaunchSplash;
  readonly cookieStore: CookieStore;
  readonly appLifecycle: AppLifecycle;
  readonly deepLinks: DeepLinkSource;
  /** Cryptographic random bytes (Hermes has no Web Crypto). */
  readonly secureRandom: SecureRandom;
  readonly views: PlatformViews;
  /** The installed package's information. */
  packageInfo(): Promise<AppInfo>;
  /** Opens the preferences store; its reads answer at once from then on. */
  openPreferences(): Promise<PreferencesStore>;
  /** A new HTTP client for one request. */
  createHttpClient(): HttpClient;
}

let installed: Platform | undefined;

export function installPlatform(services: Platform): void {
  if (installed) throw new Error('The platform is already installed');
  installed = services;
}

/** Removes the installed platform; only tests run several processes in one. */
export function uninstallPlatform(): void {
  installed = undefined;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform is installed: install one before start-up');
  return installed;
}
