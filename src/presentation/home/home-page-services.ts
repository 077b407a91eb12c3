import { buildSettings } from '../../config/build-settings';
import { Environment } from '../../config/environment';
import { IBaseUrls } from '../../config/urls-base';
import { CustomLogger } from '../../custom-logger';
import { reportError } from '../../core/report-error';
import { ServiceRegistry } from '../../core/service-registry';
import { AppInfo } from '../../ports/app-info';
import type { Platform } from '../../ports/platform';
import type { Router } from '../../ports/router';
import type { PopupWindows } from '../modal/popup-windows';
import type { CookieStore } from '../../ports/cookie-store';
import type { Connectivity } from '../../ports/connectivity';
import type { IntentLauncher } from '../../ports/intent-launcher';
import type { LocationService } from '../../ports/location-service';
import type { PushMessaging } from '../../ports/push-messaging';
import type { SecureRandom } from '../../ports/secure-random';
import type { SystemBars } from '../../ports/system-bars';
import type { ToastDisplay } from '../../ports/toast-display';
import type { UrlLauncher } from '../../ports/url-launcher';
import type { WebviewCubit } from './blocs/webview/webview-cubit';

/** Everything the home screen's host works with; the screen looks these up once. */
export interface HomePageServices {
  readonly baseUrls: IBaseUrls;
  readonly environment: Environment;
  readonly appInfo: AppInfo;
  readonly logger: CustomLogger;
  readonly urlLauncher: UrlLauncher;
  readonly locationService: LocationService;
  readonly toastDisplay: ToastDisplay;
  readonly systemBars: SystemBars;
  readonly router: Router;
  readonly popupWindows: PopupWindows;
  readonly pushMessaging: PushMessaging;
  /** Starts the push listeners for this screen's web view state; the process's own by default. */
  readonly startPushListeners?: (webviewCubit: WebviewCubit) => Promise<void>;
  /** The in-app domain list of the build settings. */
  readonly inAppDomains: readonly string[];
  /** Where the bridge's challenges come from. */
  readonly secureRandom: SecureRandom;
  readonly reportError: (error: unknown) => void;
  /** Android intents that intent: links name; without it their fallbacks are tried at once. */
  readonly intentLauncher?: IntentLauncher;
  /** Whether the device is online; without it the error view retries only when asked. */
  readonly connectivity?: Connectivity;
  /** The clock that paces re-creations of the web view; the system's by default. */
  readonly now?: () => number;
  /** The web view's cookie store, flushed once a login or logout has been handled. */
  readonly cookieStore?: CookieStore;
}

/** What the home screen's host looks up once, on either platform. */
export function homePageServices(services: Platform, router: Router, popupWindows: PopupWindows): HomePageServices {
  const registry = ServiceRegistry.instance;
  return {
    baseUrls: registry.lookup(IBaseUrls),
    environment: registry.lookup(Environment),
    appInfo: registry.lookup(AppInfo),
    logger: registry.lookup(CustomLogger),
    urlLauncher: services.urlLauncher,
    intentLauncher: services.intentLauncher,
    connectivity: services.connectivity,
    cookieStore: services.cookieStore,
    locationService: services.locationService,
    toastDisplay: services.toastDisplay,
    systemBars: services.systemBars,
    pushMessaging: services.pushMessaging,
    router,
    popupWindows,
    inAppDomains: buildSettings.inAppDomains,
    secureRandom: services.secureRandom,
    reportError,
  };
}
