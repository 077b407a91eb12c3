import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { PreferencesStore } from '../preferences-store';

type Stored = boolean | string;

/**
 * Preferences in one JSON file. Reads come from memory; each write updates memory at
 * once and is then persisted in order by writing a temporary file and renaming it over
 * the old one, so a crash leaves either the old or the new file, never half of one.
 */
export class JsonFilePreferencesStore implements PreferencesStore {
  private persisting: Promise<unknown> = Promise.resolve();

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
    const snapshot = JSON.stringify(Object.fromEntries(this.values), null, 2);
    const write = this.persisting.then(() => this.persist(snapshot));
    // A failed write must not stop the ones after it.
    this.persisting = write.catch(() => undefined);
    return write.then(() => true);
  }

  private async persist(text: string): Promise<void> {
    await mkdir(dirname(this.path), { recursive: true });
    const temporary = `${this.path}.${process.pid}.tmp`;
    await writeFile(temporary, text, 'utf8');
    await rename(temporary, this.path);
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
