import { shortForLog } from '../../core/log-text';
import type { CustomLogger } from '../../custom-logger';
import type { PageControl } from '../../ports/web-view-control';
import { isInAppPage } from './navigation-rules/in-app-host';
import { isWebScheme, schemeOf } from './navigation-rules/navigation-policy';

export interface MainFrameGuardServices {
  readonly inAppDomains: readonly string[];
  readonly logger: CustomLogger;
  /** The home web view's control; nothing before it exists. */
  readonly control: () => PageControl | undefined;
  readonly homePageUrl: () => string;
  /** Hands a web page to the browser, as the navigation rule does for pages that are not in-app. */
  readonly openInBrowser: (url: string) => void;
  readonly reportError: (error: unknown) => void;
}

/**
 * Keeps the home web view's main frame on in-app https pages where the navigation decision
 * is never asked: Android does not put a POST (a form, or a frame's form aimed at the top)
 * to shouldOverrideUrlLoading. A main frame found on any other page is taken back to the
 * page before it, or home, and a web page goes to the browser; once for each such load,
 * however many of its events arrive.
 */
export class MainFrameGuard {
  /** The address being sent away, until the main frame is on an in-app page again. */
  private leaving: string | undefined;

  constructor(private readonly services: MainFrameGuardServices) {}

  /** The main frame is at `url`: a load started, committed, progressed or finished there. */
  onMainFrameUrl(url: string | undefined): void {
    // A new web view's first document, before its first load: nothing of a page's.
    if (typeof url !== 'string' || url === '' || url === 'about:blank') return;
    if (isInAppPage(url, this.services.inAppDomains)) {
      this.leaving = undefined;
      return;
    }
    if (url === this.leaving) return;
    this.leaving = url;
    this.services.logger.d(`main frame left the app's pages: ${shortForLog(url)}`);
    this.unawaited(this.returnToApp());
    if (isWebScheme(schemeOf(url))) this.services.openInBrowser(url);
  }

  // Going back, or loading, also stops what the main frame is loading.
  private async returnToApp(): Promise<void> {
    const control = this.services.control();
    if (!control) return;
    if ((await control.canGoBack()) === true) await control.goBack();
    else await control.load({ url: this.services.homePageUrl() });
  }

  private unawaited(work: Promise<unknown>): void {
    work.catch(this.services.reportError);
  }
}
