import { buildSettings, serviceDomains } from '../../../config/build-settings';
import type { SecureRandom } from '../../../ports/secure-random';
import { BridgeCallLedger } from './bridge-call-ledger';
import { answerScript, bridgeMessageMarker, confirmedScript, identifyScript, maxCarriedCalls, type BridgeCaller } from './bridge-page-script';
import { isInAppPage, webUrlParts } from '../navigation-rules/in-app-host';

/**
 * A handler as the dispatcher runs it: the page's arguments in call order, and the document
 * that made the call. A plain `ScriptHandler` fits, ignoring the second.
 */
export type BridgeHandler = (args: unknown[], caller: BridgeCaller) => unknown;

export interface BridgeDispatcherOptions {
  /**
   * Whether the page at this URL may use the bridge; checked on every call. By default https
   * pages on the service's own two domains (not the portals, which are in-app for navigation only).
   */
  isAllowedPage?: (pageUrl: string | undefined) => boolean;
  /** The in-app domain list the default page rule takes the service's two from; the build's unless given. */
  inAppDomains?: readonly string[];
  /** Evaluates a script in the main frame's current document. */
  evaluate: (script: string) => void;
  /** Where failures of handlers and refused calls are written; the page never sees them. */
  log: (message: string, error?: unknown) => void;
  /** Where challenges come from: a frame must not predict the next one. */
  random: SecureRandom;
  /**
   * Hears every call, with its answer or why it was refused (a developer's terminal): once, but
   * for a page's call dropped for room and taken again from the main frame's reply.
   */
  trace?: (call: BridgeCallTrace) => void;
}

/** One call as the page made it, and how it ended. */
export interface BridgeCallTrace {
  readonly name: unknown;
  readonly args: unknown;
  readonly answer: unknown;
  /** Set when no handler ran to completion. */
  readonly refused?: string;
}

interface CallResult {
  readonly value: unknown;
  readonly refused?: string;
}

/** The shape of the id the page script makes; anything else names no document. */
const documentIdShape = /^[0-9a-z]{16,64}$/;

const maxDocumentIdLength = 64;

/**
 * How the page script's calls begin (`JSON.stringify` keeps the keys in their written order):
 * a text so shaped from a sender the bridge does not serve can be weighed before it is parsed.
 */
const callHead = `{"${bridgeMessageMarker}":1,"doc":"`;

/** What follows the document id in a call; an identify reply has another key there. */
const callIdKey = '","id":';

/**
 * Documents a load's replies have shown not to be the main frame's, kept to drop their calls
 * unread; a flood naming more of them costs a read each, as before.
 */
const maxDeniedDocuments = 16;

/**
 * Calls dropped unread that count as one towards the next question: they still make the host
 * ask again (a question may have reached no page script), but a flood of them costs the page
 * a quarter of the questions.
 */
const unreadCallsPerCount = 4;

/** Senders whose origin is kept for the waiting list's room; the web view names a few. */
const maxRememberedOrigins = 64;

/** Calls that wait for the main frame's id at most; a new call finds no room beyond. */
export const maxWaitingCalls = 64;

/**
 * Waiting calls of one sender origin at most, so a frame flooding the bridge leaves room
 * for others. The main frame's own calls never depend on room: its reply carries them.
 */
export const maxWaitingCallsPerOrigin = 16;

/**
 * Questions the host keeps open at once; an older one's calls are settled by any later. Frames
 * make the host ask once every `askAgainAfterCalls` calls, so the main frame's reply to any of
 * the last this many questions still counts after a burst of thousands of their messages.
 */
const maxOpenQuestions = 64;

/**
 * Unconfirmed calls after which the host asks again: a question sent while the main frame
 * changed documents may reach no page script.
 */
const askAgainAfterCalls = maxWaitingCalls;

/**
 * The same while the main frame's document is known: the calls then asked about are another
 * document's (a frame's, mostly, as a new document's load resets the count of asks for others),
 * and each question is a script in the page's line before its own answers.
 */
const askAgainWhileKnownAfterCalls = 4 * askAgainAfterCalls;

