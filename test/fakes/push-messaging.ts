/*
 * Plays the push service under a test's control. Its public fields hold the answers, and most are
 * read when a call is made, so a test can change them between calls. Listeners and the background
 * handler are kept in public fields too, and a test delivers a message by calling them itself.
 * Each method logs its name first, even when its answer is then held open or fails.
 */
import type {
  NotificationAuthorization,
  PushMessage,
  PushMessageListener,
  PushMessaging,
  PushPermissionOptions,
  Unsubscribe,
} from '../../src/ports/push-messaging';

/** A controllable push client; each call is written to `log`. */
export class FakePushMessaging implements PushMessaging {
  authorization: NotificationAuthorization = 'authorized';
  token: string | undefined = 'fake-token';
  /**
   * The message that started the app from a closed state, handed out once by initialMessage.
   */
  pendingInitialMessage: PushMessage | undefined;
  permissionOptions: PushPermissionOptions | undefined;
  /** Answers of topic requests; a test may hold one open or make it fail. */
  topicRequest: () => Promise<void> = async () => undefined;
  readonly openedListeners: PushMessageListener[] = [];
  readonly foregroundListeners: PushMessageListener[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  /** Held open until a test resolves it, to leave a permission prompt unanswered. */
  permissionPrompt: Promise<void> = Promise.resolve();

  constructor(readonly log: string[] = []) {}

  async initializeApp(): Promise<void> {
    this.log.push('push.initializeApp');
  }

  async requestPushPermission(options: PushPermissionOptions): Promise<NotificationAuthorization> {
    this.log.push('push.requestPushPermission');
    this.permissionOptions = options;
    // The options are stored before this wait, so a test can inspect them while the prompt is
    // open. The authorization is read after it, so a test can choose the user's answer before
    // resolving the prompt.
    await this.permissionPrompt;
    return this.authorization;
  }

  async setForegroundPresentation(alert: boolean, badge: boolean, sound: boolean): Promise<void> {
    this.log.push(`push.setForegroundPresentation(${alert}, ${badge}, ${sound})`);
  }

  async notificationAuthorization(): Promise<NotificationAuthorization> {
    this.log.push('push.notificationAuthorization');
    return this.authorization;
  }

  subscribeTopic(topic: string): Promise<void> {
    this.log.push(`push.subscribeTopic(${topic})`);
    // Subscribing and unsubscribing share topicRequest, so one held or failing function affects
    // both, and only the log tells them apart.
    return this.topicRequest();
  }

  unsubscribeTopic(topic: string): Promise<void> {
    this.log.push(`push.unsubscribeTopic(${topic})`);
    return this.topicRequest();
  }

  async fetchToken(): Promise<string | undefined> {
    this.log.push('push.fetchToken');
    return this.token;
  }

  async initialMessage(): Promise<PushMessage | undefined> {
    this.log.push('push.initialMessage');
    const message = this.pendingInitialMessage;
    // Cleared once taken, so a second call gets undefined and the same message is not handled
    // twice.
    this.pendingInitialMessage = undefined;
    return message;
  }

  onMessageOpened(listener: PushMessageListener): Unsubscribe {
    this.log.push('push.onMessageOpened');
    return addListener(this.openedListeners, listener);
  }

  onForegroundMessage(listener: PushMessageListener): Unsubscribe {
    this.log.push('push.onForegroundMessage');
    return addListener(this.foregroundListeners, listener);
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.log.push('push.setBackgroundHandler');
    // A later handler replaces the earlier one, unlike the listener lists, which grow.
    this.backgroundHandler = handler;
  }
}

function addListener(listeners: PushMessageListener[], listener: PushMessageListener): Unsubscribe {
  listeners.push(listener);
  return () => {
    // The position is looked up at removal, since earlier removals may have shifted it. The check
    // below matters because splice(-1, 1) would drop the last listener when this one is already
    // gone.
    const index = listeners.indexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  };
}
