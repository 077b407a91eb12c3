import type { BaseResponse } from '../../../core/base-response';
import { serviceKey } from '../../../core/service-registry';
import type { ServiceResult } from '../../../core/service-result';
import type { IntroResponse } from '../../models/responses/intro-response';

export interface IHomviaApiService {
  /** Sends the intro request; every outcome arrives as a result, never as a thrown error. */
  intro(platform: number, appVersion: string, deviceId: string): Promise<ServiceResult<BaseResponse<IntroResponse>>>;
}
export const IHomviaApiService = serviceKey<IHomviaApiService>('IHomviaApiService');
