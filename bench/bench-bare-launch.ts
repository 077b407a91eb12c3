// The floor of `npm run bench`'s cold start, in a process of its own: the same Chromium with the
// same flags (the port mapping's proxy included) and a new profile, loading the demo page at the
// preview's port-less address in the tab Chromium starts with (the one the preview's home takes).
// It loads only the launcher (playwright-core and its own flags), not the preview or TypeScript,
// so the floor carries no start-up of the app's.
// Run by bench/bench.ts: node bench-bare-launch.js CHROMIUM URL KEY_HASH PROFILE PROXY HOST...
import { launchChromium } from '../src/platform/desktop/chromium-launcher';

async function bareLaunch([executablePath, url, keyHash, profile, proxyServer, ...localHosts]: readonly string[]): Promise<void> {
  if (!executablePath || !url || !keyHash || !profile || !proxyServer || localHosts.length === 0) throw new Error('CHROMIUM URL KEY_HASH PROFILE PROXY HOST...');
  const context = await launchChromium({ executablePath, userDataDir: profile, headless: true, localHosts, trustedKeyHashes: [keyHash], proxyServer });
  // The tab Chromium starts with, as the preview's home takes it.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  process.stdout.write('bare page loaded\n');
  await context.close();
}

bareLaunch(process.argv.slice(2)).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
