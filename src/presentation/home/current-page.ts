import type { PageControl, UrlRequest } from '../../ports/web-view-control';

/**
 * The page of whichever platform web view is current. A web view whose renderer went away
 * is detached until its replacement reports itself: meanwhile a load and a cache clear wait
 * for the replacement, and what belonged to the gone document (scripts, its history) is
 * dropped.
 */
export class CurrentPage implements PageControl {
  private page: PageControl | undefined;
  private pendingLoad: UrlRequest | undefined;
  private pendingClear = false;

  constructor(private readonly reportError: (error: unknown) => void) {}

  get isAttached(): boolean {
    return this.page !== undefined;
  }

  attach(page: PageControl): void {
    this.page = page;
    const load = this.pendingLoad;
    const clear = this.pendingClear;
    this.pendingLoad = undefined;
    this.pendingClear = false;
    if (clear) page.clearCache().catch(this.reportError);
    if (load) page.load(load).catch(this.reportError);
  }

  detach(): void {
    this.page = undefined;
  }

  async load(request: UrlRequest): Promise<void> {
    if (this.page) return this.page.load(request);
    this.pendingLoad = request;
  }

  async canGoBack(): Promise<boolean | undefined> {
    return this.page?.canGoBack();
  }

  async goBack(): Promise<void> {
    return this.page?.goBack();
  }

  async evaluateScript(source: string): Promise<unknown> {
    return this.page?.evaluateScript(source);
  }

  async clearCache(): Promise<void> {
    if (this.page) return this.page.clearCache();
    this.pendingClear = true;
  }
}
