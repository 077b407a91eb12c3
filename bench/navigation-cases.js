// The navigation bench's addresses, its floor and its timing loop, shared by Node (V8) and the
// Hermes VM (bench/hermes-navigation-entry.js): plain script, no Node API, the clock given.
const domains = ['homvia.example', 'homvia-land.example', 'kakao.com', 'daum.net', 'naver.com'];
const count = 100000;

// A fixed sequence, so every run measures the same addresses.
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

function textMaker(next) {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789-_.~%';
  return (length) => {
    let text = '';
    for (let index = 0; index < length; index += 1) text += alphabet[Math.floor(next() * alphabet.length)];
    return text;
  };
}

/** A page's realistic mix: a handful of hosts, other schemes among them. */
function mixedUrls(length = count) {
  const next = random(20250611);
  const pick = (items) => items[Math.floor(next() * items.length)];
  const text = textMaker(next);
  const hosts = ['m.homvia.example', 'land.homvia-land.example', 'map.kakao.com', 'm.search.daum.net', 'm.naver.com', 'homvia.example', 'www.example.org', 'cdn.evil.example'];
  const makers = [
    () => `https://${pick(hosts)}/${text(Math.floor(next() * 40))}?${text(Math.floor(next() * 200))}`,
    () => `https://${pick(hosts)}/`,
    () => `http://${pick(hosts)}/${text(12)}`,
    () => `HTTPS://${pick(hosts).toUpperCase()}:8443/${text(8)}#${text(6)}`,
    () => `tel:0${Math.floor(next() * 1e9)}`,
    () => `sms:010${Math.floor(next() * 1e8)}`,
    () => `intent://${pick(hosts)}/#Intent;scheme=https;package=com.example;end`,
    () => `market://details?id=com.${text(8)}`,
    () => `https://user:${text(6)}@${pick(hosts)}/`,
    () => `https:${pick(hosts)}/${text(10)}`,
  ];
  const urls = [];
  for (let index = 0; index < length; index += 1) urls.push(pick(makers)());
  return urls;
}

/** Web addresses of the mix's shapes, each with a host no other address has. */
function distinctHostUrls(length = count) {
  const next = random(20250612);
  const pick = (items) => items[Math.floor(next() * items.length)];
  const text = textMaker(next);
  const domainsAround = ['homvia.example', 'homvia-land.example', 'kakao.com', 'daum.net', 'naver.com', 'example.org', 'evil.example', 'naver.com.evil.net'];
  const makers = [
    (host) => `https://${host}/${text(Math.floor(next() * 40))}?${text(Math.floor(next() * 200))}`,
    (host) => `https://${host}/`,
    (host) => `http://${host}/${text(12)}`,
    (host) => `HTTPS://${host.toUpperCase()}:8443/${text(8)}#${text(6)}`,
    (host) => `https://user:${text(6)}@${host}/`,
    (host) => `https:${host}/${text(10)}`,
  ];
  const urls = [];
  for (let index = 0; index < length; index += 1) urls.push(pick(makers)(`p${index.toString(36)}-${text(4).replace(/[.%~]/g, 'x')}.${pick(domainsAround)}`));
  return urls;
}

/**
 * The floor: the scheme and the host of an address read by hand, one pass of character codes
 * (no URL class, no regex, no memo): the scheme to its colon, the slashes after it, the host to
 * the first of / ? # or a port's colon, restarting after each "@"; both lower-cased, as a
 * decision must compare them.
 */
function handReadSchemeAndHost(url) {
  const length = url.length;
  let index = 0;
  while (index < length && url.charCodeAt(index) !== 0x3a) index += 1;
  if (index === 0 || index === length) return '';
  const scheme = url.slice(0, index).toLowerCase();
  index += 1;
  while (url.charCodeAt(index) === 0x2f) index += 1;
  let start = index;
  let end = -1;
  for (; index < length; index += 1) {
    const code = url.charCodeAt(index);
    if (code === 0x2f || code === 0x3f || code === 0x23) break;
    if (code === 0x40) {
      start = index + 1;
      end = -1;
    } else if (code === 0x3a && end < 0) end = index;
  }
  return scheme + url.slice(start, end < 0 ? index : end).toLowerCase();
}

const twoMegabytes = 2 << 20;
const run = (unit, length) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

