import type { Page } from 'playwright-core';

/**
 * A tab opened ahead of the screen that will take it, so that Chromium's slowest step of a
 * screen's start (a new tab: about a tenth of a second) overlaps other waiting.
 */
export class PreparedTab {
  private tab: Promise<Page | undefined> | undefined;

  constructor(
    private readonly open: () => Promise<Page>,
    /** A tab that could not be opened ahead is opened again when it is needed; this hears why. */
    private readonly onFailure: (error: unknown) => void,
  ) {}

  /** Starts opening the tab; while one is opened and not taken, nothing more. */
  prepare(): void {
    this.tab ??= this.open().catch((error: unknown) => {
      this.onFailure(error);
      return undefined;
    });
  }

  /** The tab opened ahead, once; nothing when none was, its opening failed or it has gone. */
  async take(): Promise<Page | undefined> {
    const tab = this.tab;
    this.tab = undefined;
    const page = await tab;
    return page && !page.isClosed() ? page : undefined;
  }
}
