import type { PageControl, ScriptHandler, UrlRequest, WebViewControl } from '../../../ports/web-view-control';
import { BridgeDispatcher, type BridgeDispatcherOptions } from './bridge-dispatcher';

/**
 * A platform web view's control with the page bridge on top: handlers by name, messages in.
 * Handlers are called with the page's arguments and the calling document (`BridgeHandler`).
 */
export class BridgedWebViewControl implements WebViewControl {
  private readonly dispatcher: BridgeDispatcher;

  constructor(
    private readonly page: PageControl,
    options: Omit<BridgeDispatcherOptions, 'evaluate'> & { reportError: (error: unknown) => void },
  ) {
    this.dispatcher = new BridgeDispatcher({
      ...options,
      evaluate: (script) => {
        page.evaluateScript(script).catch(options.reportError);
      },
    });
  }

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
    return this.page.evaluateScript(source);
  }

  clearCache(): Promise<void> {
    return this.page.clearCache();
  }

  addScriptHandler(name: string, handler: ScriptHandler): void {
    this.dispatcher.addScriptHandler(name, handler);
  }

  /** The main frame began to show another document. */
  mainFrameLoadStarted(): void {
    this.dispatcher.mainFrameLoadStarted();
  }

  /**
   * A text the page or one of its frames posted, with the address the web view gives for it
   * (the sender's origin, or the page's address). Only bridge calls of the main frame's
   * current document are run, and only they are answered.
   */
  receive(data: string, pageUrl: string | undefined): Promise<void> {
    return this.dispatcher.receive(data, pageUrl);
  }
}
