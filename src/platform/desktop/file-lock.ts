import { lock } from 'proper-lockfile';

/** A holder that died keeps the lock this long at most; a live one refreshes it twice as often. */
const staleAfterMs = 5000;

/**
 * How long a holder trusts the lock without asking: another process takes it over only once it
 * has not been refreshed for the stale time, so before half of it nobody can have.
 */
const leaseMs = staleAfterMs / 2;

/** Long enough to outwait a holder that died with the lock held (the stale time and then some). */
const retries = { retries: 40, factor: 1.5, minTimeout: 20, maxTimeout: 500 };

/** The lock may have passed to another process: what was read under it is not to be written over blindly. */
export class FileLockLost extends Error {
  override readonly name = 'FileLockLost';
}

/** The holder's view of its lock, for the one step that must not happen without it. */
export interface FileLockLease {
  /**
   * Throws `FileLockLost` unless the lock is still certainly held: not reported compromised,
   * and taken less than the lease ago (a holder stopped past the stale time, by SIGSTOP or a
   * suspended machine, may have lost it before its own refresh could tell). Synchronous, so
   * nothing runs between it and a synchronous step after it.
   */
  assertHeld(): void;
}

/**
 * Runs `action` while this process holds the lock of `file` (a `.lock` folder beside it),
 * shared by every process on the machine. Rejects when the lock cannot be had.
 */
export async function withFileLock<T>(file: string, action: (lease: FileLockLease) => Promise<T>): Promise<T> {
  let compromised = false;
  const release = await lock(file, {
    realpath: false,
    stale: staleAfterMs,
    retries,
    // Taken over after a stall longer than the stale time: the holder learns it from its lease,
    // and the library's default (throwing from a timer) would end the process.
    onCompromised: () => {
      compromised = true;
    },
  });
  const takenAt = Date.now();
  const lease: FileLockLease = {
    assertHeld() {
      const held = Date.now() - takenAt;
      if (compromised || held >= leaseMs || held < 0) throw new FileLockLost(`the lock of ${file} may have passed to another process`);
    },
  };
  try {
    return await action(lease);
  } finally {
    await release().catch(() => undefined);
  }
}