/**
 * Questions a main-frame load may add at once for a call naming another document than the
 * last question did: the page's document may come in before the host hears of its load.
 * Beyond them, a flood of made-up ids costs the page a question every `askAgainAfterCalls`.
 */
const maxAsksForOthers = 2;

interface BridgeCall {
  readonly documentId: string;
  readonly id: number;
  readonly name: unknown;
  readonly args: unknown;
  readonly origin: string;
}

type DecodedMessage =
  | { readonly kind: 'call'; readonly documentId: string | undefined; readonly id: number; readonly name: unknown; readonly args: unknown }
  | { readonly kind: 'identity'; readonly documentId: string; readonly challenge: string; readonly calls: readonly string[] };

interface WaitingCall {
  readonly call: BridgeCall;
  /** Whether the sender's page is one the bridge serves; only then may the call run. */
  readonly served: boolean;
  /** Arrival order among waiting calls. */
  readonly seq: number;
  /** The main-frame load the call came in, counted from the bridge's start. */
  readonly load: number;
  /** The address the web view gave with it. */
  readonly sender: string | undefined;
}

interface Question {
  readonly challenge: string;
  readonly load: number;
  /** The last waiting call that came before the question was sent. */
  readonly seq: number;
  /** The document the call that raised it named. */
  readonly forDocument: string;
  /** A main frame on a page the bridge does not serve has answered it. */
  answeredUnserved: boolean;
}

