import { shortForLog } from '../../core/log-text';
import { unawaited } from '../../core/report-error';
import type { CustomLogger } from '../../custom-logger';
import type { PageControl } from '../../ports/web-view-control';
import { isInAppPage } from './navigation-rules/in-app-host';
import { isWebScheme, schemeOf } from './navigation-rules/navigation-policy';

/** Runs `work` after `ms` milliseconds; the answer cancels it. */
export type Schedule = (work: () => void, ms: number) => () => void;

export interface MainFrameGuardServices {
  readonly inAppDomains: readonly string[];
  readonly logger: CustomLogger;
  /** The home web view's control; nothing before it exists. */
  readonly control: () => PageControl | undefined;
  readonly homePageUrl: () => string;
  /** Hands a web page to the browser, as the navigation rule does for pages that are not in-app. */
  readonly openInBrowser: (url: string) => void;
  readonly reportError: (error: unknown) => void;
  /** The system's timers unless given. */
  readonly schedule?: Schedule;
}

/** How long a way back may take before the home page is loaded over whatever is there. */
const firstRetryMs = 500;
// A slow network may need longer to start the home page: each retry waits twice as long.
const longestRetryMs = 8000;

const systemSchedule: Schedule = (work, ms) => {
  const timer = setTimeout(work, ms);
  return () => clearTimeout(timer);
};

/** A run of main-frame events off the app's pages, with no in-app page between them. */
interface Escape {
  /** Whether the escape's web address went to the browser; once per escape. */
  opened: boolean;
  /** The next retry's wait. */
  retryMs: number;
  cancelRetry: () => void;
}

/**
 * Keeps the home web view's main frame on in-app https pages where the navigation decision
 * is never asked: Android does not put a POST (a form, or a frame's form aimed at the top)
 * to shouldOverrideUrlLoading, nor a redirect that keeps the POST. A main frame found on any
 * other page is taken back to the page before it, or home, and its first web address goes to
 * the browser. A page that stays (history.pushState, about:blank, addresses in a loop) is
 * not outrun: until the main frame reports an in-app page again, the home page is loaded
 * over it, however many events it sends and however few.
 */
export class MainFrameGuard {
  private escape: Escape | undefined;
  private readonly schedule: Schedule;

  constructor(private readonly services: MainFrameGuardServices) {
    this.schedule = services.schedule ?? systemSchedule;
  }

  /** The main frame is at `url`: a load started, committed, progressed or finished there. */
  onMainFrameUrl(url: string | undefined): void {
    if (typeof url !== 'string' || url === '') return;
    if (isInAppPage(url, this.services.inAppDomains)) {
      this.escape?.cancelRetry();
      this.escape = undefined;
      return;
    }
    // A new web view's first document, and an in-app page's own blank one; an outside page
    // that blanks itself is still the escape it was.
    if (url === 'about:blank' && !this.escape) return;
    let escape = this.escape;
    if (!escape) {
      escape = { opened: false, retryMs: firstRetryMs, cancelRetry: () => undefined };
      this.escape = escape;
      this.services.logger.d(`main frame left the app's pages: ${shortForLog(url)}`);
      unawaited(this.stepBack(), this.services.reportError);
      this.retryLater(escape);
    }
    if (!escape.opened && isWebScheme(schemeOf(url))) {
      escape.opened = true;
      this.services.openInBrowser(url);
    }
  }

  /** The home screen is gone: a pending retry loads nothing into its web view any more. */
  stop(): void {
    this.escape?.cancelRetry();
    this.escape = undefined;
  }

  // Going back, or loading, also stops what the main frame is loading.
  private async stepBack(): Promise<void> {
    const control = this.services.control();
    if (!control) return;
    if ((await control.canGoBack()) === true) await control.goBack();
    else await control.load({ url: this.services.homePageUrl() });
  }

  /** The page before may be the outside page's own entry: home comes next, until in-app. */
  private retryLater(escape: Escape): void {
    escape.cancelRetry = this.schedule(() => {
      const control = this.services.control();
      // Before the web view exists there is nothing to take back; its first page ends the escape.
      if (this.escape !== escape || !control) return;
      escape.retryMs = Math.min(escape.retryMs * 2, longestRetryMs);
      this.retryLater(escape);
      unawaited(control.load({ url: this.services.homePageUrl() }), this.services.reportError);
    }, escape.retryMs);
  }
}
