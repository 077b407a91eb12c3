import type { CDPSession, Page } from 'playwright-core';
import type { PageControl, UrlRequest } from '../../ports/web-view-control';

/** A Chromium tab as the app's web view: loads, history, scripts and the cache. */
export interface ChromiumPageControlOptions {
  /**
   * Hears a script of the app that failed in the page (a result script with the page's bad
   * echo): the page caused it, so it is the page's line, as a web view keeps it in the page's
   * console. Without it the failure rejects the call.
   */
  readonly onScriptFailed?: (description: string) => void;
}

export class ChromiumPageControl implements PageControl {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly options: ChromiumPageControlOptions,
  ) {}

  static async of(page: Page, options: ChromiumPageControlOptions = {}): Promise<ChromiumPageControl> {
    return new ChromiumPageControl(page, await page.context().newCDPSession(page), options);
  }

  // A web view gives a slow page all the time it needs.
  async load(request: UrlRequest): Promise<void> {
    await this.page.goto(request.url, { timeout: 0 });
  }

  // A new tab starts on about:blank; going back to it is not going back in the site.
  async canGoBack(): Promise<boolean | undefined> {
    const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
    return entries.slice(0, currentIndex).some((entry) => entry.url !== 'about:blank');
  }

  async goBack(): Promise<void> {
    await this.page.goBack({ timeout: 0 });
  }

  // A script, not an expression: the page's bridge answers are statements.
  async evaluateScript(source: string): Promise<unknown> {
    let evaluated;
    try {
      evaluated = await this.cdp.send('Runtime.evaluate', { expression: source, returnByValue: true });
    } catch (error) {
      // The document went away meanwhile (a login loads the home page): a web view drops such a script too.
      if (error instanceof Error && /Inspected target navigated or closed|Execution context was destroyed/.test(error.message)) return undefined;
      throw error;
    }
    const { result, exceptionDetails } = evaluated;
    if (exceptionDetails) {
      const description = exceptionDetails.exception?.description ?? exceptionDetails.text;
      if (!this.options.onScriptFailed) throw new Error(`Script failed in the page: ${description}`);
      this.options.onScriptFailed(description);
      return undefined;
    }
    return result.value;
  }

  async clearCache(): Promise<void> {
    await this.cdp.send('Network.clearBrowserCache');
  }
}
