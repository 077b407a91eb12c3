/*
 * Checks the path of an intro answer from JSON to typed models and back, and the two text steps
 * around a request: writing a query and decoding a body. Answers go through parseIntro, which
 * gives the envelope the reader for its payload, so a fault deep in a block surfaces as a failure
 * of the whole parse. The sample blocks are shared by the cases and varied by copying, which keeps
 * the cases independent. For bodies, decodingFor picks a decoding from the content type and
 * decodeBody applies it to the bytes.
 */
import * as fc from 'fast-check';
import { BaseResponse } from '../../src/core/base-response';
import { decodeBody, decodingFor } from '../../src/data/datasources/remote/body-decoding';
import { encodeQuery } from '../../src/data/datasources/remote/form-encoding';
import type { JsonObject } from '../../src/core/json-reading';
import { GetIntroRequest } from '../../src/data/models/requests/get-intro-request';
import { IntroResponse } from '../../src/data/models/responses/intro-response';
import { IntroSystem } from '../../src/domain/entities/intro-system';
import { IntroUpdate } from '../../src/domain/entities/intro-update';

/**
 * A complete block that parses. Failing cases copy it and spoil one member, so the failure can be
 * put down to that member.
 */
const system = {
  server_checking: 'Y',
  server_checking_startdate: '2026-12-20 02:00',
  server_checking_enddate: '2026-12-20 04:00',
  server_checking_message: '점검 중입니다.',
};
/**
 * The mandatory value is text. The same digit sent as a number is one of the cases that must fail.
 */
const update = {
  app_version_now: '2.0.0',
  app_update_mandatory: '2',
  app_update_title: '업데이트',
  app_update_message: '새 버전',
};

/**
 * Returns a shallow copy lacking the one key and leaves the argument as it was, so the shared
 * samples stay complete.
 */
function withoutKey(json: JsonObject, key: string): JsonObject {
  const { [key]: _dropped, ...rest } = json;
  return rest;
}

/**
 * The type name goes in beside the reader because the envelope keeps it: it appears in the text
 * form and counts in equality.
 */
function parseIntro(json: JsonObject): BaseResponse<IntroResponse> {
  return BaseResponse.fromJson(json, IntroResponse.typeName, IntroResponse.fromJson);
}

