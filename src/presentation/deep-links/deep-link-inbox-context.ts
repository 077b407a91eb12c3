import { requiredContext } from '../common/required-context';
import type { DeepLinkInbox } from './deep-link-inbox';

/** The app's one inbox of links handed over by other apps. */
export const { Context: DeepLinkInboxContext } = requiredContext<DeepLinkInbox>('DeepLinkInbox');
