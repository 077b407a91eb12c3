import { buildSettings } from '../../config/build-settings';
import { webUrlParts } from '../home/navigation-rules/in-app-host';
import { schemeOf } from '../home/navigation-rules/navigation-policy';

// React Native's flag; under Node (the desktop preview, tests) there is none.
declare const __DEV__: boolean | undefined;

/**
 * What the pop-up's web view does with an address, as a release build's network policy
 * (usesCleartextTraffic="false", no network security config) lets it:
 * - `load`: an https page, or about:blank;
 * - `browser`: a plain http page, which the web view would only answer with an error page;
 *   the browser decides what to do with it;
 * - `other`: not a web page at all, for another app.
 * A debug build pointed at a dev site allows cleartext and loads that origin's pages.
 */
export type PopupAddressKind = 'load' | 'browser' | 'other';

export function popupAddressKind(url: string): PopupAddressKind {
  if (url === 'about:blank') return 'load';
  const scheme = schemeOf(url);
  if (scheme === 'https') return 'load';
  if (scheme !== 'http') return 'other';
  // Written out here, not in a helper: a release bundle folds it away and keeps no dev path.
  if (typeof __DEV__ !== 'undefined' && __DEV__ && buildSettings.devSiteOrigin !== undefined) {
    if (webUrlParts(url)?.origin === buildSettings.devSiteOrigin) return 'load';
  }
  return 'browser';
}
