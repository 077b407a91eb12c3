import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { isRunning } from './profile-lock';

/**
 * Where running previews note their profile folders, so that `push` and `link` from a second
 * terminal find one without --profile. HOMVIA_PREVIEW_STATE_DIR moves it (tests give each run
 * its own); by default it is in the user's home, beside the default profile.
 */
export function runningPreviewsDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.HOMVIA_PREVIEW_STATE_DIR || join(homedir(), '.homvia-preview-running');
}

export interface RunningPreviewNote {
  readonly pid: number;
  readonly profileDir: string;
  /** When it started, for telling several apart. */
  readonly startedAt: string;
}

function isNote(value: unknown): value is RunningPreviewNote {
  const note = value as Partial<RunningPreviewNote> | null;
  return typeof note === 'object' && note !== null && Number.isInteger(note.pid) && typeof note.profileDir === 'string' && typeof note.startedAt === 'string';
}

/** This process's note: written once the preview takes commands, removed when it ends. */
export class RunningPreviewRecord {
  private constructor(private readonly path: string) {}

  static async write(profileDir: string, dir = runningPreviewsDir()): Promise<RunningPreviewRecord> {
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const path = join(dir, `${process.pid}.json`);
    const note: RunningPreviewNote = { pid: process.pid, profileDir, startedAt: new Date().toISOString() };
    await writeFile(path, JSON.stringify(note), { mode: 0o600 });
    return new RunningPreviewRecord(path);
  }

  async remove(): Promise<void> {
    await rm(this.path, { force: true });
  }
}

/** The previews running now, the latest first; notes of processes that are gone are cleared. */
export async function runningPreviews(dir = runningPreviewsDir()): Promise<RunningPreviewNote[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  const notes: RunningPreviewNote[] = [];
  for (const name of names.filter((candidate) => /^\d+\.json$/.test(candidate))) {
    const path = join(dir, name);
    let parsed: unknown;
    try {
      parsed = JSON.parse(await readFile(path, 'utf8'));
    } catch {
      continue;
    }
    if (!isNote(parsed)) continue;
    if (isRunning(parsed.pid)) notes.push(parsed);
    // Left by a preview that did not end cleanly.
    else await rm(path, { force: true }).catch(() => undefined);
  }
  return notes.sort((a, b) => b.startedAt.localeCompare(a.startedAt));
}
