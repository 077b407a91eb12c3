// What an outside frame's flood costs the page's own bridge calls, beside the fair floor: the
// same calls without the flood. The page is a real Chromium tab with the real page script; the
// host's scripts reach it over DevTools as the preview's do. Before each of the page's calls the
// host receives `floodPerCall` messages of outside frames (as the web view hands over a frame's
// messages, each with its sender), so whatever the host sends the page because of them waits in
// line before the page's own answer. The calls are timed inside the page, cross-origin isolated
// for a fine clock, in batches that take turns with the same calls without the flood. Then the bridge's page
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
const floodPerTurn = 300;
const floodTurns = 200;
const rounds = 3;

/** The home host's check, as built per call. */
const pageCheck = (url) => isInAppPage(url, serviceDomains(inAppDomains));

function percentile(samples, fraction) {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}

const frameMessage = (id) => JSON.stringify({ homviaBridge: 1, doc: 'f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0', id, name: 'AppAlert', args: ['phish'] });

/** Calls timed per batch; flooded and quiet batches take turns in one tab. */
const batchCalls = 50;

/**
 * A fresh tab with the bridge, its page served cross-origin isolated (COOP and COEP), so that
 * its clock reads to microseconds rather than to 0.1 ms. Batches of the page's calls take turns:
 * one with `floodPerCall` outside messages before each call, one without, so both meet the same
 * machine; the page's document is confirmed before timing, as on any page past its first call.
 */
async function interleavedCalls(browser, floodFirst, { perTurn = false } = {}) {
  const context = await browser.newContext();
  let evaluations = 0;
  let flooding = false;
  let frameId = 0;
  const page = await context.newPage();
  const control = await ChromiumPageControl.of(page);
  const dispatcher = new BridgeDispatcher({
    isAllowedPage: pageCheck,
    evaluate: (script) => {
      if (flooding) evaluations += 1;
      control.evaluateScript(script).catch(() => undefined);
    },
    log: () => undefined,
    random: new NodeSecureRandom(),
  });
  dispatcher.addScriptHandler('AppAlert', () => null);
  // The other way frames flood: `floodPerTurn` messages a turn of Node's timers, whatever the
  // page does, for `floodTurns` turns from each new document's start.
  let turnsLeft = 0;
  const floodTurn = () => {
    if (!flooding || turnsLeft <= 0) return;
    turnsLeft -= 1;
    for (let index = 0; index < floodPerTurn; index += 1) {
      frameId += 1;
      void dispatcher.receive(frameMessage(frameId), outsideSenders[frameId % outsideSenders.length]);
    }
    setTimeout(floodTurn, 0);
  };
  await context.exposeBinding(desktopBridgeBinding, (_source, text) => {
    if (flooding && !perTurn && !text.includes('"identify"')) {
      for (let index = 0; index < floodPerCall; index += 1) {
        frameId += 1;
        void dispatcher.receive(frameMessage(frameId), outsideSenders[frameId % outsideSenders.length]);
      }
    }
    void dispatcher.receive(text, pageUrl);
  });
  await context.addInitScript(desktopBridgePageScript);
  // As the preview's web view does: a new document is told to the bridge.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) dispatcher.mainFrameLoadStarted();
  });
  page.on('crash', () => console.error('the bench page crashed'));
  const isolated = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };
  await page.route(`${new URL(pageUrl).origin}/**`, (route) => route.fulfill({ contentType: 'text/html', headers: isolated, body: '<!doctype html><title>bench</title>' }));
  await page.goto(pageUrl);
  const crossOriginIsolated = await page.evaluate('crossOriginIsolated === true');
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
  await run(50);
  const quiet = [];
  const flood = [];
  for (let batch = 0; batch < (2 * pageCalls) / batchCalls; batch += 1) {
    flooding = (batch % 2 === 0) === floodFirst;
    if (perTurn) {
      // Each batch is a new document's first calls: they wait for the main frame's answer.
      await page.reload();
      turnsLeft = floodTurns;
      if (flooding) floodTurn();
    }
    (flooding ? flood : quiet).push(...(await run(batchCalls)));
  }
  flooding = false;
  await context.close();
  return { quiet, flood, evaluations, crossOriginIsolated };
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
  console.log(
    `outside flood: ${pageCalls} page calls timed in the page, ${floodPerCall} outside frame messages before each (${outsideSenders.join(', ')}), ` +
      `in batches of ${batchCalls} taking turns with ${pageCalls} calls without the flood in the same tab`,
  );
  for (let round = 1; round <= rounds; round += 1) {
    const { quiet, flood, evaluations, crossOriginIsolated } = await interleavedCalls(browser, round % 2 === 1);
    const [quietP50, quietP99, floodP50, floodP99] = [percentile(quiet, 0.5), percentile(quiet, 0.99), percentile(flood, 0.5), percentile(flood, 0.99)];
    console.log(
      `  round ${round}: p99 ${ms(floodP99)} = ${(floodP99 / quietP99).toFixed(2)}× the same calls' ${ms(quietP99)} without it; median ${ms(floodP50)} = ${(floodP50 / quietP50).toFixed(2)}× ${ms(quietP50)}; ` +
        `scripts sent to the page ${evaluations} for ${pageCalls * floodPerCall} outside messages; page cross-origin isolated: ${crossOriginIsolated}`,
    );
  }
  console.log(
    `outside flood of ${floodPerTurn} messages a turn for ${floodTurns} turns: a new document's first ${batchCalls} calls, ${pageCalls / batchCalls} documents, ` +
      'taking turns with as many new documents without the flood',
  );
  for (let round = 1; round <= rounds; round += 1) {
    const { quiet, flood, evaluations } = await interleavedCalls(browser, round % 2 === 1, { perTurn: true });
    const [quietP99, floodP99] = [percentile(quiet, 0.99), percentile(flood, 0.99)];
    console.log(`  round ${round}: p99 ${ms(floodP99)} = ${(floodP99 / quietP99).toFixed(2)}× the same calls' ${ms(quietP99)} without it; scripts sent to the page ${evaluations}`);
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
