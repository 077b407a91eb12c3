import { webUrlParts, type UrlClass, type UrlParts } from './in-app-host';
import { maxHeadLength } from './web-address-head';

/** A parser that also spells the address out whole, as the global `URL` does. */
export type SpellingUrlClass = new (url: string) => UrlParts & { readonly href: string };

/**
 * Addresses up to this long are loaded in the parser's own spelling: a whole parse of this much
 * costs the device's URL class about a millisecond. A longer one is loaded as written, once its
 * head is checked; the web view parses it natively.
 */
export const maxSpelledLength = 2048;

/** Why an address cannot be loaded in the app's web view. */
export type UnloadableReason = 'does not parse' | 'is not a web page';

export type RequestAddress = { readonly url: string } | { readonly refused: UnloadableReason };

// The parser trims leading C0 controls and spaces before the scheme.
const startsWithScheme = /^[\u0000-\u0020]*[a-zA-Z][a-zA-Z0-9+.-]*:/;
const startsWithWebScheme = /^[\u0000-\u0020]*h[\t\n\r]*t[\t\n\r]*t[\t\n\r]*p[\t\n\r]*s?[\t\n\r]*:/i;

/**
 * The address to load for a requested `url` (a push's, a link's, a page's), checked by its head
 * as the navigation decision checks it: whatever its length, the URL class sees at most the
 * head and `maxSpelledLength` characters.
 */
export function requestAddress(url: string, urlClass: SpellingUrlClass = URL): RequestAddress {
  if (webUrlParts(url, urlClass as UrlClass) === undefined) {
    const head = url.slice(0, maxHeadLength);
    const otherScheme = startsWithScheme.test(head) && !startsWithWebScheme.test(head);
    return { refused: otherScheme ? 'is not a web page' : 'does not parse' };
  }
  if (url.length > maxSpelledLength) return { url };
  try {
    return { url: new urlClass(url).href };
  } catch {
    return { refused: 'does not parse' };
  }
}
