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
} from '../../ports/push-messaging';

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
 *
 * Without a default app (a build without google-services.json, or its native start failed)
 * push is off: `initializeApp` rejects with the reason, every time, and every other
 * operation answers as a device that allows no notifications and receives no messages.
 */
export class FirebasePushMessaging implements PushMessaging {
  private unavailable: { readonly reason: unknown } | undefined;

  private get messaging() {
    return getMessaging();
  }

  private get off(): boolean {
    return this.unavailable !== undefined;
  }

  async initializeApp(): Promise<void> {
    if (this.unavailable) throw this.unavailable.reason;
    try {
      // The default app is initialised natively from google-services.json; asking for it
      // fails at once when that configuration is missing.
      getApp();
    } catch (reason) {
      this.unavailable = { reason };
      throw reason;
    }
  }

  async requestPushPermission(options: PushPermissionOptions): Promise<NotificationAuthorization> {
    if (this.off) return 'denied';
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
    if (this.off) return 'denied';
    return authorizationOf(await hasPermission(this.messaging));
  }

  async subscribeTopic(topic: string): Promise<void> {
    if (this.off) return;
    await subscribeToTopic(this.messaging, topic);
  }

  async unsubscribeTopic(topic: string): Promise<void> {
    if (this.off) return;
    await unsubscribeFromTopic(this.messaging, topic);
  }

  async fetchToken(): Promise<string | undefined> {
    if (this.off) return undefined;
    const token = await getToken(this.messaging);
    return token || undefined;
  }

  async initialMessage(): Promise<PushMessage | undefined> {
    if (this.off) return undefined;
    const message = await getInitialNotification(this.messaging);
    return message ? pushMessageOf(message) : undefined;
  }

  onMessageOpened(listener: PushMessageListener): Unsubscribe {
    if (this.off) return () => undefined;
    return onNotificationOpenedApp(this.messaging, (message: RemoteMessage) => listener(pushMessageOf(message)));
  }

  onForegroundMessage(listener: PushMessageListener): Unsubscribe {
    if (this.off) return () => undefined;
    return onMessage(this.messaging, (message: RemoteMessage) => listener(pushMessageOf(message)));
  }

  /** Runs as the bundle loads, so it never throws: without a default app it turns push off. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    try {
      setBackgroundMessageHandler(this.messaging, (message: RemoteMessage) => handler(pushMessageOf(message)));
    } catch (reason) {
      // Start-up's initializeApp hands the reason on, once the error reporter runs.
      this.unavailable ??= { reason };
    }
  }
}
