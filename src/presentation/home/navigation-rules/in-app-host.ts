import { buildSettings } from '../../../config/build-settings';
import { readWebHead } from './web-address-head';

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

// The same domains in a list made anew for each call (a slice of the settings) find their
// pattern by their text. A handful of lists at most; bounded all the same.
const maxPatternsByText = 16;
const patternsByText = new Map<string, RegExp>();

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
  const text = JSON.stringify(domains);
  const known = patternsByText.get(text);
  if (known !== undefined) {
    compiledPatterns.set(domains, { domains: [...domains], pattern: known });
    return known;
  }
  const alternatives = domains.map(escapeForPattern).join('|');
  const pattern = new RegExp(`^[a-z0-9][a-z0-9_-]*(?:\\.[a-z0-9_-]+)*\\.(?:${alternatives})$`);
  if (patternsByText.size >= maxPatternsByText) patternsByText.delete(patternsByText.keys().next().value as string);
  patternsByText.set(text, pattern);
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

// A page navigates among a handful of hosts: each head keeps its parsed parts, per URL class.
// Bounded in entries; a head is at most a scheme, three slashes, a host of `maxHostLength`
// characters and a port, so a hostile page cannot grow it.
const maxHeads = 64;
const knownHeads = new WeakMap<UrlClass, Map<string, UrlParts | null>>();

/** Scheme, host and origin of a head, parsed with a "/" after it and remembered for the next call. */
function headParts(key: string, urlClass: UrlClass): UrlParts | undefined {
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

/**
 * Scheme, host and origin of an http or https address; nothing for other schemes, for text
 * that does not parse and for a host longer than DNS allows. Only the head (scheme and host,
 * read by `readWebHead`) goes through the URL class, so the cost does not grow with the rest.
 * Agrees with `parseWholeUrl` wherever the host is at most `maxHostLength` characters.
 */
export function webUrlParts(url: string, urlClass: UrlClass = defaultUrlClass()): UrlParts | undefined {
  const head = readWebHead(url);
  return head && headParts(head.key, urlClass);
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

// A host of ASCII letters, digits, ".", "-" and "_" parses to itself in lower case, unless the
// parser reads it as an IPv4 address (its last label starts with a digit) or checks a label as
// Punycode ("xn--"): those, and every other spelling, go through the URL class.
const plainHost = /^[A-Za-z0-9._-]+$/;
const parsedOtherwise = /(?:^|\.)(?:xn--|[0-9][^.]*\.?$)/i;

// The in-app pattern, ignoring case: without the "u" flag no other character folds to an ASCII
// letter, so it matches exactly the ASCII hosts whose lower case the pattern matches. The last
// list asked for is kept at hand: a decision asks for the same one again and again.
let lastDomains: readonly string[] | undefined;
let lastDomainsCopy: readonly string[] = [];
// The settings' lists are frozen: one of those cannot have changed since.
let lastFrozen = false;
let lastCaseFree = /$^/;

function caseFreePattern(domains: readonly string[]): RegExp {
  if (domains === lastDomains && (lastFrozen || sameDomains(lastDomainsCopy, domains))) return lastCaseFree;
  lastCaseFree = new RegExp(inAppHostPattern(domains).source, 'i');
  lastDomains = domains;
  lastDomainsCopy = [...domains];
  lastFrozen = Object.isFrozen(domains);
  return lastCaseFree;
}

/** Whether the parser might read this ASCII host otherwise; native searches first, the pattern only for "--" or a digit last. */
function mayParseOtherwise(host: string): boolean {
  const last = host.charCodeAt(host.lastIndexOf('.', host.length - 2) + 1);
  return (host.indexOf('--') >= 0 || (last >= 0x30 && last <= 0x39)) && parsedOtherwise.test(host);
}

/** Whether a plain host is in-app, without the URL class; nothing for the other spellings. */
function plainHostVerdict(host: string, domains: readonly string[]): boolean | undefined {
  // One pattern decides most hosts: an in-app spelling is plain ASCII already.
  if (caseFreePattern(domains).test(host)) return mayParseOtherwise(host) ? undefined : true;
  if (!plainHost.test(host) || mayParseOtherwise(host)) return undefined;
  return false;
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
  const head = readWebHead(url);
  if (!head) return false;
  if (head.protocol !== 'https:' && !(options.allowHttp && head.protocol === 'http:')) return false;
  return plainHostVerdict(head.host, domains) ?? isInAppHost(headParts(head.key, options.urlClass ?? defaultUrlClass())?.hostname, domains);
}
