// The Hermes launch bench's stand-ins for what the phone's Hermes has and the command-line
// Hermes VM lacks: a UTF-8 TextDecoder, atob and btoa, each doing what the standard's does.
import * as fc from 'fast-check';

function benchGlobals(): { Decoder: typeof TextDecoder; benchAtob: typeof atob; benchBtoa: typeof btoa } {
  const own = { TextDecoder: globalThis.TextDecoder, atob: globalThis.atob, btoa: globalThis.btoa };
  try {
    // @ts-expect-error -- removed so the bench's globals install their own
    delete globalThis.TextDecoder;
    // @ts-expect-error -- as above
    delete globalThis.atob;
    // @ts-expect-error -- as above
    delete globalThis.btoa;
    jest.isolateModules(() => require('../../bench/hermes-globals.js'));
    return { Decoder: globalThis.TextDecoder, benchAtob: globalThis.atob, benchBtoa: globalThis.btoa };
  } finally {
    Object.assign(globalThis, own);
  }
}

const { Decoder, benchAtob, benchBtoa } = benchGlobals();
const outcome = (decode: () => string) => {
  try {
    return decode();
  } catch (error) {
    // Node's own decoder throws from another realm than the test's.
    return (error as Error).name;
  }
};

test('the bench installs its own', () => {
  expect([Decoder, benchAtob, benchBtoa]).not.toContain(TextDecoder);
  expect(benchAtob).not.toBe(atob);
  expect(benchBtoa).not.toBe(btoa);
});

test.each([
  ['Korean text', [0xed, 0x99, 0x88, 0xeb, 0xb9, 0x84], '홈비'],
  ['a byte order mark', [0xef, 0xbb, 0xbf, 0x41], 'A'],
  ['a surrogate encoded', [0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
  ['a cut sequence', [0xf0, 0x9f, 0x98], '\ufffd'],
  ['an emoji', [0xf0, 0x9f, 0x98, 0x80], '😀'],
])('%s', (_name, bytes, text) => {
  expect(new Decoder().decode(new Uint8Array(bytes))).toBe(text);
});

test('any bytes decode, and fatal refuse, as the standard decoder does', () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 40 }), fc.boolean(), fc.boolean(), (bytes, ignoreBOM, fatal) => {
      expect(outcome(() => new Decoder('utf-8', { ignoreBOM, fatal }).decode(bytes))).toBe(outcome(() => new TextDecoder('utf-8', { ignoreBOM, fatal }).decode(bytes)));
    }),
    { seed: 34, numRuns: 20000 },
  );
});

test('Base64 both ways as the standard atob and btoa', () => {
  fc.assert(
    fc.property(fc.string({ unit: fc.integer({ min: 0, max: 0xff }).map((code) => String.fromCharCode(code)), maxLength: 40 }), (text) => {
      expect(benchBtoa(text)).toBe(btoa(text));
      expect(benchAtob(btoa(text))).toBe(text);
      expect(benchAtob(btoa(text).replace(/=+$/, ''))).toBe(atob(btoa(text).replace(/=+$/, '')));
    }),
    { seed: 34, numRuns: 5000 },
  );
  expect(() => benchBtoa('홈')).toThrow();
  expect(() => benchAtob('a')).toThrow();
});
