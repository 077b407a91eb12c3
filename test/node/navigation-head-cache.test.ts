// The navigation decision remembers the parsed scheme and authority of each address head; these
// check that remembering never changes a verdict, and that a hostile page cannot grow it.
import * as fc from 'fast-check';
import { isInAppPage, webUrlParts, type UrlClass } from '../../src/presentation/home/navigation-rules/in-app-host';
import { domains, fields, urlClasses, wholeWebParts } from '../support/url-classes';
import { classifyNavigation, type NavigationKind } from '../../src/presentation/home/navigation-rules/navigation-policy';



/** The decision made from the whole parse, as the app made it before remembering heads. */
function wholeKind(url: string, urlClass: UrlClass): NavigationKind {
  if (url === '') return 'noUrl';
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
  if (scheme === 'tel' || scheme === 'sms') return 'telOrSms';
  const parts = wholeWebParts(url, urlClass);
  return parts && /^[a-z0-9][a-z0-9_-]*(?:\.[a-z0-9_-]+)*\.(?:homvia\.example|homvia-land\.example|kakao\.com|daum\.net|naver\.com)$/.test(parts.hostname)
    ? 'inApp'
    : 'other';
}

/** A URL class that records the text of every parse. */
function counting(): { urlClass: UrlClass; parsed: string[] } {
  const parsed: string[] = [];
  class CountingURL extends URL {
    constructor(url: string) {
      parsed.push(url);
      super(url);
    }
  }
  return { urlClass: CountingURL, parsed };
}

describe('remembered address heads', () => {
  // A page's addresses: a handful of heads, spelled in the shapes the parser trims or removes.
  const blank = fc.constantFrom('', ' ', '  ', '\u0000', '\u001f', '\t', '\n', '\r\n', ' \t');
  const removed = fc.constantFrom('', '', '', '\t', '\n', '\r');
  const scheme = fc.constantFrom('https', 'http', 'HTTPS', 'hTtP', 'ws', 'tel', 'sms', 'javascript', 'h ttps', 'https+x');
  const slashes = fc.constantFrom('', '/', '//', '\\\\', '/\\', '///');
  const authority = fc.constantFrom(
    'm.naver.com', 'M.NAVER.COM', 'map.kakao.com:8443', 'user:pw@m.homvia.example', 'm.naver.com@evil.example', 'evil.example',
    'm.naver.com.', '한글.naver.com', 'm%2Enaver.com', '[::1]', '0x7f.1', 'm.naver.com:99999', '', 'm.nav er.com', 'm.naver.com\u0000',
  );
  // User info the key leaves out: whatever it holds, only what follows the last "@" is the host.
  const userInfo = fc.constantFrom('', '', '', 'user@', 'user:pw@', '@', 'a@b@', 'u%zz:p[@', 'us er@', '\u0000@', '[::1@', ':@', '한@', 'm.naver.com@');
  const authorityWithUser = fc.tuple(userInfo, authority).map(([user, host]) => user + host);
  const rest = fc.constantFrom('', '/', '/list?q=1', '?q=%20', '#top', '\\x', ' ', ' \u0000', '/a b', '?@m.naver.com');
  /** Inserts a removed character (or none) between the characters of `text`. */
  const sprinkled = (text: fc.Arbitrary<string>) =>
    text.chain((value) => fc.array(removed, { minLength: value.length + 1, maxLength: value.length + 1 }).map((gaps) => [...value].map((char, index) => gaps[index] + char).join('') + gaps[value.length]));
  const address = fc.tuple(blank, sprinkled(scheme), fc.constant(':'), slashes, sprinkled(authorityWithUser), rest, blank).map((parts) => parts.join(''));

  it.each(urlClasses)('give the same scheme, host, origin and decision as the whole parse, first time and again, with %s', (_name, urlClass) => {
    fc.assert(
      fc.property(fc.array(fc.oneof(address, fc.string()), { minLength: 1, maxLength: 12 }), (urls) => {
        // Each address twice: once to learn its head, once from what was learnt.
        for (const url of [...urls, ...urls]) {
          expect(fields(webUrlParts(url, urlClass))).toEqual(fields(wholeWebParts(url, urlClass)));
          expect(classifyNavigation(url, domains, urlClass)).toBe(wholeKind(url, urlClass));
        }
      }),
      { seed: 1207, numRuns: 500 },
    );
  });

  it.each([
    ['leading spaces', `${' '.repeat(4)}https://m.homvia.example/list?q=`, 'https://m.homvia.example/'],
    ['leading C0 controls', '\u0000\u001f https://m.homvia.example?q=', 'https://m.homvia.example/'],
    ['a tab in the scheme', 'ht\ttps://m.homvia.example/list?q=', 'https://m.homvia.example/'],
    ['a newline in the host', 'https://m.homvia\n.example/list?q=', 'https://m.homvia.example/'],
    ['a tab among the slashes', 'https:/\t/m.homvia.example#', 'https://m.homvia.example/'],
  ])('read only the head of an address with %s and 100 KB more', (_case, start, parsedHead) => {
    const { urlClass, parsed } = counting();
    const url = `${start}${'a'.repeat(100_000)}`;
    // A plain host needs no parse at all; the parts of the address need the head's.
    expect(isInAppPage(url, domains, { urlClass })).toBe(true);
    expect(parsed).toEqual([]);
    expect(webUrlParts(url, urlClass)?.hostname).toBe('m.homvia.example');
    expect(webUrlParts(url, urlClass)?.hostname).toBe('m.homvia.example');
    expect(parsed).toEqual([parsedHead]);
  });

  it('parse a head once, and keep a bounded number of heads of bounded length', () => {
    const { urlClass, parsed } = counting();
    const visit = (host: string) => webUrlParts(`https://${host}/page`, urlClass)?.hostname;
    for (let round = 0; round < 3; round += 1) visit('m.naver.com');
    expect(parsed).toEqual(['https://m.naver.com/']);

    // A page that walks through a thousand hosts pushes the oldest out.
    for (let host = 0; host < 1000; host += 1) visit(`h${host}.naver.com`);
    parsed.length = 0;
    visit('m.naver.com');
    visit('h999.naver.com');
    expect(parsed).toEqual(['https://m.naver.com/']);

    // A host of DNS's full length is remembered; a longer authority is never parsed, nor kept.
    const longest = `${'a'.repeat(253 - '.naver.com'.length)}.naver.com`;
    parsed.length = 0;
    expect(visit(longest)).toBe(longest);
    expect(visit(longest)).toBe(longest);
    expect(parsed).toEqual([`https://${longest}/`]);
    const longHost = `${'a'.repeat(300)}.naver.com`;
    parsed.length = 0;
    expect(visit(longHost)).toBeUndefined();
    expect(isInAppPage(`https://${longHost}/`, domains, { urlClass })).toBe(false);
    expect(parsed).toEqual([]);
  });
});
