import type { Router } from '../../ports/router';
import { requiredContext } from './required-context';

/** The app's router, provided by the shell that owns it. */
export const { Context: RouterContext, use: useRouter } = requiredContext<Router>('Router');
