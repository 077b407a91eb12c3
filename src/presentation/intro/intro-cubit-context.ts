import { requiredContext } from '../common/required-context';
import type { IntroCubit } from './cubit/intro-cubit';

/** The intro route's launch state, created by the route for its page. */
export const { Context: IntroCubitContext, use: useIntroCubit } = requiredContext<IntroCubit>('IntroCubit');
