/*
 * Reads the stored token: undefined when never written, "" after it was cleared.
 */
import { UseCase } from '../../core/usecase';
import type { ILocalRepository } from '../repositories/local-repo';

export class GetFcmTokenUsecase extends UseCase<ILocalRepository, string | undefined> {
  call(): Promise<string | undefined> {
    return this.repository.getFcmToken();
  }
}
