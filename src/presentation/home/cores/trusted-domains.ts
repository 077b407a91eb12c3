import { serviceDomains } from '../../../config/build-settings';

/**
 * Whose pages the home web view grants the camera and the position: the service's own two
 * domains, as the bridge answers. The portal domains stay in the app for navigation alone.
 */
export function devicePermissionDomains(inAppDomains: readonly string[]): readonly string[] {
  return serviceDomains(inAppDomains);
}

/**
 * Whose pages a notification press may load in the home web view: what a deep link may load,
 * the service's own two domains. notifee turns any intent handed to its receiver activity into
 * a press, so a press is taken as coming from anyone; other pages open in the browser.
 */
export function notificationPressDomains(inAppDomains: readonly string[]): readonly string[] {
  return serviceDomains(inAppDomains);
}
