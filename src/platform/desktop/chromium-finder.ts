/*
 * Resolves the path of the browser to start by testing candidate files in order of preference. A
 * path named in the environment is tested alone; otherwise candidates from PATH come before the
 * platform's install locations, and the first that passes the access check wins. Callers get a
 * path or a ChromiumNotFoundError carrying the install hint.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Names a Chromium or Chrome goes by on PATH. */
const commandNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

/** Where installers put them when PATH does not say. */
function commonLocations(env: NodeJS.ProcessEnv): string[] {
  if (process.platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      join(env.HOME ?? '', 'Applications/Google Chrome.app/Contents/MacOS/Google Chrome'),
    ];
  }
  if (process.platform === 'win32') {
    // Unset variables are dropped first, since join throws on undefined.
    return [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA]
      .filter((dir): dir is string => dir !== undefined)
      .map((dir) => join(dir, 'Google', 'Chrome', 'Application', 'chrome.exe'));
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium', '/usr/bin/google-chrome', '/opt/google/chrome/chrome'];
}

export class ChromiumNotFoundError extends Error {
  override readonly name = 'ChromiumNotFoundError';
}

export const installHint =
  'install Chromium (Debian or Ubuntu: sudo apt-get install chromium) or Google Chrome, or set HOMVIA_CHROMIUM to its path';

/**
 * accessSync reports by throwing, so a missing file and a denied one both become false and the
 * search goes on.
 */
function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium or Chrome to drive: HOMVIA_CHROMIUM, else PATH, else the usual places. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const named = env.HOMVIA_CHROMIUM;
  // An empty value counts as unset; a bad path throws instead of falling back to another browser.
  if (named) {
    if (isExecutable(named)) return named;
    throw new ChromiumNotFoundError(`HOMVIA_CHROMIUM names ${named}, which is not an executable file: ${installHint}`);
  }
  const suffix = process.platform === 'win32' ? '.exe' : '';
  // Directory order outranks name order: with PATH=/a:/b, /a/chrome is tried before /b/chromium.
  // Empty entries would give bare names relative to the working directory.
  const onPath = (env.PATH ?? '')
    .split(delimiter)
    .filter((dir: string) => dir.length > 0)
    .flatMap((dir: string) => commandNames.map((name) => join(dir, name + suffix)));
  const found = [...onPath, ...commonLocations(env)].find(isExecutable);
  if (found) return found;
  throw new ChromiumNotFoundError(`No Chromium or Chrome found: ${installHint}`);
}
