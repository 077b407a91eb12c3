/*
 * Stands in for the device's notification service. Posting keeps a full history next to the latest
 * notification of each id, and a tap is passed to the callback registered at set-up.
 */
import type { LocalNotifications, NotificationChannelSettings, NotificationOptions } from '../../src/ports/local-notifications';

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  options: NotificationOptions;
  payload: string;
}

/** Keeps what was posted by id, as Android does, and lets a test tap a notification. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannelSettings[] = [];
  readonly shown = new Map<number, ShownNotification>();
  readonly posts: ShownNotification[] = [];
  defaultIcon: string | undefined;
  private onTap: ((payload: string | undefined) => void) | undefined;

  constructor(private readonly log: string[] = []) {}

  async createChannel(settings: NotificationChannelSettings): Promise<void> {
    this.log.push('notifications.createChannel');
    // The first settings of a channel id stay, and a repeated creation changes nothing.
    if (!this.channels.some((channel) => channel.id === settings.id)) this.channels.push(settings);
  }

  async setUp(defaultIcon: string, onTap: (payload: string | undefined) => void): Promise<void> {
    this.log.push('notifications.setUp');
    this.defaultIcon = defaultIcon;
    this.onTap = onTap;
  }

  async showNotification(id: number, title: string, body: string, options: NotificationOptions, payload: string): Promise<void> {
    // The bitwise OR converts to a signed 32-bit integer, so 2147483648 becomes -2147483648,
    // differs from the id and is refused. A fraction such as 1.5 is refused too.
    if (id !== (id | 0)) throw new Error(`notification id ${id} is outside 32 signed bits`);
    const notification = { id, title, body, options, payload };
    this.posts.push(notification);
    this.shown.set(id, notification);
  }

  tap(payload: string | undefined): void {
    // Does nothing until setUp has registered a callback.
    this.onTap?.(payload);
  }
}
