import type { AndroidNotificationPlugin } from '../config/android-notification-plugin';
import { CustomLogger } from '../custom-logger';
import type { LocalNotifications } from '../ports/local-notifications';
import type { ProcessPushListeners, PushMessaging, UrlRequester } from '../ports/push-messaging';
import {
  _backgroundMessageHandler,
  _initAndroidLocalNotification,
  _parseInitialMessage,
  _showLocalNotification,
  checkNotificationPermission,
} from './firebase';
import { ServiceRegistry } from './service-registry';

export interface PushListenerServices {
  messaging: PushMessaging;
  notifications: LocalNotifications;
  logger: CustomLogger;
  /** The clock a shown notification's time falls back on. */
  now?: () => number;
}

/**
 * Registers the push listeners once per process, however often the home screen is built.
 * Every run points them at the latest web view state, so a tap always reaches the page
 * that is shown.
 */
export class PushListeners implements ProcessPushListeners {
  private target: UrlRequester | undefined;
  private registered = false;

  constructor(private readonly services: () => PushListenerServices) {}

  async run(webviewCubit: UrlRequester): Promise<void> {
    this.target = webviewCubit;
    if (this.registered) return;
    const { messaging, notifications, logger, now } = this.services();
    if (!(await checkNotificationPermission(messaging))) return;
    // Another run may have got here first while this one waited.
    if (this.registered) return;
    this.registered = true;

    let plugin: AndroidNotificationPlugin;
    try {
      plugin = await _initAndroidLocalNotification(webviewCubit, notifications, () => this.target);
    } catch (error) {
      // Nothing is registered yet, so a later build may try again.
      this.registered = false;
      throw error;
    }
    const initial = await messaging.initialMessage();
    // The latest run's state, read as each message comes: set before anything was registered.
    if (initial) _parseInitialMessage(this.target ?? webviewCubit, initial, logger);
    messaging.onMessageOpened((message) => _parseInitialMessage(this.target ?? webviewCubit, message, logger));
    messaging.setBackgroundHandler(_backgroundMessageHandler);
    messaging.onForegroundMessage((message) => _showLocalNotification(message, plugin, logger, now));
  }
}

/**
 * The listeners a platform makes over its own push client and notifications. The logger is
 * the registered one, looked up at the first run: start-up registers it after the platform
 * is made.
 */
export function pushListenersOver(messaging: PushMessaging, notifications: LocalNotifications): PushListeners {
  return new PushListeners(() => ({ messaging, notifications, logger: ServiceRegistry.instance.lookup(CustomLogger) }));
}
