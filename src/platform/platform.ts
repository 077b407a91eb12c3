import type { AppInfo } from './app-info';
import type { DeviceInfo } from './device-info';
import type { ErrorReporter } from './error-reporter';
import type { HttpClient } from './http-client';
import type { LocalNotifications } from './local-notifications';
import type { PreferencesStore } from './preferences-store';
import type { PushMessaging } from './push-messaging';
import type { Toolkit } from './toolkit';

/** The platform's services, installed once per process before start-up runs. */
export interface Platform {
  readonly toolkit: Toolkit;
  readonly deviceInfo: DeviceInfo;
  readonly errorReporter: ErrorReporter;
  readonly pushMessaging: PushMessaging;
  readonly localNotifications: LocalNotifications;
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
