import { shortForLog } from '../../../core/log-text';
import { bridgeMessageMarker } from './bridge-page-script';
import { documentIdShape, maxDocumentIdLength, type BridgeCall, type DocumentIdentity, type Unconfirmed } from './bridge-document-identity';
import { webUrlParts } from '../navigation-rules/in-app-host';

/** Calls that wait for the main frame's id at most; a new call finds no room beyond. */
export const maxWaitingCalls = 64;

/**
 * Waiting calls of one sender origin at most, so a frame flooding the bridge leaves room
 * for others. The main frame's own calls never depend on room: its reply carries them.
 */
export const maxWaitingCallsPerOrigin = 16;

/** Senders whose origin is kept for the waiting list's room; the web view names a few. */
const maxRememberedOrigins = 64;

/**
 * How the page script's calls begin (`JSON.stringify` keeps the keys in their written order):
 * a text so shaped from a sender the bridge does not serve can be weighed before it is parsed.
 */
const callHead = `{"${bridgeMessageMarker}":1,"doc":"`;

/** What follows the document id in a call; an identify reply has another key there. */
const callIdKey = '","id":';

/** A call waiting for the main frame to say which document it shows. */
export interface WaitingCall extends Unconfirmed {
  /** The address the web view gave with it. */
  readonly sender: string | undefined;
}

/** The origin result scripts check in the page; empty for a page without one. */
function pageOrigin(pageUrl: string | undefined): string {
  return (pageUrl !== undefined && webUrlParts(pageUrl)?.origin) || '';
}

/** A short, printable account of a value the page sent, that cannot fail. */
export function describe(value: unknown): string {
  return typeof value === 'string' ? JSON.stringify(shortForLog(value, 80)) : `a value of type ${typeof value}`;
}

/** The document a text in the page script's call shape names, read no further than its head. */
function callHeadDocument(raw: string): string | undefined {
  if (!raw.startsWith(callHead)) return undefined;
  // The longest id there is, read no further: a long text costs no scan here.
  const head = raw.slice(0, callHead.length + maxDocumentIdLength + callIdKey.length);
  const end = head.indexOf('"', callHead.length);
  if (end < 0 || !head.startsWith(callIdKey, end)) return undefined;
  const documentId = head.slice(callHead.length, end);
  return documentIdShape.test(documentId) ? documentId : undefined;
}

/**
 * The calls waiting for the main frame's id, within their caps: so many in all, so many of one
 * sender origin. Calls that could only be dropped are dropped before they are read.
 */
export class WaitingCalls {
  /** Oldest first. */
  private waiting: WaitingCall[] = [];

  private lastSeq = 0;

  /** Waiting calls by sender origin, as `waiting` holds them. */
  private byOrigin = new Map<string, number>();

  private readonly origins = new Map<string | undefined, string>();

  /** Calls dropped unread since the log last said so. */
  private droppedUnread = 0;

  get all(): readonly WaitingCall[] {
    return this.waiting;
  }

  /** The last call that came to wait. */
  get seq(): number {
    return this.lastSeq;
  }

  /** The origin result scripts check in the page, of the senders seen lately. */
  originOf(pageUrl: string | undefined): string {
    let origin = this.origins.get(pageUrl);
    if (origin === undefined) {
      origin = pageOrigin(pageUrl);
      if (this.origins.size >= maxRememberedOrigins) this.origins.clear();
      this.origins.set(pageUrl, origin);
    }
    return origin;
  }

  /** Why a call from `origin` finds no room, or nothing when it does. */
  room(origin: string): string | undefined {
    if (this.waiting.length >= maxWaitingCalls) return 'too many calls are waiting';
    return (this.byOrigin.get(origin) ?? 0) >= maxWaitingCallsPerOrigin ? `too many calls from ${describe(origin)} are waiting` : undefined;
  }

  private hasRoom(origin: string): boolean {
    return this.waiting.length < maxWaitingCalls && (this.byOrigin.get(origin) ?? 0) < maxWaitingCallsPerOrigin;
  }

  /** Puts `call` in line; the caller has made sure there is room. */
  add(call: BridgeCall, served: boolean, load: number, sender: string | undefined): void {
    this.lastSeq += 1;
    this.waiting.push({ call, served, seq: this.lastSeq, load, sender });
    this.byOrigin.set(call.origin, (this.byOrigin.get(call.origin) ?? 0) + 1);
  }

  replace(waiting: WaitingCall[]): void {
    this.waiting = waiting;
    this.byOrigin = new Map();
    for (const { call } of waiting) this.byOrigin.set(call.origin, (this.byOrigin.get(call.origin) ?? 0) + 1);
  }

  remove(call: BridgeCall): void {
    this.replace(this.waiting.filter((waiting) => waiting.call !== call));
  }

  holds(documentId: string, id: number): boolean {
    return this.waiting.some(({ call }) => call.documentId === documentId && call.id === id);
  }

  /**
   * Whether `raw` is a call that reading could only drop, so it is not read: most of a frame's
   * flood. That is a call in the page script's shape naming a document the main frame denied
   * in this load; or one from a sender the bridge does not serve (it can never run), naming
   * neither document the main frame confirmed (so it is owed no answer), while its origin has
   * no room to wait, and that raises no question: it still counts, a little, towards the next.
   * Anything else is read in full.
   */
  dropsUnread(raw: string, pageUrl: string | undefined, identity: DocumentIdentity, served: (pageUrl: string | undefined) => boolean): boolean {
    const documentId = callHeadDocument(raw);
    if (documentId === undefined || identity.confirmed(documentId)) return false;
    if (!identity.isDenied(documentId)) {
      if (served(pageUrl) || this.hasRoom(this.originOf(pageUrl))) return false;
      // Else read in full: the question, and the call it is for, go as they always do.
      if (!identity.countUnread(documentId)) return false;
    }
    this.droppedUnread += 1;
    return true;
  }

  /** The calls dropped unread since it was last asked, counted from none again. */
  takeDroppedUnread(): number {
    const dropped = this.droppedUnread;
    this.droppedUnread = 0;
    return dropped;
  }
}
