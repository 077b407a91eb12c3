import type { CustomLogger } from '../../custom-logger';
import { reportingRefusalsAsLogLines } from '../../core/refusal';
import type { NavigationAction } from '../../ports/embedded-web-view';
import type { IntentLauncher } from '../../ports/intent-launcher';
import type { UrlLauncher } from '../../ports/url-launcher';
import { shortForLog } from '../../core/log-text';
import { OutsideOpenings } from '../home/outside-openings';
import { popupAddressKind } from './popup-network-policy';

export interface PopupLinksServices {
  readonly urlLauncher: UrlLauncher;
  readonly intentLauncher?: IntentLauncher;
  readonly logger: CustomLogger;
  readonly reportError: (error: unknown) => void;
}

/**
 * Where a pop-up's navigations go. It shows https pages itself; a plain http page, which the
 * release network policy keeps out of the web view, opens in the browser; every other address
 * goes to another app as the home screen hands it out (a browsable view, intent: links as a
 * browser opens them, scripts, files and content refused). Without it react-native-webview
 * gives other schemes to Linking.openURL, a view that any app may take.
 */
export class PopupLinks {
  private readonly outside: OutsideOpenings;
  private readonly logger: CustomLogger;

  constructor(services: PopupLinksServices) {
    const { urlLauncher, intentLauncher, logger } = services;
    this.logger = logger;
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
    const kind = popupAddressKind(url);
    if (kind === 'load') return true;
    if (kind === 'browser') this.openCleartext(url);
    else this.outside.handOut(url);
    return false;
  };

  /** A plain http page: the web view here would show an error page, the browser may show it. */
  openCleartext(url: string): void {
    this.logger.d(`pop-up: ${shortForLog(url)} is plain http, opened in the browser`);
    this.outside.browse(url);
  }
}
