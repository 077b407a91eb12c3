/**
 * The scheme and authority of an http(s) address, read the way the URL parser reads them but
 * without the parser: the parser walks the whole text one code point at a time, and a page can
 * hand the navigation decision megabytes. Only the first `maxHeadLength` characters are read,
 * so the cost does not grow with the address, whatever it holds.
 */

/** DNS names are at most 253 characters: a longer host names no page, whatever the parser says. */
export const maxHostLength = 253;

/**
 * Scheme and authority must end within this many characters. Room for any real address's, with
 * user info; a longer one is a run of blanks, slashes, zeros or tabs that no page of the service
 * writes, and reading it to its end would cost the web view's wait time in proportion to it.
 */
export const maxHeadLength = 4096;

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
const notZero = /[^0\t\n\r]/g;
const digits = /^[0-9]+$/;

function isRemoved(code: number): boolean {
  return code === 0x09 || code === 0x0a || code === 0x0d;
}

// "/" "\\" or a removed character
function isSlashOrRemoved(code: number): boolean {
  return code === 0x2f || code === 0x5c || isRemoved(code);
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
  if (end === from || url.charCodeAt(end - 1) > 0x20) return end;
  // `trimEnd` takes a run of spaces, tabs and newlines in one native step, but also the
  // non-ASCII spaces the parser keeps: what it took counts only when all of it is blank.
  const trimmed = from + url.slice(from).trimEnd().length;
  nonBlank.lastIndex = trimmed;
  if ((nonBlank.exec(url)?.index ?? end) >= end) end = trimmed;
  while (end > from && url.charCodeAt(end - 1) <= 0x20) end -= 1;
  return end;
}

/**
 * The authority of a special scheme: up to the first of / ? # \\. Native searches, each within
 * what the one before left, so a long query or path is not read. Nothing when the text was cut
 * (`whole` false) before the authority ends.
 */