/** The slowest shapes a page can hand over, each 2 MB (or `total`), in every part of the address before its path. */
function slowShapes(total = twoMegabytes) {
  const size = total - 30;
  return [
    ['host labels', `https://${run('a.', size)}naver.com/`],
    ['dots', `https://m.naver.com${run('.', size)}/`],
    ['an IPv6-like host [:::…]', `https://[${run(':', size)}]/`],
    ['an open bracket', `https://[${run('a', size)}/`],
    ['slashes', `https:${run('/', size)}m.naver.com/`],
    ['backslashes', `https:${run('\\', size)}m.naver.com/`],
    ['slashes and tabs', `https:${run('/\t', size)}m.naver.com/`],
    ['user info', `https://${run('u', size)}@m.naver.com/`],
    ['at signs', `https://${run('@', size)}m.naver.com/`],
    ['colons in the user info', `https://${run(':', size)}@m.naver.com/`],
    ['zeros before the port', `https://m.naver.com:${run('0', size)}443/`],
    ['a port of digits', `https://m.naver.com:${run('9', size)}/`],
    ['tabs in the port', `https://m.naver.com:4${run('\t', size)}43/`],
    ['tabs in the host', `https://m.na${run('\t', size)}ver.com/`],
    ['tabs and letters in the host', `https://${run('a\t', size)}.naver.com/`],
    ['a long host', `https://${run('a', size)}.naver.com/`],
    ['percent signs in the host', `https://${run('%41', size)}.naver.com/`],
    ['non-ASCII in the host', `https://${run('가', size)}.naver.com/`],
    ['leading spaces', `${run(' ', size)}https://m.naver.com/`],
    ['leading controls', `${run('\u0001', size)}https://m.naver.com/`],
    ['trailing spaces', `https://m.naver.com${run(' ', size)}`],
    ['trailing spaces and a letter', `https://m.naver.com${run(' ', size)}a`],
    ['trailing non-ASCII spaces', `https://m.naver.com${run('\u3000 ', size)}`],
    ['newlines in the scheme', `ht${run('\n', size)}tps://m.naver.com/`],
    ['a scheme', `${run('h', size)}://m.naver.com/`],
    ['no colon', run('h', size)],
    ['a query', `https://m.naver.com/?${run('q', size)}`],
    ['a query after the host', `https://m.naver.com?${run('q/', size)}`],
  ];
}

/**
 * Per-call times (ms) of each of `runs` over its own addresses, interleaved: every round times
 * each in turn, so a busy machine slows them alike. Answers, per run, the median over `rounds`
 * (after one warm-up round) and the median of its ratio to the first run, round by round.
 */
function interleaved(now, runs, rounds, repeat = 1) {
  const samples = runs.map(() => []);
  let sink = 0;
  for (let round = 0; round <= rounds; round += 1) {
    for (let which = 0; which < runs.length; which += 1) {
      const [decide, urls] = runs[which];
      const start = now();
      for (let again = 0; again < repeat; again += 1) {
        for (let index = 0; index < urls.length; index += 1) sink += decide(urls[index]).length;
      }
      const elapsed = now() - start;
      // The first round warms the engine up.
      if (round > 0) samples[which].push(elapsed / (urls.length * repeat));
    }
  }
  if (sink < 0) throw new Error('unreachable');
  const median = (values) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return samples.map((times) => ({ perCall: median(times), ratio: median(times.map((time, round) => time / samples[0][round])) }));
}

/**
 * Per shape of 4 MB, the request check home makes of a pushed or linked address beside the
 * bounded head read alone (ms, median of `rounds` rounds of `repeat`).
 */
function requestChecks(now, requestAddress, readWebHead, rounds, repeat) {
  const check = (url) => ('refused' in requestAddress(url) ? 'refused' : 'loaded');
  const head = (url) => (readWebHead(url) === undefined ? '' : 'x');
  return slowShapes(2 * twoMegabytes).map(([shape, url]) => {
    const [bounded, request] = interleaved(now, [[head, [url]], [check, [url]]], rounds, repeat);
    return { shape, request: request.perCall, bounded: bounded.perCall };
  });
}

module.exports = { requestChecks, domains, count, mixedUrls, distinctHostUrls, handReadSchemeAndHost, slowShapes, interleaved };
