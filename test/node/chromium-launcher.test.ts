// The launcher's word that Chromium's process exists: the preview loads the app's modules from
// then on, and a word that came early would hold up Chromium's start again; one that never came
// would hold up the app until Chromium had started.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { ChromiumStartError, launchChromium, launcherUrl } from '../../src/platform/desktop/chromium-launcher';
import { introColors } from '../../src/presentation/intro/widgets/intro-colors';
import { chromiumPath } from '../support/chromium';

/** Whether a process runs on the command line flag `flag`, read from Linux's /proc. */
function processWith(flag: string): boolean {
  return readdirSync('/proc').some((entry) => {
    if (!/^\d+$/.test(entry)) return false;
    try {
      return readFileSync(join('/proc', entry, 'cmdline'), 'utf8').split('\0').includes(flag);
    } catch {
      return false;
    }
  });
}

describe('Chromium\'s start', () => {
  let profiles: string;
  beforeAll(async () => {
    profiles = await mkdtemp(join(tmpdir(), 'homvia-launcher-'));
  });
  afterAll(() => rm(profiles, { recursive: true, force: true, maxRetries: 5 }));

  it('tells once, when its own process is spawned, and not of other processes', async () => {
    const events: string[] = [];
    // Another Chromium on another profile, started at the same time, is not this one.
    const other = launchChromium({ executablePath: chromiumPath(), userDataDir: join(profiles, 'other'), headless: true });
    // Given relative, as a profile may be: playwright-core spawns Chromium with it made absolute.
    const userDataDir = relative(process.cwd(), join(profiles, 'own'));
    const flag = `--user-data-dir=${resolve(userDataDir)}`;
    const onSpawn = () => events.push(processWith(flag) ? 'spawned' : 'told before its process ran');
    const launching = launchChromium({ executablePath: chromiumPath(), userDataDir, headless: true, onSpawn });
    const [context, otherContext] = await Promise.all([launching.then((value) => (events.push('launched'), value)), other]);
    try {
      expect(events).toEqual(['spawned', 'launched']);
    } finally {
      await Promise.all([context.close(), otherContext.close()]);
    }
  });

  it('fails in one line, with nothing to tell, when there is no Chromium', async () => {
    const onSpawn = jest.fn();
    await expect(launchChromium({ executablePath: join(profiles, 'no-chromium'), userDataDir: join(profiles, 'none'), headless: true, onSpawn })).rejects.toThrow(ChromiumStartError);
    expect(onSpawn).not.toHaveBeenCalled();
  });
});

describe('the first window of a run with a display', () => {
  it('starts in the colour of the phone\'s own splash, not white', async () => {
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    try {
      const page = await browser.newPage();
      await page.goto(launcherUrl);
      const [r, g, b] = [1, 3, 5].map((at) => parseInt(introColors.splashBackground.slice(at, at + 2), 16));
      expect(await page.evaluate('getComputedStyle(document.body).backgroundColor')).toBe(`rgb(${r}, ${g}, ${b})`);
      expect(await page.title()).toBe('Homvia');
    } finally {
      await browser.close();
    }
  });
});
