import { requiredContext } from '../common/required-context';
import type { PopupWindows } from './popup-windows';

/** The one table of pop-up windows, shared by the home screen and the pop-up screens. */
export const { Context: PopupWindowsContext, use: usePopupWindows } = requiredContext<PopupWindows>('PopupWindows');
