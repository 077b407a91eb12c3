import type { CDPSession } from 'playwright-core';
import type { PageControl, UrlRequest } from '../../ports/web-view-control';
import type { ChromiumPageControl } from './chromium-page-control';
import type { PreviewLog } from './preview-log';

/** Navigation errors that mean someone else decided, not that the page failed. */
function isSuperseded(message: string): boolean {
  return /net::ERR_ABORTED|interrupted by another navigation|Target page, context or browser has been closed|frame was detached/i.test(message);
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/**
 * The tab's control with the app's own navigations marked, so that the decision is not
 * asked about them, as a platform web view does not ask about its own loads and history steps.
 */
export class MarkingPageControl implements PageControl {
  private readonly own: string[] = [];
  private firstLoadSent = false;
  /** A page the app asked for while the tab waited for its first load (the push that started the app). */
  private askedBeforeFirst: UrlRequest | undefined;
  private readonly firstLoadSettled: Promise<void>;
  private settleFirstLoad: () => void = () => undefined;

  constructor(
    private readonly page: ChromiumPageControl,
    private readonly cdp: CDPSession,
    private readonly log: PreviewLog,
  ) {
    this.firstLoadSettled = new Promise((resolve) => {
      this.settleFirstLoad = resolve;
    });
  }

  /** Whether the main frame's request for `url` is one the app made; each mark is used once. */
  takeOwn(url: string): boolean {
    const index = this.own.indexOf(withoutFragment(url));
    if (index < 0) return false;
    this.own.splice(index, 1);
    return true;
  }

  async load(request: UrlRequest): Promise<void> {
    if (!this.firstLoadSent) {
      // A phone's web view has begun its first page when it reports itself, so a load asked for
      // then replaces it; here that first page has not been asked for yet and would win.
      this.askedBeforeFirst = request;
      return this.firstLoadSettled;
    }
    await this.marked(request.url, () => this.page.load(request));
  }

  /** The tab's first page: the one the app asked for since it was created, or `initialUrl`. Answers which. */
  async loadFirst(initialUrl: string): Promise<string> {
    this.firstLoadSent = true;
    const url = this.askedBeforeFirst?.url ?? initialUrl;
    this.askedBeforeFirst = undefined;
    try {
      await this.marked(url, () => this.page.load({ url }));
    } finally {
      this.settleFirstLoad();
    }
    return url;
  }

  canGoBack(): Promise<boolean | undefined> {
    return this.page.canGoBack();
  }

  async goBack(): Promise<void> {
    const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
    const previous = entries[currentIndex - 1];
    if (!previous) return;
    await this.marked(previous.url, () => this.page.goBack());
  }

  evaluateScript(source: string): Promise<unknown> {
    return this.page.evaluateScript(source);
  }

  clearCache(): Promise<void> {
    return this.page.clearCache();
  }

  /** Runs a navigation of the app's own; its failures show on the terminal, as a web view shows an error page. */
  private async marked(url: string, navigate: () => Promise<void>): Promise<void> {
    const mark = withoutFragment(url);
    this.own.push(mark);
    try {
      await navigate();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (!isSuperseded(message)) this.log.info(`the page ${url} did not load: ${message.split('\n')[0]}`);
    } finally {
      const index = this.own.indexOf(mark);
      if (index >= 0) this.own.splice(index, 1);
    }
  }
}
