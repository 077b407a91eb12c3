import { requiredContext } from '../../../common/required-context';
import type { WebviewCubit } from './webview-cubit';

/** The home route's web view state, created by the route for its page. */
export const { Context: WebviewCubitContext, use: useWebviewCubit } = requiredContext<WebviewCubit>('WebviewCubit');
