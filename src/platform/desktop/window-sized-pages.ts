import type { BrowserContext, Page } from 'playwright-core';

/**
 * Lets every tab's page take its window's size, kept as a phone's (mobile, touch), so a
 * window made shorter shrinks the page as the soft keyboard's padding shrinks the phone's
 * web view. playwright-core otherwise holds each page at the size it was launched with.
 */
export async function followWindowSize(context: BrowserContext): Promise<void> {
  const follow = async (page: Page): Promise<void> => {
    try {
      const cdp = await context.newCDPSession(page);
      // Zero width and height: the window's own; zero scale: the display's.
      // The session stays open: the override ends with it.
      await cdp.send('Emulation.setDeviceMetricsOverride', { width: 0, height: 0, deviceScaleFactor: 0, mobile: true });
    } catch {
      // A tab that closed meanwhile has no size to follow.
    }
  };
  context.on('page', (page) => void follow(page));
  await Promise.all(context.pages().map(follow));
}
