import { randomUUID } from 'node:crypto';
import { renameSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { PreferencesStore } from '../../ports/preferences-store';
import { FileLockLost, withFileLock, type FileLockLease } from './file-lock';
import { realPathOf } from './real-path';

type Stored = boolean | string;

/** The last task queued for each file, by its real path, across every store of this process. */
const fileQueues = new Map<string, Promise<unknown>>();

/**
 * The store of each file of this process, by its real path: two spellings of one file get one
 * store, so their writes keep the order they were made in.
 */
const openStores = new Map<string, JsonFilePreferencesStore>();

/** Times a write takes the lock again after it may have lost it, before it answers false. */
const maxLockAttempts = 5;

/** Runs `task` after every task queued before it for `file`; tasks never reject. */
function enqueue<T>(file: string, task: () => Promise<T>): Promise<T> {
  const next = (fileQueues.get(file) ?? Promise.resolve()).then(task);
  fileQueues.set(file, next);
  return next;
}

/**
 * Preferences in one JSON file. Reads come from memory; each write updates memory at
 * once and is then persisted in order by writing a temporary file and renaming it over
 * the old one, so a crash leaves either the old or the new file, never half of one. A
 * write that cannot reach the disk answers false and stays in memory. Another store of the
 * same file, in this process or another, loses nothing: each write holds the file's lock,
 * which every process shares, while it re-reads the file and lays over it only the keys
 * this store set since its last write, so the later write of a key wins. A writer that may
 * have lost the lock meanwhile (stopped past its stale time) reads and merges again under a
 * lock taken anew, rather than write over what another process wrote. In one process, every
 * spelling of a file's path opens the same store.
 */
export class JsonFilePreferencesStore implements PreferencesStore {
  private persisting: Promise<boolean> = Promise.resolve(true);
  /** Keys set here and not yet on disk; for every other key the file's value is the newer one. */
  private readonly unwritten = new Set<string>();

  private constructor(
    /** The file's real path: two spellings of one file must share one queue and one lock. */
    private readonly file: string,
    private readonly values: Map<string, Stored>,
  ) {}

  static async open(path: string): Promise<JsonFilePreferencesStore> {
    const file = await realPathOf(path);
    const open = openStores.get(file);
    if (open) {
      // The file as it is now, but for the keys this process has not written yet.
      await enqueue(file, () => open.refresh(path));
      open.clearLeftTemporaries();
      return open;
    }
    const read = await readStored(path, file);
    // Another open of the same file may have finished while this one read.
    const opened = openStores.get(file);
    if (opened) return opened;
    const store = new JsonFilePreferencesStore(file, read);
    openStores.set(file, store);
    store.clearLeftTemporaries();
    return store;
  }

  /** Queued rather than awaited: a writer killed with the lock held keeps it a few seconds more. */
  private clearLeftTemporaries(): void {
    this.persisting = enqueue(this.file, () => removeLeftTemporaries(this.file)).then(() => true);
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, value);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, value);
  }

  /** Completes once every write made so far is on disk. */
  flushed(): Promise<void> {
    return this.persisting.then(() => undefined);
  }

  private set(key: string, value: Stored): Promise<boolean> {
    this.values.set(key, value);
    this.unwritten.add(key);
    this.persisting = enqueue(this.file, () => this.persist());
    return this.persisting;
  }

  /** Answers whether the file now holds this store's values; a failure is the port's false, never a rejection. */
  private async persist(): Promise<boolean> {
    const mine = new Set(this.unwritten);
    this.unwritten.clear();
    try {
      // The lock lives beside the file; the file holds the push token and the user id: the owner's only.
      await mkdir(dirname(this.file), { recursive: true, mode: 0o700 });
      for (let attempt = 1; ; attempt++) {
        try {
          await withFileLock(this.file, (lease) => this.mergeAndWrite(mine, lease));
          return true;
        } catch (error) {
          if (!(error instanceof FileLockLost) || attempt >= maxLockAttempts) throw error;
        }
      }
    } catch {
      for (const key of mine) this.unwritten.add(key);
      return false;
    }
  }

  private async refresh(path: string): Promise<void> {
    const read = await readStored(path, this.file);
    for (const key of [...this.values.keys()]) if (!this.unwritten.has(key)) this.values.delete(key);
    for (const [key, value] of read) if (!this.unwritten.has(key)) this.values.set(key, value);
  }

  private async mergeAndWrite(mine: ReadonlySet<string>, lease: FileLockLease): Promise<void> {
    for (const [key, value] of await readStoredOrNothing(this.file)) {
      // A key set while the file was read is newer than the file too.
      if (!mine.has(key) && !this.unwritten.has(key)) this.values.set(key, value);
    }
    const text = JSON.stringify(Object.fromEntries(this.values), null, 2);
    const temporary = temporaryName(this.file);
    try {
      await writeFile(temporary, text, { encoding: 'utf8', mode: 0o600 });
      // Checked and renamed in one turn: nothing of this process runs between them.
      lease.assertHeld();
      renameSync(temporary, this.file);
    } catch (error) {
      await rm(temporary, { force: true }).catch(() => undefined);
      throw error;
    }
  }
}

/** After the file's name: the writer's process id, a UUID and `.tmp`. */
const temporarySuffix = /^\d+\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/;

/** A name of its own for every write, so a file that outlives its writer can be told by name. */
function temporaryName(file: string): string {
  return `${file}.${process.pid}.${randomUUID()}.tmp`;
}

async function temporariesOf(file: string): Promise<string[]> {
  const prefix = `${basename(file)}.`;
  const names = await readdir(dirname(file)).catch(() => []);
  return names.filter((name) => name.startsWith(prefix) && temporarySuffix.test(name.slice(prefix.length))).map((name) => join(dirname(file), name));
}

/**
 * Removes what writers killed mid-write left behind. Under the lock, as a live writer has its
 * temporary file only while it holds the lock. Never rejects: a file that stays does no harm,
 * and the next open tries again.
 */
async function removeLeftTemporaries(file: string): Promise<void> {
  if ((await temporariesOf(file)).length === 0) return;
  await withFileLock(file, async () => {
    for (const path of await temporariesOf(file)) await rm(path, { force: true });
  }).catch(() => undefined);
}

/** What the file at `path` (real path `file`) holds; nothing when it is missing, an error when it is damaged. */
async function readStored(path: string, file: string): Promise<Map<string, Stored>> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    throw error;
  }
  return parseStored(path, text);
}

/** What the file holds now; nothing when it is missing or unreadable, as the write will then replace it. */
async function readStoredOrNothing(path: string): Promise<Map<string, Stored>> {
  try {
    return parseStored(path, await readFile(path, 'utf8'));
  } catch {
    return new Map();
  }
}

function parseStored(path: string, text: string): Map<string, Stored> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`The preferences file ${path} is not valid JSON: ${(error as Error).message}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`The preferences file ${path} does not hold a JSON object`);
  }
  const values = new Map<string, Stored>();
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'boolean' || typeof value === 'string') values.set(key, value);
  }
  return values;
}