describe('intro models', () => {
  it('parses a full answer, ignoring members they do not name', () => {
    const parsed = parseIntro({
      result: 'ok',
      result_code: '0000',
      result_remark: null,
      extra: [1, 2],
      data: { result: 'y', system: { ...system, extra: true }, update },
    });
    // Compared with the models' own equals. The null remark comes out as undefined, and the
    // additional members in the envelope and in the system block leave no trace.
    expect(parsed.equals(
      new BaseResponse(
        'IntroResponse',
        'ok',
        '0000',
        undefined,
        new IntroResponse(
          'y',
          new IntroSystem('Y', '2026-12-20 02:00', '2026-12-20 04:00', '점검 중입니다.'),
          new IntroUpdate('2.0.0', '2', '업데이트', '새 버전'),
        ),
      ),
    )).toBe(true);
  });

  // Missing and null mean the same for the payload. A list or a text in its place is an error
  // instead, as the next table shows.
  it.each<[string, JsonObject]>([
    ['data missing', {}],
    ['data null', { data: null }],
  ])('an envelope with %s has no payload', (_name, json) => {
    expect(parseIntro(json).data).toBeUndefined();
  });

  // Nothing is converted or half filled: the number 0 does not become a text code, and a system
  // block that is present but lacks its end date, or has null as its message, rejects the complete
  // answer.
  it.each<[string, JsonObject]>([
    ['result_code as a number', { result_code: 0 }],
    ['result as a boolean', { result: true }],
    ['data as a list', { data: [] }],
    ['data as a text', { data: 'x' }],
    ['system as a list', { data: { system: [] } }],
    ['system without its end date', { data: { system: withoutKey(system, 'server_checking_enddate') } }],
    ['system message null', { data: { system: { ...system, server_checking_message: null } } }],
    ['app_update_mandatory as a number', { data: { update: { ...update, app_update_mandatory: 2 } } }],
    ['update title as an object', { data: { update: { ...update, app_update_title: {} } } }],
  ])('fails the whole answer on %s', (_name, json) => {
    expect(() => parseIntro(json)).toThrow();
  });

  it('keeps values as sent: meaning is given later, case-sensitively', () => {
    const parsed = parseIntro({ data: { system: { ...system, server_checking: 'y' } } });
    expect(parsed.data?.system?.checking).toBe('y');
  });

  it('writes the agreed text forms', () => {
    expect(String(new IntroResponse())).toBe('IntroResponse(result: null, system: null, update: null)');
    // An absent code is written as null, while the empty message is written as nothing, so the
    // text form keeps the two apart.
    expect(String(new BaseResponse('IntroResponse', 'ok', undefined, '', new IntroResponse('r')))).toBe(
      'BaseResponse<IntroResponse>(result: ok, code: null, message: , data: IntroResponse(result: r, system: null, update: null))',
    );
    expect(String(new IntroSystem('N', 'a', 'b', 'c'))).toBe('IntroSystem(checking: N, startDate: a, endDate: b, message: c)');
    expect(String(new IntroUpdate('1', '2', 't', 'm'))).toBe(
      'IntroUpdate(versionNow: 1, updateMandatory: 2, title: t, message: m)',
    );
    expect(String(new GetIntroRequest(1, '1.0.0', 'TQ3A'))).toBe(
      'GetIntroRequest(platform: 1, appVersion: 1.0.0, deviceId: TQ3A)',
    );
  });

  it('writes the JSON forms with members in order and absent blocks as null', () => {
    expect(JSON.stringify(new GetIntroRequest(1, '1.0.0', 'TQ3A').toJson())).toBe(
      '{"platform":1,"appVersion":"1.0.0","deviceId":"TQ3A"}',
    );
    // Compared as strings, so member order counts. Absent blocks must be set to null explicitly,
    // since JSON.stringify would drop members that are undefined.
    expect(JSON.stringify(new IntroResponse(undefined, undefined, IntroUpdate.fromJson(update)).toJson())).toBe(
      `{"result":null,"system":null,"update":${JSON.stringify(update)}}`,
    );
    expect(IntroSystem.fromJson(new IntroSystem('Y', 'a', 'b', 'c').toJson()).equals(new IntroSystem('Y', 'a', 'b', 'c'))).toBe(true);
  });

  it('compares by value, with the payload type part of the envelope', () => {
    const a = IntroUpdate.fromJson(update);
    // The block is copied and read through the envelope, so a and b are separate objects that can
    // only be equal by their values.
    const b = parseIntro({ data: { update: { ...update } } }).data?.update;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b?.hashCode());
    // Both envelopes are empty and differ in the type name alone, which is enough to make them
    // unequal.
    expect(new BaseResponse('IntroResponse').equals(new BaseResponse('Other'))).toBe(false);
    expect(new BaseResponse('IntroResponse').hashCode()).not.toBe(new BaseResponse('Other').hashCode());
  });
});

describe('query encoding', () => {
  // A space becomes "+", so a real plus has to become %2B or it would be read back as a space.
  // Each Korean syllable takes three UTF-8 bytes and so three escapes, and an empty value still
  // keeps its "k=".
  it.each([
    ['1.0.0', '1.0.0'],
    ['1.0 beta', '1.0+beta'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['a+b&c=d/e?', 'a%2Bb%26c%3Dd%2Fe%3F'],
    ['기기', '%EA%B8%B0%EA%B8%B0'],
    ['', ''],
  ])('encodes %j as %j', (value, encoded) => {
    expect(encodeQuery([['k', value]])).toBe(`k=${encoded}`);
  });

  it('keeps the pairs in order', () => {
    // The pairs are not sorted, and keys are encoded like values: "a b" turns into "a+b".
    expect(encodeQuery([['b', '1'], ['a', '2'], ['a b', '3']])).toBe('b=1&a=2&a+b=3');
  });

  // Plain words skip the encoder; whatever the text, the result is the encoder's with "+" for a space.
  it('encodes any text as a form does', () => {
    // The first source draws from all code points, without lone surrogates, on which
    // encodeURIComponent would throw. The second packs plain and reserved characters closely, so
    // that words which are plain except for one character come up often.
    const text = fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: fc.constantFrom('a', 'Z', '0', '-', '_', '.', '!', '~', '*', "'", '(', ')', ' ', '+', '%', '&', '=', '/', '기') }));
    // The fixed seed gives the same 500 cases on each run, so a failure can be repeated.
    fc.assert(
      fc.property(text, text, (key, value) => {
        // Replacing %20 touches real spaces only: the text "%20" is first encoded to "%2520",
        // which no longer contains that sequence.
        const encode = (part: string) => encodeURIComponent(part).replace(/%20/g, '+');
        expect(encodeQuery([[key, value], ['k', value]])).toBe(`${encode(key)}=${encode(value)}&k=${encode(value)}`);
      }),
      { seed: 40, numRuns: 500 },
    );
  });
});

