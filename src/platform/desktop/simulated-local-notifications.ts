import type { LocalNotifications, NotificationChannelSettings, NotificationOptions } from '../../ports/local-notifications';
import type { PreviewLog } from './preview-log';

export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly payload: string;
}

/** Notifications as terminal lines and heads-up cards; a tap is the preview's (or the card's) to make. */
export class SimulatedLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannelSettings>();
  readonly shown = new Map<number, ShownNotification>();
  private onTap: ((payload: string | undefined) => void) | undefined;
  /**
   * Stays the same after a tap, so a second default tap answers false until another notification
   * is shown.
   */
  private lastId: number | undefined;

  constructor(
    private readonly log: PreviewLog,
    /** Draws a posted notification where the user sees it. */
    private readonly onPosted?: (notification: ShownNotification) => void,
  ) {}

  async createChannel(settings: NotificationChannelSettings): Promise<void> {
    // Like Android, an existing channel keeps its first settings.
    if (!this.channels.has(settings.id)) this.channels.set(settings.id, settings);
  }

  async setUp(_defaultIcon: string, onTap: (payload: string | undefined) => void): Promise<void> {
    this.onTap = onTap;
  }

  async showNotification(id: number, title: string, body: string, options: NotificationOptions, payload: string): Promise<void> {
    if (!Number.isInteger(id) || id < -(2 ** 31) || id >= 2 ** 31) throw new RangeError(`Notification id ${id} is outside 32 signed bits`);
    if (!this.channels.has(options.channelId)) {
      this.channels.set(options.channelId, { id: options.channelId, name: options.channelName, importance: 3, sound: true, vibration: true, lights: false, badge: true });
    }
    const shown = { id, title, body, channelId: options.channelId, payload };
    this.shown.set(id, shown);
    this.lastId = id;
    this.log.add({ kind: 'notification', id, title, body, payload });
    this.onPosted?.(shown);
  }

  /** Taps a shown notification, the latest one by default; answers whether there was one. */
  tap(id: number | undefined = this.lastId): boolean {
    const notification = id === undefined ? undefined : this.shown.get(id);
    if (!notification) return false;
    // Auto-cancel: a tapped notification is gone.
    this.shown.delete(notification.id);
    // Removed before the callback runs, so a tap made from inside it cannot find the same
    // notification again.
    this.log.info(`notification ${notification.id} tapped`);
    this.onTap?.(notification.payload);
    return true;
  }
}
