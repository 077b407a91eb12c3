/*
 * Ends the first-launch state by having false stored, whatever was there before.
 */
import { UseCase } from '../../core/usecase';
import type { ILocalRepository } from '../repositories/local-repo';

export class SetIsFirstLaunchUsecase extends UseCase<ILocalRepository, boolean> {
  call(): Promise<boolean> {
    return this.repository.setIsFirstLaunch();
  }
}
