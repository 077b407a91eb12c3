import { schemeOf } from './navigation-policy';

// What no other app is handed from a page: scripts, the app's own files and content, blank
// and local documents, nested intents and app links that name an activity.
const refusedSchemes: ReadonlySet<string> = new Set([
  'javascript',
  'vbscript',
  'file',
  'content',
  'data',
  'blob',
  'filesystem',
  'about',
  'intent',
  'android-app',
]);

/** Whether a scheme (lower case) may be the data of a view another app is handed. */
export function isRefusedScheme(scheme: string | undefined): boolean {
  return scheme === undefined || refusedSchemes.has(scheme);
}

/** Whether an address may be handed to another app; one without a scheme may not. */
export function isRefusedOutsideUrl(url: string): boolean {
  return isRefusedScheme(schemeOf(url));
}
