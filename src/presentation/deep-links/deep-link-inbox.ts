import { Refusal, reportingRefusalsAsLogLines } from '../../core/refusal';
import type { DeepLinkSource } from '../../ports/deep-link-source';

/** Where deep links end up once home is shown. */
export interface DeepLinkTarget {
  openDeepLink(url: string): void;
}

/** A deep link that is no absolute URL; it opens nothing. */
export class UnreadableDeepLinkError extends Refusal {
  override readonly name = 'UnreadableDeepLinkError';
}

/**
 * Holds the links other apps hand over until home can take them: a link that starts the
 * app waits for the launch flow (and is never delivered when the flow stops at a dialog);
 * a link that arrives while home is shown goes there at once. Only the latest waits.
 */
export class DeepLinkInbox {
  private pending: string | undefined;
  private target: DeepLinkTarget | undefined;

  /** Another app may hand over anything: what the app refuses of it is a log line, not a report. */
  private readonly reportError: (error: unknown) => void;

  constructor(reportError: (error: unknown) => void, log: (message: string) => void = () => undefined) {
    this.reportError = reportingRefusalsAsLogLines(reportError, log);
  }

  /** Listens to `source` and takes the link that started the app; returns the unsubscribe. */
  listen(source: DeepLinkSource): () => void {
    let arrived = false;
    const stop = source.onUrl((url) => {
      arrived = true;
      this.receive(url);
    });
    source.initialUrl().then((url) => {
      // A link that arrived meanwhile is newer than the one that started the app.
      if (url !== undefined && !arrived) this.receive(url);
    }, this.reportError);
    return stop;
  }

  receive(url: unknown): void {
    if (typeof url !== 'string' || !isAbsoluteUrl(url)) {
      this.reportError(new UnreadableDeepLinkError(`Deep link is not a URL: ${String(url).slice(0, 200)}`));
      return;
    }
    if (this.target) this.deliver(this.target, url);
    else this.pending = url;
  }

  /** Home is shown: it gets the waiting link, and every later one. */
  attach(target: DeepLinkTarget): () => void {
    this.target = target;
    const waiting = this.pending;
    this.pending = undefined;
    if (waiting !== undefined) this.deliver(target, waiting);
    return () => {
      if (this.target === target) this.target = undefined;
    };
  }

  /** The waiting link, taken by home as it starts (so it can open on it). */
  takePending(): string | undefined {
    const waiting = this.pending;
    this.pending = undefined;
    return waiting;
  }

  private deliver(target: DeepLinkTarget, url: string): void {
    try {
      target.openDeepLink(url);
    } catch (error) {
      this.reportError(error);
    }
  }
}

// Home checks the address's head before it loads anything; here a long one needs only a scheme.
const maxParsedLink = 2048;
const startsWithScheme = /^[\u0000-\u0020]*[a-zA-Z][a-zA-Z0-9+.-]*:/;

function isAbsoluteUrl(text: string): boolean {
  if (text.length > maxParsedLink) return startsWithScheme.test(text.slice(0, maxParsedLink));
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}
