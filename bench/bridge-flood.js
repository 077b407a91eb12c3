// What an outside frame's flood costs the page's own bridge calls, beside the fair floor: the
// same calls without the flood. The page is a real Chromium tab with the real page script; the
// host's scripts reach it over DevTools as the preview's do. Before each of the page's calls the
// host receives `floodPerCall` messages of outside frames (as the web view hands over a frame's
// messages, each with its sender), so whatever the host sends the page because of them waits in
// line before the page's own answer. The calls are timed inside the page. Then the bridge's page
// check, as the home host builds it (the service's domains asked for on every call), beside the
// same check over one list made once.
// Run: node bench/bridge-flood.js (Chromium from PATH, the usual places or HOMVIA_CHROMIUM)
require('./register-ts');
const { chromium } = require('playwright-core');
const { BridgeDispatcher } = require('../src/presentation/home/cores/bridge-dispatcher.ts');
const { desktopBridgeBinding, desktopBridgePageScript } = require('../src/platform/desktop/desktop-bridge-script.ts');
const { isInAppPage } = require('../src/presentation/home/navigation-rules/in-app-host.ts');
const { serviceDomains } = require('../src/config/build-settings.ts');
const { findChromium } = require('../src/platform/desktop/chromium-finder.ts');
const { ChromiumPageControl } = require('../src/platform/desktop/chromium-page-control.ts');
const { NodeSecureRandom } = require('../src/platform/desktop/node-secure-random.ts');

const inAppDomains = ['homvia.example', 'homvia-land.example', 'kakao.com', 'daum.net', 'naver.com'];
// The address the web view reports for the page's own messages.
const pageUrl = 'https://m.homvia.example/list';
const outsideSenders = ['https://ads.example/frame', 'null', 'https://tracker.example/'];
const pageCalls = 1000;
const floodPerCall = 49;
const rounds = 3;

/** The home host's check, as built per call. */
const pageCheck = (url) => isInAppPage(url, serviceDomains(inAppDomains));

function percentile(samples, fraction) {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}

const frameMessage = (id) => JSON.stringify({ homviaBridge: 1, doc: 'f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0', id, name: 'AppAlert', args: ['phish'] });

/** A fresh tab with the bridge; `flooded` puts outside messages before each of the page's calls. */
async function timedCalls(browser, flooded) {
  const context = await browser.newContext();
  let evaluations = 0;
  let timing = false;
  let frameId = 0;
  const page = await context.newPage();
  const control = await ChromiumPageControl.of(page);
  const dispatcher = new BridgeDispatcher({
    isAllowedPage: pageCheck,
    evaluate: (script) => {
      if (timing) evaluations += 1;
      control.evaluateScript(script).catch(() => undefined);
    },
    log: () => undefined,
    random: new NodeSecureRandom(),
  });
  dispatcher.addScriptHandler('AppAlert', () => null);
  await context.exposeBinding(desktopBridgeBinding, (_source, text) => {
    if (flooded && timing && !text.includes('"identify"')) {
      for (let index = 0; index < floodPerCall; index += 1) {
        frameId += 1;
        void dispatcher.receive(frameMessage(frameId), outsideSenders[frameId % outsideSenders.length]);
      }
    }
    void dispatcher.receive(text, pageUrl);
  });
  await context.addInitScript(desktopBridgePageScript);
  await page.route(`${new URL(pageUrl).origin}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
  await page.goto(pageUrl);
  const run = (count) =>
    page.evaluate(`(async function () {
      var times = [];
      for (var i = 0; i < ${count}; i += 1) {
        var start = performance.now();
        await window.HomviaBridge.callHandler('AppAlert', 'mine');
        times.push(performance.now() - start);
      }
      return times;
    })()`);
  // The page's document is confirmed before timing, as on any page past its first call.
  await run(50);
  timing = true;
  const times = await run(pageCalls);
  timing = false;
  await context.close();
  return { times, evaluations };
}

function timePageCheck(check, count) {
  const urls = [pageUrl, 'https://ads.homvia-land.example/frame', 'https://ads.example/frame', 'https://map.kakao.com/x'];
  let allowed = 0;
  const start = process.hrtime.bigint();
  for (let index = 0; index < count; index += 1) if (check(urls[index & 3])) allowed += 1;
  const micros = Number(process.hrtime.bigint() - start) / count / 1000;
  return allowed >= 0 ? micros : NaN;
}

async function main() {
  const us = (value) => `${value.toFixed(3)} µs`;
  const ms = (value) => `${value.toFixed(3)} ms`;
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  console.log(`outside flood: ${pageCalls} page calls timed in the page, ${floodPerCall} outside frame messages before each (${outsideSenders.join(', ')})`);
  for (let round = 1; round <= rounds; round += 1) {
    const floor = await timedCalls(browser, false);
    const flood = await timedCalls(browser, true);
    const [floorP50, floorP99, floodP50, floodP99] = [percentile(floor.times, 0.5), percentile(floor.times, 0.99), percentile(flood.times, 0.5), percentile(flood.times, 0.99)];
    console.log(
      `  round ${round}: p99 ${ms(floodP99)} = ${(floodP99 / floorP99).toFixed(2)}× the floor's ${ms(floorP99)}; median ${ms(floodP50)} = ${(floodP50 / floorP50).toFixed(2)}× ${ms(floorP50)}; ` +
        `scripts sent to the page ${flood.evaluations} for ${pageCalls * floodPerCall} outside messages (floor ${floor.evaluations})`,
    );
  }
  await browser.close();
  const stable = serviceDomains(inAppDomains).slice();
  console.log('bridge page check, per call:');
  for (let round = 1; round <= rounds; round += 1) {
    const asBuilt = timePageCheck(pageCheck, 200000);
    const floor = timePageCheck((url) => isInAppPage(url, stable), 200000);
    console.log(`  round ${round}: ${us(asBuilt)} = ${(asBuilt / floor).toFixed(2)}× the one-list floor's ${us(floor)}`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
