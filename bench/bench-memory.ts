// The preview's Node heap over a run of navigations, beside playwright-core's own floor in the
// same process: the same Chromium on a profile of its own with no app, one tab loading the same
// demo page as many times. The two take turns, a batch each, and each batch's growth is read
// after a full collection, so both see the same process and the same moment of the machine.
// Used by `npm run bench` (2,000 navigations) and by a test (a bounded run).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Page } from 'playwright-core';
import { buildSettings } from '../src/config/build-settings';
import { ServiceRegistry } from '../src/core/service-registry';
import { findChromium } from '../src/platform/desktop/chromium-finder';
import { launchChromium } from '../src/platform/desktop/chromium-launcher';
import { DemoService } from '../desktop/demo-service/demo-service';
import { makeRunCertificate } from '../desktop/demo-service/run-certificate';
import { defaultPreviewOptions, demoHostsFor, demoLocalHosts, PreviewSession } from '../desktop/preview-session';

export interface HeapGrowth {
  readonly navigations: number;
  /** Bytes the preview's heap grew by over its navigations. */
  readonly preview: number;
  /** Bytes the same process's heap grew by over the floor's navigations. */
  readonly floor: number;
  /** Each turn's growth, side by side: one turn's collection timing can move bytes between sides. */
  readonly turns: readonly { readonly preview: number; readonly floor: number }[];
}

/** A full collection: --expose-gc set for this process, the function taken from a fresh context. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

async function settledHeap(gc: () => void): Promise<number> {
  for (let pass = 0; pass < 3; pass += 1) {
    gc();
    await new Promise((resolve) => setImmediate(resolve));
  }
  return process.memoryUsage().heapUsed;
}

async function navigate(page: Page, url: string, count: number, from: number): Promise<void> {
  for (let index = from; index < from + count; index += 1) await page.goto(`${url}?n=${index}`, { waitUntil: 'load' });
}

/** `navigations` loads in the preview's home tab and as many in the floor's, `batch` at a time each. */
export async function navigationHeapGrowth(navigations: number, batch = 100): Promise<HeapGrowth> {
  const gc = collector();
  const profile = await mkdtemp(join(tmpdir(), 'homvia-bench-memory-'));
  const floorProfile = await mkdtemp(join(tmpdir(), 'homvia-bench-memory-floor-'));
  await writeFile(join(profile, 'preferences.json'), JSON.stringify({ IS_FIRST_LAUNCH: false }));
  const hosts = demoHostsFor(buildSettings.inAppDomains);
  const localHosts = demoLocalHosts(hosts);
  const certificate = await makeRunCertificate(localHosts);
  const demo = await DemoService.start({ hosts, certificate, introAnswer: 'normal', preferredPorts: { https: 0, http: 0 } });
  ServiceRegistry.resetInstance();
  const session = await PreviewSession.start({ ...defaultPreviewOptions(profile), runningPreviewsDir: join(profile, 'running'),
    preferredPorts: { https: 0, http: 0 },
    write: () => undefined,
    // The log is bounded by design (up to twice its bound): kept small, it is full after the
    // warm-up, so what the turns measure is what a navigation leaves behind.
    keptEvents: 50,
  });
  const floor = await launchChromium({ executablePath: findChromium(), userDataDir: floorProfile, headless: true, localHosts, trustedKeyHashes: [certificate.publicKeyHash] });
  try {
    const outcome = await session.homeLoaded;
    const home = session.app.router.screens.find((screen) => screen.name === 'home')?.page;
    if (!outcome.loaded || !home) throw new Error(`home did not load: ${outcome.loaded ? 'no tab' : outcome.reason}`);
    const homeUrl = new URL(home.url()).origin + '/';
    const floorPage = await floor.newPage();
    const floorUrl = `https://${hosts.web}:${demo.port.https}/`;
    // Both warmed up first: the first loads fill caches that stay.
    await navigate(home, homeUrl, batch, 0);
    await navigate(floorPage, floorUrl, batch, 0);
    const turns: { preview: number; floor: number }[] = [];
    for (let done = 0; done < navigations; done += batch) {
      const count = Math.min(batch, navigations - done);
      const before = await settledHeap(gc);
      await navigate(home, homeUrl, count, batch + done);
      const between = await settledHeap(gc);
      await navigate(floorPage, floorUrl, count, batch + done);
      const after = await settledHeap(gc);
      turns.push({ preview: between - before, floor: after - between });
    }
    const total = (side: 'preview' | 'floor') => turns.reduce((sum, turn) => sum + turn[side], 0);
    return { navigations, preview: total('preview'), floor: total('floor'), turns };
  } finally {
    await session.close();
    await floor.close();
    await demo.stop();
    await rm(profile, { recursive: true, force: true, maxRetries: 5 });
    await rm(floorProfile, { recursive: true, force: true, maxRetries: 5 });
  }
}

if (require.main === module) {
  navigationHeapGrowth(Number(process.argv[2] ?? 300)).then(
    (growth) => {
      console.log(JSON.stringify(growth));
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
      process.exit(1);
    },
  );
}
