import type { LocalNotifications, NotificationChannelSettings, NotificationOptions } from '../ports/local-notifications';

/** The channel every notification of the app is posted on; Android keeps it once made. */
export const homviaChannel: NotificationChannelSettings = Object.freeze({
  id: 'homvia',
  name: 'homvia_fcm_channel',
  importance: 5,
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
});

/**
 * Options of every shown notification: the channel and the time of posting shown, all else
 * at the defaults. The time itself is each message's own.
 */
export const homviaNotificationOptions: NotificationOptions = Object.freeze({
  channelId: homviaChannel.id,
  channelName: homviaChannel.name,
  showTimestamp: true,
});

// A monochrome vector drawable added by the Android build config; the launcher icon would
// show as a plain white square in the status bar.
export const defaultNotificationIcon = '@drawable/ic_notification';

/** The local-notification service together with the channel it posts on. */
export class AndroidNotificationPlugin {
  constructor(
    readonly notifications: LocalNotifications,
    readonly channel: NotificationChannelSettings = homviaChannel,
  ) {}
}
