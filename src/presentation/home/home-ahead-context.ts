import { requiredContext } from '../common/required-context';
import type { HomeAhead } from './home-ahead';

/** Home made ahead of its route by this start of the app; screens shown alone have none. */
export const { Context: HomeAheadContext } = requiredContext<HomeAhead>('HomeAhead');
