import { schemeOf } from './navigation-policy';

/** What an `intent:` address asks for, read the way Android's Intent.parseUri reads it. */
export interface IntentUri {
  /** The address the other app views: the part before the fragment, its "intent:" replaced by the scheme. */
  readonly data: string | undefined;
  /** The data's scheme, in lower case as Android wants it. */
  readonly scheme: string | undefined;
  readonly packageName: string | undefined;
  readonly action: string | undefined;
  readonly categories: readonly string[];
  /** The browser's fallback (`S.browser_fallback_url`), decoded; it may be any text. */
  readonly fallbackUrl: string | undefined;
}

export type IntentUriParse = { readonly intent: IntentUri } | { readonly malformed: string };

const fragmentStart = '#Intent;';
const extraPrefixes = ['S.', 'B.', 'b.', 'c.', 'd.', 'f.', 'i.', 'l.', 's.'];
const schemePattern = /^[a-z][a-z0-9+.-]*$/;
const packagePattern = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;

export function isIntentUri(url: string): boolean {
  return schemeOf(url) === 'intent';
}

/** Android's Uri.decode: percent escapes as UTF-8, a broken one as U+FFFD; "+" stays. */
function decodeValue(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return '\uFFFD';
    }
  });
}

/** A package name as Android allows it: two or more dotted parts. */
export function isPackageName(text: string): boolean {
  return packagePattern.test(text);
}

/**
 * Reads an `intent:` address (`intent://host/path#Intent;scheme=…;package=…;end`). Like
 * Android, the fragment is the last "#", it must open with "Intent;" and every item up to
 * "end" must close with ";", else the address is malformed. Items after "SEL" describe a
 * selector, which is not used. Never throws; the work is linear in the address's length.
 */
export function parseIntentUri(uri: string): IntentUriParse {
  if (!isIntentUri(uri)) return { malformed: 'not an intent: address' };
  const hash = uri.lastIndexOf('#');
  if (hash < 0 || !uri.startsWith(fragmentStart, hash)) return { malformed: 'no #Intent; fragment' };

  let scheme: string | undefined;
  let packageName: string | undefined;
  let action: string | undefined;
  let fallbackUrl: string | undefined;
  const categories: string[] = [];
  let inSelector = false;
  let at = hash + fragmentStart.length;
  while (!uri.startsWith('end', at)) {
    const semi = uri.indexOf(';', at);
    if (semi < 0) return { malformed: 'the fragment does not close with end' };
    const item = uri.slice(at, semi);
    at = semi + 1;
    if (item === 'SEL') {
      inSelector = true;
      continue;
    }
    const eq = item.indexOf('=');
    if (eq < 0) return { malformed: `an item without a value: ${item}` };
    const name = item.slice(0, eq);
    const value = decodeValue(item.slice(eq + 1));
    const isExtra = extraPrefixes.some((prefix) => name.startsWith(prefix));
    if (!isExtra && !['action', 'category', 'type', 'identifier', 'launchFlags', 'package', 'component', 'scheme', 'sourceBounds'].includes(name)) {
      return { malformed: `an unknown item: ${name}` };
    }
    if (inSelector) continue;
    if (name === 'scheme') scheme = value;
    else if (name === 'package') packageName = value;
    else if (name === 'action') action = value;
    else if (name === 'category') categories.push(value);
    else if (name === 'S.browser_fallback_url') fallbackUrl = value;
  }

  if (scheme !== undefined) {
    scheme = scheme.toLowerCase();
    if (!schemePattern.test(scheme)) return { malformed: 'the scheme is no scheme' };
  }
  // "intent:" then the rest of the data; with a scheme, the scheme takes its place.
  const rest = uri.slice('intent:'.length, hash);
  const data = scheme !== undefined ? `${scheme}:${rest}` : rest || undefined;
  return {
    intent: Object.freeze({
      data,
      scheme,
      packageName: packageName !== undefined && isPackageName(packageName) ? packageName : undefined,
      action,
      categories: Object.freeze(categories),
      fallbackUrl,
    }),
  };
}
