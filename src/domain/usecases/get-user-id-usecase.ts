/*
 * Reads the stored user id, where "" means cleared and undefined never written.
 */
import { UseCase } from '../../core/usecase';
import type { ILocalRepository } from '../repositories/local-repo';

export class GetUserIdUsecase extends UseCase<ILocalRepository, string | undefined> {
  call(): Promise<string | undefined> {
    return this.repository.getUserId();
  }
}
