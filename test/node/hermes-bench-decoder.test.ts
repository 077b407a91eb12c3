// The Hermes launch bench's UTF-8 TextDecoder (the command-line Hermes VM has none; the phone's
// Hermes has its own): it decodes, replaces and refuses as the standard's decoder does.
import * as fc from 'fast-check';

function benchDecoder(): typeof TextDecoder {
  const own = globalThis.TextDecoder;
  try {
    // @ts-expect-error -- removed so the bench's globals install their own
    delete globalThis.TextDecoder;
    jest.isolateModules(() => require('../../bench/hermes-globals.js'));
    return globalThis.TextDecoder;
  } finally {
    globalThis.TextDecoder = own;
  }
}

const Decoder = benchDecoder();
const outcome = (decode: () => string) => {
  try {
    return decode();
  } catch (error) {
    // Node's own decoder throws from another realm than the test's.
    return (error as Error).name;
  }
};

test('the bench installs its own decoder', () => {
  expect(Decoder).not.toBe(TextDecoder);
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
