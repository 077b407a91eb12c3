import type { PushMessaging, PushPermissionOptions } from '../platform/push-messaging';

export const pushPermissionOptions: PushPermissionOptions = Object.freeze({
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
});

/** Asks for permission to show notifications; the answer is read later, when it is needed. */
export async function _requestNotificationPermission(messaging: PushMessaging): Promise<void> {
  await messaging.requestPushPermission(pushPermissionOptions);
  await messaging.setForegroundPresentation(true, true, true);
}
