import { UseCase } from '../../core/usecase';
import type { ILocalRepository } from '../repositories/local-repo';

export interface SetUserIdParams {
  /** The user id; without it the stored id is cleared. */
  params?: string;
}

export class SetUserIdUsecase extends UseCase<ILocalRepository, boolean, [args?: SetUserIdParams]> {
  call({ params }: SetUserIdParams = {}): Promise<boolean> {
    return this.repository.setUserId(params);
  }
}
