/*
 * Tells whether the app is on its first launch, true while no flag is stored.
 */
import { UseCase } from '../../core/usecase';
import type { ILocalRepository } from '../repositories/local-repo';

export class GetIsFirstLaunchUsecase extends UseCase<ILocalRepository, boolean> {
  call(): Promise<boolean> {
    return this.repository.getIsFirstLaunch();
  }
}
