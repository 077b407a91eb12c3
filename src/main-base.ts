import { buildSettings } from './config/build-settings';
import { Environment } from './config/environment';
import { IBaseUrls } from './config/urls-base';
import { CustomLogger } from './custom-logger';
import { initDataLayer, initDomainLayer } from './core/di';
import { _requestNotificationPermission } from './core/firebase';
import { unawaited } from './core/report-error';
import { ServiceRegistry } from './core/service-registry';
import { UrlsProd } from './data/constants/urls-prod';
import { platform } from './platform/platform';
import type { AppRoot } from './platform/toolkit';

/** Android's platform code. */
const androidPlatformCode = 1;

export interface StartOptions {
  /** The root of the user interface, run by the error reporter once everything is registered. */
  app: AppRoot;
  /** The error-tracking DSN; a build setting. */
  sentryDsn?: string;
  /** The service's host; a build setting, which a desktop preview sets for its run. */
  webHost?: string;
}

export async function baseMain({ app, sentryDsn = buildSettings.sentryDsn, webHost }: StartOptions): Promise<void> {
  const { toolkit, pushMessaging, errorReporter } = platform();

  toolkit.ensureInitialized();
  await pushMessaging.initializeApp();
  // The app may be shown while the permission prompt is still open.
  unawaited(_requestNotificationPermission(pushMessaging));

  const registry = ServiceRegistry.instance;
  _initLogger(registry);
  _initUrls(registry, webHost);
  await _initEnv(registry);
  await initDataLayer(registry);
  await initDomainLayer(registry);

  await errorReporter.start(
    (options) => {
      options.dsn = sentryDsn;
      options.tracesSampleRate = 1.0;
      options.environment = 'prod';
    },
    () => toolkit.runApp(app),
  );
}

export function _initLogger(registry: ServiceRegistry): void {
  registry.register(CustomLogger, new CustomLogger());
}

export function _initUrls(registry: ServiceRegistry, webHost?: string): void {
  registry.register(IBaseUrls, new UrlsProd(webHost));
}

export async function _initEnv(registry: ServiceRegistry): Promise<void> {
  const info = await platform().deviceInfo.androidInfo();
  registry.register(Environment, new Environment(androidPlatformCode, info.id));
}
