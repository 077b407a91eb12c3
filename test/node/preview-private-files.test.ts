// What the preview writes with the push token, the user id or cookies is its owner's only,
// on a profile that an earlier run left open to others as well as on a new one.
import { chmod, mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callHandler, makeProfile, PreviewRun } from '../desktop/preview-harness';

const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

/** Every entry under `dir` that others may read or enter, with its mode. */
async function openToOthers(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isSymbolicLink()) continue;
    const path = join(entry.parentPath, entry.name);
    const mode = await modeOf(path).catch(() => undefined);
    if (mode !== undefined && (mode & 0o077) !== 0) found.push(`${path.slice(dir.length + 1)} ${mode.toString(8)}`);
  }
  return found;
}

describe('the preview\'s private files', () => {
  let run: PreviewRun | undefined;
  const made: string[] = [];
  afterEach(async () => {
    await run?.stop();
    run = undefined;
    for (const dir of made.splice(0)) await rm(dir, { recursive: true, force: true });
  });

  const profiles: readonly [string, () => Promise<string>][] = [
    ['a new profile folder', async () => join(await mkdtemp(join(tmpdir(), 'homvia-private-')), 'profile')],
    [
      'a profile an earlier run left open to others',
      async () => {
        const dir = await makeProfile({ preferences: { IS_FIRST_LAUNCH: false }, pushToken: 'token-of-this-device' });
        await chmod(dir, 0o755);
        await chmod(join(dir, 'preferences.json'), 0o644);
        await chmod(join(dir, 'simulated-push.json'), 0o644);
        return dir;
      },
    ],
  ];

  it.each(profiles)('keeps the token, the user id and the cookies to the owner on %s', async (_, makeDir) => {
    const profileDir = await makeDir();
    made.push(profileDir);
    run = await PreviewRun.start({ profileDir });
    const home = await run.home();
    expect(await callHandler(home, 'LoginSuccess', 'user-private-7')).toBeNull();
    await run.session.platform.preferences?.flushed();
    const token = JSON.parse(await readFile(join(profileDir, 'simulated-push.json'), 'utf8')) as { token: string };
    await run.stop(false);
    run = undefined;

    expect(JSON.parse(await readFile(join(profileDir, 'preferences.json'), 'utf8'))).toMatchObject({ USER_ID: 'user-private-7' });
    expect(token.token).toMatch(/\S/);
    expect(await modeOf(profileDir)).toBe(0o700);
    expect(await modeOf(join(profileDir, 'preferences.json'))).toBe(0o600);
    expect(await modeOf(join(profileDir, 'simulated-push.json'))).toBe(0o600);
    expect(await modeOf(join(profileDir, 'chromium'))).toBe(0o700);
    // Inside the closed folder, the preview's own files and folders are closed too.
    const own = (await openToOthers(profileDir)).filter((entry) => !entry.startsWith('chromium/'));
    expect(own).toEqual([]);
  });
});
