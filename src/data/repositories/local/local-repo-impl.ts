/*
 * Gives the domain its view of the stored values while holding no state; the default for the first
 * launch and the clearing rule belong to the data source.
 */
import type { ILocalDbSource } from '../../datasources/local/local-db-source';
import type { ILocalRepository } from '../../../domain/repositories/local-repo';

/** Forwards each operation to the data source unchanged. */
export class LocalRepositoryImpl implements ILocalRepository {
  constructor(private readonly source: ILocalDbSource) {}

  getIsFirstLaunch(): Promise<boolean> {
    return this.source.getIsFirstLaunch();
  }

  setIsFirstLaunch(): Promise<boolean> {
    return this.source.setIsFirstLaunch();
  }

  getUserId(): Promise<string | undefined> {
    return this.source.getUserId();
  }

  /**
   * An omitted id travels on as undefined; LocalDbSourceImpl stores it as "", which getUserId then
   * returns.
   */
  setUserId(userId?: string): Promise<boolean> {
    return this.source.setUserId(userId);
  }

  getFcmToken(): Promise<string | undefined> {
    return this.source.getFcmToken();
  }

  setFcmToken(token?: string): Promise<boolean> {
    return this.source.setFcmToken(token);
  }
}
