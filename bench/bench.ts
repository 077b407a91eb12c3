// Figures of the desktop preview, each beside a floor measured in the same run:
// - the bridge's round trip, timed inside the page, against a bare binding that answers null;
// - the preview's cold start to home loaded, against a bare launch of the same Chromium
//   with the same flags loading the same demo page at the same address in the tab it starts
//   with, from a process that loads only the launcher (bench-bare-launch.ts);
// - the preview's heap over 2,000 navigations, against the same Chromium with no app
//   (bench-memory.ts).
// Then `npm run bench:navigation`, when the repository has it, and the Android bundle's size
// against a blank app with the same package entries. Nothing here is asserted.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildSettings } from '../src/config/build-settings';
import { ServiceRegistry } from '../src/core/service-registry';
import { findChromium } from '../src/platform/desktop/chromium-finder';
import { DemoService } from '../desktop/demo-service/demo-service';
import { PortMappingProxy } from '../desktop/demo-service/port-mapping-proxy';
import { makeRunCertificate } from '../desktop/demo-service/run-certificate';
import { bundleFigures } from './bench-bundle';
import { navigationHeapGrowth } from './bench-memory';
import { appRoot } from '../desktop/repo-root';
import { defaultPreviewOptions, demoHostsFor, demoLocalHosts, PreviewSession } from '../desktop/preview-session';

const bridgeCalls = 1000;
const bridgeBatch = 50;
const startRuns = 9;

interface Summary {
  readonly median: number;
  readonly p95: number;
  readonly p99: number;
}

function summary(samples: readonly number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (fraction: number) => sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? NaN;
  return { median: at(0.5), p95: at(0.95), p99: at(0.99) };
}

const ms = (value: number) => `${value.toFixed(3)} ms`;
const ratio = (value: number, floor: number) => `${(value / floor).toFixed(2)}×`;

async function quietProfile(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'homvia-bench-'));
  // A later launch, not the first: the notice is not part of a start.
  await writeFile(join(dir, 'preferences.json'), JSON.stringify({ IS_FIRST_LAUNCH: false }));
  return dir;
}

/** Times `count` awaited calls of `call` inside the page, one after another. */
async function timedInPage(page: Page, call: string, count: number): Promise<number[]> {
  return (await page.evaluate(`(async function () {
    var times = [];
    for (var i = 0; i < ${count}; i += 1) {
      var start = performance.now();
      await (${call});
      times.push(performance.now() - start);
    }
    return times;
  })()`)) as number[];
}

async function bridgeRoundTrip(): Promise<void> {
  const profile = await quietProfile();
  ServiceRegistry.resetInstance();
  const session = await PreviewSession.start({ ...defaultPreviewOptions(profile), preferredPorts: { https: 0, http: 0 }, write: () => undefined });
  try {
    const outcome = await session.homeLoaded;
    const page = session.app.router.screens.find((screen) => screen.name === 'home')?.page;
    if (!outcome.loaded || !page) throw new Error(`home did not load: ${outcome.loaded ? 'no tab' : outcome.reason}`);
    await page.exposeBinding('__benchBareBinding', () => null);
    // Warm both paths up before timing them.
    await timedInPage(page, "window.HomviaBridge.callHandler('BenchNoSuchHandler')", 50);
    await timedInPage(page, 'window.__benchBareBinding()', 50);
    // Batches of each take turns, so both meet the same machine.
    const bridgeTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let batch = 0; batch < (2 * bridgeCalls) / bridgeBatch; batch += 1) {
      if (batch % 2 === 0) bridgeTimes.push(...(await timedInPage(page, "window.HomviaBridge.callHandler('BenchNoSuchHandler')", bridgeBatch)));
      else bareTimes.push(...(await timedInPage(page, 'window.__benchBareBinding()', bridgeBatch)));
    }
    const bridge = summary(bridgeTimes);
    const bare = summary(bareTimes);
    console.log(`bridge round trip, ${bridgeCalls} calls timed in the page (a name no handler has, answered null by the app), in batches of ${bridgeBatch} taking turns with the bare binding's:`);
    console.log(`  median ${ms(bridge.median)} = ${ratio(bridge.median, bare.median)} the bare binding's ${ms(bare.median)}`);
    console.log(`  p95    ${ms(bridge.p95)} = ${ratio(bridge.p95, bare.p95)} the bare binding's ${ms(bare.p95)}`);
    console.log(`  p99    ${ms(bridge.p99)} = ${ratio(bridge.p99, bare.p99)} the bare binding's ${ms(bare.p99)}`);
  } finally {
    await session.close();
    await rm(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

/** Runs a command until a line matches; answers the milliseconds from the spawn to that line. */
function timeUntilLine(args: readonly string[], line: RegExp): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let seen: number | undefined;
    child.stdout.setEncoding('utf8').on('data', (text: string) => {
      output += text;
      if (seen === undefined && line.test(output)) seen = performance.now() - started;
    });
    child.stderr.setEncoding('utf8').on('data', (text: string) => (output += text));
    child.once('exit', (code) => {
      if (seen !== undefined) resolve(seen);
      else reject(new Error(`${args.join(' ')} ended with ${code} before ${line}:\n${output}`));
    });
  });
}

