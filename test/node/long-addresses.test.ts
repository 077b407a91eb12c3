// The navigation decision reads a bounded part of an address: a host longer than DNS allows is
// not in-app, nor is an address whose scheme and authority do not end within the head it reads;
// everything else is decided as the whole parse decides it, however long the rest is.
import * as fc from 'fast-check';
import { isInAppPage, webUrlParts, type UrlClass } from '../../src/presentation/home/navigation-rules/in-app-host';
import { domains, fields, urlClasses, wholeWebParts } from '../support/url-classes';
import { classifyNavigation } from '../../src/presentation/home/navigation-rules/navigation-policy';
import { maxHeadLength, maxHostLength } from '../../src/presentation/home/navigation-rules/web-address-head';
import { maxSpelledLength, requestAddress, type RequestAddress, type SpellingUrlClass } from '../../src/presentation/home/navigation-rules/request-address';

/**
 * States the expected rule apart from the code under test: at least one label must stand before a
 * listed domain, so 'm.naver.com' matches and 'naver.com' does not. Lower case suffices because it
 * is applied to host names the URL parser has already normalised.
 */
const inAppHost = /^[a-z0-9][a-z0-9_-]*(?:\.[a-z0-9_-]+)*\.(?:homvia\.example|homvia-land\.example|kakao\.com|daum\.net|naver\.com)$/;


/** A URL class that records the length of every text it is given. */
function recording(urlClass: UrlClass): { urlClass: UrlClass; lengths: number[] } {
  const lengths: number[] = [];
  // The cast lets TypeScript accept the given class as a base; the subclass otherwise behaves like
  // it.
  class RecordingURL extends (urlClass as typeof URL) {
    constructor(url: string) {
      // The length is noted before the parent constructor runs, so an address on which the parser
      // throws is counted too.
      lengths.push(url.length);
      super(url);
    }
  }
  return { urlClass: RecordingURL, lengths };
}

/**
 * 1 << 20 is 1,048,576, counted in characters here.
 */
const megabyte = 1 << 20;
/**
 * Each 'a.' is two characters and the result ends in a dot, so a domain can follow directly. An
 * odd length is rounded up: 5 gives 'a.a.a.'.
 */
const labels = (length: number) => 'a.'.repeat(Math.ceil(length / 2));

