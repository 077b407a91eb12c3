/*
 * Checks how intent: addresses are read, with one table of addresses that must parse, one of
 * addresses that must be refused, and properties over generated text. parseIntentUri answers an
 * object that holds either an intent or a malformed reason, so the tests look at which of the two
 * is present before they compare fields. The tables fix exact readings, while the generated part
 * holds only the rules that stay true for any text.
 */
import * as fc from 'fast-check';
import { isIntentUri, parseIntentUri, type IntentUri } from '../../src/presentation/home/navigation-rules/intent-uri';

/**
 * The fixed seed makes fast-check generate the same addresses on each run, so a failing case comes
 * back when the test is repeated.
 */
const settings = { seed: 0x17e47, numRuns: 3_000 };

describe('intent: addresses', () => {
  // Partial, because a row names just the fields it is about and toMatchObject leaves the others
  // unchecked. A field written as undefined is still compared: the first row demands that no
  // action was read.
  type Expected = Partial<IntentUri>;
  // [what it is, the address, what it reads as]
  const readable: [string, string, Expected][] = [
    [
      'a scheme and a package',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      { data: 'zxing://scan/', scheme: 'zxing', packageName: 'com.google.zxing.client.android', action: undefined, fallbackUrl: undefined },
    ],
    [
      'a query kept in the data',
      'intent://send?appkey=abc&x=1#Intent;scheme=kakaolink;package=com.kakao.talk;end',
      { data: 'kakaolink://send?appkey=abc&x=1', packageName: 'com.kakao.talk' },
    ],
    [
      'an action and categories',
      'intent://search?q=a#Intent;scheme=naversearchapp;action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;category=x.y;package=com.nhn.android.search;end',
      { action: 'android.intent.action.VIEW', categories: ['android.intent.category.BROWSABLE', 'x.y'], packageName: 'com.nhn.android.search' },
    ],
    [
      'a fallback address',
      'intent://pay#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;S.browser_fallback_url=https%3A%2F%2Fm.homvia.example%2Fpay%3Fa%3D1%26b%3D2;end',
      { data: 'ispmobile://pay', fallbackUrl: 'https://m.homvia.example/pay?a=1&b=2' },
    ],
    [
      'percent-escaped parts, with "+" kept as it is',
      'intent://x#Intent;scheme=my%2Dapp;package=com%2Ekakao%2Etalk;S.browser_fallback_url=https://m.homvia.example/%ED%99%88?q=a+b;end',
      { data: 'my-app://x', scheme: 'my-app', packageName: 'com.kakao.talk', fallbackUrl: 'https://m.homvia.example/홈?q=a+b' },
    ],
    ['a broken escape read as a replacement character', 'intent://x#Intent;scheme=a;S.browser_fallback_url=https://m.homvia.example/%E0%A4;end', { fallbackUrl: 'https://m.homvia.example/\uFFFD' }],
    ['an upper-case scheme, lowered for Android', 'intent://x#Intent;scheme=KakaoLink;end', { data: 'kakaolink://x', scheme: 'kakaolink' }],
    ['no scheme: the data as written', 'intent://scan/#Intent;package=com.example.app;end', { data: '//scan/', scheme: undefined }],
    ['no data at all', 'intent:#Intent;package=com.example.app;end', { data: undefined, packageName: 'com.example.app' }],
    ['no items', 'intent://x#Intent;end', { data: '//x', scheme: undefined, packageName: undefined }],
    ['an invalid package, dropped', 'intent://x#Intent;scheme=a;package=../etc;end', { data: 'a://x', packageName: undefined }],
    ['a one-part package, dropped', 'intent://x#Intent;scheme=a;package=kakao;end', { packageName: undefined }],
    ['text after end, ignored', 'intent://x#Intent;scheme=a;end;garbage', { data: 'a://x' }],
    ['an earlier "#" in the data', 'intent://x/#top#Intent;scheme=a;end', { data: 'a://x/#top' }],
    ['a selector, whose items are not used', 'intent://x#Intent;scheme=a;SEL;scheme=evil;package=com.evil.app;end', { scheme: 'a', packageName: undefined }],
    ['typed extras, read past', 'intent://x#Intent;scheme=a;i.count=3;B.flag=true;S.other=1;end', { data: 'a://x' }],
    ['an upper-case intent: prefix', 'INTENT://x#Intent;scheme=a;end', { data: 'a://x' }],
  ];

  it.each(readable)('read %s', (_name, uri, expected) => {
    const parsed = parseIntentUri(uri);
    expect(parsed).toHaveProperty('intent');
    // The condition narrows the union for the compiler. It cannot hide a miss, since the
    // expectation above has already failed when there is no intent.
    if ('intent' in parsed) expect(parsed.intent).toMatchObject(expected);
  });

  // [what is wrong, the address]
  const malformed: [string, string][] = [
    ['no end', 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android'],
    ['no end after a closed item', 'intent://scan/#Intent;scheme=zxing;'],
    ['no fragment', 'intent://scan/'],
    ['a fragment of the old form', 'intent://scan/#Foo;scheme=zxing;end'],
    ['the Intent marker in another case', 'intent://scan/#intent;scheme=zxing;end'],
    ['an unknown item', 'intent://x#Intent;scheme=a;foo=bar;end'],
    ['an unknown extra type', 'intent://x#Intent;scheme=a;x.foo=1;end'],
    ['an item without a value', 'intent://x#Intent;scheme;end'],
    ['a scheme that is no scheme', 'intent://x#Intent;scheme=java%3Ascript;end'],
    ['a scheme with a slash', 'intent://x#Intent;scheme=a/b;end'],
    ['another scheme altogether', 'https://m.homvia.example/#Intent;scheme=a;end'],
    ['empty text', ''],
  ];

  // A bad package is dropped and the rest kept, but a bad scheme refuses the whole address:
  // java%3Ascript decodes to java:script, and a scheme cannot hold a colon.
  it.each(malformed)('refuse an address with %s', (_name, uri) => {
    expect(parseIntentUri(uri)).toHaveProperty('malformed');
  });

  it('recognises the scheme in any case and nothing else', () => {
    expect(['intent://x', 'Intent:x', 'INTENT:#Intent;end'].map(isIntentUri)).toEqual([true, true, true]);
    // The leading space is not trimmed away, and "intents" shows that the colon has to follow the
    // word directly.
    expect(['intents://x', 'https://intent.example/', ' intent://x', ''].map(isIntentUri)).toEqual([false, false, false, false]);
  });

  describe('from any text', () => {
    // Pieces of the grammar are mixed with free text so that many addresses get past the prefix
    // and into the item list, which random strings alone would hardly reach.
    const piece = fc.oneof(
      fc.constantFrom('intent:', 'intent://', '#Intent;', '#', ';', '=', 'end', 'SEL;', 'scheme=', 'package=', 'action=', 'category=', 'S.browser_fallback_url=', 'S.', 'i.', 'x.', '%', '%E0%A4', '%2F', '+', 'a', 'com.kakao.talk', 'https://m.homvia.example/'),
      fc.string(),
      fc.string({ unit: 'grapheme' }),
    );
    const address = fc.oneof(fc.string(), fc.array(piece, { maxLength: 24 }).map((parts) => parts.join('')));

    it('never throws, and answers an intent or a reason', () => {
      fc.assert(
        fc.property(address, (uri) => {
          // An exception fails the property as well, so not throwing needs no check of its own.
          const parsed = parseIntentUri(uri);
          if ('malformed' in parsed) return typeof parsed.malformed === 'string';
          const { data, scheme } = parsed.intent;
          // A scheme is always a scheme, and the data begins with it.
          return scheme === undefined || (/^[a-z][a-z0-9+.-]*$/.test(scheme) && data !== undefined && data.startsWith(`${scheme}:`));
        }),
        settings,
      );
    });

    it('reads a long address in one pass', () => {
      // This makes a text of about 500,000 characters. Rescanning the rest of it for each item
      // would cost work that grows with the square of the length. No time is asserted, so a slow
      // parse shows only as a slow test.
      const long = `intent://x#Intent;${'SEL;'.repeat(50_000)}${'S.k=v;'.repeat(50_000)}end`;
      expect(parseIntentUri(long)).toHaveProperty('intent');
      expect(parseIntentUri(`intent://x#Intent;${';'.repeat(200_000)}`)).toHaveProperty('malformed');
    });
  });
});
