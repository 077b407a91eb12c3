import { execFile, type ChildProcess } from 'node:child_process';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { constants } from 'node:fs';
import { access, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { isJsonObject } from '../../core/json-reading';
import { installHint } from './chromium-finder';
import { introColors } from '../../presentation/intro/widgets/intro-colors';

/** A phone-sized window, as the app's screens are laid out for one. */
export const phoneViewport = Object.freeze({ width: 412, height: 915 });

/** The phone's language: Korean, for the browser's own texts, navigator.language and Accept-Language. */
export const phoneLocale = 'ko-KR';
export const phoneAcceptLanguage = 'ko-KR,ko;q=0.9';

/**
 * The first window of a run with a display: an app window, which the launch screens then take.
 * It starts in the colour of the phone's own splash, which stands from the tap on the icon.
 */
export const launcherUrl = `data:text/html,<meta charset="utf-8"><title>Homvia</title><body style="background:${encodeURIComponent(introColors.splashBackground)}">`;

export interface ChromiumLaunchSettings {
  readonly executablePath: string;
  /** Chromium's own profile: cookies, storage and cache, kept between runs like the app's. */
  readonly userDataDir: string;
  readonly headless: boolean;
  /** Host names that lead to 127.0.0.1; every other name then resolves to nothing. */
  readonly localHosts?: readonly string[];
  /** With `localHosts`: names resolved as usual all the same (a developer's own server). */
  readonly directHosts?: readonly string[];
  /** Base64 SHA-256 hashes of the public keys whose certificates are trusted for this run. */
  readonly trustedKeyHashes?: readonly string[];
  /** Every tab's user agent unless the tab sets its own. */
  readonly userAgent?: string;
  /**
   * An http proxy on 127.0.0.1 every request goes through (the demo's port mapping), except
   * loopback addresses, which Chromium never proxies, and `directHosts`.
   */
  readonly proxyServer?: string;
  /**
   * Called once Chromium's process exists, long before it answers: work that holds Node's
   * thread (loading modules) can run from then on without holding up Chromium's start.
   */
  readonly onSpawn?: () => void;
}

export class ChromiumStartError extends Error {
  override readonly name = 'ChromiumStartError';
}

/** The flags every run passes, on top of the ones playwright-core sets. */
export function chromiumFlags(
  settings: Pick<ChromiumLaunchSettings, 'localHosts' | 'directHosts' | 'trustedKeyHashes' | 'headless' | 'proxyServer'>,
): string[] {
  const flags = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
  if (settings.localHosts && settings.localHosts.length > 0) {
    // Nothing of a demo run reaches the network: names not listed do not resolve at all.
    // The proxy's own address must resolve too, or Chromium reaches nothing at all.
    const proxyHost = settings.proxyServer === undefined ? [] : [new URL(settings.proxyServer).hostname];
    const direct = [...new Set([...(settings.directHosts ?? []), ...proxyHost])].map((host) => `EXCLUDE ${host}`);
    const rules = [...settings.localHosts.map((host) => `MAP ${host} 127.0.0.1`), ...direct, 'MAP * ~NOTFOUND'];
    flags.push(`--host-resolver-rules=${rules.join(', ')}`);
  }
  if (settings.proxyServer !== undefined) {
    flags.push(`--proxy-server=${settings.proxyServer}`);
    const direct = (settings.directHosts ?? []).filter((host) => !/^(localhost|127\.0\.0\.1|\[?::1\]?)$/.test(host));
    if (direct.length > 0) flags.push(`--proxy-bypass-list=${direct.join(';')}`);
  }
  if (settings.trustedKeyHashes && settings.trustedKeyHashes.length > 0) {
    flags.push(`--ignore-certificate-errors-spki-list=${settings.trustedKeyHashes.join(',')}`);
  }
  flags.push('--lang=ko', `--accept-lang=${phoneAcceptLanguage}`);
  // A phone's screen, not a browser: no tabs, no address bar, no warning bar over the page.
  if (!settings.headless) flags.push(`--app=${launcherUrl}`, '--test-type');
  return flags;
}

function isRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/** Starts Chromium on its profile; a Chromium that does not start gives one clear line. */
export async function launchChromium(settings: ChromiumLaunchSettings): Promise<BrowserContext> {
  // Asked first: playwright-core leaves its temp artifacts folder behind when the spawn fails.
  try {
    await access(settings.executablePath, constants.X_OK);
  } catch (error) {
    throw new ChromiumStartError(`Chromium at ${settings.executablePath} did not start (${(error as NodeJS.ErrnoException).code ?? 'not found'}): ${installHint}`);
  }
  await keepTranslationOff(settings.userDataDir);
  // With a display the app windows emulate the phone themselves, scaled to the screen
  // (app-windows.ts); playwright-core's mobile emulation would replace the app window by a tab.
  const phone = settings.headless ? { viewport: phoneViewport, isMobile: true, hasTouch: true } : { viewport: null };
  const stopWatching = settings.onSpawn && whenSpawned(settings.userDataDir, settings.onSpawn);
  try {
    return await chromium.launchPersistentContext(settings.userDataDir, {
      executablePath: settings.executablePath,
      headless: settings.headless,
      args: chromiumFlags(settings),
      // Chromium refuses its sandbox to root; everyone else keeps it.
      chromiumSandbox: !isRoot(),
      ...phone,
      locale: phoneLocale,
      userAgent: settings.userAgent,
      // Chromium's own texts in Korean, as on the phone.
      env: { ...process.env, LANGUAGE: 'ko' },
      // The preview closes Chromium itself, after the app, on Ctrl-C.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
  } catch (error) {
    throw new ChromiumStartError(`Chromium at ${settings.executablePath} did not start (${startFailure(error)}): ${installHint}`);
  } finally {
    stopWatching?.();
  }
}

/** Calls `then` once a process on the profile `userDataDir` is spawned; answers how to stop watching. */
function whenSpawned(userDataDir: string, then: () => void): () => void {
  // playwright-core passes the profile as an absolute path.
  const profileFlag = `--user-data-dir=${resolve(userDataDir)}`;
  const stop = () => unsubscribe('child_process', listener);
  function listener(message: unknown): void {
    const child = (message as { process?: ChildProcess }).process;
    // Node tells of a process as it makes its object; the spawn follows in the same call.
    queueMicrotask(() => {
      if (!child?.spawnargs?.includes(profileFlag)) return;
      stop();
      then();
    });
  }
  subscribe('child_process', listener);
  return stop;
}

/** The profile's setting that keeps Chromium from offering to translate pages. */
async function keepTranslationOff(userDataDir: string): Promise<void> {
  const file = join(userDataDir, 'Default', 'Preferences');
  let preferences: Record<string, unknown> = {};
  try {
    const read: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (isJsonObject(read)) preferences = read;
  } catch {
    // A new profile, or one Chromium will rewrite anyway.
  }
  const translate = typeof preferences.translate === 'object' && preferences.translate !== null ? preferences.translate : {};
  if ((translate as { enabled?: unknown }).enabled === false) return;
  preferences.translate = { ...translate, enabled: false };
  // Chromium makes its own folders the owner's only; made first here, they must be too.
  await mkdir(join(userDataDir, 'Default'), { recursive: true, mode: 0o700 });
  await writeFile(file, JSON.stringify(preferences), { mode: 0o600 });
}

/** Chromium's major version, from the program itself; undefined when it does not say. */
export function chromiumMajorVersion(executablePath: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    execFile(executablePath, ['--version'], { timeout: 10000 }, (error, stdout) => {
      resolve(error ? undefined : /(\d+)\.\d+\.\d+\.\d+/.exec(stdout)?.[1]);
    });
  });
}

/**
 * The user agent of Android's system web view, which the phone's pop-up keeps (the app sets
 * none there, so react-native-webview leaves WebSettings.getDefaultUserAgent in place).
 */
export function androidWebViewUserAgent(chromeMajor: string, buildId: string): string {
  return `Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/${buildId}; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromeMajor}.0.0.0 Mobile Safari/537.36`;
}

/** The short reason out of playwright-core's launch log: how the process ended and what it said. */
export function startFailure(error: unknown): string {
  // The log marks its lines with terminal colours.
  const text = (error instanceof Error ? error.message : String(error)).replace(/\u001b\[\d+m/g, '');
  const exit = /<process did exit: exitCode=(\d+|null), signal=(\w+|null)>/.exec(text);
  const said = /\[pid=\d+\]\[err\] (.+)/.exec(text)?.[1]?.trim();
  if (exit) {
    const how = exit[1] !== 'null' ? `it exited with code ${exit[1]}` : `it was ended by ${exit[2]}`;
    return said ? `${how}: ${said}` : how;
  }
  return text.split('\n').find((line) => line.trim() !== '')?.trim() ?? 'no reason given';
}
