import { serviceKey } from '../../core/service-registry';
/** The values the app keeps on the device between runs, as the domain sees them. */
export interface ILocalRepository {
  /** True until the first-launch notice has been confirmed. */
  getIsFirstLaunch(): Promise<boolean>;
  setIsFirstLaunch(): Promise<boolean>;
  /** Nothing when never written; "" after it was cleared. */
  getUserId(): Promise<string | undefined>;
  setUserId(userId?: string): Promise<boolean>;
  getFcmToken(): Promise<string | undefined>;
  setFcmToken(token?: string): Promise<boolean>;
}
export const ILocalRepository = serviceKey<ILocalRepository>('ILocalRepository');
