/*
 * Stores the token; a call without one overwrites the old value with "".
 */
import { UseCase } from '../../core/usecase';
import type { ILocalRepository } from '../repositories/local-repo';

export class SetFcmTokenUsecase extends UseCase<ILocalRepository, boolean, [token?: string]> {
  call(token?: string): Promise<boolean> {
    return this.repository.setFcmToken(token);
  }
}
