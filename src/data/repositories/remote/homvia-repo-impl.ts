/*
 * Passes the intro request to the service and recasts the ServiceResult it gets back as the
 * domain's DataState.
 */
import type { BaseResponse } from '../../../core/base-response';
import { Failed, Success, type DataState } from '../../../core/data-state';
import type { ServiceResult } from '../../../core/service-result';
import type { IHomviaRepository } from '../../../domain/repositories/homvia-repo';
import type { IHomviaApiService } from '../../datasources/remote/homvia-api-service';
import type { IntroResponse } from '../../models/responses/intro-response';

export class HomviaRepository implements IHomviaRepository {
  constructor(private readonly service: IHomviaApiService) {}

  /**
   * There is no catch here because the service reports failures as results; a rejection would
   * reach the caller as it is.
   */
  async getIntro(platform: number, appVersion: string, deviceId: string): Promise<DataState<BaseResponse<IntroResponse>>> {
    return this._wrappingResult(await this.service.intro(platform, appVersion, deviceId));
  }

  /**
   * The check on isValue comes first, so value is read only on success and error only on failure.
   */
  _wrappingResult<T>(result: ServiceResult<T>): DataState<T> {
    return result.isValue ? new Success(result.value) : new Failed(result.error);
  }
}
