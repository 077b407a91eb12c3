// Cost of the navigation decision (the synchronous classification the Android web view waits
// for), with Node's URL and with the device's URL class (Expo installs whatwg-url-minimum as the
// global URL). Each timed run stands beside its floor, measured in the same process: a bare parse
// of the same addresses' scheme and host alone ("https://host/"), with no memo:
// - a page's realistic mix (a handful of hosts, other schemes among them);
// - web addresses whose hosts are all distinct, so no remembered head helps;
// - the slowest shapes, 2 MB each, against the whole parse a decision without the bound would make.
// Run: npm run bench:navigation
require('./register-ts');
const { URL: DeviceURL } = require('whatwg-url-minimum');
const { classifyNavigation } = require('../src/presentation/home/navigation-rules/navigation-policy.ts');

const domains = ['homvia.example', 'homvia-land.example', 'kakao.com', 'daum.net', 'naver.com'];
const count = 100000;
const rounds = 5;

// A fixed sequence, so every run measures the same addresses.
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

function mixedUrls() {
  const next = random(20250611);
  const pick = (items) => items[Math.floor(next() * items.length)];
  const text = (length) => Array.from({ length }, () => pick('abcdefghijklmnopqrstuvwxyz0123456789-_.~%')).join('');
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
  return Array.from({ length: count }, () => pick(makers)());
}

/** Web addresses of the mix's shapes, each with a host no other address has. */
function distinctHostUrls() {
  const next = random(20250612);
  const pick = (items) => items[Math.floor(next() * items.length)];
  const text = (length) => Array.from({ length }, () => pick('abcdefghijklmnopqrstuvwxyz0123456789-_.~%')).join('');
  const domainsAround = ['homvia.example', 'homvia-land.example', 'kakao.com', 'daum.net', 'naver.com', 'example.org', 'evil.example', 'naver.com.evil.net'];
  const makers = [
    (host) => `https://${host}/${text(Math.floor(next() * 40))}?${text(Math.floor(next() * 200))}`,
    (host) => `https://${host}/`,
    (host) => `http://${host}/${text(12)}`,
    (host) => `HTTPS://${host.toUpperCase()}:8443/${text(8)}#${text(6)}`,
    (host) => `https://user:${text(6)}@${host}/`,
    (host) => `https:${host}/${text(10)}`,
  ];
  return Array.from({ length: count }, (_, index) => pick(makers)(`p${index.toString(36)}-${text(4).replace(/[.%~]/g, 'x')}.${pick(domainsAround)}`));
}

function bareHostname(urlClass) {
  return (url) => {
    try {
      return new urlClass(url).hostname;
    } catch {
      return '';
    }
  };
}

/** The scheme and host of each address, spelled alone ("https://host/", "tel:"), for the floor. */
function schemesAndHosts(urlClass, addresses) {
  return addresses.map((url) => {
    try {
      const parts = new urlClass(url);
      return parts.protocol === 'https:' || parts.protocol === 'http:' ? `${parts.protocol}//${parts.host}/` : parts.protocol;
    } catch {
      return url.slice(0, url.indexOf(':') + 1);
    }
  });
}

