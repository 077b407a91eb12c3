import { buildSettings } from '../../config/build-settings';
import type { SystemOverlayStyle } from '../../ports/system-bars';
import type { UrlRequest } from '../../ports/web-view-control';
import { devicePermissionDomains } from './cores/trusted-domains';

// React Native's build flag; plain Node (the desktop preview, tests) has none.
declare const __DEV__: boolean | undefined;

/** The home web view's creation settings; nothing else is set. */
export interface WebViewOptions {
  readonly initialRequest: UrlRequest;
  readonly userAgent: string;
  readonly javaScriptEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportMultipleWindows: boolean;
  readonly geolocationEnabled: boolean;
  /** Whose pages may have the camera and the position: https pages of the service's own domains. */
  readonly permissionDomains: readonly string[];
  /** Whose pages the main frame may request at all: https pages on in-app hosts; none: any page. */
  readonly mainFrameDomains?: readonly string[];
  /** Outside https origins the forms of in-app pages may post to, besides in-app hosts; with `mainFrameDomains` only. */
  readonly formActionTargets?: readonly string[];
}

/** A light page: dark status-bar icons over it, a black navigation bar with light buttons. */
export const lightPageOverlayStyle: SystemOverlayStyle = Object.freeze({
  statusBarIcons: 'dark',
  navigationBarIcons: 'light',
});

/** The home page's address on `webHost`. */
export function homePageAddress(webHost: string): string {
  // A debug build pointed at a web developer's dev server starts there (release: folded away).
  if (typeof __DEV__ !== 'undefined' && __DEV__ && buildSettings.devSiteOrigin !== undefined) return buildSettings.devSiteOrigin;
  return `https://${webHost}`;
}

/** The home web view's settings around its first request and its user agent. */
export function homeWebViewOptions(initialRequest: UrlRequest, userAgent: string, inAppDomains: readonly string[]): WebViewOptions {
  return {
    initialRequest,
    userAgent,
    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    supportMultipleWindows: true,
    // The site's map reads the position; frames and pages of other origins get none.
    geolocationEnabled: true,
    permissionDomains: devicePermissionDomains(inAppDomains),
    // The native rule knows https pages of in-app hosts only and would blank a dev server's
    // pages; on one (debug builds only), the main frame guard alone takes escapes back.
    ...(typeof __DEV__ !== 'undefined' && __DEV__ && buildSettings.devSiteOrigin !== undefined ? {} : { mainFrameDomains: inAppDomains, formActionTargets: buildSettings.formActionTargets }),
  };
}