// The host cases sit right at the limit: '.naver.com' is 10 characters, so maxHostLength - 10
// letters before it give the longest permitted host, and one more letter makes it too long. The
// ignored runs are tried at half the head's length, which leaves room for the rest of the address,
// and at a megabyte, which does not. Long paths, queries and fragments stay in-app because the
// host ends before them.
describe('a long address', () => {
  // Runs the parser skips or trims, in the scheme and authority: [what, the address with a run of `length`].
  const ignoredRuns: [string, (length: number) => string][] = [
    ['slashes', (length) => `https:${'/'.repeat(length)}m.naver.com/`],
    ['slashes and backslashes', (length) => `https:${'/\\'.repeat(length / 2)}m.naver.com/`],
    ['user info', (length) => `https://${'u'.repeat(length)}@m.naver.com/`],
    ['at signs', (length) => `https://${'@'.repeat(length)}m.naver.com/`],
    ['zeros before the port', (length) => `https://m.naver.com:${'0'.repeat(length)}443/`],
    ['tabs in the host', (length) => `https://m.na${'\t'.repeat(length)}ver.com/`],
    ['newlines in the scheme', (length) => `ht${'\n'.repeat(length)}tps://m.naver.com/`],
    ['leading spaces', (length) => `${' '.repeat(length)}https://m.naver.com/`],
    ['trailing spaces', (length) => `https://m.naver.com${' '.repeat(length)}`],
  ];
  // [what it is, in-app for a navigation, the address]
  const table: [string, boolean, string][] = [
    ['a megabyte of host labels before an in-app domain', false, `https://${labels(megabyte)}naver.com/`],
    ['a host one character longer than DNS allows', false, `https://${'a'.repeat(maxHostLength + 1 - '.naver.com'.length)}.naver.com/`],
    ['a host as long as DNS allows', true, `https://${'a'.repeat(maxHostLength - '.naver.com'.length)}.naver.com/`],
    ['a megabyte of an IPv6-like host', false, `https://[${':'.repeat(megabyte)}]/`],
    ['a megabyte of host labels after user info', false, `https://m.naver.com@${labels(megabyte)}naver.com/`],
    // Within the head the run is read as the parser reads it; past it, the address is no page.
    ...ignoredRuns.map(([what, address]): [string, boolean, string] => [`${maxHeadLength / 2} ${what}`, true, address(maxHeadLength / 2)]),
    ...ignoredRuns.map(([what, address]): [string, boolean, string] => [`a megabyte of ${what}`, false, address(megabyte)]),
    ['a megabyte of zeros before a port too large', false, `https://m.naver.com:${'0'.repeat(megabyte)}65536/`],
    ['a megabyte of port digits', false, `https://m.naver.com:${'1'.repeat(megabyte)}/`],
    ['a megabyte of spaces inside the host', false, `https://m.naver.com${' '.repeat(megabyte)}x/`],
    ['a megabyte of path', true, `https://m.naver.com/${'p'.repeat(megabyte)}`],
    ['a megabyte of query', true, `https://m.naver.com?${'q'.repeat(megabyte)}`],
    ['a megabyte of fragment', true, `https://m.naver.com#${'f'.repeat(megabyte)}`],
    ['a megabyte of scheme', false, `${'h'.repeat(megabyte)}://m.naver.com/`],
  ];

  describe.each(urlClasses)('with %s', (_name, baseClass) => {
    it.each(table)('%s: in-app %s, and the URL class never sees more than a head', (_case, inApp, url) => {
      // A new recorder for each case keeps lengths from one address out of the next one's check.
      const { urlClass, lengths } = recording(baseClass);
      expect(isInAppPage(url, domains, { allowHttp: true, urlClass })).toBe(inApp);
      expect(classifyNavigation(url, domains, urlClass)).toBe(inApp ? 'inApp' : 'other');
      // Every address in the table that is not in-app is also one that cannot be read as a web
      // page, so having a host name and being in-app coincide here. That would not hold for a
      // short address of another site.
      expect(webUrlParts(url, urlClass)?.hostname !== undefined).toBe(inApp);
      // The list covers the three calls above. Filtering for offenders, rather than testing the
      // maximum, makes a failure show the lengths that were too long.
      expect(lengths.filter((length) => length > maxHostLength + 16)).toEqual([]);
    });
  });
});

