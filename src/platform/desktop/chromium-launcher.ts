import { chromium, type BrowserContext } from 'playwright-core';
import { installHint } from './chromium-finder';

/** A phone-sized window, as the app's screens are laid out for one. */
export const phoneViewport = Object.freeze({ width: 412, height: 915 });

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
}

export class ChromiumStartError extends Error {
  override readonly name = 'ChromiumStartError';
}

/** The flags every run passes, on top of the ones playwright-core sets. */
export function chromiumFlags(settings: Pick<ChromiumLaunchSettings, 'localHosts' | 'directHosts' | 'trustedKeyHashes' | 'headless'>): string[] {
  const flags = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
  if (settings.localHosts && settings.localHosts.length > 0) {
    // Nothing of a demo run reaches the network: names not listed do not resolve at all.
    const direct = (settings.directHosts ?? []).map((host) => `EXCLUDE ${host}`);
    const rules = [...settings.localHosts.map((host) => `MAP ${host} 127.0.0.1`), ...direct, 'MAP * ~NOTFOUND'];
    flags.push(`--host-resolver-rules=${rules.join(', ')}`);
  }
  if (settings.trustedKeyHashes && settings.trustedKeyHashes.length > 0) {
    flags.push(`--ignore-certificate-errors-spki-list=${settings.trustedKeyHashes.join(',')}`);
  }
  if (!settings.headless) flags.push(`--window-size=${phoneViewport.width + 16},${phoneViewport.height + 120}`);
  return flags;
}

function isRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/** Starts Chromium on its profile; a Chromium that does not start gives one clear line. */
export async function launchChromium(settings: ChromiumLaunchSettings): Promise<BrowserContext> {
  try {
    return await chromium.launchPersistentContext(settings.userDataDir, {
      executablePath: settings.executablePath,
      headless: settings.headless,
      args: chromiumFlags(settings),
      // Chromium refuses its sandbox to root; everyone else keeps it.
      chromiumSandbox: !isRoot(),
      viewport: phoneViewport,
      isMobile: true,
      hasTouch: true,
      // The preview closes Chromium itself, after the app, on Ctrl-C.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
  } catch (error) {
    throw new ChromiumStartError(`Chromium at ${settings.executablePath} did not start (${startFailure(error)}): ${installHint}`);
  }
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
