import type { PushMessage, PushNotification } from '../ports/push-messaging';
import { isJsonObject } from './json-reading';
import { hashOf, textOf } from './value';

// What a push message and a tapped notification's payload say, read without trusting either:
// nothing here throws, whatever arrives.

/** The "value1" text of a tapped notification's payload; nothing for anything else. */
export function urlOfPayload(payload: string | undefined): string | undefined {
  if (payload === undefined) return undefined;
  let data: unknown;
  try {
    data = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (!isJsonObject(data)) return undefined;
  const url = data.value1;
  return typeof url === 'string' ? url : undefined;
}

/** A field of whatever came in; a getter or proxy that throws gives nothing. */
function fieldOf(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  try {
    return (value as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

function textOrNothing(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The message as the app reads it, whatever shape it arrived in: data keeps its text values,
 * the notification its text title and body, and anything else is absent. It never throws.
 */
export function readPushMessage(raw: unknown): PushMessage {
  const data: Record<string, string> = {};
  const rawData = fieldOf(raw, 'data');
  let keys: string[] = [];
  try {
    keys = typeof rawData === 'object' && rawData !== null ? Object.keys(rawData) : [];
  } catch {
    keys = [];
  }
  for (const key of keys) {
    const value = fieldOf(rawData, key);
    // "__proto__" would set the object's prototype, not a value.
    if (typeof value === 'string' && key !== '__proto__') data[key] = value;
  }
  const rawNotification = fieldOf(raw, 'notification');
  const notification =
    typeof rawNotification === 'object' && rawNotification !== null
      ? { title: textOrNothing(fieldOf(rawNotification, 'title')), body: textOrNothing(fieldOf(rawNotification, 'body')) }
      : undefined;
  const sentTime = fieldOf(raw, 'sentTime');
  return {
    messageId: textOrNothing(fieldOf(raw, 'messageId')),
    sentTime: typeof sentTime === 'number' && Number.isFinite(sentTime) ? sentTime : undefined,
    data,
    notification,
  };
}

/** The same received message always gets the same id, within 32 signed bits. */
export function notificationId(received: PushMessage): number {
  const message = readPushMessage(received);
  const part = message.notification;
  return hashOf([message.messageId, part?.title, part?.body, message.data]);
}

function notificationText(part: PushNotification): string {
  return `PushNotification(title: ${textOf(part.title)}, body: ${textOf(part.body)})`;
}

/** The time a notification shows: when the message was sent, or now when it does not say. */
export function postingTime(message: PushMessage, now: () => number = Date.now): number {
  return readPushMessage(message).sentTime ?? now();
}

/** What a foreground message shows as a local notification; nothing when it has no notification part. */
export interface NotificationDisplay {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly postingTime: number;
  /** The message's whole data, as the tap hands it back. */
  readonly payload: string;
  /** The notification part as a log line spells it. */
  readonly logText: string;
}

export function notificationDisplay(received: PushMessage, now: () => number = Date.now): NotificationDisplay | undefined {
  const message = readPushMessage(received);
  const part = message.notification;
  if (!part) return undefined;
  return {
    id: notificationId(message),
    title: part.title ?? '',
    body: part.body ?? '',
    postingTime: postingTime(message, now),
    payload: JSON.stringify(message.data),
    logText: notificationText(part),
  };
}
