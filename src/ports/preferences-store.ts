import { serviceKey } from './service-key';

/**
 * A key-value store on the device. Reads answer from its in-memory view at once; a write
 * changes that view when it is made, before its persisting has finished, and completes
 * with the store's success flag.
 */
export interface PreferencesStore {
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
}
export const PreferencesStore = serviceKey<PreferencesStore>('PreferencesStore');
