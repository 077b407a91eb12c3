/*
 * Runs the intro request by spreading one GetIntroRequest over the repository's separate
 * arguments, and returns the DataState unchanged.
 */
import type { BaseResponse } from '../../core/base-response';
import type { DataState } from '../../core/data-state';
import { UseCase } from '../../core/usecase';
import type { GetIntroRequest } from '../../data/models/requests/get-intro-request';
import type { IntroResponse } from '../../data/models/responses/intro-response';
import type { IHomviaRepository } from '../repositories/homvia-repo';

export class GetIntroUsecase extends UseCase<
  IHomviaRepository,
  DataState<BaseResponse<IntroResponse>>,
  [request: GetIntroRequest]
> {
  /**
   * appVersion and deviceId are both strings, so the compiler would not notice them swapped.
   */
  call(request: GetIntroRequest): Promise<DataState<BaseResponse<IntroResponse>>> {
    return this.repository.getIntro(request.platform, request.appVersion, request.deviceId);
  }
}
