export interface NotificationChannelSettings {
  id: string;
  name: string;
  /** Android importance, 1 to 5. */
  importance: number;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
}

/** Options of a shown notification; everything not named keeps the service's defaults. */
export interface NotificationOptions {
  channelId: string;
  channelName: string;
  /** Whether the notification shows its time. */
  showTimestamp: boolean;
  /** The time it shows, in milliseconds since the epoch; the moment of posting when absent. */
  timestamp?: number;
}

/**
 * Android local notifications with channels. A failure comes back as a rejected promise,
 * never as a throw.
 */
export interface LocalNotifications {
  /** Creates the channel when it is missing; an existing channel is kept as it is. */
  createChannel(settings: NotificationChannelSettings): Promise<void>;
  /** Later taps on this app's notifications reach `onTap` with their payload. */
  setUp(defaultIcon: string, onTap: (payload: string | undefined) => void): Promise<void>;
  /** Posts a notification; one with the same id replaces it. The id fits in 32 signed bits. */
  showNotification(
    id: number,
    title: string,
    body: string,
    options: NotificationOptions,
    payload: string,
  ): Promise<void>;
}
