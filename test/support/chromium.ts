import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/** Debian's Chromium, found on PATH or named by HOMVIA_CHROMIUM. */
export function chromiumPath(): string {
  const named = process.env.HOMVIA_CHROMIUM;
  const candidates = named ? [named] : (process.env.PATH ?? '').split(delimiter).flatMap((dir: string) => [join(dir, 'chromium'), join(dir, 'chromium-browser')]);
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not this one
    }
  }
  throw new Error('These tests need Chromium: apt-get install -y chromium, or set HOMVIA_CHROMIUM to its path');
}

/** A headless Chromium whose test host names all lead to 127.0.0.1, with `extraArgs` besides. */
export function launchChromium(hostNames: readonly string[], extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      `--host-resolver-rules=${hostNames.map((name) => `MAP ${name} 127.0.0.1`).join(', ')}`,
      ...extraArgs,
    ],
  });
}

/** Waits until `condition` holds, for things a browser does in its own time. */
export async function waitUntil(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
