import { serviceKey } from '../../core/service-registry';
import type { ILocalDbSource } from '../../data/datasources/local/local-db-source';

/** The local settings as the domain sees them; the same six operations as the data source. */
export type ILocalRepository = ILocalDbSource;
export const ILocalRepository = serviceKey<ILocalRepository>('ILocalRepository');
