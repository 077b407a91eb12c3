import notifee, { AndroidImportance, EventType, type Event } from '@notifee/react-native';
import type { LocalNotifications, NotificationChannelSettings, NotificationOptions } from '../../ports/local-notifications';

/** The key under which a notification's payload travels in its data. */
const payloadKey = 'payload';

function importanceOf(level: number): AndroidImportance {
  // Android gives channels no level above high; "max" lands there too.
  if (level >= 4) return AndroidImportance.HIGH;
  if (level === 3) return AndroidImportance.DEFAULT;
  if (level === 2) return AndroidImportance.LOW;
  return AndroidImportance.MIN;
}

/** Android resource names, "@mipmap/ic_launcher", are given to notifee as "ic_launcher". */
function resourceName(icon: string): string {
  return icon.replace(/^@[a-z]+\//, '');
}

/**
 * Local notifications through notifee; taps reach the callback of the latest set-up. Every
 * method is `async`, so a throw of the library comes back as a rejected promise.
 */
export class NotifeeLocalNotifications implements LocalNotifications {
  private onTap: ((payload: string | undefined) => void) | undefined;
  private smallIcon = 'ic_launcher';
  private listening = false;

  async createChannel(settings: NotificationChannelSettings): Promise<void> {
    await notifee.createChannel({
      id: settings.id,
      name: settings.name,
      importance: importanceOf(settings.importance),
      sound: settings.sound ? 'default' : undefined,
      vibration: settings.vibration,
      lights: settings.lights,
      badge: settings.badge,
    });
  }

  async setUp(defaultIcon: string, onTap: (payload: string | undefined) => void): Promise<void> {
    this.smallIcon = resourceName(defaultIcon);
    this.onTap = onTap;
    if (!this.listening) {
      notifee.onForegroundEvent((event) => this.handleEvent(event));
      // Only once it listens: a failed registration is tried again by the next set-up.
      this.listening = true;
    }
  }

  async showNotification(
    id: number,
    title: string,
    body: string,
    options: NotificationOptions,
    payload: string,
  ): Promise<void> {
    await notifee.displayNotification({
      id: String(id),
      title,
      body,
      data: { [payloadKey]: payload },
      android: {
        channelId: options.channelId,
        smallIcon: this.smallIcon,
        autoCancel: true,
        pressAction: { id: 'default', launchActivity: 'default' },
        // notifee hides the time unless asked (setShowWhen); without a timestamp Android
        // shows the moment of posting.
        showTimestamp: options.showTimestamp,
        ...(options.timestamp !== undefined && options.timestamp > 0 ? { timestamp: options.timestamp } : {}),
      },
    });
  }

  /** Handles a notification event; the background one is forwarded here from index.ts. */
  async handleEvent({ type, detail }: Event): Promise<void> {
    if (type !== EventType.PRESS) return;
    const payload = detail.notification?.data?.[payloadKey];
    this.onTap?.(typeof payload === 'string' ? payload : undefined);
  }
}
