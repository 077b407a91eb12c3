import type { BrowserContext, Page } from 'playwright-core';

/**
 * Opens Chromium's DevTools for one tab in a window of their own, asked over the pipe
 * playwright-core already drives Chromium by: no remote-debugging port is opened, so no
 * other account on the machine can reach the run. Answers the DevTools target's id.
 */
export async function openDevtools(context: BrowserContext, page: Page): Promise<string> {
  const browser = context.browser();
  if (!browser) throw new Error('DevTools need the browser of the run');
  const [tab, session] = await Promise.all([context.newCDPSession(page), browser.newBrowserCDPSession()]);
  try {
    const { targetInfo } = await tab.send('Target.getTargetInfo');
    // Only the browser's own session may open DevTools ("Not allowed" from the tab's).
    const { targetId } = await session.send('Target.openDevTools', { targetId: targetInfo.targetId });
    return targetId;
  } finally {
    await Promise.all([tab.detach(), session.detach()].map((done) => done.catch(() => undefined)));
  }
}
