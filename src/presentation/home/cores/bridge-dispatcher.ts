import { buildSettings, serviceDomains } from '../../../config/build-settings';
import type { SecureRandom } from '../../../ports/secure-random';
import { answerScript, bridgeMessageMarker, identifyScript, type BridgeCaller } from './bridge-page-script';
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
  /** Evaluates a script in the main frame's current document. */
  evaluate: (script: string) => void;
  /** Where failures of handlers and refused calls are written; the page never sees them. */
  log: (message: string, error?: unknown) => void;
  /** Where challenges come from: a frame must not predict the next one. */
  random: SecureRandom;
  /** Hears every call once, with its answer or why it was refused (a developer's terminal). */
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

/** Calls that wait for the main frame's id at most; a new call is refused beyond. */
export const maxWaitingCalls = 64;

/**
 * Waiting calls of one sender origin at most, so a frame flooding the bridge leaves room
 * for the page's own calls.
 */
export const maxWaitingCallsPerOrigin = 16;

interface BridgeCall {
  readonly documentId: string | undefined;
  readonly id: number;
  readonly name: unknown;
  readonly args: unknown;
  readonly origin: string;
}

type DecodedMessage =
  | { readonly kind: 'call'; readonly documentId: string | undefined; readonly id: number; readonly name: unknown; readonly args: unknown }
  | { readonly kind: 'identity'; readonly documentId: string; readonly challenge: string };

interface WaitingCall {
  readonly call: BridgeCall;
  readonly challenge: string;
  /** The main-frame load the call came in, counted from the bridge's start. */
  readonly load: number;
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
    return typeof challenge === 'string' && documentId !== undefined ? { kind: 'identity', documentId, challenge } : undefined;
  }
  const id = fields.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  return { kind: 'call', documentId, id, name: fields.name, args: fields.args };
}

/** A short, printable account of a value the page sent, that cannot fail. */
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
 * when that id is the one the main frame last confirmed; otherwise it asks the main frame,
 * with a fresh challenge only that frame sees, which id its document holds, and takes the
 * call when the answer names the call's document. Forged calls from frames and late calls
 * of a document that is gone are answered null and run nothing.
 */
export class BridgeDispatcher {
  private readonly handlers = new Map<string, BridgeHandler>();

  private readonly isAllowedPage: (pageUrl: string | undefined) => boolean;

  /** The id the main frame's document confirmed last, since the last main-frame load. */
  private currentDocument: string | undefined;

  /** Main-frame loads so far. */
  private load = 0;

  /** Calls waiting for the main frame's answer, oldest first. */
  private waiting: WaitingCall[] = [];

  constructor(private readonly options: BridgeDispatcherOptions) {
    const domains = serviceDomains(buildSettings.inAppDomains);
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
    this.load += 1;
  }

  /**
   * Handles one message from the page or a frame at `pageUrl`. Messages that are not bridge
   * messages are dropped; every call gets exactly one answer, null unless its handler ran
   * and returned a value. Never rejects, whatever the message holds.
   */
  async receive(raw: string, pageUrl: string | undefined): Promise<void> {
    try {
      const message = decodeMessage(raw);
      const url = typeof pageUrl === 'string' ? pageUrl : undefined;
      // Only a main frame the bridge serves may name its document.
      if (message?.kind === 'identity' && this.pageAllowed(url)) await this.confirm(message.documentId, message.challenge);
      else if (message?.kind === 'call') await this.take(message, url);
    } catch (error) {
      this.log('bridge message failed', error);
    }
  }

