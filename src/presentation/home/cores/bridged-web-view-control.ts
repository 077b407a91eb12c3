import type { PageControl, ScriptHandler, UrlRequest, WebViewControl } from '../../../ports/web-view-control';
import { BridgeDispatcher, type BridgeCallTrace, type BridgeDispatcherOptions } from './bridge-dispatcher';

/**
 * A platform web view's control with the page bridge on top: handlers by name, messages in.
 * Handlers are called with the page's arguments and the calling document (`BridgeHandler`).
 * The web view's message and load-start events are bound to it straight.
 */
export class BridgedWebViewControl implements WebViewControl {
  private readonly dispatcher: BridgeDispatcher;
  private readonly dispatcherOptions: BridgeDispatcherOptions;
  private started: boolean;

  constructor(
    private readonly page: PageControl,
    private readonly options: Omit<BridgeDispatcherOptions, 'evaluate'> & {
      reportError: (error: unknown) => void;
      /** Whether messages are taken before `start`; they are by default. */
      startsAtOnce?: boolean;
    },
  ) {
    const { startsAtOnce = true, ...forDispatcher } = options;
    this.started = startsAtOnce;
    this.dispatcherOptions = {
      ...forDispatcher,
      evaluate: (script) => {
        page.evaluateScript(script).catch(options.reportError);
      },
    };
    this.dispatcher = new BridgeDispatcher(this.dispatcherOptions);
  }

  get isStarted(): boolean {
    return this.started;
  }

  /** The first platform web view reported itself: its messages are taken from now on. */
  start(): void {
    this.started = true;
  }

  /** Hears every call once, with its answer or why it was refused (a developer's terminal). */
  watch(trace: (call: BridgeCallTrace) => void): void {
    this.dispatcherOptions.trace = trace;
  }

  /** The web view's message event; see `receive`. */
  readonly onMessage = (data: string, pageUrl: string | undefined): void => {
    if (this.started) this.receive(data, pageUrl).catch(this.options.reportError);
  };

  /** The web view's load-started event: the main frame began to show another document. */
  readonly onLoadStarted = (_url: string): void => {
    if (this.started) this.mainFrameLoadStarted();
  };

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
