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

// "http:" or "https:" in any case, spelled plainly at the start.
const webSchemeStart = /^[hH][tT][tT][pP][sS]?:/;
const schemeStart = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/** Index of the first "/", "?", "#" or "\" at or after `from`, or the text's length. */
function authorityEnd(url: string, from: number): number {
  for (let index = from; index < url.length; index += 1) {
    const code = url.charCodeAt(index);
    // "/" "?" "#" "\"
    if (code === 0x2f || code === 0x3f || code === 0x23 || code === 0x5c) return index;
  }
  return url.length;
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

/**
 * Scheme, host and origin of an http or https address; nothing for other schemes and for
 * text that does not parse. Only the scheme and the authority go through the URL class,
 * so the cost does not grow with the path or the query; text in an unusual shape (an empty
 * authority, characters the parser would strip or remove) is parsed whole. Agrees with
 * `parseWholeUrl`.
 */
export function webUrlParts(url: string, urlClass: UrlClass = defaultUrlClass()): UrlParts | undefined {
  const scheme = webSchemeStart.exec(url)?.[0];
  if (scheme !== undefined) {
    // After a special scheme the parser skips every "/" and "\"; the authority ends at the
    // first of / ? # \, and nothing after it changes the host. So the address up to there,
    // with a "/", parses to the same scheme, host and origin.
    const start = slashesEnd(url, scheme.length);
    const end = authorityEnd(url, start);
    if (end > start && !hasStrippedCharacter(url, start, end)) return parseWholeUrl(`${url.slice(0, end)}/`, urlClass);
  } else {
    // The parser keeps a scheme spelled plainly at the start as it is: no web page.
    if (schemeStart.test(url)) return undefined;
  }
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

/** An http(s) page on an in-app host; https only unless `allowHttp`. */
export function isInAppPage(url: string | undefined, domains: readonly string[], options: InAppPageOptions = {}): boolean {
  if (typeof url !== 'string' || domains.length === 0) return false;
  const parts = webUrlParts(url, options.urlClass);
  if (!parts) return false;
  if (parts.protocol !== 'https:' && !(options.allowHttp && parts.protocol === 'http:')) return false;
  return isInAppHost(parts.hostname, domains);
}
