import { parse as parseContentType } from 'content-type';

export class BodyDecodingError extends Error {
  override readonly name = 'BodyDecodingError';
}

const utf8Names = new Set(['utf-8', 'csutf8']);
const asciiNames = new Set([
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
]);

type Decoding = 'utf-8' | 'ascii' | 'latin-1';

// A server sends the same Content-Type with every answer: the last one read is kept at hand.
let lastContentType: string | undefined;
let lastDecoding: Decoding = 'latin-1';

/** Which decoding the answer's Content-Type asks for; an unreadable header fails. */
export function decodingFor(contentType: string | undefined): Decoding {
  if (contentType === undefined) return 'latin-1';
  if (contentType === lastContentType) return lastDecoding;
  const decoding = readDecoding(contentType);
  lastContentType = contentType;
  lastDecoding = decoding;
  return decoding;
}

function readDecoding(contentType: string): Decoding {
  let parsed: { type: string; parameters: Record<string, string> };
  try {
    parsed = parseContentType(contentType);
  } catch (error) {
    throw new BodyDecodingError(`unreadable Content-Type "${contentType}": ${(error as Error).message}`);
  }
  const charset = parsed.parameters.charset?.toLowerCase();
  if (charset === undefined) {
    // JSON is UTF-8 by definition; reading it as Latin-1 would garble every Korean text.
    return isJsonType(parsed.type) ? 'utf-8' : 'latin-1';
  }
  if (utf8Names.has(charset)) return 'utf-8';
  if (asciiNames.has(charset)) return 'ascii';
  return 'latin-1';
}

/** The body as text by the Content-Type's charset; malformed UTF-8 or ASCII fails. */
export function decodeBody(contentType: string | undefined, body: Uint8Array): string {
  switch (decodingFor(contentType)) {
    case 'utf-8':
      return decodeUtf8(body);
    case 'ascii':
      return decodeAscii(body);
    case 'latin-1':
      return decodeLatin1(body);
  }
}

function isJsonType(type: string): boolean {
  return type === 'application/json' || type.endsWith('+json');
}

// One decoder for every answer: a decode without `stream` starts afresh each time.
let utf8Decoder: TextDecoder | undefined;

function decodeUtf8(body: Uint8Array): string {
  try {
    utf8Decoder ??= new TextDecoder('utf-8', { fatal: true });
    return utf8Decoder.decode(body);
  } catch {
    throw new BodyDecodingError('the body is not valid UTF-8');
  }
}

function decodeAscii(body: Uint8Array): string {
  const offset = body.findIndex((byte) => byte > 0x7f);
  if (offset >= 0) throw new BodyDecodingError(`the body is not ASCII: byte ${body[offset]} at offset ${offset}`);
  return decodeLatin1(body);
}

// Every byte is the code point of the same number in ISO 8859-1. (The WHATWG "latin1"
// label means windows-1252, which differs in 0x80-0x9F, so TextDecoder is no help here.)
function decodeLatin1(body: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let start = 0; start < body.length; start += chunk) {
    text += String.fromCharCode(...body.subarray(start, start + chunk));
  }
  return text;
}
