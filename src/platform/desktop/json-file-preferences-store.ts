import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { PreferencesStore } from '../../ports/preferences-store';
import { withFileLock } from './file-lock';
import { realPathOf } from './real-path';

type Stored = boolean | string;

/** The last task queued for each file, by its real path, across every store of this process. */
const fileQueues = new Map<string, Promise<unknown>>();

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
 * this store set since its last write, so the later write of a key wins.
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
    let text: string | undefined;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const store = new JsonFilePreferencesStore(file, text === undefined ? new Map() : parseStored(path, text));
    // Queued rather than awaited: a writer killed with the lock held keeps it a few seconds more.
    store.persisting = enqueue(file, () => removeLeftTemporaries(file)).then(() => true);
    return store;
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
      await withFileLock(this.file, () => this.mergeAndWrite(mine));
      return true;
    } catch {
      for (const key of mine) this.unwritten.add(key);
      return false;
    }
  }

  private async mergeAndWrite(mine: ReadonlySet<string>): Promise<void> {
    for (const [key, value] of await readStoredOrNothing(this.file)) {
      // A key set while the file was read is newer than the file too.
      if (!mine.has(key) && !this.unwritten.has(key)) this.values.set(key, value);
    }
    const text = JSON.stringify(Object.fromEntries(this.values), null, 2);
    const temporary = temporaryName(this.file);
    try {
      await writeFile(temporary, text, { encoding: 'utf8', mode: 0o600 });
      await rename(temporary, this.file);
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
