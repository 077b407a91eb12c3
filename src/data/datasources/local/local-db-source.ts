import { serviceKey } from '../../../core/service-registry';
import type { ILocalRepository } from '../../../domain/repositories/local-repo';

/** The values the app keeps on the device between runs: the same six operations as the repository. */
export type ILocalDbSource = ILocalRepository;
export const ILocalDbSource = serviceKey<ILocalDbSource>('ILocalDbSource');
