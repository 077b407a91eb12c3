import type { Page } from 'playwright-core';

/**
 * Tabs that a page opened, waiting for the pop-up screen that shows them. The home host
 * opens that screen by its own window id, so the tab is handed over here in between.
 */
export class OpenedWindows {
  private readonly waiting: Page[] = [];

  offer(page: Page): void {
    this.waiting.push(page);
  }

  /** The oldest tab no screen has taken yet. */
  claim(): Page | undefined {
    return this.waiting.shift();
  }

  /** Closes the tab if no screen took it. */
  async dropUnclaimed(page: Page): Promise<void> {
    const index = this.waiting.indexOf(page);
    if (index < 0) return;
    this.waiting.splice(index, 1);
    await page.close();
  }
}
