/*
 * Adapts a single MMKV instance to the preferences port: getters return its stored value directly,
 * while setters write before their promise resolves.
 */
import { createMMKV, type MMKV } from 'react-native-mmkv';
import type { PreferencesStore } from '../../ports/preferences-store';

/** MMKV keeps its values memory-mapped: reads and writes are synchronous and durable. */
export class MmkvPreferencesStore implements PreferencesStore {
  constructor(private readonly storage: MMKV = createMMKV({ id: 'homvia-preferences' })) {}

  getBool(key: string): boolean | undefined {
    return this.storage.getBoolean(key);
  }

  getString(key: string): string | undefined {
    return this.storage.getString(key);
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    // Being async, a throw from this write rejects the promise; the result is never false.
    this.storage.set(key, value);
    return true;
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.storage.set(key, value);
    return true;
  }
}
