import { isInAppHost } from '../navigation-rules/in-app-host';

/**
 * Which origins of a web view get the camera and the position: https origins on an in-app
 * host of the domains the web view was given. The Android web view decides this in the
 * patched library (RNCWebPermissionRule.java, patches/), the preview here; both read the
 * origin text the same way and are checked against one table of cases.
 */

/** Android's name for the camera among a page's permission requests. */
export const videoCaptureResource = 'android.webkit.resource.VIDEO_CAPTURE';

const https = 'https://';

function isDigits(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x30 || code > 0x39) return false;
  }
  return true;
}

/** The lower-cased host of an https origin ("https://host[:port][/]"), or nothing for any other. */
export function httpsOriginHost(origin: string | null | undefined): string | undefined {
  if (typeof origin !== 'string') return undefined;
  const text = origin.toLowerCase();
  if (!text.startsWith(https)) return undefined;
  let end = https.length;
  while (end < text.length && !'/?#\\'.includes(text.charAt(end))) end += 1;
  let authority = text.slice(https.length, end);
  // An origin never carries user info.
  if (authority.includes('@')) return undefined;
  const colon = authority.lastIndexOf(':');
  if (colon >= 0) {
    if (!isDigits(authority.slice(colon + 1))) return undefined;
    authority = authority.slice(0, colon);
  }
  return authority;
}

/** Whether a page of `origin` may have the camera or the position; never with no domains. */
export function mayUseDevice(origin: string | null | undefined, domains: readonly string[]): boolean {
  return isInAppHost(httpsOriginHost(origin), domains);
}

/** The requested resources that may be granted to `origin`: the camera alone, if asked for. */
export function grantableResources(origin: string | null | undefined, resources: readonly string[], domains: readonly string[]): string[] {
  if (!mayUseDevice(origin, domains)) return [];
  return resources.includes(videoCaptureResource) ? [videoCaptureResource] : [];
}
