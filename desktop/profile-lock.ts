import { chmod, mkdir, open, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** What a running preview writes into its profile folder. */
export interface LockContents {
  readonly pid: number;
  /** Port of the running preview's control endpoint on 127.0.0.1. */
  readonly controlPort?: number;
  /** Secret a second command shows to the control endpoint. */
  readonly controlToken?: string;
}

export class ProfileInUseError extends Error {
  override readonly name = 'ProfileInUseError';
}

export function lockPath(profileDir: string): string {
  return join(profileDir, 'preview.lock');
}

/** Whether a process of that id is alive. */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Another user's process still counts as running.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export async function readLock(profileDir: string): Promise<LockContents | undefined> {
  try {
    const parsed: unknown = JSON.parse(await readFile(lockPath(profileDir), 'utf8'));
    if (typeof parsed === 'object' && parsed !== null && typeof (parsed as LockContents).pid === 'number') return parsed as LockContents;
  } catch {
    // Missing or half written: no usable lock.
  }
  return undefined;
}

/**
 * Makes the profile folder, or keeps it, the owner's only: it holds the push token, the user
 * id and Chromium's cookies. A folder an earlier run made open to others is closed again.
 */
async function ownerOnly(profileDir: string): Promise<void> {
  await mkdir(profileDir, { recursive: true, mode: 0o700 });
  const { mode, uid } = await stat(profileDir);
  const mine = typeof process.getuid !== 'function' || uid === process.getuid();
  if (mine && (mode & 0o077) !== 0) await chmod(profileDir, mode & 0o700);
}

/** One preview per profile folder: the lock is taken before anything in the folder is touched. */
export class ProfileLock {
  private released = false;

  private constructor(
    private readonly profileDir: string,
    private contents: LockContents,
  ) {}

  static async take(profileDir: string): Promise<ProfileLock> {
    await ownerOnly(profileDir);
    const path = lockPath(profileDir);
    const contents: LockContents = { pid: process.pid };
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        const file = await open(path, 'wx', 0o600);
        await file.writeFile(JSON.stringify(contents));
        await file.close();
        return new ProfileLock(profileDir, contents);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const holder = await readLock(profileDir);
      // A lock of this very process is in use too: its preview is still open.
      if (holder && isRunning(holder.pid)) {
        throw new ProfileInUseError(
          `Another preview (process ${holder.pid}) is running on the profile ${profileDir}: stop it first, or pass --profile with another folder (if none runs, delete ${path})`,
        );
      }
      // Left behind by a preview that did not end cleanly.
      await rm(path, { force: true });
    }
    throw new ProfileInUseError(`Could not take the lock ${path}; another preview may be starting on the same profile`);
  }

  async update(contents: Omit<LockContents, 'pid'>): Promise<void> {
    this.contents = { ...contents, pid: process.pid };
    await writeFile(lockPath(this.profileDir), JSON.stringify(this.contents), { mode: 0o600 });
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    const holder = await readLock(this.profileDir);
    if (holder?.pid === process.pid) await rm(lockPath(this.profileDir), { force: true });
  }
}
