/**
 * The scheme and authority of an http(s) address, read the way the URL parser reads them but
 * without the parser: the parser walks the whole text one code point at a time, and a page can
 * hand the navigation decision megabytes. Every step here is a native string search or a loop
 * over at most `maxHostLength` characters, so the cost barely grows with the address.
 */

/** DNS names are at most 253 characters: a longer host names no page, whatever the parser says. */
export const maxHostLength = 253;

export interface WebHead {
  readonly protocol: 'http:' | 'https:';
  /**
   * Scheme, slashes, host and port as the parser sees them (tabs and newlines removed, user
   * info left out, a long run of slashes as two, the port without leading zeros). With a "/"
   * after it, it parses to the address's own scheme, host and origin.
   */
  readonly key: string;
  /** The host as written: not yet lower-cased, decoded or checked. */
  readonly host: string;
}

const nonBlank = /[^\u0000-\u0020]/g;
const removedCharacter = /[\t\n\r]/;
const removedCharacters = /[\t\n\r]/g;
// A run of removed characters is skipped in one native step, not one loop turn each.
const removedRun = /[\t\n\r]*/y;
// After a special scheme the parser skips every "/" and "\" (and the removed characters among them).
const slashRun = /[/\\\t\n\r]*/y;
// The authority of a special scheme ends at the first of / ? # \.
const authorityEnd = /[/?#\\]/g;
const portText = /^[0-9\t\n\r]*$/;
const significantDigit = /[1-9]/g;

function isRemoved(code: number): boolean {
  return code === 0x09 || code === 0x0a || code === 0x0d;
}

/** The parser removes tabs, line feeds and carriage returns wherever they are. */
function withoutRemoved(text: string): string {
  return removedCharacter.test(text) ? text.replace(removedCharacters, '') : text;
}

/** Index of the first character past the leading C0 controls and spaces the parser trims. */
function trimmedStart(url: string): number {
  if (url.length > 0 && url.charCodeAt(0) > 0x20) return 0;
  nonBlank.lastIndex = 0;
  return nonBlank.exec(url)?.index ?? url.length;
}

/** End of the text once trailing C0 controls and spaces are trimmed, as the parser does first. */
function trimmedEnd(url: string, from: number): number {
  let end = url.length;
  while (end > from && url.charCodeAt(end - 1) <= 0x20) end -= 1;
  return end;
}

/**
 * The characters of `text` from `from` to `to` that the parser keeps, up to the first `stop`
 * outside brackets (when given) and at most `max` + 1 of them: however long the text, the loop
 * turns at most about twice that often.
 */
function keptCharacters(text: string, from: number, to: number, max: number, stop?: number): { kept: string; end: number } {
  let kept = '';
  let segment = from;
  let index = from;
  let insideBrackets = false;
  while (index < to && kept.length + index - segment <= max) {
    const code = text.charCodeAt(index);
    if (isRemoved(code)) {
      kept += text.slice(segment, index);
      removedRun.lastIndex = index;
      removedRun.exec(text);
      index = Math.min(removedRun.lastIndex, to);
      segment = index;
      continue;
    }
    if (stop !== undefined) {
      if (code === 0x5b) insideBrackets = true;
      else if (code === 0x5d) insideBrackets = false;
      else if (code === stop && !insideBrackets) break;
    }
    index += 1;
  }
  return { kept: kept + text.slice(segment, index), end: index };
}

/** The scheme as written and its protocol, when it is http or https in any case. */
function webScheme(url: string, start: number, colon: number): { written: string; protocol: WebHead['protocol'] } | undefined {
  // "https" is five characters: a longer scheme is another one.
  const written = keptCharacters(url, start, colon, 5).kept;
  const lower = written.toLowerCase();
  if (lower === 'https') return { written, protocol: 'https:' };
  if (lower === 'http') return { written, protocol: 'http:' };
  return undefined;
}

/**
 * A port holds digits only, at most 65535 however many zeros lead it: its digits without those
 * zeros ("0" for zero, "" for none), or nothing when the parser refuses it.
 */
function normalPort(url: string, from: number, to: number): string | undefined {
  const port = url.slice(from, to);
  if (!portText.test(port)) return undefined;
  significantDigit.lastIndex = 0;
  const first = significantDigit.exec(port)?.index;
  if (first === undefined) return /0/.test(port) ? '0' : '';
  const digits = keptCharacters(port, first, port.length, 5).kept;
  return digits.length > 5 || Number(digits) > 65535 ? undefined : digits;
}

/**
 * The head of an http or https address; nothing for other schemes, for text the parser refuses
 * in its scheme or authority, and for a host longer than `maxHostLength`. Without a base, text
 * that does not start with a scheme never parses.
 */
export function readWebHead(url: string): WebHead | undefined {
  const start = trimmedStart(url);
  const colon = url.indexOf(':', start);
  if (colon < 0) return undefined;
  const scheme = webScheme(url, start, colon);
  if (!scheme) return undefined;

  slashRun.lastIndex = colon + 1;
  slashRun.exec(url);
  const authorityStart = slashRun.lastIndex;
  // Zero, one or a thousand slashes read the same after a special scheme.
  const slashes = authorityStart - colon - 1 <= 3 ? withoutRemoved(url.slice(colon + 1, authorityStart)) : '//';

  authorityEnd.lastIndex = authorityStart;
  const end = authorityEnd.exec(url)?.index ?? trimmedEnd(url, authorityStart);
  // Everything up to the last "@" is user info, which changes neither the host nor the origin.
  const hostStart = Math.max(authorityStart, url.lastIndexOf('@', end - 1) + 1);
  const { kept: host, end: hostEnd } = keptCharacters(url, hostStart, end, maxHostLength, 0x3a);
  // An http(s) address with an empty host never parses.
  if (host === '' || host.length > maxHostLength) return undefined;
  const port = hostEnd < end ? normalPort(url, hostEnd + 1, end) : '';
  if (port === undefined) return undefined;
  return { protocol: scheme.protocol, key: `${scheme.written}:${slashes}${host}${port === '' ? '' : `:${port}`}`, host };
}
