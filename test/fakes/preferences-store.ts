import type { PreferencesStore } from '../../src/ports/preferences-store';

/**
 * The device's storage, which outlives a process: open a new store on the same disk
 * to see what a restart sees.
 */
export class FakeDisk {
  readonly entries = new Map<string, boolean | string>();
}

/** An in-memory store whose writes reach the disk one turn later, like a real one. */
export class FakePreferencesStore implements PreferencesStore {
  private readonly view: Map<string, boolean | string>;
  readonly writes: Array<[string, boolean | string]> = [];

  constructor(readonly disk: FakeDisk = new FakeDisk()) {
    this.view = new Map(disk.entries);
  }

  getBool(key: string): boolean | undefined {
    const value = this.view.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.view.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, value);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, value);
  }

  private pending: Promise<unknown> = Promise.resolve();

  /** Completes once every write made so far has reached the disk. */
  flushed(): Promise<void> {
    return this.pending.then(() => undefined);
  }

  private set(key: string, value: boolean | string): Promise<boolean> {
    this.view.set(key, value);
    this.writes.push([key, value]);
    const write = this.pending
      .then(() => new Promise((resolve) => setTimeout(resolve, 0)))
      .then(() => {
        this.disk.entries.set(key, value);
        return true;
      });
    this.pending = write;
    return write;
  }
}
