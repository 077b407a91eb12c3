import { lock } from 'proper-lockfile';

/** A holder that died keeps the lock this long at most; a live one refreshes it twice as often. */
const staleAfterMs = 5000;

/** Long enough to outwait a holder that died with the lock held (the stale time and then some). */
const retries = { retries: 40, factor: 1.5, minTimeout: 20, maxTimeout: 500 };

/**
 * Runs `action` while this process holds the lock of `file` (a `.lock` folder beside it),
 * shared by every process on the machine. Rejects when the lock cannot be had.
 */
export async function withFileLock<T>(file: string, action: () => Promise<T>): Promise<T> {
  const release = await lock(file, {
    realpath: false,
    stale: staleAfterMs,
    retries,
    // Taken over after a stall longer than the stale time: the write in hand finishes all the
    // same, and the library's default (throwing from a timer) would end the process.
    onCompromised: () => undefined,
  });
  try {
    return await action();
  } finally {
    await release().catch(() => undefined);
  }
}
