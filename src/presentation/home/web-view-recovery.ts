import type { CustomLogger } from '../../custom-logger';
import { StateHolder } from '../../core/state-holder';
import type { Connectivity } from '../../ports/connectivity';
import type { LoadFailure, RendererGone } from '../../ports/embedded-web-view';
import type { PageControl } from '../../ports/web-view-control';
import { classifyNavigation } from './navigation-rules/navigation-policy';
import type { CurrentPage } from './current-page';

/** Why the app's own error view stands over the web view. */
export type LoadErrorKind = 'loadFailed' | 'rendererGone';

/** What the screen shows of its web view, beyond the creation settings. */
export interface HomeView {
  /** Counts creations: a new number stands for a new web view in place of a dead one. */
  readonly webViewGeneration: number;
  /** Where a re-created web view starts; absent, the creation settings' home page. */
  readonly startUrl: string | undefined;
  /** False while no live web view may be shown (its renderer is gone and it was not re-created). */
  readonly showsWebView: boolean;
  readonly error: LoadErrorKind | undefined;
}

const firstView: HomeView = Object.freeze({ webViewGeneration: 0, startUrl: undefined, showsWebView: true, error: undefined });

/** Re-creations of a web view whose renderer keeps dying: at most this many in the window. */
export const rendererRecreationLimit = 3;
export const rendererRecreationWindowMs = 60_000;

/** The web view's renderer went away; reported every time. */
export class RendererGoneError extends Error {
  override readonly name = 'RendererGoneError';
}

export interface WebViewRecoveryServices {
  readonly inAppDomains: readonly string[];
  readonly logger: CustomLogger;
  readonly reportError: (error: unknown) => void;
  /** Whether the device is online; without it the error view retries only when asked. */
  readonly connectivity?: Connectivity;
  /** The clock that paces re-creations; the system's by default. */
  readonly now?: () => number;
  readonly homePageUrl: () => string;
  /** The page under the bridge, detached while a dead web view waits for its replacement. */
  readonly page: CurrentPage;
  /** Whether a platform web view has reported itself and got the bridge. */
  readonly hasBridge: () => boolean;
}

/**
 * What keeps the home screen usable when its web view fails: a web view whose renderer went
 * away is created again on the page it showed (paced, then the error view), and a main-frame
 * page that did not load shows the app's error view, retried on request and once each time
 * the connection comes back.
 */
export class WebViewRecovery {
  /** What the screen shows of the web view and the error view over it. */
  readonly view: StateHolder<HomeView>;
  /** A web view was re-created and its replacement has not reported itself yet. */
  private awaitingPage = false;
  /** When the web view was re-created, within the pacing window. */
  private recreations: number[] = [];
  /** The main-frame address that failed last. */
  private failedUrl: string | undefined;
  /** The last connectivity answer; nothing before the first. */
  private online: boolean | undefined;

  constructor(private readonly services: WebViewRecoveryServices) {
    this.view = new StateHolder<HomeView>(firstView, services.reportError);
  }

  /** A platform web view reported itself: the awaited replacement takes the dead one's place. */
  takeReplacement(page: PageControl): void {
    if (!this.awaitingPage) return;
    this.awaitingPage = false;
    this.services.page.attach(page);
  }

  /**
   * The web view's renderer went away (killed for memory, or crashed) and left a dead view:
   * a new one is created on the page it showed, at most `rendererRecreationLimit` times in
   * `rendererRecreationWindowMs`; after that the error view shows until a retry. Reported
   * every time.
   */
  onRendererGone(gone: RendererGone): void {
    this.services.reportError(
      new RendererGoneError(gone.crashed ? 'The web view renderer crashed' : 'The system stopped the web view renderer'),
    );
    // The dead view's duplicate reports, before its replacement exists, change nothing.
    if (this.awaitingPage) return;
    this.services.page.detach();
    const startUrl = this.restartUrl(gone.url);
    const now = this.now();
    this.recreations = this.recreations.filter((at) => now - at < rendererRecreationWindowMs);
    if (this.recreations.length >= rendererRecreationLimit) {
      this.view.emit({ ...this.view.state, startUrl, showsWebView: false, error: 'rendererGone' });
      return;
    }
    this.recreate(startUrl);
  }

  /** The main frame's page failed to load: the app's error view shows over the web view. */
  onLoadFailed(failure: LoadFailure): void {
    this.services.logger.d(`load failed: ${failure.url ?? 'unknown page'} ${failure.code ?? ''} ${failure.description ?? ''}`);
    this.failedUrl = failure.url;
    if (this.view.state.showsWebView) this.view.emit({ ...this.view.state, error: 'loadFailed' });
  }

  /** A page loaded: an error view over a failed load goes away. */
  onLoaded(_url: string): void {
    if (this.view.state.error === 'loadFailed') this.view.emit({ ...this.view.state, error: undefined });
  }

  /**
   * The error view's retry: a failed load loads its page again (the view stays until it
   * loads); a dead web view is created anew.
   */
  readonly retry = (): void => {
    const { error, startUrl } = this.view.state;
    if (error === 'rendererGone') {
      this.recreate(startUrl);
    } else if (error === 'loadFailed') {
      const url = this.restartUrl(this.failedUrl) ?? this.services.homePageUrl();
      this.services.page.load({ url }).catch(this.services.reportError);
    }
  };

  /** Retries a failed load once each time the connection comes back; returns the unsubscribe. */
  watchConnectivity(): () => void {
    const connectivity = this.services.connectivity;
    if (!connectivity) return () => undefined;
    return connectivity.subscribe((online) => this.onConnectivity(online));
  }

  onConnectivity(online: boolean): void {
    const cameBack = this.online === false && online;
    this.online = online;
    if (cameBack && this.view.state.error === 'loadFailed') this.retry();
  }

  private recreate(startUrl: string | undefined): void {
    this.recreations.push(this.now());
    this.awaitingPage = this.services.hasBridge();
    const { webViewGeneration } = this.view.state;
    this.view.emit({ webViewGeneration: webViewGeneration + 1, startUrl, showsWebView: true, error: undefined });
  }

  /** A page of the web view's own to start again on: in-app pages only, else the home page. */
  private restartUrl(url: string | undefined): string | undefined {
    return classifyNavigation(url, this.services.inAppDomains) === 'inApp' ? url : undefined;
  }

  private now(): number {
    return (this.services.now ?? Date.now)();
  }
}
