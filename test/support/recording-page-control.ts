import type { PageControl, UrlRequest } from '../../src/ports/web-view-control';

/** A page control that keeps every script it was asked to evaluate, to wait until each has run. */
export class RecordingPageControl implements PageControl {
  readonly scripts: string[] = [];
  private readonly runs: Promise<unknown>[] = [];
  /** Scripts it matches wait, unrun, until `release`: a main frame that is slow to answer. */
  holding: ((source: string) => boolean) | undefined;
  private readonly held: (() => void)[] = [];

  constructor(private readonly page: PageControl) {}

  load(request: UrlRequest): Promise<void> {
    return this.page.load(request);
  }

  canGoBack(): Promise<boolean | undefined> {
    return this.page.canGoBack();
  }

  goBack(): Promise<void> {
    return this.page.goBack();
  }

  evaluateScript(source: string): Promise<unknown> {
    const run = this.holding?.(source)
      ? new Promise<unknown>((resolve) => this.held.push(() => resolve(this.page.evaluateScript(source))))
      : this.page.evaluateScript(source);
    this.scripts.push(source);
    this.runs.push(run.catch(() => undefined));
    return run;
  }

  clearCache(): Promise<void> {
    return this.page.clearCache();
  }

  /** Runs the held scripts in their order, and holds nothing from now on. */
  release(): void {
    this.holding = undefined;
    for (const run of this.held.splice(0)) run();
  }

  /** Waits until every script asked for so far has run or failed. */
  async settled(): Promise<void> {
    await Promise.all(this.runs);
  }
}
