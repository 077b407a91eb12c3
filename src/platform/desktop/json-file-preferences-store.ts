import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { PreferencesStore } from '../../ports/preferences-store';

type Stored = boolean | string;

/** The last write queued for each file, across every store of this process. */
const fileQueues = new Map<string, Promise<unknown>>();

/**
 * Preferences in one JSON file. Reads come from memory; each write updates memory at
 * once and is then persisted in order by writing a temporary file and renaming it over
 * the old one, so a crash leaves either the old or the new file, never half of one. A
 * write that cannot reach the disk answers false and stays in memory. Another store of the
 * same file loses nothing: each write re-reads the file and lays over it only the keys this
 * store set since its last write, one write per file at a time, so the later write of a key wins.
 */
export class JsonFilePreferencesStore implements PreferencesStore {
  private persisting: Promise<boolean> = Promise.resolve(true);
  /** Keys set here and not yet on disk; for every other key the file's value is the newer one. */
  private readonly unwritten = new Set<string>();

  private constructor(
    private readonly path: string,
    private readonly values: Map<string, Stored>,
  ) {}

  static async open(path: string): Promise<JsonFilePreferencesStore> {
    let text: string | undefined;
    try {
      text = await readFile(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    return new JsonFilePreferencesStore(path, text === undefined ? new Map() : parseStored(path, text));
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
    const previous = fileQueues.get(this.path) ?? Promise.resolve();
    const write = Promise.all([previous, this.persisting]).then(() => this.persist());
    fileQueues.set(this.path, write);
    this.persisting = write;
    return write;
  }

  /** Answers whether the file now holds this store's values; a failure is the port's false, never a rejection. */
  private async persist(): Promise<boolean> {
    const mine = new Set(this.unwritten);
    this.unwritten.clear();
    for (const [key, value] of await readStoredOrNothing(this.path)) {
      // A key set while the file was read is newer than the file too.
      if (!mine.has(key) && !this.unwritten.has(key)) this.values.set(key, value);
    }
    const text = JSON.stringify(Object.fromEntries(this.values), null, 2);
    // A name of its own for every write: another store, in this process or another, may be
    // writing the same file at the same moment.
    const temporary = `${this.path}.${process.pid}.${randomUUID()}.tmp`;
    try {
      await mkdir(dirname(this.path), { recursive: true });
      await writeFile(temporary, text, 'utf8');
      await rename(temporary, this.path);
      return true;
    } catch {
      await rm(temporary, { force: true }).catch(() => undefined);
      for (const key of mine) this.unwritten.add(key);
      return false;
    }
  }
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
