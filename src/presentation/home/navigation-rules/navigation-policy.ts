import { isInAppPage, type UrlClass } from './in-app-host';

/**
 * What a navigation is, decided at once from its URL alone:
 * - `noUrl`: the platform gave none;
 * - `telOrSms`: the dialer's or the messenger's, by lower-cased scheme;
 * - `inApp`: a web page of an in-app host;
 * - `other`: everything else, handed to another app.
 */
export type NavigationKind = 'noUrl' | 'telOrSms' | 'inApp' | 'other';

export type NavigationDecision = 'allow' | 'cancel';

/** The URL's scheme in lower case, or nothing when it has none. */
export function schemeOf(url: string): string | undefined {
  return /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
}

/** Only web pages can be in-app: other schemes never load inside the web view. */
export function isWebScheme(scheme: string | undefined): boolean {
  return scheme === 'https' || scheme === 'http';
}

const telOrSms = /^(?:tel|sms):/i;

// Navigations take plain http pages too; one options object for every call.
const navigationOptions = Object.freeze({ allowHttp: true });

/**
 * Runs inside the web view's synchronous wait on Android, so it reads only the scheme and
 * the host of the URL, whatever the length of the rest. `urlClass` is the parser to use
 * (the global `URL` unless given).
 */
export function classifyNavigation(url: string | undefined, inAppDomains: readonly string[], urlClass?: UrlClass): NavigationKind {
  if (url === undefined || url === '') return 'noUrl';
  // The scheme is "tel" or "sms" exactly when the address starts so: no need to read a longer one.
  const first = url.charCodeAt(0) | 0x20;
  if ((first === 0x74 || first === 0x73) && telOrSms.test(url)) return 'telOrSms';
  if (isInAppPage(url, inAppDomains, urlClass === undefined ? navigationOptions : { allowHttp: true, urlClass })) return 'inApp';
  return 'other';
}
