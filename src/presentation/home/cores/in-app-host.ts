import { buildSettings } from '../../../config/build-settings';

// React Native's build flag; plain Node (the desktop preview, tests) has none.
declare const __DEV__: boolean | undefined;

/** What the host rule reads of a parsed URL; the global `URL` and Expo's URL class both have it. */
export interface UrlParts {
  readonly protocol: string;
  readonly hostname: string;
  readonly origin: string;
}

/** A URL parser with the standard's constructor: throws on text that is no URL. */
export type UrlClass = new (url: string) => UrlParts;

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

interface CompiledDomains {
  readonly domains: readonly string[];
  readonly pattern: RegExp;
}

// One pattern per domain list: building it is most of the cost of a decision.
const compiledPatterns = new WeakMap<readonly string[], CompiledDomains>();

function sameDomains(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index]) return false;
  return true;
}

/**
 * Hosts whose pages stay in the app: one or more labels, a dot, then one of the domains,
 * with literal dots and nothing after the domain. The bare domain itself is not in-app.
 */
export function inAppHostPattern(domains: readonly string[]): RegExp {
  const cached = compiledPatterns.get(domains);
  // A list changed after its first use gets a new pattern.
  if (cached && sameDomains(cached.domains, domains)) return cached.pattern;
  const alternatives = domains.map(escapeForPattern).join('|');
  const pattern = new RegExp(`^[a-z0-9][a-z0-9_-]*(?:\\.[a-z0-9_-]+)*\\.(?:${alternatives})$`);
  compiledPatterns.set(domains, { domains: [...domains], pattern });
  return pattern;
}

export function isInAppHost(host: string | undefined, domains: readonly string[]): boolean {
  return host !== undefined && domains.length > 0 && inAppHostPattern(domains).test(host);
}

function defaultUrlClass(): UrlClass {
  return URL;
}

/** The whole text through the URL class; nothing when it does not parse. */
export function parseWholeUrl(url: string, urlClass: UrlClass = defaultUrlClass()): UrlParts | undefined {
  try {
    return new urlClass(url);
  } catch {
    return undefined;
  }
}

const schemeStart = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/** Index of the first "/", "?", "#" or "\" at or after `from`, or the text's length. */
function authorityEnd(url: string, from: number): number {
  for (let index = from; index < url.length; index += 1) {
    if (endsAuthority(url.charCodeAt(index))) return index;
  }
  return url.length;
}

// "/" "?" "#" "\"
function endsAuthority(code: number): boolean {
  return code === 0x2f || code === 0x3f || code === 0x23 || code === 0x5c;
}

/** Index of the first character at or after `from` that is neither "/" nor "\". */
function slashesEnd(url: string, from: number): number {
  let index = from;
  while (index < url.length && (url.charCodeAt(index) === 0x2f || url.charCodeAt(index) === 0x5c)) index += 1;
  return index;
}

/** Whether the text holds a character the parser strips or removes (tab, newline, C0, space). */
function hasStrippedCharacter(text: string, from: number, to: number): boolean {
  for (let index = from; index < to; index += 1) if (text.charCodeAt(index) <= 0x20) return true;
  return false;
}

// Tab, line feed and carriage return: the parser removes them wherever they are.
function isRemoved(code: number): boolean {
  return code === 0x09 || code === 0x0a || code === 0x0d;
}

