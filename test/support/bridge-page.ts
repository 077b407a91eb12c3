import { createContext, runInContext, type Context } from 'node:vm';
import { BridgeDispatcher, type BridgeDispatcherOptions } from '../../src/presentation/home/cores/bridge-dispatcher';
import { bridgePageScript } from '../../src/presentation/home/cores/bridge-page-script';
import { NodeSecureRandom } from '../../src/platform/desktop/node-secure-random';

interface PageBridge {
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
  _identify(challenge: string): void;
}

/** One document of a main frame, with the real page script in a context of its own. */
export class PageDocument {
  readonly context: Context;
  readonly window: Record<string, unknown>;
  readonly events: string[] = [];
  private tap: ((text: string) => void) | undefined;

  constructor(
    post: (text: string) => void,
    /** The address the document was loaded from; it posts with it. */
    readonly pageUrl: string,
    globals: Record<string, unknown> = {},
  ) {
    class FakeEvent {
      constructor(readonly type: string) {}
    }
    const sandbox: Record<string, unknown> = {
      Event: FakeEvent,
      // The host's own, so answers compare as plain values.
      JSON,
      Promise,
      ReactNativeWebView: { postMessage: (text: string) => (this.tap ? this.tap(text) : post(text)) },
      dispatchEvent: (event: FakeEvent) => this.events.push(event.type),
      location: { origin: new URL(pageUrl).origin },
      ...globals,
    };
    this.context = createContext(sandbox);
    const window = runInContext('globalThis', this.context) as Record<string, unknown>;
    sandbox.window = window;
    // A frame's document is given the main frame's window as `top`.
    sandbox.top = globals.top ?? window;
    this.window = window;
    runInContext(bridgePageScript, this.context);
  }

  get bridge(): PageBridge {
    return this.window.HomviaBridge as PageBridge;
  }

  run(script: string): unknown {
    return runInContext(script, this.context);
  }

  /** The id this document's page script holds, read from its own identify reply. */
  documentId(): string {
    const seen: string[] = [];
    this.tap = (text) => seen.push(text);
    try {
      this.bridge._identify('probe');
    } finally {
      this.tap = undefined;
    }
    return (JSON.parse(seen[0]!) as { doc: string }).doc;
  }
}

/**
 * A dispatcher and the main frame it talks to: scripts the dispatcher sends run in the
 * frame's current document, and whatever a document posts reaches the dispatcher with the
 * document's address. `post` is a message from anywhere else, as a frame can send.
 */
export class BridgedPage {
  readonly dispatcher: BridgeDispatcher;
  readonly evaluated: string[] = [];
  readonly logs: string[] = [];
  current: PageDocument;
  private readonly receiving: Promise<void>[] = [];

  constructor(
    options: {
      pageUrl?: string;
      isAllowedPage?: BridgeDispatcherOptions['isAllowedPage'];
      log?: BridgeDispatcherOptions['log'];
      trace?: BridgeDispatcherOptions['trace'];
      globals?: Record<string, unknown>;
    } = {},
  ) {
    this.dispatcher = new BridgeDispatcher({
      isAllowedPage: options.isAllowedPage,
      evaluate: (script) => {
        this.evaluated.push(script);
        this.current.run(script);
      },
      log: options.log ?? ((message) => this.logs.push(message)),
      random: new NodeSecureRandom(),
      trace: options.trace,
    });
    this.current = this.open(options.pageUrl ?? 'https://m.homvia.example/list', options.globals);
  }

  /**
   * The frame goes to a new document, and the dispatcher hears of the load as the web view
   * reports it; the old document stays reachable, as a late message would.
   */
  navigate(pageUrl = this.current.pageUrl, globals?: Record<string, unknown>): PageDocument {
    this.dispatcher.mainFrameLoadStarted();
    this.current = this.open(pageUrl, globals);
    return this.current;
  }

  call(name: string, ...args: unknown[]): Promise<unknown> {
    return this.current.bridge.callHandler(name, ...args);
  }

  /** A message from `pageUrl`, or from a frame or page the web view names no address for. */
  post(raw: string, pageUrl: string | undefined): void {
    this.receiving.push(this.dispatcher.receive(raw, pageUrl));
  }

  /** Waits until every message so far, and every one they led to, has been handled. */
  async settle(): Promise<void> {
    let seen = -1;
    while (seen !== this.receiving.length) {
      seen = this.receiving.length;
      await Promise.all(this.receiving);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }

  /** The answers sent for call `id` of `documentId`, decoded. */
  answersTo(documentId: string, id: number): unknown[] {
    const prefix = `window.HomviaBridge && window.HomviaBridge._resolve(${JSON.stringify(documentId)}, ${id}, `;
    return this.evaluated
      .filter((script) => script.startsWith(prefix))
      .map((script) => JSON.parse(JSON.parse(script.slice(prefix.length, -2)) as string) as unknown);
  }

  private open(pageUrl: string, globals?: Record<string, unknown>): PageDocument {
    return new PageDocument((text) => this.post(text, pageUrl), pageUrl, globals);
  }
}
