import type { CustomLogger } from '../../custom-logger';
import { reportingRefusalsAsLogLines } from '../../core/refusal';
import type { NavigationAction } from '../../ports/embedded-web-view';
import type { IntentLauncher } from '../../ports/intent-launcher';
import type { UrlLauncher } from '../../ports/url-launcher';
import { isWebScheme, schemeOf } from '../home/navigation-rules/navigation-policy';
import { OutsideOpenings } from '../home/outside-openings';

export interface PopupLinksServices {
  readonly urlLauncher: UrlLauncher;
  readonly intentLauncher?: IntentLauncher;
  readonly logger: CustomLogger;
  readonly reportError: (error: unknown) => void;
}

/**
 * Where a pop-up's navigations go. It shows any web page itself; every other address goes to
 * another app as the home screen hands it out (a browsable view, intent: links as a browser
 * opens them, scripts, files and content refused). Without it react-native-webview gives
 * other schemes to Linking.openURL, a view that any app may take.
 */
export class PopupLinks {
  private readonly outside: OutsideOpenings;

  constructor(services: PopupLinksServices) {
    const { urlLauncher, intentLauncher, logger } = services;
    const report = reportingRefusalsAsLogLines(services.reportError, (line) => logger.d(line));
    this.outside = new OutsideOpenings({
      urlLauncher,
      intentLauncher,
      logger,
      report,
      // The pop-up has no load call: an intent: link's web fallback goes to the browser.
      openWebPage: (url) => this.outside.outside(url).catch(report),
    });
  }

  /** Made once: the web view rebuilds its handlers on every new function. */
  readonly shouldStartLoad = (action: NavigationAction): boolean => {
    const { url } = action;
    if (url === undefined || url === '') return false;
    if (isWebScheme(schemeOf(url)) || url === 'about:blank') return true;
    this.outside.handOut(url);
    return false;
  };
}