/** Median nanoseconds per call of `run` over `urls`. */
function perCall(run, urls, repeat = 1) {
  let sink = 0;
  const samples = [];
  for (let round = 0; round < rounds + 1; round += 1) {
    const start = process.hrtime.bigint();
    for (let again = 0; again < repeat; again += 1) for (const url of urls) sink += run(url).length;
    const elapsed = Number(process.hrtime.bigint() - start);
    // The first round warms the engine up.
    if (round > 0) samples.push(elapsed / (urls.length * repeat));
  }
  if (sink < 0) console.log(sink);
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

const microseconds = (nanoseconds) => `${(nanoseconds / 1000).toFixed(2)} µs`;
const milliseconds = (nanoseconds) => `${(nanoseconds / 1e6).toFixed(3)} ms`;
const perSecond = (nanoseconds) => `${Math.round(1e9 / nanoseconds).toLocaleString('en-US')}/s`;

const urls = mixedUrls();
const distinct = distinctHostUrls();
const shortUrl = 'https://m.homvia.example/list?q=1';
const longUrl = `https://m.homvia.example/list?q=${'a'.repeat(65536)}`;
// The shapes the parser trims or cleans first, each with 100 KB after the host.
const spacedUrl = `    https://m.homvia.example/list?q=${'a'.repeat(100000)}`;
const tabbedUrl = `ht\ttps://m.homvia.example/list?q=${'a'.repeat(100000)}`;
// The slowest shapes a page can hand over, each 2 MB: in every part of the address before its path.
const twoMegabytes = 2 << 20;
const run = (unit, length = twoMegabytes) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
// [shape, address, whether to time the whole parse beside it (some take the device's class seconds)]
const slowShapes = [
  ['host labels', `https://${run('a.', twoMegabytes - 30)}naver.com/`, true],
  ['an IPv6-like host [:::…]', `https://[${run(':', twoMegabytes - 10)}]/`, true],
  ['slashes', `https:${run('/', twoMegabytes - 20)}m.naver.com/`, true],
  ['user info', `https://${run('u', twoMegabytes - 30)}@m.naver.com/`, false],
  ['at signs', `https://${run('@', twoMegabytes - 30)}m.naver.com/`, false],
  ['zeros before the port', `https://m.naver.com:${run('0', twoMegabytes - 30)}443/`, true],
  ['tabs in the host', `https://m.na${run('\t', twoMegabytes - 30)}ver.com/`, false],
  ['tabs and letters in the host', `https://${run('a\t', twoMegabytes - 30)}.naver.com/`, false],
  ['leading spaces', `${run(' ', twoMegabytes - 30)}https://m.naver.com/`, false],
  ['trailing spaces', `https://m.naver.com${run(' ', twoMegabytes - 30)}`, true],
  ['newlines in the scheme', `ht${run('\n', twoMegabytes - 30)}tps://m.naver.com/`, false],
  ['a scheme', `${run('h', twoMegabytes - 30)}://m.naver.com/`, false],
  ['a query', `https://m.naver.com/?${run('q', twoMegabytes - 30)}`, true],
];
const nativeURL = globalThis.URL;

/** Median milliseconds of one call of `decide` on `url` and of the whole parse of it. */
function slowShape(decide, urlClass, url, timeWhole) {
  const decision = perCall(decide, [url], 3);
  if (!timeWhole) return { decision };
  const start = process.hrtime.bigint();
  bareHostname(urlClass)(url);
  return { decision, whole: Number(process.hrtime.bigint() - start) };
}

console.log(`Navigation decision (median of ${rounds} rounds), each beside a bare parse of the same addresses' scheme and host, no memo`);
for (const [name, urlClass] of [
  ["Node's URL", nativeURL],
  ["device's URL (whatwg-url-minimum)", DeviceURL],
]) {
  // The device's global URL is this class; the decision is run the way the app runs it.
  globalThis.URL = urlClass;
  try {
    const decide = (url) => classifyNavigation(url, domains);
    const floorOf = (addresses) => perCall(bareHostname(urlClass), schemesAndHosts(urlClass, addresses));
    const mix = perCall(decide, urls);
    const mixFloor = floorOf(urls);
    const spread = perCall(decide, distinct);
    const spreadFloor = floorOf(distinct);
    const bare = perCall(bareHostname(urlClass), urls);
    const longRepeat = urlClass === DeviceURL ? 20 : 200;
    const short = perCall(decide, Array(1000).fill(shortUrl), 20);
    const long = perCall(decide, [longUrl], longRepeat);
    const bareLong = perCall(bareHostname(urlClass), [longUrl], longRepeat);
    const spaced = perCall(decide, [spacedUrl], longRepeat);
    const tabbed = perCall(decide, [tabbedUrl], longRepeat);
    console.log(`\n${name}`);
    console.log(`  ${count.toLocaleString('en-US')} addresses of a page's mix (a handful of hosts, other schemes among them):`);
    console.log(`    decision                ${microseconds(mix)} per address (${perSecond(mix)}) = ${(mix / mixFloor).toFixed(2)} × the floor`);
    console.log(`    floor: scheme and host  ${microseconds(mixFloor)} per address (${perSecond(mixFloor)})`);
    console.log(`  ${count.toLocaleString('en-US')} web addresses, every host a new one:`);
    console.log(`    decision                ${microseconds(spread)} per address (${perSecond(spread)}) = ${(spread / spreadFloor).toFixed(2)} × the floor${urlClass === DeviceURL ? ' (goal ≥ 300,000/s)' : ''}`);
    console.log(`    floor: scheme and host  ${microseconds(spreadFloor)} per address (${perSecond(spreadFloor)})`);
    console.log(`  bare new URL(u).hostname of the mix ${microseconds(bare)} per address (${perSecond(bare)})`);
    console.log(`  decision, short address   ${microseconds(short)}`);
    console.log(`  decision, 64 KB query     ${microseconds(long)} (${(long / short).toFixed(2)} × the short one)`);
    console.log(`  bare parse, 64 KB query   ${microseconds(bareLong)}`);
    console.log(`  decision, 4 leading spaces and 100 KB   ${microseconds(spaced)}`);
    console.log(`  decision, a tab in the scheme and 100 KB ${microseconds(tabbed)}`);
    console.log(`  2 MB addresses, one decision each (median of ${rounds} rounds of 3) some beside one whole parse of the same text:`);
    let slowest = 0;
    for (const [shape, url, timeWhole] of slowShapes) {
      const { decision, whole } = slowShape(decide, urlClass, url, timeWhole);
      slowest = Math.max(slowest, decision);
      console.log(`    ${`2 MB of ${shape}`.padEnd(40)} decision ${milliseconds(decision).padStart(10)}   ${whole === undefined ? '' : `whole parse ${milliseconds(whole).padStart(11)}`}`);
    }
    console.log(`    slowest decision ${milliseconds(slowest)}${urlClass === DeviceURL ? ' (goal ≤ 16 ms)' : ''}`);
  } finally {
    globalThis.URL = nativeURL;
  }
}
