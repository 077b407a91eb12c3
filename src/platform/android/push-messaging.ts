import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';
import type {
  NotificationAuthorization,
  PushMessage,
  PushMessageListener,
  PushMessaging,
  PushPermissionOptions,
  Unsubscribe,
} from '../push-messaging';

function authorizationOf(status: number): NotificationAuthorization {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
    case AuthorizationStatus.EPHEMERAL:
      return 'provisional';
    case AuthorizationStatus.NOT_DETERMINED:
      return 'notDetermined';
    default:
      return 'denied';
  }
}

// The native serializer sends RemoteMessage.getSentTime(), milliseconds, as a double; 0 is none.
function sentTimeOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The push service's message as the app's own value; data values are texts on Android. */
export function pushMessageOf(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const notification = message.notification
    ? { title: message.notification.title, body: message.notification.body }
    : undefined;
  return { messageId: message.messageId, sentTime: sentTimeOf(message.sentTime), data, notification };
}

/** Android 13 (API level 33) added the runtime permission to post notifications. */
export const postNotificationsApiLevel = 33;

/**
 * Firebase Cloud Messaging through the modular API, for the default Firebase app. The
 * library throws synchronously for some arguments (a topic with "/") and `getMessaging`
 * throws without a configured app, so every asynchronous method is `async`: a failure
 * always comes back as a rejected promise.
 */
export class FirebasePushMessaging implements PushMessaging {
  private get messaging() {
    return getMessaging();
  }

  async initializeApp(): Promise<void> {
    // The default app is initialised natively from google-services.json; asking for it
    // fails at once when that configuration is missing.
    getApp();
  }

  async requestPushPermission(options: PushPermissionOptions): Promise<NotificationAuthorization> {
    // Android 13 shows notifications only after the runtime permission, which the
    // messaging module itself does not ask for.
    if (Platform.OS === 'android' && Number(Platform.Version) >= postNotificationsApiLevel) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    return authorizationOf(await requestPermission(this.messaging, options));
  }

  // Foreground presentation options exist only on iOS; on Android the app shows
  // foreground messages itself.
  async setForegroundPresentation(): Promise<void> {}

  async notificationAuthorization(): Promise<NotificationAuthorization> {
    return authorizationOf(await hasPermission(this.messaging));
  }

  async subscribeTopic(topic: string): Promise<void> {
    await subscribeToTopic(this.messaging, topic);
  }

  async unsubscribeTopic(topic: string): Promise<void> {
    await unsubscribeFromTopic(this.messaging, topic);
  }

  async fetchToken(): Promise<string | undefined> {
    const token = await getToken(this.messaging);
    return token || undefined;
  }

  async initialMessage(): Promise<PushMessage | undefined> {
    const message = await getInitialNotification(this.messaging);
    return message ? pushMessageOf(message) : undefined;
  }

  onMessageOpened(listener: PushMessageListener): Unsubscribe {
    return onNotificationOpenedApp(this.messaging, (message: RemoteMessage) => listener(pushMessageOf(message)));
  }

  onForegroundMessage(listener: PushMessageListener): Unsubscribe {
    return onMessage(this.messaging, (message: RemoteMessage) => listener(pushMessageOf(message)));
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    setBackgroundMessageHandler(this.messaging, (message: RemoteMessage) => handler(pushMessageOf(message)));
  }
}