  private async take(message: Extract<DecodedMessage, { kind: 'call' }>, pageUrl: string | undefined): Promise<void> {
    if (!this.pageAllowed(pageUrl)) {
      const from = pageUrl === undefined ? 'an unknown page' : describe(pageUrl);
      this.log(`bridge call ${describe(message.name)} refused from ${from}`);
      this.answer({ ...message, origin: '' }, { value: null, refused: `${from} is not an https page of the service` });
      return;
    }
    // Result scripts check it in the page, beside the document's id.
    const call: BridgeCall = { ...message, origin: (pageUrl !== undefined && webUrlParts(pageUrl)?.origin) || '' };
    if (call.documentId === undefined) {
      this.log(`bridge call ${describe(call.name)} names no document`);
      this.answer(call, { value: null, refused: 'the call names no document' });
    } else if (call.documentId === this.currentDocument) {
      await this.run(call);
    } else {
      this.wait(call);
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

  private wait(call: BridgeCall): void {
    // A full list refuses the newcomer: the calls already waiting, the page's among them, stay.
    if (this.waiting.length >= maxWaitingCalls) {
      this.refuse(call, 'too many calls are waiting');
      return;
    }
    const fromOrigin = this.waiting.filter((waiting) => waiting.call.origin === call.origin).length;
    if (fromOrigin >= maxWaitingCallsPerOrigin) {
      this.refuse(call, `too many calls from ${describe(call.origin)} are waiting`);
      return;
    }
    let challenge: string;
    try {
      challenge = challengeFrom(this.options.random);
    } catch (error) {
      this.log('bridge challenge could not be made', error);
      this.refuse(call, 'no challenge');
      return;
    }
    this.waiting.push({ call, challenge, load: this.load });
    this.evaluate(identifyScript(challenge));
  }

  /** The main frame's document answered `challenge`: it holds `documentId`. */
  private async confirm(documentId: string, challenge: string): Promise<void> {
    const answered = this.waiting.findIndex((waiting) => waiting.challenge === challenge);
    // A challenge already settled, or a reply nobody asked for.
    if (answered < 0) return;
    const { load } = this.waiting[answered]!;
    // A question from before the latest main-frame load says nothing of the document shown now.
    if (load === this.load) this.currentDocument = documentId;
    const runNow: BridgeCall[] = [];
    const stillWaiting: WaitingCall[] = [];
    this.waiting.forEach((waiting, index) => {
      const named = waiting.call.documentId === documentId;
      // Calls that came before the challenge was sent: the main frame then held `documentId`.
      if (index <= answered) {
        if (named) runNow.push(waiting.call);
        else this.refuse(waiting.call, "not from the main frame's current document");
      } else if (named && waiting.load === load) {
        runNow.push(waiting.call);
      } else {
        // Later calls of a later load are settled by their own challenges.
        stillWaiting.push(waiting);
      }
    });
    this.waiting = stillWaiting;
    await Promise.all(runNow.map((call) => this.run(call)));
  }

  private refuse(call: BridgeCall, why: string): void {
    this.log(`bridge call ${describe(call.name)} refused: ${why}`);
    this.answer(call, { value: null, refused: why });
  }

  private async run(call: BridgeCall): Promise<void> {
    this.answer(call, await this.result(call));
  }

  private async result({ name, args, documentId, origin }: BridgeCall): Promise<CallResult> {
    if (typeof name !== 'string' || !Array.isArray(args) || documentId === undefined) return { value: null, refused: 'not a call: a name and an argument list are needed' };
    const handler = this.handlers.get(name);
    if (!handler) return { value: null, refused: 'no handler has this name' };
    try {
      return { value: await handler(args, { documentId, origin }) };
    } catch (error) {
      this.log(`bridge handler ${name} failed`, error);
      return { value: null, refused: `the handler failed: ${errorText(error)}` };
    }
  }

  private answer(call: BridgeCall, { value, refused }: CallResult): void {
    if (this.options.trace) {
      try {
        this.options.trace({ name: call.name, args: call.args, answer: value ?? null, refused });
      } catch {
        // Watching calls must not change them.
      }
    }
    let json = 'null';
    try {
      json = JSON.stringify(value ?? null) ?? 'null';
    } catch {
      json = 'null';
    }
    this.evaluate(answerScript(call.documentId ?? '', call.id, json));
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