async function coldStart(): Promise<void> {
  const entry = join(__dirname, '..', 'desktop', 'preview.js');
  // The floor loads only the launcher: this process found the Chromium and the demo's host names,
  // and serves its page through a port mapping as the preview's own, so both load the same address.
  const bareEntry = join(__dirname, 'bench-bare-launch.js');
  const chromiumPath = findChromium();
  const hosts = demoHostsFor(buildSettings.inAppDomains);
  const localHosts = demoLocalHosts(hosts);
  const certificate = await makeRunCertificate(localHosts);
  const demo = await DemoService.start({ hosts, certificate, introAnswer: 'normal', preferredPorts: { https: 0, http: 0 }, portless: true });
  const portMapping = await PortMappingProxy.listen(localHosts);
  portMapping.mapTo(demo.port, (port) => demo.serverOn(port));
  const preview: number[] = [];
  const bare: number[] = [];
  try {
    for (let run = 0; run < startRuns; run += 1) {
      const profile = await quietProfile();
      try {
        preview.push(await timeUntilLine([entry, '--profile', profile, '--exit-after-home', '--no-screenshots'], /▶ home loaded/));
      } finally {
        await rm(profile, { recursive: true, force: true, maxRetries: 5 });
      }
      const floorProfile = await mkdtemp(join(tmpdir(), 'homvia-bench-bare-'));
      try {
        bare.push(await timeUntilLine([bareEntry, chromiumPath, `https://${hosts.web}/`, certificate.publicKeyHash, floorProfile, portMapping.address, ...localHosts], /bare page loaded/));
      } finally {
        await rm(floorProfile, { recursive: true, force: true, maxRetries: 5 });
      }
    }
  } finally {
    await demo.stop();
    await portMapping.stop();
  }
  const start = summary(preview);
  const floor = summary(bare);
  console.log(`cold start to home loaded, ${startRuns} runs each (a new process and a new Chromium profile every time, notice already seen):`);
  console.log(
    `  preview median ${ms(start.median)} = ${ratio(start.median, floor.median)} a bare launch of the same Chromium loading the same page (${ms(floor.median)}, a process that loads only the launcher; goal ≤ 1.1×: ${start.median <= 1.1 * floor.median ? 'met' : 'NOT MET'})`,
  );
}

async function navigationBench(): Promise<void> {
  const root = appRoot();
  const scripts = (JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as { scripts?: Record<string, string> }).scripts ?? {};
  if (!scripts['bench:navigation']) {
    console.log('navigation figures: no bench:navigation script in this repository');
    return;
  }
  console.log('navigation figures (npm run bench:navigation):');
  execFileSync('npm', ['run', '--silent', 'bench:navigation'], { cwd: root, stdio: 'inherit' });
}

const memoryNavigations = 2000;

async function memory(): Promise<void> {
  const growth = await navigationHeapGrowth(memoryNavigations);
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  const goal = 1.1 * growth.floor;
  console.log(`preview Node heap over ${memoryNavigations.toLocaleString('en-US')} navigations of the home tab, beside the same Chromium with no app loading the same page as often (in turns, 100 at a time, one process):`);
  console.log(
    `  preview +${mb(growth.preview)} = ${(growth.preview / growth.floor).toFixed(2)}× the floor's +${mb(growth.floor)} (goal ≤ the floor's + 10 %, ${mb(goal)}: ${growth.preview <= goal ? 'met' : 'NOT MET'})`,
  );
}

const parts: Record<string, () => Promise<void>> = {
  bridge: bridgeRoundTrip,
  'cold-start': coldStart,
  memory,
  navigation: navigationBench,
  bundle: bundleFigures,
};

/** The parts that load the demo site, which serves the web package as it is built. */
const partsOnTheDemoSite = ['bridge', 'cold-start', 'memory'];

/** Every part, or those named: node dist/desktop/bench/bench.js cold-start bundle */
async function main(): Promise<void> {
  const named = process.argv.slice(2);
  const unknown = named.filter((name) => !(name in parts));
  if (unknown.length > 0) throw new Error(`no bench part ${unknown.join(', ')}: the parts are ${Object.keys(parts).join(', ')}`);
  // Built first, as npm run preview builds it: without it the page's bridge module is an error page.
  if (named.length === 0 || named.some((name) => partsOnTheDemoSite.includes(name))) {
    execFileSync(process.execPath, [join(appRoot(), 'web', 'build.mjs')], { stdio: 'inherit' });
  }
  for (const [name, run] of Object.entries(parts)) if (named.length === 0 || named.includes(name)) await run();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
