import {
  AndroidNotificationPlugin,
  defaultNotificationIcon,
  homviaChannel,
  homviaNotificationOptions,
} from '../config/android-notification-plugin';
import { CustomLogger } from '../custom-logger';
import type { LocalNotifications } from '../ports/local-notifications';
import { platform } from '../ports/platform';
import type { ProcessPushListeners, PushMessage, PushMessaging, PushPermissionOptions, UrlRequester } from '../ports/push-messaging';
import { reportError, unawaited } from './report-error';
import { notificationDisplay, readPushMessage, urlOfPayload } from './push-messages';
import { textOf } from './value';

export const pushPermissionOptions: PushPermissionOptions = Object.freeze({
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
});

export const globalTopic = 'global';

/** Asks for permission to show notifications; the answer is read later, when it is needed. */
export async function _requestNotificationPermission(messaging: PushMessaging = platform().pushMessaging): Promise<void> {
  await messaging.requestPushPermission(pushPermissionOptions);
  await messaging.setForegroundPresentation(true, true, true);
}

/** Only "authorized" counts; provisional and undecided do not. */
export async function checkNotificationPermission(messaging: PushMessaging = platform().pushMessaging): Promise<boolean> {
  return (await messaging.notificationAuthorization()) === 'authorized';
}

/** Where the push set-up keeps the token: the registered SetFcmTokenUsecase, which the caller looks up. */
export interface FcmTokenStore {
  call(token?: string): Promise<unknown>;
}

/** Subscribes to "global" when allowed and stores the token; a failure reaches the caller. */
export async function _initFcm(messaging: PushMessaging, setFcmToken: FcmTokenStore): Promise<void> {
  if (await checkNotificationPermission(messaging)) {
    unawaited(messaging.subscribeTopic(globalTopic));
  }
  const token = await messaging.fetchToken();
  // Read back at once by the way home; the store's view already holds it.
  unawaited(setFcmToken.call(token));
}

/**
 * Creates the app's channel at every start, before any message can arrive: while the app is
 * not running FCM posts notification messages itself, on this channel (the manifest names it).
 */
export function _createNotificationChannel(notifications: LocalNotifications = platform().localNotifications): Promise<void> {
  return notifications.createChannel(homviaChannel);
}

/** The app's handler for messages that arrive in the background: there is nothing to do. */
export const _backgroundMessageHandler = async (_message: PushMessage): Promise<void> => undefined;

/** Starts the push listeners for the home screen; the home screen does not wait for it. */
export async function _fcmListener(webviewCubit: UrlRequester, listeners?: ProcessPushListeners): Promise<void> {
  // After the build that started it: the home web view's settings are fixed first.
  await undefined;
  await (listeners ?? platform().pushListeners).run(webviewCubit);
}

/**
 * Creates the channel and sets up taps. `currentTarget` gives the state that a tap opens
 * its URL in; it defaults to the one given.
 */
export async function _initAndroidLocalNotification(
  webviewCubit: UrlRequester,
  notifications: LocalNotifications = platform().localNotifications,
  currentTarget: () => UrlRequester | undefined = () => webviewCubit,
): Promise<AndroidNotificationPlugin> {
  const plugin = new AndroidNotificationPlugin(notifications, homviaChannel);
  await notifications.createChannel(plugin.channel);
  await notifications.setUp(defaultNotificationIcon, (payload) => {
    const url = urlOfPayload(payload);
    if (url !== undefined) currentTarget()?.requestUrl(url);
  });
  return plugin;
}

export function _parseInitialMessage(webviewCubit: UrlRequester, message: PushMessage, logger?: CustomLogger): void {
  const url = readPushMessage(message).data.value1;
  logger?.d(`_parseInitialMessage: ${textOf(url)}`);
  webviewCubit.requestUrl(url);
}

export function _showLocalNotification(
  received: PushMessage,
  plugin: AndroidNotificationPlugin | undefined,
  logger?: CustomLogger,
  now: () => number = Date.now,
): void {
  const shown = notificationDisplay(received, now);
  logger?.d(`_showLocalNotification: ${shown ? shown.logText : 'null'}`);
  if (!shown || !plugin) return;
  plugin.notifications
    .showNotification(shown.id, shown.title, shown.body, { ...homviaNotificationOptions, timestamp: shown.postingTime }, shown.payload)
    .catch(reportError);
}