function decodeMessage(raw: unknown): DecodedMessage | undefined {
  if (typeof raw !== 'string') return undefined;
  let message: unknown;
  try {
    message = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return undefined;
  const fields = message as Record<string, unknown>;
  if (fields[bridgeMessageMarker] !== 1) return undefined;
  const documentId = typeof fields.doc === 'string' && documentIdShape.test(fields.doc) ? fields.doc : undefined;
  if (Object.prototype.hasOwnProperty.call(fields, 'identify')) {
    const challenge = fields.identify;
    if (typeof challenge !== 'string' || documentId === undefined) return undefined;
    const carried = Array.isArray(fields.calls) ? fields.calls.slice(0, maxCarriedCalls).filter((text): text is string => typeof text === 'string') : [];
    return { kind: 'identity', documentId, challenge, calls: carried };
  }
  const id = fields.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  return { kind: 'call', documentId, id, name: fields.name, args: fields.args };
}

/** A short, printable account of a value the page sent, that cannot fail. */
/** The origin result scripts check in the page; empty for a page without one. */
function pageOrigin(pageUrl: string | undefined): string {
  return (pageUrl !== undefined && webUrlParts(pageUrl)?.origin) || '';
}

function describe(value: unknown): string {
  return typeof value === 'string' ? JSON.stringify(value.length > 80 ? `${value.slice(0, 80)}…` : value) : `a value of type ${typeof value}`;
}

function errorText(error: unknown): string {
  try {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  } catch {
    return 'an error without a text';
  }
}

/** 128 random bits in hex. */
export function challengeFrom(random: SecureRandom): string {
  const bytes = new Uint8Array(16);
  random.fill(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The host side of the page bridge: decodes a call, makes sure it comes from the main
 * frame's current document, runs its handler and sends the answer.
 *
 * A call names its document by the id the page script made. The host takes a call at once
 * when that id is the one the main frame last confirmed; otherwise the call waits while the
 * host asks the main frame, with a fresh challenge only that frame sees, which id its
 * document holds. One question settles every call that came before it, so a flood costs the
 * page a question a round, not one a call; and a flood's calls that could only be dropped
 * (a denied document's, or those of pages it does not serve with no room to wait) are
 * dropped before they are parsed, so they cost the page's own calls little. The reply carries the document's unanswered
 * calls too: a call of the page that found no room is taken from there, so frames filling
 * the waiting list never cost the page a call. Once the reply confirms the document, the host
 * tells it so, and the calls it held back (all but a few, until then) come and are taken at
 * once, however many. A call that turns out not to be the main
 * frame's current document's (a frame's forgery, a late call of a document that is gone) is
 * refused without a word to the page; the current document's own refused calls are
 * answered null.
 */
export class BridgeDispatcher {
  private readonly handlers = new Map<string, BridgeHandler>();

  private readonly isAllowedPage: (pageUrl: string | undefined) => boolean;

  /** The id a main frame the bridge serves confirmed last, since the last main-frame load. */
  private currentDocument: string | undefined;

  /** The id a main frame on a page the bridge does not serve confirmed, since the last load. */
  private unservedDocument: string | undefined;

  /** Main-frame loads so far. */
  private load = 0;

  /** Calls waiting for the main frame's answer, oldest first. */
  private waiting: WaitingCall[] = [];

  private lastSeq = 0;

  /** Questions sent and not yet answered by a main frame the bridge serves, oldest first. */
  private questions: Question[] = [];

  private callsSinceAsked = 0;

  /** Calls dropped unread since the last question; see `unreadCallsPerCount`. */
  private unreadSinceAsked = 0;

  private asksForOthers = 0;

  private readonly taken = new BridgeCallLedger();

  /** Waiting calls by sender origin, as `waiting` holds them. */
  private waitingByOrigin = new Map<string, number>();

  private readonly origins = new Map<string | undefined, string>();

  /**
   * Documents named by calls that came before a question of this load, which the main frame
   * answered with another id. Ids are random and new for each document, so none of them is
   * ever the main frame's until the next load: their calls can only be dropped.
   */
  private denied = new Set<string>();

  /** Calls dropped unread since the log last said so. */
  private droppedUnread = 0;

  constructor(private readonly options: BridgeDispatcherOptions) {
    const domains = serviceDomains(options.inAppDomains ?? buildSettings.inAppDomains);
    this.isAllowedPage = options.isAllowedPage ?? ((url) => isInAppPage(url, domains));
  }

  addScriptHandler(name: string, handler: BridgeHandler): void {
    this.handlers.set(name, handler);
  }

  /**
   * The main frame began to show another document: the confirmed one is forgotten, so a
   * call naming it (a frame of the new page may send the old id) is asked about again.
   * An answer to a question sent before now still settles its calls, but names no current
   * document.
   */
  mainFrameLoadStarted(): void {
    this.currentDocument = undefined;
    this.unservedDocument = undefined;
    this.load += 1;
    this.asksForOthers = 0;
    this.denied = new Set();
    this.logDroppedUnread();
  }

  /**
   * Handles one message from the page or a frame at `pageUrl`. Messages that are not bridge
   * messages are dropped; every call of the main frame's current document gets exactly one
   * answer, null unless its handler ran and returned a value. Never rejects, whatever the
   * message holds.
   */
  async receive(raw: string, pageUrl: string | undefined): Promise<void> {
    try {
      const url = typeof pageUrl === 'string' ? pageUrl : undefined;
      if (this.dropsUnread(raw, url)) return;
      const message = decodeMessage(raw);
      if (message?.kind === 'identity') await this.confirm(message, url);
      else if (message?.kind === 'call') await this.take(message, url);
    } catch (error) {
      this.log('bridge message failed', error);
    }
  }

  /**
   * Whether `raw` is a call that reading could only drop, so it is not read: most of a frame's
   * flood. That is a call in the page script's shape naming a document the main frame denied
   * in this load; or one from a sender the bridge does not serve (it can never run), naming
   * neither document the main frame confirmed (so it is owed no answer), while its origin has
   * no room to wait, and that raises no question: it still counts, a little, towards the next.
   * Anything else is read in full, as is everything while a developer watches the calls.
   */
  private dropsUnread(raw: unknown, pageUrl: string | undefined): boolean {
    if (typeof raw !== 'string' || this.options.trace !== undefined || !raw.startsWith(callHead)) return false;
    // The longest id there is, read no further: a long text costs no scan here.
    const head = raw.slice(0, callHead.length + maxDocumentIdLength + callIdKey.length);
    const end = head.indexOf('"', callHead.length);
    if (end < 0 || !head.startsWith(callIdKey, end)) return false;
    const documentId = head.slice(callHead.length, end);
    if (!documentIdShape.test(documentId) || documentId === this.currentDocument || documentId === this.unservedDocument) return false;
    if (this.denied.has(documentId)) {
      this.droppedUnread += 1;
      return true;
    }
    if (this.pageAllowed(pageUrl) || this.hasRoom(this.originOf(pageUrl))) return false;
    this.unreadSinceAsked += 1;
    if (this.askReason(documentId) !== undefined) {
      // Read in full: the question, and the call it is for, go as they always do.
      this.unreadSinceAsked -= 1;
      return false;
    }
    this.droppedUnread += 1;
    return true;
  }

  /** The origin result scripts check in the page, of the senders seen lately. */
  private originOf(pageUrl: string | undefined): string {
    let origin = this.origins.get(pageUrl);
    if (origin === undefined) {
      origin = pageOrigin(pageUrl);
      if (this.origins.size >= maxRememberedOrigins) this.origins.clear();
      this.origins.set(pageUrl, origin);
    }
    return origin;
  }

  private logDroppedUnread(): void {
    if (this.droppedUnread === 0) return;
    this.log(`bridge dropped ${this.droppedUnread} calls unread: another document's, with no room to wait or denied by the main frame; not answered`);
    this.droppedUnread = 0;
  }

  private async take(message: Extract<DecodedMessage, { kind: 'call' }>, pageUrl: string | undefined): Promise<void> {
    const served = this.pageAllowed(pageUrl);
    // Result scripts check it in the page, beside the document's id.
    const origin = this.originOf(pageUrl);
    const { documentId } = message;
    if (documentId === undefined) {
      // The page script always names its document: this is no call of the main frame's.
      this.drop({ ...message, documentId: '', origin }, 'the call names no document');
      return;
    }
    const call: BridgeCall = { ...message, documentId, origin };
    // The page script posts again what the host may have dropped: a call taken already is not run twice.
    if ((documentId === this.currentDocument || documentId === this.unservedDocument) && this.taken.has(documentId, call.id)) return;
    if (documentId === this.currentDocument) {
      if (served) await this.run(call);
      else this.refuseFromPage(call, pageUrl);
    } else if (!served && documentId === this.unservedDocument) {
      this.refuseFromPage(call, pageUrl);
    } else {
      this.wait(call, served, pageUrl);
    }
  }

  private pageAllowed(pageUrl: string | undefined): boolean {
    try {
      return this.isAllowedPage(pageUrl) === true;
    } catch (error) {
      this.log('bridge page check failed', error);
      return false;
    }
  }

  private wait(call: BridgeCall, served: boolean, sender: string | undefined): void {
    const room = this.room(call.origin);
    if (room === undefined) {
      this.lastSeq += 1;
      this.waiting.push({ call, served, seq: this.lastSeq, load: this.load, sender });
      this.waitingByOrigin.set(call.origin, (this.waitingByOrigin.get(call.origin) ?? 0) + 1);
    } else {
      // No answer: a frame's call must cost the page nothing, and the page's own comes back
      // with the main frame's reply.
      this.drop(call, room);
    }
    this.callsSinceAsked += 1;
    this.askIfNeeded(call);
  }

  /** Why a call from `origin` finds no room, or nothing when it does. */
  private room(origin: string): string | undefined {
    if (this.waiting.length >= maxWaitingCalls) return 'too many calls are waiting';
    return (this.waitingByOrigin.get(origin) ?? 0) >= maxWaitingCallsPerOrigin ? `too many calls from ${describe(origin)} are waiting` : undefined;
  }

  private hasRoom(origin: string): boolean {
    return this.waiting.length < maxWaitingCalls && (this.waitingByOrigin.get(origin) ?? 0) < maxWaitingCallsPerOrigin;
  }

  private setWaiting(waiting: WaitingCall[]): void {
    this.waiting = waiting;
    this.waitingByOrigin = new Map();
    for (const { call } of waiting) this.waitingByOrigin.set(call.origin, (this.waitingByOrigin.get(call.origin) ?? 0) + 1);
  }

  /** Whether one more call naming `documentId` makes the host ask, and why. */
  private askReason(documentId: string): 'again' | 'for another document' | undefined {
    const newest = this.questions.at(-1);
    const known = this.currentDocument !== undefined || this.unservedDocument !== undefined;
    const open = newest !== undefined && newest.load === this.load;
    const count = this.callsSinceAsked + Math.floor(this.unreadSinceAsked / unreadCallsPerCount);
    if ((!known && !open) || count >= (known ? askAgainWhileKnownAfterCalls : askAgainAfterCalls)) return 'again';
    if ((open ? newest.forDocument : this.currentDocument ?? this.unservedDocument) !== documentId && this.asksForOthers < maxAsksForOthers) return 'for another document';
    return undefined;
  }

  private askIfNeeded(call: BridgeCall): void {
    const reason = this.askReason(call.documentId);
    if (reason === 'for another document') this.asksForOthers += 1;
    if (reason !== undefined) this.ask(call);
  }

  /** Sends the main frame a question; `call` is refused, answered, when none can be made. */
  private ask(call: BridgeCall): void {
    let challenge: string;
    try {
      challenge = challengeFrom(this.options.random);
    } catch (error) {
      this.log('bridge challenge could not be made', error);
      this.setWaiting(this.waiting.filter((waiting) => waiting.call !== call));
      // Without a question no call can be told apart: answered, so no page waits for ever.
      this.refuse(call, 'no challenge');
      return;
    }
    if (this.questions.length >= maxOpenQuestions) this.questions.shift();
    this.questions.push({ challenge, load: this.load, seq: this.lastSeq, forDocument: call.documentId, answeredUnserved: false });
    this.callsSinceAsked = 0;
    this.unreadSinceAsked = 0;
    this.logDroppedUnread();
    this.evaluate(identifyScript(challenge));
  }

  /**
   * The main frame's document answered a question: it holds `documentId`. Only a main frame
   * the bridge serves makes calls run; one on another page settles only the calls of senders
   * the bridge does not serve, whose calls are refused anyway.
   */
  private async confirm(reply: Extract<DecodedMessage, { kind: 'identity' }>, pageUrl: string | undefined): Promise<void> {
    const asked = this.questions.findIndex((question) => question.challenge === reply.challenge);
    // A challenge already settled, or a reply nobody asked for.
    if (asked < 0) return;
    const question = this.questions[asked]!;
    const { documentId } = reply;
    const served = this.pageAllowed(pageUrl);
    // A question from before the latest main-frame load says nothing of the document shown now.
    const current = question.load === this.load;
    // Told once: a page script already confirmed holds nothing back.
    const learnt = current && (served ? this.currentDocument : this.unservedDocument) !== documentId;
    if (served) {
      this.questions.splice(0, asked + 1);
      if (current) this.currentDocument = documentId;
    } else {
      if (question.answeredUnserved) return;
      question.answeredUnserved = true;
      if (current) this.unservedDocument = documentId;
    }
    const own: { call: BridgeCall; runs: boolean; sender: string | undefined }[] = [];
    const others: BridgeCall[] = [];
    const stillWaiting: WaitingCall[] = [];
    for (const waiting of this.waiting) {
      const named = waiting.call.documentId === documentId;
      // Calls that came before the question was sent: the main frame then held `documentId`.
      // Later calls of a later load are settled by their own questions.
      const settled = (served || !waiting.served) && (waiting.seq <= question.seq || (named && waiting.load === question.load));
      if (!settled) stillWaiting.push(waiting);
      else if (named) own.push({ call: waiting.call, runs: served && waiting.served, sender: waiting.sender });
      else others.push(waiting.call);
    }
    this.setWaiting(stillWaiting);
    const origin = this.originOf(pageUrl);
    for (const call of this.carriedCalls(reply, own, origin)) own.push({ call, runs: served, sender: pageUrl });
    own.sort((a, b) => a.call.id - b.call.id);
    // The page's own calls first; what frames sent is refused after, without a word.
    const runs = own.map(({ call, runs, sender }) => (runs ? this.run(call) : this.refuseFromPage(call, sender)));
    for (const call of others) {
      this.drop(call, "not from the main frame's current document");
      if (current && this.denied.size < maxDeniedDocuments) this.denied.add(call.documentId);
    }
    // The document's calls that wait in its page script come now, and are taken at once.
    if (learnt) this.evaluate(confirmedScript(documentId));
    await Promise.all(runs);
  }

  /** The calls the main frame's reply carries that reached the host neither by themselves nor before. */
  private carriedCalls(reply: Extract<DecodedMessage, { kind: 'identity' }>, own: readonly { call: BridgeCall }[], origin: string): BridgeCall[] {
    const calls: BridgeCall[] = [];
    for (const text of reply.calls) {
      const message = decodeMessage(text);
      if (message?.kind !== 'call' || message.documentId !== reply.documentId) continue;
      const { id } = message;
      if (this.taken.has(reply.documentId, id) || own.some(({ call }) => call.id === id) || calls.some((call) => call.id === id)) continue;
      if (this.waiting.some((waiting) => waiting.call.documentId === reply.documentId && waiting.call.id === id)) continue;
      calls.push({ ...message, documentId: reply.documentId, origin });
    }
    return calls;
  }
  /** A call of the main frame's current document, on a page the bridge does not serve. */
  private refuseFromPage(call: BridgeCall, pageUrl: string | undefined): void {
    const from = pageUrl === undefined ? 'an unknown page' : describe(pageUrl);
    this.log(`bridge call ${describe(call.name)} refused from ${from}`);
    this.answer(call, { value: null, refused: `${from} is not an https page of the service` });
  }

  /** Refuses a call of the main frame's document: it is answered null. */
  private refuse(call: BridgeCall, why: string): void {
    this.log(`bridge call ${describe(call.name)} refused: ${why}`);
    this.answer(call, { value: null, refused: why });
  }

  /** Refuses a call that is not the main frame's current document's: the page hears nothing. */
  private drop(call: BridgeCall, why: string): void {
    this.log(`bridge call ${describe(call.name)} refused: ${why}`);
    this.traceCall(call, { value: null, refused: `${why}; not answered` });
  }

  private async run(call: BridgeCall): Promise<void> {
    if (!this.taken.take(call.documentId, call.id)) return;
    this.answer(call, await this.result(call));
  }

  private async result({ name, args, documentId, origin }: BridgeCall): Promise<CallResult> {
    if (typeof name !== 'string' || !Array.isArray(args)) return { value: null, refused: 'not a call: a name and an argument list are needed' };
    const handler = this.handlers.get(name);
    if (!handler) return { value: null, refused: 'no handler has this name' };
    try {
      return { value: await handler(args, { documentId, origin }) };
    } catch (error) {
      this.log(`bridge handler ${name} failed`, error);
      return { value: null, refused: `the handler failed: ${errorText(error)}` };
    }
  }

  private traceCall(call: BridgeCall, { value, refused }: CallResult): void {
    if (!this.options.trace) return;
    try {
      this.options.trace({ name: call.name, args: call.args, answer: value ?? null, refused });
    } catch {
      // Watching calls must not change them.
    }
  }

  private answer(call: BridgeCall, result: CallResult): void {
    this.taken.take(call.documentId, call.id);
    this.traceCall(call, result);
    let json = 'null';
    try {
      json = JSON.stringify(result.value ?? null) ?? 'null';
    } catch {
      json = 'null';
    }
    this.evaluate(answerScript(call.documentId, call.id, json));
  }

  private evaluate(script: string): void {
    try {
      this.options.evaluate(script);
    } catch (error) {
      this.log('bridge script could not be sent', error);
    }
  }

  private log(message: string, error?: unknown): void {
    try {
      if (error === undefined) this.options.log(message);
      else this.options.log(message, error);
    } catch {
      // A failing logger must not end the call unanswered.
    }
  }
}
