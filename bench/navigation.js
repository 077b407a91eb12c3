// Cost of the navigation decision (the synchronous classification the Android web view waits
// for), with Node's URL and with the device's URL class (Expo installs whatwg-url-minimum as the
// global URL), each beside a bare `new URL(u).hostname` over the same addresses and the fair
// floor: a parse of each address's scheme and host alone.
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
const perSecond = (nanoseconds) => `${Math.round(1e9 / nanoseconds).toLocaleString('en-US')}/s`;

const urls = mixedUrls();
const shortUrl = 'https://m.homvia.example/list?q=1';
const longUrl = `https://m.homvia.example/list?q=${'a'.repeat(65536)}`;
// The shapes the parser trims or cleans first, each with 100 KB after the host.
const spacedUrl = `    https://m.homvia.example/list?q=${'a'.repeat(100000)}`;
const tabbedUrl = `ht\ttps://m.homvia.example/list?q=${'a'.repeat(100000)}`;
const nativeURL = globalThis.URL;

console.log(`Navigation decision over ${count.toLocaleString('en-US')} mixed addresses (median of ${rounds} rounds)`);
for (const [name, urlClass] of [
  ["Node's URL", nativeURL],
  ["device's URL (whatwg-url-minimum)", DeviceURL],
]) {
  // The device's global URL is this class; the decision is run the way the app runs it.
  globalThis.URL = urlClass;
  try {
    const decide = (url) => classifyNavigation(url, domains);
    const decision = perCall(decide, urls);
    const bare = perCall(bareHostname(urlClass), urls);
    const floor = perCall(bareHostname(urlClass), schemesAndHosts(urlClass, urls));
    const longRepeat = urlClass === DeviceURL ? 20 : 200;
    const short = perCall(decide, Array(1000).fill(shortUrl), 20);
    const long = perCall(decide, [longUrl], longRepeat);
    const bareLong = perCall(bareHostname(urlClass), [longUrl], longRepeat);
    const spaced = perCall(decide, [spacedUrl], longRepeat);
    const tabbed = perCall(decide, [tabbedUrl], longRepeat);
    console.log(`\n${name}`);
    console.log(`  decision                  ${microseconds(decision)} per address (${perSecond(decision)})`);
    console.log(`  floor: scheme and host     ${microseconds(floor)} per address (${perSecond(floor)}); decision = ${(decision / floor).toFixed(2)} × the floor`);
    console.log(`  bare new URL(u).hostname  ${microseconds(bare)} per address (${perSecond(bare)})`);
    console.log(`  decision, short address   ${microseconds(short)}`);
    console.log(`  decision, 64 KB query     ${microseconds(long)} (${(long / short).toFixed(2)} × the short one)`);
    console.log(`  bare parse, 64 KB query   ${microseconds(bareLong)}`);
    console.log(`  decision, 4 leading spaces and 100 KB   ${microseconds(spaced)}`);
    console.log(`  decision, a tab in the scheme and 100 KB ${microseconds(tabbed)}`);
  } finally {
    globalThis.URL = nativeURL;
  }
}