describe('an address whose host DNS allows', () => {
  // Tab, line feed and carriage return are dropped by URL parsers wherever they occur. The
  // repeated empty strings leave four gaps in seven without an insertion on average.
  const removed = fc.constantFrom('', '', '', '', '\t', '\n', '\r');
  /** Inserts a removed character (or none) before each character of `text`. */
  const sprinkled = (text: string) => fc.array(removed, { minLength: text.length, maxLength: text.length }).map((gaps) => [...text].map((char, index) => gaps[index] + char).join(''));
  // Parsers trim spaces and control characters at both ends of an address, so these must not
  // change the outcome.
  const blank = fc.constantFrom('', '', '', ' ', '\u0000', '\t', '   ');
  // Besides the web schemes in mixed case there are near misses and one with a space inside, so
  // that rejection is compared as well as acceptance.
  const scheme = fc.constantFrom('https', 'http', 'HTTPS', 'hTtP', 'httpss', 'ftp', 'h ttp').chain(sprinkled);
  // For web schemes, parsers accept any number of slashes or backslashes before the host, which is
  // why none, one and hundreds are generated.
  const slashes = fc.oneof(fc.constantFrom('', '/', '//', '\\\\', '/\\', '///', '////'), fc.integer({ min: 4, max: 600 }).map((count) => '/'.repeat(count)));
  // The weights leave three addresses in five without user info. 'm.naver.com@' puts an in-app
  // name before the real host, and 'a@b@' checks that the last at sign is the one that ends the
  // user info.
  const userInfo = fc.oneof(
    { weight: 3, arbitrary: fc.constant('') },
    { weight: 1, arbitrary: fc.constantFrom('user@', 'u:p@', '@', 'a@b@', 'm.naver.com@', '[::1@', '한@') },
    { weight: 1, arbitrary: fc.integer({ min: 200, max: 2000 }).map((count) => `${'u'.repeat(count)}@`) },
  );
  // Several pieces change while a host is parsed: '%41' decodes to a letter, '%2E' to a dot, the
  // full-width M becomes a plain one and the soft hyphen vanishes. Others, such as a space or a
  // bracket, can make the host invalid.
  const labelPiece = fc.constantFrom('m', 'a', 'Z', 'land', 'x1', '0', '12', '0x7f', '-', '_', 'xn--bj0bj06e', 'XN--zz', '%2E', '%41', '%', '한글', 'Ｍ', '\u00ad', '!', ' ', '[', ']', ':');
  // A label may have no pieces at all, which yields hosts with empty labels and consecutive dots.
  const label = fc.array(labelPiece, { minLength: 0, maxLength: 4 }).map((pieces) => pieces.join(''));
  // A last label of digits makes the parser treat the host as an IPv4 address. Other endings
  // resemble an in-app domain without being one, like '.naver.com.evil'.
  const tail = fc.constantFrom('.naver.com', '.homvia.example', '.homvia-land.example', '.daum.net', '.kakao.com', '.naver.com.', '.naver.com.evil', '.example.org', '.1', '.08', '', '.NAVER.COM', '.naver%2Ecom', '[::1]');
  const longLabels = fc.integer({ min: 1, max: 120 }).map((count) => 'ab.'.repeat(count));
  // Plain ASCII labels, among them those the parser reads otherwise: Punycode and numbers.
  const plainLabels = fc
    .array(fc.constantFrom('m', 'Land', 'a_b', '-x', '0', '08', '0x7f', '1b', 'xn--zz', 'XN--bj0bj06e', 'xn--', 'xn-a'), { minLength: 1, maxLength: 3 })
    .map((parts) => parts.join('.'));
  // Hosts over the limit are filtered out, since there the bounded reading differs from the whole
  // parse on purpose. The filter runs before tabs and line breaks are sprinkled in, so the raw
  // text may still be longer than the limit.
  const host = fc
    .tuple(fc.oneof(fc.array(label, { minLength: 1, maxLength: 4 }).map((parts) => parts.join('.')), longLabels, plainLabels), tail)
    .map(([start, end]) => start + end)
    .filter((text) => text.length <= maxHostLength);
  // 65535 is the highest valid port and 65536 the first invalid one. Leading zeros do not count,
  // so forty of them before 443 still mean port 443.
  const port = fc.constantFrom('', '', '', ':', ':443', ':80', ':8443', ':0080', ':65535', ':65536', ':99999', ':8a', `:${'0'.repeat(40)}443`, `:${'0'.repeat(40)}`, ':1234567');
  const rest = fc.constantFrom('', '/', '/list?q=1', '?q=%20', '#top', '\\x', ' ', ' \u0000', '/a b', '?@m.naver.com', `/${'p'.repeat(3000)}`);
  const address = fc
    .tuple(blank, scheme, fc.constant(':'), slashes, userInfo, host.chain(sprinkled), port, rest, blank)
    .map((parts) => parts.join(''));

  describe.each(urlClasses)('with %s', (_name, urlClass) => {
    it.each([
      ['a Punycode label that does not decode', 'https://xn--zz.naver.com/'],
      ['one in upper case', 'https://XN--ZZ.naver.com/'],
      ['one that decodes', 'https://xn--bj0bj06e.naver.com/'],
      ['a last label of digits', 'https://m.naver.08/'],
    ])('with %s is decided as the whole parse decides it', (_case, url) => {
      const whole = wholeWebParts(url, urlClass);
      expect(isInAppPage(url, domains, { urlClass })).toBe(whole !== undefined && inAppHost.test(whole.hostname));
    });

    it.each([
      ['an address that is an IPv4 address', 'https://1.2.3.4/', true],
      ['a host that ends in a number but is none', 'https://a.3.4/', false],
      ['hex digits', 'https://0x1.2.3.4/', true],
    ])('with %s is decided as the whole parse decides it, for a domain of digits', (_case, url, parses) => {
      // Build settings could name such a domain; the parser reads the host as an IPv4 address.
      expect(wholeWebParts(url, urlClass) !== undefined).toBe(parses);
      expect(isInAppPage(url, ['3.4'], { urlClass })).toBe(parses && /\.3\.4$/.test(wholeWebParts(url, urlClass)?.hostname ?? ''));
    });
  });

  it.each(urlClasses)('is read as the whole parse reads it, with %s', (_name, urlClass) => {
    // The fixed seed makes each run check the same 4000 addresses, so a failure can be reproduced.
    fc.assert(
      fc.property(address, (url) => {
        const whole = wholeWebParts(url, urlClass);
        expect(fields(webUrlParts(url, urlClass))).toEqual(fields(whole));
        const inApp = whole !== undefined && inAppHost.test(whole.hostname);
        expect(isInAppPage(url, domains, { allowHttp: true, urlClass })).toBe(inApp);
        expect(isInAppPage(url, domains, { urlClass })).toBe(inApp && whole?.protocol === 'https:');
      }),
      { seed: 5309, numRuns: 4000 },
    );
  });
});