function isSchemeCharacter(code: number, first: boolean): boolean {
  const letter = (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
  if (first) return letter;
  // digits "+" "-" "."
  return letter || (code >= 0x30 && code <= 0x39) || code === 0x2b || code === 0x2d || code === 0x2e;
}

/** The head is not a web page's: a scheme other than http(s), or no scheme at all. */
const notWeb = 0;
/** The head is in a shape left to the whole parse (an empty authority). */
const parseWhole = 1;

/**
 * The address up to the end of its authority as the parser sees it: leading C0 controls and
 * spaces trimmed, tabs and newlines removed, and trailing ones trimmed when the authority runs
 * to the end. Without a base, text that does not start with a scheme never parses.
 */
function preparedHead(url: string): { text: string; authorityStart: number } | typeof notWeb | typeof parseWhole {
  let index = 0;
  while (index < url.length && url.charCodeAt(index) <= 0x20) index += 1;
  let head = '';
  for (; index < url.length; index += 1) {
    const code = url.charCodeAt(index);
    if (isRemoved(code)) continue;
    if (code === 0x3a && head.length > 0) break;
    if (!isSchemeCharacter(code, head.length === 0)) return notWeb;
    head += url[index];
  }
  if (index >= url.length || !isWebProtocol(`${head.toLowerCase()}:`)) return notWeb;
  head += ':';
  for (index += 1; index < url.length; index += 1) {
    const code = url.charCodeAt(index);
    if (isRemoved(code)) continue;
    if (code !== 0x2f && code !== 0x5c) break;
    head += url[index];
  }
  const authorityStart = head.length;
  for (; index < url.length; index += 1) {
    const code = url.charCodeAt(index);
    if (isRemoved(code)) continue;
    if (endsAuthority(code)) break;
    head += url[index];
  }
  if (index >= url.length) head = head.replace(/[\u0000-\u0020]+$/, '');
  return head.length > authorityStart ? { text: head, authorityStart } : parseWhole;
}

// A page navigates among a handful of hosts: each scheme-and-host text keeps its parsed parts,
// per URL class. Bounded in entries and in key length, so a hostile page cannot grow it.
const maxHeads = 64;
const maxHeadLength = 256;
const knownHeads = new WeakMap<UrlClass, Map<string, UrlParts | null>>();

/**
 * Scheme, host and origin of an address head (scheme, slashes, authority) with a "/" after it,
 * remembered for the next call. The parser takes everything up to the authority's last "@" as
 * user info, which changes neither the host nor the origin, so the key leaves it out.
 */
function headParts(head: string, authorityStart: number, urlClass: UrlClass): UrlParts | undefined {
  const at = head.lastIndexOf('@');
  const key = at < authorityStart ? head : head.slice(0, authorityStart) + head.slice(at + 1);
  if (key.length > maxHeadLength) return parseWholeUrl(`${key}/`, urlClass);
  let known = knownHeads.get(urlClass);
  if (known === undefined) {
    known = new Map();
    knownHeads.set(urlClass, known);
  }
  const cached = known.get(key);
  if (cached !== undefined) return cached ?? undefined;
  const parts = parseWholeUrl(`${key}/`, urlClass);
  const verdict = parts ? Object.freeze({ protocol: parts.protocol, hostname: parts.hostname, origin: parts.origin }) : null;
  if (known.size >= maxHeads) known.delete(known.keys().next().value as string);
  known.set(key, verdict);
  return verdict ?? undefined;
}

/** Length of a plain "http:" or "https:" in any case at the start, or 0. */
function webSchemeLength(url: string): number {
  // Lower-casing an ASCII letter sets 0x20.
  if ((url.charCodeAt(0) | 0x20) !== 0x68 || (url.charCodeAt(1) | 0x20) !== 0x74 || (url.charCodeAt(2) | 0x20) !== 0x74 || (url.charCodeAt(3) | 0x20) !== 0x70) return 0;
  if (url.charCodeAt(4) === 0x3a) return 5;
  return (url.charCodeAt(4) | 0x20) === 0x73 && url.charCodeAt(5) === 0x3a ? 6 : 0;
}

/**
 * Scheme, host and origin of an http or https address; nothing for other schemes and for
 * text that does not parse. Only the scheme and the authority go through the URL class,
 * so the cost does not grow with the path or the query; an empty authority is parsed whole.
 * Agrees with `parseWholeUrl`.
 */
export function webUrlParts(url: string, urlClass: UrlClass = defaultUrlClass()): UrlParts | undefined {
  const scheme = webSchemeLength(url);
  if (scheme > 0) {
    // After a special scheme the parser skips every "/" and "\"; the authority ends at the
    // first of / ? # \, and nothing after it changes the host. So the address up to there,
    // with a "/", parses to the same scheme, host and origin.
    const start = slashesEnd(url, scheme);
    const end = authorityEnd(url, start);
    if (end > start && !hasStrippedCharacter(url, start, end)) return headParts(end === url.length ? url : url.slice(0, end), start, urlClass);
  } else if (schemeStart.test(url)) {
    // The parser keeps a scheme spelled plainly at the start as it is: no web page.
    return undefined;
  }
  const head = preparedHead(url);
  if (head === notWeb) return undefined;
  if (head !== parseWhole) return headParts(head.text, head.authorityStart, urlClass);
  const parts = parseWholeUrl(url, urlClass);
  return parts && isWebProtocol(parts.protocol) ? parts : undefined;
}

function isWebProtocol(protocol: string): boolean {
  return protocol === 'https:' || protocol === 'http:';
}

/** The host of a URL text, or nothing when it does not parse or has none. */
export function hostOf(url: string | undefined, urlClass: UrlClass = defaultUrlClass()): string | undefined {
  if (url === undefined) return undefined;
  const parts = isWebProtocol(schemeStart.exec(url)?.[0].toLowerCase() ?? '') ? webUrlParts(url, urlClass) : parseWholeUrl(url, urlClass);
  return parts?.hostname || undefined;
}

export function isInAppUrl(url: string | undefined, domains: readonly string[], urlClass?: UrlClass): boolean {
  return isInAppHost(hostOf(url, urlClass), domains);
}

export interface InAppPageOptions {
  /** Plain http counts too (navigations); the bridge takes https only. */
  readonly allowHttp?: boolean;
  readonly urlClass?: UrlClass;
}

/**
 * An http(s) page on an in-app host; https only unless `allowHttp`. In a debug build pointed at a
 * dev site, a page of exactly that origin too (http included: it is the developer's own server).
 */
export function isInAppPage(url: string | undefined, domains: readonly string[], options: InAppPageOptions = {}): boolean {
  if (typeof url !== 'string') return false;
  // Written out here, not in a helper: a release bundle folds it away and keeps no dev path.
  if (typeof __DEV__ !== 'undefined' && __DEV__ && buildSettings.devSiteOrigin !== undefined) {
    if (webUrlParts(url, options.urlClass)?.origin === buildSettings.devSiteOrigin) return true;
  }
  if (domains.length === 0) return false;
  const parts = webUrlParts(url, options.urlClass);
  if (!parts) return false;
  if (parts.protocol !== 'https:' && !(options.allowHttp && parts.protocol === 'http:')) return false;
  return isInAppHost(parts.hostname, domains);
}
