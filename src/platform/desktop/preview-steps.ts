import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { PreviewLog, PreviewStep } from './preview-log';

/** Marks the launch's steps on the terminal and, when asked, keeps a screenshot of each. */
export class PreviewSteps {
  private count = 0;

  constructor(
    private readonly log: PreviewLog,
    private readonly screenshotDir: string | undefined,
  ) {}

  /** The step's line at once; its screenshot follows, and the answer settles once it is written. */
  async reached(step: PreviewStep, text: string, page: Page | undefined): Promise<void> {
    this.log.step(step, text);
    if (this.screenshotDir === undefined || !page || page.isClosed()) return;
    this.count += 1;
    const path = join(this.screenshotDir, `${String(this.count).padStart(2, '0')}-${step}.png`);
    try {
      await mkdir(this.screenshotDir, { recursive: true });
      await page.screenshot({ path });
      this.log.add({ kind: 'screenshot', step, path });
    } catch (error) {
      // A screen that went on in the meantime has nothing left to show.
      if (!page.isClosed()) this.log.error(error, `the ${step} screenshot failed`);
    }
  }
}