describe('body charset', () => {
  // A named charset wins even over JSON, as the last row shows. Without one, JSON types give UTF-8
  // and the other types Latin-1, and so does a name that is not known, such as euc-kr. Case and
  // quotes around the name make no difference.
  it.each([
    [undefined, 'latin-1'],
    ['text/html', 'latin-1'],
    ['text/html; charset=UTF-8', 'utf-8'],
    ['text/plain; charset="csUTF8"', 'utf-8'],
    ['text/plain; charset=US-ASCII', 'ascii'],
    ['text/plain; charset=iso646-us', 'ascii'],
    ['text/plain; charset=ANSI_X3.4-1968', 'ascii'],
    ['text/plain; charset=euc-kr', 'latin-1'],
    ['application/json', 'utf-8'],
    ['application/problem+json', 'utf-8'],
    ['application/json; charset=iso-8859-1', 'latin-1'],
  ])('%s decodes as %s', (header, decoding) => {
    expect(decodingFor(header)).toBe(decoding);
  });

  const asciiNames = [
    'us-ascii',
    'ascii',
    'csascii',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'ibm367',
    'cp367',
    'us',
  ];
  // Quoted, since ":" may not stand in a bare parameter value.
  it.each(asciiNames.flatMap((name) => [name, name.toUpperCase()]))('the charset %s is ASCII', (name) => {
    expect(decodingFor(`text/plain; charset="${name}"`)).toBe('ascii');
  });

  // Names that only resemble a table entry fall through to Latin-1.
  it.each(['usa', 'u', 'us-ascii-1', 'ascii7', 'cp-367', 'utf8', 'utf-16', 'iso-8859-1', 'windows-1252'])(
    'the charset %s is Latin-1',
    (name) => {
      // Names have to match as a whole: "us" is ASCII, but "u" and "usa" are not. Even "utf8"
      // without its hyphen ends up as Latin-1.
      expect(decodingFor(`text/plain; charset=${name}`)).toBe('latin-1');
    },
  );

  it('takes every byte up to 127 as ASCII and refuses 128', () => {
    const ascii = Uint8Array.from({ length: 128 }, (_, byte) => byte);
    expect(decodeBody('text/plain; charset=us', ascii)).toBe(String.fromCharCode(...ascii));
    // The error gives the byte in decimal and its offset from zero: 0x80 is 128, and it stands
    // second, at offset 1.
    expect(() => decodeBody('text/plain; charset=us', Uint8Array.of(0x41, 0x80))).toThrow(/byte 128 at offset 1/);
    expect(() => decodeBody('text/plain; charset=ascii', Uint8Array.of(0xff))).toThrow(/byte 255 at offset 0/);
  });

  // The standard TextDecoder treats the label iso-8859-1 as windows-1252, where 0x80 becomes
  // U+20AC. Here it has to stay U+0080, so that decoder cannot simply be used for this.
  it('reads each byte as the code point of the same number in Latin-1, 0x80-0x9F included', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, byte) => byte);
    const text = decodeBody('text/plain; charset=iso-8859-1', bytes);
    expect([...text].map((char) => char.charCodeAt(0))).toEqual([...bytes]);
    expect(decodeBody(undefined, bytes)).toBe(text);
  });

  it('fails on an unreadable header, malformed UTF-8 and non-ASCII bytes', () => {
    // A charset parameter without a value is an error, not a reason to fall back to Latin-1.
    expect(() => decodingFor('text/html; charset')).toThrow(/unreadable Content-Type/);
    // 0xff occurs nowhere in UTF-8. Decoding must fail on it rather than put a replacement
    // character into the text.
    expect(() => decodeBody('text/plain; charset=utf-8', Uint8Array.of(0x7b, 0xff))).toThrow(/not valid UTF-8/);
    expect(() => decodeBody('text/plain; charset=ascii', Uint8Array.of(0x41, 0xc3))).toThrow(/byte 195 at offset 1/);
    expect(decodeBody(undefined, Uint8Array.of(0x41, 0xe9, 0x80))).toBe('A\u00e9\u0080');
  });
});
