// Chromium's major version, remembered between runs: asking the program (`chromium --version`,
// a wrapper script on most systems) takes tens of milliseconds, and Chromium's start would wait
// for it. The note is keyed by the program's real path, size and time of change, so an upgrade
// asks again; the version Chromium reports once started corrects a note that was wrong.
import { mkdir, readFile, realpath, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const noteName = 'chromium-version.json';

interface VersionNote {
  readonly program: string;
  readonly major: string;
}

async function programKey(executablePath: string): Promise<string | undefined> {
  try {
    const real = await realpath(executablePath);
    const facts = await stat(real);
    return `${real}:${facts.size}:${facts.mtimeMs}`;
  } catch {
    return undefined;
  }
}

/** The major version noted for this program, when the note is for it as it is now. */
export async function notedChromiumMajor(stateDir: string, executablePath: string): Promise<string | undefined> {
  const [key, text] = await Promise.all([programKey(executablePath), readFile(join(stateDir, noteName), 'utf8').catch(() => undefined)]);
  if (key === undefined || text === undefined) return undefined;
  try {
    const note = JSON.parse(text) as Partial<VersionNote>;
    return note.program === key && typeof note.major === 'string' && /^\d+$/.test(note.major) ? note.major : undefined;
  } catch {
    return undefined;
  }
}

/** Notes `major` for this program; a note that cannot be written is only a slower next start. */
export async function noteChromiumMajor(stateDir: string, executablePath: string, major: string): Promise<void> {
  const key = await programKey(executablePath);
  if (key === undefined) return;
  try {
    await mkdir(stateDir, { recursive: true, mode: 0o700 });
    await writeFile(join(stateDir, noteName), JSON.stringify({ program: key, major } satisfies VersionNote), { mode: 0o600 });
  } catch {
    // Asked again next time.
  }
}