describe('a requested address (a push\'s, a link\'s, a page\'s) of 4 MB', () => {
  // 4 × 1,048,576 is 4,194,304 characters. The case without a scheme repeats a 17-character text
  // 262,144 times and so comes out slightly longer.
  const fourMegabytes = 4 * megabyte;
  // [what it is, the address, what home makes of it]
  const table: [string, string, RequestAddress][] = [
    ['an in-app page with a long query', `https://m.homvia.example/list?q=${'q'.repeat(fourMegabytes)}`, { url: `https://m.homvia.example/list?q=${'q'.repeat(fourMegabytes)}` }],
    ['another site with a long path', `https://evil.example/${'p'.repeat(fourMegabytes)}`, { url: `https://evil.example/${'p'.repeat(fourMegabytes)}` }],
    ['a script', `javascript:${'a'.repeat(fourMegabytes)}`, { refused: 'is not a web page' }],
    ['a data address', `data:text/html,${'a'.repeat(fourMegabytes)}`, { refused: 'is not a web page' }],
    ['trailing spaces after the host', `https://m.homvia.example${' '.repeat(fourMegabytes)}`, { refused: 'does not parse' }],
    ['host labels', `https://${labels(fourMegabytes)}homvia.example/`, { refused: 'does not parse' }],
    ['a scheme', `${'h'.repeat(fourMegabytes)}://m.homvia.example/`, { refused: 'does not parse' }],
    ['no scheme', 'm.homvia.example/'.repeat(fourMegabytes / 16), { refused: 'does not parse' }],
  ];

  describe.each(urlClasses)('with %s', (_name, baseClass) => {
    it.each(table)('%s: checked by its head, the URL class never given more', (_case, url, expected) => {
      const { urlClass, lengths } = recording(baseClass);
      // An accepted address must come back unchanged at full length, although only its beginning
      // was parsed; a refused one comes back as the reason alone.
      expect(requestAddress(url, urlClass as SpellingUrlClass)).toEqual(expected);
      // The larger of the two limits applies because an address short enough to be respelled may
      // be given to the parser whole.
      expect(lengths.filter((length) => length > Math.max(maxHostLength + 16, maxSpelledLength))).toEqual([]);
    });
  });

  it('is loaded in the parser\'s spelling when short', () => {
    // Respelling lowercases the scheme and host and turns the space into '%20', while the path
    // keeps its case. The second address exceeds the limit by the 25 characters before its path
    // and comes back as it was given.
    expect(requestAddress('HTTPS://M.Homvia.Example/a b')).toEqual({ url: 'https://m.homvia.example/a%20b' });
    expect(requestAddress(`https://m.homvia.example/${'p'.repeat(maxSpelledLength)}`)).toEqual({ url: `https://m.homvia.example/${'p'.repeat(maxSpelledLength)}` });
  });
});
