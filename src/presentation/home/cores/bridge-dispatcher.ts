import { buildSettings, serviceDomains } from '../../../config/build-settings';
import { errorText } from '../../../core/log-text';
import type { SecureRandom } from '../../../ports/secure-random';
import { BridgeCallLedger } from './bridge-call-ledger';
import { documentIdShape, DocumentIdentity, type BridgeCall, type IdentityReply } from './bridge-document-identity';
import { answerScript, bridgeMessageMarker, confirmedScript, identifyScript, maxCarriedCalls, type BridgeCaller } from './bridge-page-script';
import { describe, maxWaitingCalls, WaitingCalls } from './bridge-waiting-calls';
import { isInAppPage } from '../navigation-rules/in-app-host';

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

type DecodedMessage =
  | { readonly kind: 'call'; readonly documentId: string | undefined; readonly id: number; readonly name: unknown; readonly args: unknown }
  | ({ readonly kind: 'identity' } & IdentityReply);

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

/**
 * The host side of the page bridge: decodes a call, makes sure it comes from the main
 * frame's current document (`DocumentIdentity`), lets it wait for that within its caps
 * (`WaitingCalls`), runs its handler and sends the answer. A call that turns out not to be
 * the main frame's current document's (a frame's forgery, a late call of a document that is
 * gone) is refused without a word to the page; the current document's own refused calls are
 * answered null.
 */
export class BridgeDispatcher {
  private readonly handlers = new Map<string, BridgeHandler>();
  private readonly isAllowedPage: (pageUrl: string | undefined) => boolean;
  private readonly identity = new DocumentIdentity(maxWaitingCalls);
  private readonly waiting = new WaitingCalls();
  private readonly taken = new BridgeCallLedger();

  constructor(private readonly options: BridgeDispatcherOptions) {
    const domains = serviceDomains(options.inAppDomains ?? buildSettings.inAppDomains);
    this.isAllowedPage = options.isAllowedPage ?? ((url) => isInAppPage(url, domains));
  }

  addScriptHandler(name: string, handler: BridgeHandler): void {
    this.handlers.set(name, handler);
  }

  /** The main frame began to show another document (see `DocumentIdentity.loadStarted`). */
  mainFrameLoadStarted(): void {
    this.identity.loadStarted();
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
      // Everything is read in full while a developer watches the calls.
      if (typeof raw === 'string' && this.options.trace === undefined && this.waiting.dropsUnread(raw, url, this.identity, (page) => this.pageAllowed(page))) return;
      const message = decodeMessage(raw);
      if (message?.kind === 'identity') await this.confirm(message, url);
      else if (message?.kind === 'call') await this.take(message, url);
    } catch (error) {
      this.log('bridge message failed', error);
    }
  }

  private logDroppedUnread(): void {
    const dropped = this.waiting.takeDroppedUnread();
    if (dropped === 0) return;
    this.log(`bridge dropped ${dropped} calls unread: another document's, with no room to wait or denied by the main frame; not answered`);
  }

  private async take(message: Extract<DecodedMessage, { kind: 'call' }>, pageUrl: string | undefined): Promise<void> {
    const served = this.pageAllowed(pageUrl);
    // Result scripts check it in the page, beside the document's id.
    const origin = this.waiting.originOf(pageUrl);
    const { documentId } = message;
    if (documentId === undefined) {
      // The page script always names its document: this is no call of the main frame's.
      this.drop({ ...message, documentId: '', origin }, 'the call names no document');
      return;
    }
    const call: BridgeCall = { ...message, documentId, origin };
    // The page script posts again what the host may have dropped: a call taken already is not run twice.
    if (this.identity.confirmed(documentId) && this.taken.has(documentId, call.id)) return;
    if (documentId === this.identity.currentDocument) {
      if (served) await this.run(call);
      else this.refuseFromPage(call, pageUrl);
    } else if (!served && documentId === this.identity.unservedDocument) {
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
    const room = this.waiting.room(call.origin);
    // No answer when there is no room: a frame's call must cost the page nothing, and the
    // page's own comes back with the main frame's reply.
    if (room === undefined) this.waiting.add(call, served, this.identity.load, sender);
    else this.drop(call, room);
    this.identity.countCall();
    if (this.identity.needsAsking(call.documentId)) this.ask(call);
  }

  /** Sends the main frame a question; `call` is refused, answered, when none can be made. */
  private ask(call: BridgeCall): void {
    let challenge: string;
    try {
      challenge = this.identity.ask(this.options.random, this.waiting.seq, call.documentId);
    } catch (error) {
      this.log('bridge challenge could not be made', error);
      this.waiting.remove(call);
      // Without a question no call can be told apart: answered, so no page waits for ever.
      this.refuse(call, 'no challenge');
      return;
    }
    this.logDroppedUnread();
    this.evaluate(identifyScript(challenge));
  }

  /** The main frame's document answered a question: the calls it settles run or are refused. */
  private async confirm(reply: IdentityReply, pageUrl: string | undefined): Promise<void> {
    const settled = this.identity.settle(reply, () => this.pageAllowed(pageUrl), this.waiting.all);
    if (settled === undefined) return;
    const { served } = settled;
    this.waiting.replace(settled.stillWaiting);
    const own = settled.own.map(({ waiting, runs }) => ({ call: waiting.call, runs, sender: waiting.sender }));
    const origin = this.waiting.originOf(pageUrl);
    for (const call of this.carriedCalls(reply, own, origin)) own.push({ call, runs: served, sender: pageUrl });
    own.sort((a, b) => a.call.id - b.call.id);
    // The page's own calls first; what frames sent is refused after, without a word.
    const runs = own.map(({ call, runs, sender }) => (runs ? this.run(call) : this.refuseFromPage(call, sender)));
    for (const call of settled.others) {
      this.drop(call, "not from the main frame's current document");
      if (settled.current) this.identity.deny(call.documentId);
    }
    // The document's calls that wait in its page script come now, and are taken at once.
    if (settled.learnt) this.evaluate(confirmedScript(reply.documentId));
    await Promise.all(runs);
  }

  /** The calls the main frame's reply carries that reached the host neither by themselves nor before. */
  private carriedCalls(reply: IdentityReply, own: readonly { call: BridgeCall }[], origin: string): BridgeCall[] {
    const calls: BridgeCall[] = [];
    for (const text of reply.calls) {
      const message = decodeMessage(text);
      if (message?.kind !== 'call' || message.documentId !== reply.documentId) continue;
      const { id } = message;
      const known = own.some(({ call }) => call.id === id) || calls.some((call) => call.id === id) || this.waiting.holds(reply.documentId, id);
      if (!known && !this.taken.has(reply.documentId, id)) calls.push({ ...message, documentId: reply.documentId, origin });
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
