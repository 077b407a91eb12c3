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
import type { HomePageServices } from './home-page-state';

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
