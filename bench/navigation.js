// Cost of the navigation decision (the synchronous classification the Android web view waits
// for), on the phone's engine and on V8. Each figure stands beside its floor, timed interleaved
// with it round by round in the same process (the machine may be busy: ratios count, not times):
// a hand read of the same address's scheme and host (native searches and character codes, no
// URL class, no regex, no memo; bench/navigation-cases.js).
// - Hermes 0.12 (the npm hermes-engine-cli VM), the decision compiled the way bench:launch
//   compiles the launch, with the device's URL class (whatwg-url-minimum) as the global URL;
// - Node (V8), with Node's URL and with the device's URL class.
// Sets: a page's realistic mix; web addresses whose hosts are all distinct, so no remembered head
// helps; the slowest shapes, 2 MB each.
// Run: npm run bench:navigation
require('./register-ts');
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { URL: DeviceURL } = require('whatwg-url-minimum');
const { classifyNavigation } = require('../src/presentation/home/navigation-rules/navigation-policy.ts');
const { requestAddress } = require('../src/presentation/home/navigation-rules/request-address.ts');
const { readWebHead } = require('../src/presentation/home/navigation-rules/web-address-head.ts');
const { hermesMarkPrefix } = require('./hermes-mark.ts');
const { compileForHermes } = require('./hermes-bundle');
const cases = require('./navigation-cases');

const rounds = 5;
const goals = { perSecond: 300000, ratio: 2.5, slowestMs: 2 };

const microseconds = (ms) => `${(ms * 1000).toFixed(2)} µs`;
const milliseconds = (ms) => `${ms.toFixed(3)} ms`;
const perSecond = (ms) => `${Math.round(1000 / ms).toLocaleString('en-US')}/s`;
const met = (ok) => (ok ? 'met' : 'NOT MET');

function printFigures({ mix, mixFloor, spread, spreadFloor, shapes, requests }, withGoals) {
  console.log(`  ${cases.count.toLocaleString('en-US')} addresses of a page's mix (a handful of hosts, other schemes among them):`);
  console.log(`    decision                ${microseconds(mix.perCall)} per address (${perSecond(mix.perCall)}) = ${mix.ratio.toFixed(2)} × the floor`);
  console.log(`    floor: hand read        ${microseconds(mixFloor.perCall)} per address (${perSecond(mixFloor.perCall)})`);
  console.log(`  ${cases.count.toLocaleString('en-US')} web addresses, every host a new one:`);
  const spreadGoal = withGoals ? ` (goal ≥ ${goals.perSecond.toLocaleString('en-US')}/s: ${met(1000 / spread.perCall >= goals.perSecond)}; ≤ ${goals.ratio} × the floor: ${met(spread.ratio <= goals.ratio)})` : '';
  console.log(`    decision                ${microseconds(spread.perCall)} per address (${perSecond(spread.perCall)}) = ${spread.ratio.toFixed(2)} × the floor${spreadGoal}`);
  console.log(`    floor: hand read        ${microseconds(spreadFloor.perCall)} per address (${perSecond(spreadFloor.perCall)})`);
  console.log(`  ${shapes.length} shapes of 2 MB, one decision each (median of ${rounds} rounds of 200):`);
  let slowest = shapes[0];
  for (const shape of shapes) {
    if (shape.decision > slowest.decision) slowest = shape;
    console.log(`    ${`2 MB of ${shape.shape}`.padEnd(42)} decision ${milliseconds(shape.decision).padStart(10)}${shape.whole === undefined ? '' : `   whole parse ${milliseconds(shape.whole).padStart(11)}`}`);
  }
  const slowestGoal = withGoals ? ` (goal ≤ ${goals.slowestMs} ms: ${met(slowest.decision <= goals.slowestMs)})` : '';
  console.log(`    slowest decision ${milliseconds(slowest.decision)}, ${slowest.shape}${slowestGoal}`);
  const slowestRequest = requests.reduce((worst, figure) => (figure.request > worst.request ? figure : worst));
  const slowestBounded = requests.reduce((worst, figure) => (figure.bounded > worst.bounded ? figure : worst));
  console.log(`  home's request check of a pushed, linked or page's address, the same ${requests.length} shapes at 4 MB, beside the bounded head read alone:`);
  console.log(`    slowest request check ${milliseconds(slowestRequest.request)} (${slowestRequest.shape}); slowest bounded head read ${milliseconds(slowestBounded.bounded)} (${slowestBounded.shape})`);
}

function onHermes() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'homvia-hermes-navigation-'));
  try {
    const { bytecode, hermes } = compileForHermes(require.resolve('./hermes-navigation-entry.js'), dir, 'navigation');
    const result = spawnSync(hermes, [bytecode], { encoding: 'utf8', maxBuffer: 1 << 24 });
    const line = result.stdout.split('\n').find((text) => text.startsWith(hermesMarkPrefix));
    if (result.status !== 0 || !line) throw new Error(`the Hermes VM ended with ${result.status}:\n${result.stdout}${result.stderr}`);
    return JSON.parse(line.slice(hermesMarkPrefix.length));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The same figures on V8, with `urlClass` as the global URL, the way the app runs the decision. */
function onNode(urlClass) {
  const nativeURL = globalThis.URL;
  globalThis.URL = urlClass;
  try {
    const now = () => performance.now();
    const decide = (url) => classifyNavigation(url, cases.domains);
    const floor = cases.handReadSchemeAndHost;
    const mixed = cases.mixedUrls();
    const distinct = cases.distinctHostUrls();
    const [mixFloor, mix] = cases.interleaved(now, [[floor, mixed], [decide, mixed]], rounds);
    const [spreadFloor, spread] = cases.interleaved(now, [[floor, distinct], [decide, distinct]], rounds);
    const shapes = cases.slowShapes().map(([shape, url]) => {
      const figure = { shape, decision: cases.interleaved(now, [[decide, [url]]], rounds, 200)[0].perCall };
      // What a decision without the bound would pay: one whole parse (with Node's class only,
      // which takes milliseconds where the device's takes seconds).
      if (urlClass === nativeURL) {
        const start = now();
        try {
          new urlClass(url);
        } catch {
          // Most of these shapes do not parse.
        }
        figure.whole = now() - start;
      }
      return figure;
    });
    const requests = cases.requestChecks(now, (url) => requestAddress(url, urlClass), readWebHead, rounds, 200);
    return { mix, mixFloor, spread, spreadFloor, shapes, requests };
  } finally {
    globalThis.URL = nativeURL;
  }
}

console.log(`Navigation decision, median of ${rounds} rounds, each beside the floor (a hand read of the same addresses' scheme and host) timed interleaved with it`);
console.log('\nHermes 0.12 VM, the device\'s URL class (the phone\'s engine: the goals hold here)');
printFigures(onHermes(), true);
for (const [name, urlClass] of [
  ["Node's URL", globalThis.URL],
  ["device's URL (whatwg-url-minimum)", DeviceURL],
]) {
  console.log(`\nNode (V8), ${name}`);
  printFigures(onNode(urlClass), false);
}
