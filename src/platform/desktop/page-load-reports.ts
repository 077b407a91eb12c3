/*
 * Turns Playwright page events into load reports for a web view, counting main-frame navigations
 * only. One path attaches lasting listeners that call the given callbacks; the other awaits a
 * single first load and folds it into one outcome.
 */
import type { Page, Request } from 'playwright-core';
import type { ChromiumWebViewProps, LoadOutcome } from './chromium-web-view-props';
import type { MarkingPageControl } from './marking-page-control';

/** Chromium shows its own page for a load that failed. */
function isErrorPage(url: string): boolean {
  return url.startsWith('chrome-error:');
}

/** A navigation that failed on its own: an aborted one was cancelled by the app's decision or replaced by a newer one. */
export function isFailedNavigation(request: Request): boolean {
  return request.isNavigationRequest() && request.failure()?.errorText !== 'net::ERR_ABORTED';
}

/**
 * Callbacks are checked once, here: one that is absent now gets no listener later.
 */
export function reportLoads(page: Page, { onLoadStarted, onLoadFailed, onLoaded, onRendererGone }: ChromiumWebViewProps): void {
  if (onLoadStarted) {
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) onLoadStarted(frame.url());
    });
  }
  if (onLoadFailed) {
    page.on('requestfailed', (request) => {
      if (!isFailedNavigation(request) || request.frame() !== page.mainFrame()) return;
      onLoadFailed({ url: request.url(), description: request.failure()?.errorText ?? '' });
    });
  }
  if (onLoaded) {
    page.on('load', () => {
      const url = page.url();
      // Chromium's error page fires `load` too, and must not count as loaded.
      if (!isErrorPage(url)) onLoaded(url);
    });
  }
  if (onRendererGone) page.on('crash', () => onRendererGone({ url: page.url(), crashed: true }));
}

export async function firstLoadOf(page: Page, initialUrl: string, control: MarkingPageControl): Promise<LoadOutcome> {
  let failure: string | undefined;
  let url = initialUrl;
  const onFailed = (request: Request) => {
    // Aborted navigations count here, unlike in `isFailedNavigation`; a later failure overwrites
    // an earlier one.
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) failure = `${request.failure()?.errorText ?? 'failed'} at ${request.url()}`;
  };
  // Attached before the load starts, so an early failure is not missed.
  page.on('requestfailed', onFailed);
  try {
    url = await control.loadFirst(initialUrl);
  } finally {
    page.off('requestfailed', onFailed);
  }
  // Comes before the failure check, so a closed tab gives this reason even if a request failed
  // too.
  if (page.isClosed()) return { loaded: false, reason: 'the tab was closed before its page loaded' };
  const shown = page.url();
  if (failure !== undefined || isErrorPage(shown)) return { loaded: false, reason: failure ?? `Chromium showed an error page for ${url}` };
  return { loaded: true, url: shown };
}
