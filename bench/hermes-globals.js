// Globals the phone's runtime gives the app and the command-line Hermes 0.12 VM lacks, for the
// launch bundle that bench/hermes-launch.js builds. Each is what the phone has, or a stand-in:
// - URL and URLSearchParams: whatwg-url-minimum, which Expo installs as the global URL;
// - TextDecoder: a small UTF-8 decoder (the phone's Hermes has its own, and Expo 58 installs
//   none; this VM has none);
// - TextEncoder: a small UTF-8 encoder (the phone's Hermes has its own; this VM has none);
// - atob and btoa: small Base64 stand-ins (the phone's Hermes has its own; this VM has none);
// - console: the VM's print (React Native installs a console);
// - process.env: empty, as Metro leaves EXPO_PUBLIC_* reads that no variable set;
// - print, under Node (the same bundle runs there for contrast): a line on stdout.
const root = globalThis;

if (typeof root.print !== 'function') root.print = (text) => root.process.stdout.write(`${text}\n`);

class Utf8Encoder {
  get encoding() {
    return 'utf-8';
  }

  encode(text = '') {
    const bytes = [];
    for (let index = 0; index < text.length; index += 1) {
      let code = text.charCodeAt(index);
      if (code >= 0xd800 && code <= 0xdbff && index + 1 < text.length) {
        const next = text.charCodeAt(index + 1);
        if (next >= 0xdc00 && next <= 0xdfff) {
          code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
          index += 1;
        }
      }
      // A lone surrogate becomes U+FFFD, as the standard encoder writes it.
      if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
      if (code < 0x80) bytes.push(code);
      else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
      else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
      else bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 0x3f), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    }
    return new Uint8Array(bytes);
  }
}

// The standard's UTF-8 decoder: each ill-formed sequence (its longest valid start) becomes
// one U+FFFD, or, fatal, a TypeError; a leading byte order mark is dropped.
class Utf8Decoder {
  constructor(label = 'utf-8', options = {}) {
    if (!/^\s*(utf-?8|unicode-1-1-utf-8)\s*$/i.test(String(label))) throw new RangeError(`The "${label}" encoding is not supported`);
    this.fatal = Boolean(options.fatal);
    this.ignoreBOM = Boolean(options.ignoreBOM);
  }

  get encoding() {
    return 'utf-8';
  }

  decode(input = new Uint8Array(0)) {
    const bytes = ArrayBuffer.isView(input) ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength) : new Uint8Array(input);
    const units = [];
    let text = '';
    const fail = () => {
      if (this.fatal) throw new TypeError('The encoded data was not valid for encoding utf-8');
      units.push(0xfffd);
    };
    let index = !this.ignoreBOM && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
    while (index < bytes.length) {
      const first = bytes[index];
      index += 1;
      let needed = 0;
      let code = 0;
      let lower = 0x80;
      let upper = 0xbf;
      if (first < 0x80) code = first;
      else if (first >= 0xc2 && first <= 0xdf) [needed, code] = [1, first & 0x1f];
      else if (first >= 0xe0 && first <= 0xef) [needed, code, lower, upper] = [2, first & 0x0f, first === 0xe0 ? 0xa0 : 0x80, first === 0xed ? 0x9f : 0xbf];
      else if (first >= 0xf0 && first <= 0xf4) [needed, code, lower, upper] = [3, first & 0x07, first === 0xf0 ? 0x90 : 0x80, first === 0xf4 ? 0x8f : 0xbf];
      else {
        fail();
        continue;
      }
      let complete = true;
      for (let seen = 0; seen < needed; seen += 1) {
        const next = bytes[index];
        if (next === undefined || next < lower || next > upper) {
          complete = false;
          break;
        }
        code = (code << 6) | (next & 0x3f);
        index += 1;
        [lower, upper] = [0x80, 0xbf];
      }
      if (!complete) fail();
      else if (code > 0xffff) units.push(0xd800 + ((code - 0x10000) >> 10), 0xdc00 + ((code - 0x10000) & 0x3ff));
      else units.push(code);
      if (units.length > 8192) text += String.fromCharCode(...units.splice(0));
    }
    return text + String.fromCharCode(...units);
  }
}

const base64Digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of a string of Latin-1 characters, as the standard btoa makes it. */
function btoa(text) {
  const input = String(text);
  let out = '';
  for (let index = 0; index < input.length; index += 3) {
    const codes = [0, 1, 2].map((offset) => input.charCodeAt(index + offset));
    if (codes.some((code) => code > 0xff)) throw new Error('btoa: the string holds a character outside Latin-1');
    const [a, b, c] = codes;
    out += base64Digits[a >> 2] + base64Digits[((a & 3) << 4) | ((b || 0) >> 4)];
    out += Number.isNaN(b) ? '==' : base64Digits[((b & 15) << 2) | ((c || 0) >> 6)] + (Number.isNaN(c) ? '=' : base64Digits[c & 63]);
  }
  return out;
}

/** The Latin-1 string of a Base64 text, as the standard atob reads it. */
function atob(text) {
  let input = String(text).replace(/[\t\n\f\r ]/g, '');
  if (input.length % 4 === 0) input = input.replace(/==?$/, '');
  if (input.length % 4 === 1 || /[^A-Za-z0-9+/]/.test(input)) throw new Error('atob: the text is not Base64');
  let out = '';
  let bits = 0;
  let value = 0;
  for (const digit of input) {
    value = (value << 6) | base64Digits.indexOf(digit);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out += String.fromCharCode((value >> bits) & 0xff);
    }
  }
  return out;
}

if (typeof root.btoa !== 'function') root.btoa = btoa;
if (typeof root.atob !== 'function') root.atob = atob;

// Before whatwg-url-minimum loads: it makes an encoder and a decoder as it loads.
if (typeof root.TextEncoder !== 'function') root.TextEncoder = Utf8Encoder;
if (typeof root.TextDecoder !== 'function') root.TextDecoder = Utf8Decoder;
const { URL, URLSearchParams } = require('whatwg-url-minimum');

root.URL = URL;
root.URLSearchParams = URLSearchParams;
if (typeof root.console === 'undefined') {
  const line = (...values) => print(values.map(String).join(' '));
  root.console = { log: line, info: line, warn: line, error: line, debug: () => undefined };
}
if (typeof root.process === 'undefined') root.process = { env: {} };
