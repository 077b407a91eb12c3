import type { PreferencesStore } from '../../../ports/preferences-store';
import type { ILocalDbSource } from './local-db-source';

export class LocalDbSourceImpl implements ILocalDbSource {
  static readonly isFirstLaunchKey = 'IS_FIRST_LAUNCH';
  static readonly userIdKey = 'USER_ID';
  static readonly fcmTokenKey = 'FCM_TOKEN';

  constructor(private readonly store: PreferencesStore) {}

  async getIsFirstLaunch(): Promise<boolean> {
    return this.store.getBool(LocalDbSourceImpl.isFirstLaunchKey) ?? true;
  }

  // The flag is only ever written false: once the notice was shown it stays shown.
  setIsFirstLaunch(): Promise<boolean> {
    return this.store.setBool(LocalDbSourceImpl.isFirstLaunchKey, false);
  }

  async getUserId(): Promise<string | undefined> {
    return this.store.getString(LocalDbSourceImpl.userIdKey);
  }

  // No value clears the entry to "", which reads differently from one never written.
  setUserId(userId?: string): Promise<boolean> {
    return this.store.setString(LocalDbSourceImpl.userIdKey, userId ?? '');
  }

  async getFcmToken(): Promise<string | undefined> {
    return this.store.getString(LocalDbSourceImpl.fcmTokenKey);
  }

  setFcmToken(token?: string): Promise<boolean> {
    return this.store.setString(LocalDbSourceImpl.fcmTokenKey, token ?? '');
  }
}
