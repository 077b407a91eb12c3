import { buildSettings } from './config/build-settings';
import { Environment } from './config/environment';
import { IBaseUrls } from './config/urls-base';
import { CustomLogger } from './custom-logger';
import { initDataLayer, initDomainLayer } from './core/di';
import { _requestNotificationPermission } from './core/firebase';
import { unawaited } from './core/report-error';
import { ServiceRegistry } from './core/service-registry';
import { UrlsProd } from './data/constants/urls-prod';
import type { DeviceInfo } from './ports/device-info';
import { platform } from './ports/platform';
import { isPlainAppRoot, type AppRoot } from './ports/toolkit';
import { failureTexts } from './presentation/common/failure-texts';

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

/** A start-up step failed; it names the step, since nothing reports errors before the last one. */
export class StartupError extends Error {
  constructor(
    readonly step: string,
    override readonly cause: unknown,
  ) {
    super(`Start-up failed in ${step}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'StartupError';
  }
}

function step<T>(name: string, run: () => T): T {
  try {
    return run();
  } catch (error) {
    throw error instanceof StartupError ? error : new StartupError(name, error);
  }
}

export async function baseMain({ app, sentryDsn = buildSettings.sentryDsn, webHost }: StartOptions): Promise<void> {
  const services = step('platform', () => platform());
  const { toolkit, pushMessaging, errorReporter } = services;

  // Synchronous, before the first await: the root must be registered as the bundle loads.
  step('toolkit.ensureInitialized', () => toolkit.ensureInitialized());
  // Without Firebase (its native start failed, or a build without its configuration) the app
  // still starts, with push off; the failure is reported once the reporter runs.
  const initializing = pushMessaging.initializeApp();
  let firebaseFailure: StartupError | undefined;
  try {
    await initializing;
  } catch (error) {
    firebaseFailure = new StartupError('firebase.initializeApp', error);
  }
  // The app may be shown while the permission prompt is still open.
  if (!firebaseFailure) unawaited(_requestNotificationPermission(pushMessaging));

  const registry = ServiceRegistry.instance;
  step('_initLogger', () => _initLogger(registry));
  step('_initUrls', () => _initUrls(registry, webHost));
  // The asynchronous steps in one frame, each awaited once: a failure is named by the step
  // that was running.
  let running = '_initEnv';
  try {
    await _initEnv(registry, services.deviceInfo);
    running = 'initDataLayer';
    await initDataLayer(registry, services);
    running = 'initDomainLayer';
    await initDomainLayer(registry);

    running = 'errorReporter.start';
    await errorReporter.start(
      (options) => {
        options.dsn = sentryDsn;
        options.tracesSampleRate = 1.0;
        options.environment = 'prod';
      },
      () => {
        if (firebaseFailure) errorReporter.captureException(firebaseFailure);
        // A plain root draws no React tree for an error boundary to wrap.
        return toolkit.runApp(isPlainAppRoot(app) ? app : errorReporter.wrapRoot(app, failureTexts.crashed));
      },
    );
  } catch (error) {
    throw error instanceof StartupError ? error : new StartupError(running, error);
  }
}

export function _initLogger(registry: ServiceRegistry): void {
  registry.register(CustomLogger, new CustomLogger());
}

export function _initUrls(registry: ServiceRegistry, webHost?: string): void {
  registry.register(IBaseUrls, new UrlsProd(webHost));
}

export async function _initEnv(registry: ServiceRegistry, deviceInfo: DeviceInfo): Promise<void> {
  const info = await deviceInfo.androidInfo();
  registry.register(Environment, new Environment(androidPlatformCode, info.id));
}
