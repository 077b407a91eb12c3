export type Unsubscribe = () => void;

export type NotificationAuthorization = 'notDetermined' | 'denied' | 'authorized' | 'provisional';

export interface PushPermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

/** The notification part of a received message. */
export interface PushNotification {
  title?: string;
  body?: string;
}

export interface PushMessage {
  /** The message's identifier as the push service gives it, when it gives one. */
  messageId?: string;
  /** When the push service sent it, in milliseconds since the epoch, when it says. */
  sentTime?: number;
  data: Readonly<Record<string, string>>;
  notification?: PushNotification;
}

export type PushMessageListener = (message: PushMessage) => void;

/**
 * A Firebase Cloud Messaging client for the default Firebase app. A failure of an
 * asynchronous operation comes back as a rejected promise, never as a throw.
 */
export interface PushMessaging {
  /** Initialises Firebase with the app's default configuration. */
  initializeApp(): Promise<void>;
  requestPushPermission(options: PushPermissionOptions): Promise<NotificationAuthorization>;
  setForegroundPresentation(alert: boolean, badge: boolean, sound: boolean): Promise<void>;
  notificationAuthorization(): Promise<NotificationAuthorization>;
  subscribeTopic(topic: string): Promise<void>;
  unsubscribeTopic(topic: string): Promise<void>;
  /** The device's registration token, absent when the service gives none. */
  fetchToken(): Promise<string | undefined>;
  /** The message whose notification tap started the app, handed out once per process. */
  initialMessage(): Promise<PushMessage | undefined>;
  onMessageOpened(listener: PushMessageListener): Unsubscribe;
  onForegroundMessage(listener: PushMessageListener): Unsubscribe;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}

/** What a tapped message's URL is handed to: the home web view's state. */
export interface UrlRequester {
  requestUrl(url?: string): void;
}

/**
 * The app's push listeners of one process, over its push client: registered once, by the
 * first run that finds notifications authorised; every run points taps at its `target`.
 */
export interface ProcessPushListeners {
  run(target: UrlRequester): Promise<void>;
}
