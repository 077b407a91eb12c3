/*
 * Declares the intro request as the domain sees it, with a registry key of the same name so one
 * import serves as type and key.
 */
import type { BaseResponse } from '../../core/base-response';
import type { DataState } from '../../core/data-state';
import { serviceKey } from '../../core/service-registry';
import type { IntroResponse } from '../../data/models/responses/intro-response';

export interface IHomviaRepository {
  getIntro(platform: number, appVersion: string, deviceId: string): Promise<DataState<BaseResponse<IntroResponse>>>;
}
export const IHomviaRepository = serviceKey<IHomviaRepository>('IHomviaRepository');
