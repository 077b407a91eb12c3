// Globals the phone's runtime gives the app and the command-line Hermes 0.12 VM lacks, for the
// launch bundle that bench/hermes-launch.js builds. Each is what the phone has, or a stand-in:
// - URL and URLSearchParams: whatwg-url-minimum, which Expo installs as the global URL;
// - TextDecoder: Expo's UTF-8 TextDecoder (expo/src/winter), the one Expo installs;
// - TextEncoder: a small UTF-8 encoder (the phone's Hermes has its own; this VM has none);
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

// Before whatwg-url-minimum loads: it makes an encoder and a decoder as it loads.
if (typeof root.TextEncoder !== 'function') root.TextEncoder = Utf8Encoder;
root.TextDecoder = require('../node_modules/expo/src/winter/TextDecoder.ts').TextDecoder;
const { URL, URLSearchParams } = require('whatwg-url-minimum');

root.URL = URL;
root.URLSearchParams = URLSearchParams;
if (typeof root.console === 'undefined') {
  const line = (...values) => print(values.map(String).join(' '));
  root.console = { log: line, info: line, warn: line, error: line, debug: () => undefined };
}
if (typeof root.process === 'undefined') root.process = { env: {} };