function authorityOf(url: string, from: number, whole: boolean): string | undefined {
  const slash = url.indexOf('/', from);
  let authority = slash < 0 ? url.slice(from) : url.slice(from, slash);
  let found = authority.indexOf('?');
  if (found >= 0) authority = authority.slice(0, found);
  found = authority.indexOf('#');
  if (found >= 0) authority = authority.slice(0, found);
  found = authority.indexOf('\\');
  if (found >= 0) authority = authority.slice(0, found);
  if (from + authority.length < url.length) return authority;
  // The text was cut: the authority goes on past what is read.
  if (!whole) return undefined;
  const end = trimmedEnd(url, from);
  return end === url.length ? authority : url.slice(from, end);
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

/** The scheme as written (removed characters left out), when it is http or https in any case. */
function webScheme(url: string, start: number, colon: number): string | undefined {
  // Most addresses spell it plainly: one slice, no loop.
  const length = colon - start;
  if (length === 4 || length === 5) {
    const written = url.slice(start, colon);
    const lower = written.toLowerCase();
    if (lower === 'https' || lower === 'http') return written;
  }
  // "https" is five characters: a longer scheme is another one.
  const written = keptCharacters(url, start, colon, 5).kept;
  const lower = written.toLowerCase();
  return lower === 'https' || lower === 'http' ? written : undefined;
}

/**
 * A port holds digits only, at most 65535 however many zeros lead it: its digits without those
 * zeros ("0" for zero, "" for none), or nothing when the parser refuses it.
 */
function normalPort(url: string, from: number, to: number): string | undefined {
  notZero.lastIndex = from;
  const first = Math.min(notZero.exec(url)?.index ?? to, to);
  if (first === to) {
    const zero = url.indexOf('0', from);
    return zero >= 0 && zero < to ? '0' : '';
  }
  const { kept } = keptCharacters(url, first, to, 5);
  return kept.length > 5 || !digits.test(kept) || Number(kept) > 65535 ? undefined : kept;
}

// A host part this short is read by native searches alone when it holds nothing the parser
// removes and no brackets; a longer or stranger one goes through the bounded loop.
const plainHostPartLength = maxHostLength + 7;

function isPlainHostPart(part: string): boolean {
  return part.length <= plainHostPartLength && part.indexOf('\t') < 0 && part.indexOf('\n') < 0 && part.indexOf('\r') < 0 && part.indexOf('[') < 0;
}

/** Up to five digits with no leading zero, at most 65535: the port as the parser keeps it. */
function isPlainPort(digits: string): boolean {
  if (digits.length > 5 || digits.charCodeAt(0) === 0x30) return false;
  for (let index = 0; index < digits.length; index += 1) {
    const code = digits.charCodeAt(index);
    if (code < 0x30 || code > 0x39) return false;
  }
  return Number(digits) <= 65535;
}

/**
 * The head of an http or https address; nothing for other schemes, for text the parser refuses
 * in its scheme or authority, for a host longer than `maxHostLength` and for a scheme and
 * authority that do not end within `maxHeadLength` characters. Without a base, text that does
 * not start with a scheme never parses.
 */
export function readWebHead(address: string): WebHead | undefined {
  const whole = address.length <= maxHeadLength;
  const url = whole ? address : address.slice(0, maxHeadLength);
  const start = trimmedStart(url);
  const colon = url.indexOf(':', start);
  if (colon < 0) return undefined;
  const scheme = webScheme(url, start, colon);
  if (scheme === undefined) return undefined;

  let authorityStart = colon + 1;
  let slashes = '//';
  const third = url.charCodeAt(authorityStart + 2);
  if (url.charCodeAt(authorityStart) === 0x2f && url.charCodeAt(authorityStart + 1) === 0x2f && third !== 0x2f && third !== 0x5c && third > 0x0d) {
    // The usual two slashes.
    authorityStart += 2;
  } else {
    while (authorityStart < colon + 3 && isSlashOrRemoved(url.charCodeAt(authorityStart))) authorityStart += 1;
    if (isSlashOrRemoved(url.charCodeAt(authorityStart))) {
      slashRun.lastIndex = authorityStart;
      slashRun.exec(url);
      authorityStart = slashRun.lastIndex;
    }
    // Zero, one or a thousand slashes read the same after a special scheme.
    if (authorityStart - colon - 1 <= 3) slashes = withoutRemoved(url.slice(colon + 1, authorityStart));
  }

  const authority = authorityOf(url, authorityStart, whole);
  if (authority === undefined) return undefined;
  const end = authorityStart + authority.length;
  // Everything up to the last "@" is user info, which changes neither the host nor the origin.
  const at = authority.lastIndexOf('@');
  const part = at < 0 ? authority : authority.slice(at + 1);
  const portColon = isPlainHostPart(part) ? part.indexOf(':') : -2;
  let host: string;
  let port: string | undefined;
  if (portColon === -1) {
    host = part;
    port = '';
  } else if (portColon >= 0 && isPlainPort(part.slice(portColon + 1))) {
    host = part.slice(0, portColon);
    port = part.slice(portColon + 1);
  } else {
    const hostStart = authorityStart + at + 1;
    const kept = keptCharacters(url, hostStart, end, maxHostLength, 0x3a);
    host = kept.kept;
    port = kept.end < end ? normalPort(url, kept.end + 1, end) : '';
  }
  // An http(s) address with an empty host never parses.
  if (host === '' || host.length > maxHostLength || port === undefined) return undefined;
  return new ReadHead(scheme, slashes, host, port);
}

/** A head as read; its key is spelled only when asked for (a plain host never needs it). */
class ReadHead implements WebHead {
  readonly protocol: WebHead['protocol'];

  constructor(
    private readonly scheme: string,
    private readonly slashes: string,
    readonly host: string,
    private readonly port: string,
  ) {
    this.protocol = scheme.length === 5 ? 'https:' : 'http:';
  }

  get key(): string {
    return `${this.scheme}:${this.slashes}${this.host}${this.port === '' ? '' : `:${this.port}`}`;
  }
}
