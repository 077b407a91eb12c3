import type { SecureRandom } from '../../../ports/secure-random';

/** The shape of the id the page script makes; anything else names no document. */
export const documentIdShape = /^[0-9a-z]{16,64}$/;

export const maxDocumentIdLength = 64;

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

/**
 * Questions the host keeps open at once; an older one's calls are settled by any later. Frames
 * make the host ask once every `askAgainAfterCalls` calls, so the main frame's reply to any of
 * the last this many questions still counts after a burst of thousands of their messages.
 */
const maxOpenQuestions = 64;

/**
 * How many more calls to wait for while the main frame's document is known than while it is
 * not: the calls then asked about are another document's (a frame's, mostly, as a new
 * document's load resets the count of asks for others), and each question is a script in the
 * page's line before its own answers.
 */
const whileKnownFactor = 4;

/**
 * Questions a main-frame load may add at once for a call naming another document than the
 * last question did: the page's document may come in before the host hears of its load.
 * Beyond them, a flood of made-up ids costs the page a question every `askAgainAfterCalls`.
 */
const maxAsksForOthers = 2;

/** A call that names a document, with the origin its sender's page has. */
export interface BridgeCall {
  readonly documentId: string;
  readonly id: number;
  readonly name: unknown;
  readonly args: unknown;
  readonly origin: string;
}

/** The main frame's answer to a question: the id its document holds, and the calls it still waits on. */
export interface IdentityReply {
  readonly documentId: string;
  readonly challenge: string;
  readonly calls: readonly string[];
}

/** What a question's answer needs to know of a call that waits for it. */
export interface Unconfirmed {
  readonly call: BridgeCall;
  /** Whether the sender's page is one the bridge serves; only then may the call run. */
  readonly served: boolean;
  /** Arrival order among waiting calls. */
  readonly seq: number;
  /** The main-frame load the call came in, counted from the bridge's start. */
  readonly load: number;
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

/** How a reply settles the waiting calls. */
export interface Settlement<W extends Unconfirmed> {
  /** Whether the replying main frame is on a page the bridge serves. */
  readonly served: boolean;
  /** Whether the question was of the latest main-frame load. */
  readonly current: boolean;
  /** Whether the reply confirms a document not confirmed before: it is told so. */
  readonly learnt: boolean;
  /** The calls of the replying document, and whether each may run. */
  readonly own: { readonly waiting: W; readonly runs: boolean }[];
  /** Other documents' calls the reply settles: none of them is the main frame's. */
  readonly others: BridgeCall[];
  readonly stillWaiting: W[];
}

/** 128 random bits in hex. */
export function challengeFrom(random: SecureRandom): string {
  const bytes = new Uint8Array(16);
  random.fill(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Which document the main frame shows, as its replies to the host's questions tell.
 *
 * A call names its document by the id the page script made. The host takes a call at once
 * when that id is the one the main frame last confirmed; otherwise the call waits while the
 * host asks the main frame, with a fresh challenge only that frame sees, which id its
 * document holds. One question settles every call that came before it, so a flood costs the
 * page a question a round, not one a call; and a flood's calls that could only be dropped
 * (a denied document's, or those of pages it does not serve with no room to wait) are
 * dropped before they are parsed, so they cost the page's own calls little. The reply carries
 * the document's unanswered calls too: a call of the page that found no room is taken from
 * there, so frames filling the waiting list never cost the page a call. Once the reply
 * confirms the document, the host tells it so, and the calls it held back (all but a few,
 * until then) come and are taken at once, however many.
 */
export class DocumentIdentity {
  /**
   * @param askAgainAfterCalls Unconfirmed calls after which the host asks again: a question
   *   sent while the main frame changed documents may reach no page script. The owner of the
   *   waiting calls gives its cap, so a full waiting list always raises a question.
   */
  constructor(private readonly askAgainAfterCalls: number) {}

  /** The id a main frame the bridge serves confirmed last, since the last main-frame load. */
  currentDocument: string | undefined;

  /** The id a main frame on a page the bridge does not serve confirmed, since the last load. */
  unservedDocument: string | undefined;

  /** Main-frame loads so far. */
  load = 0;

  /** Questions sent and not yet answered by a main frame the bridge serves, oldest first. */
  private questions: Question[] = [];

  private callsSinceAsked = 0;

  /** Calls dropped unread since the last question; see `unreadCallsPerCount`. */
  private unreadSinceAsked = 0;

  private asksForOthers = 0;

  /**
   * Documents named by calls that came before a question of this load, which the main frame
   * answered with another id. Ids are random and new for each document, so none of them is
   * ever the main frame's until the next load: their calls can only be dropped.
   */
  private denied = new Set<string>();

  /**
   * The main frame began to show another document: the confirmed one is forgotten, so a
   * call naming it (a frame of the new page may send the old id) is asked about again.
   * An answer to a question sent before now still settles its calls, but names no current
   * document.
   */
  loadStarted(): void {
    this.currentDocument = undefined;
    this.unservedDocument = undefined;
    this.load += 1;
    this.asksForOthers = 0;
    this.denied = new Set();
  }

  /** Whether `documentId` is a document the main frame confirmed in this load. */
  confirmed(documentId: string): boolean {
    return documentId === this.currentDocument || documentId === this.unservedDocument;
  }

  isDenied(documentId: string): boolean {
    return this.denied.has(documentId);
  }

  /** One more call waits, or found no room to. */
  countCall(): void {
    this.callsSinceAsked += 1;
  }

  /**
   * Whether a call dropped unread, naming `documentId`, would make the host ask: then it is
   * read in full instead, and not counted. Otherwise it counts, a little, towards the next.
   */
  countUnread(documentId: string): boolean {
    this.unreadSinceAsked += 1;
    if (this.askReason(documentId) === undefined) return true;
    this.unreadSinceAsked -= 1;
    return false;
  }

  /** Whether one more call naming `documentId` makes the host ask, and why. */
  private askReason(documentId: string): 'again' | 'for another document' | undefined {
    const newest = this.questions.at(-1);
    const known = this.currentDocument !== undefined || this.unservedDocument !== undefined;
    const open = newest !== undefined && newest.load === this.load;
    const count = this.callsSinceAsked + Math.floor(this.unreadSinceAsked / unreadCallsPerCount);
    if ((!known && !open) || count >= (known ? whileKnownFactor * this.askAgainAfterCalls : this.askAgainAfterCalls)) return 'again';
    if ((open ? newest.forDocument : this.currentDocument ?? this.unservedDocument) !== documentId && this.asksForOthers < maxAsksForOthers) return 'for another document';
    return undefined;
  }

  /** Whether the call just counted makes the host ask; counts the ask for another document. */
  needsAsking(documentId: string): boolean {
    const reason = this.askReason(documentId);
    if (reason === 'for another document') this.asksForOthers += 1;
    return reason !== undefined;
  }

  /**
   * Opens a question for the calls up to `seq`, raised by a call naming `forDocument`, and
   * gives its challenge; throws when `random` can make none.
   */
  ask(random: SecureRandom, seq: number, forDocument: string): string {
    const challenge = challengeFrom(random);
    if (this.questions.length >= maxOpenQuestions) this.questions.shift();
    this.questions.push({ challenge, load: this.load, seq, forDocument, answeredUnserved: false });
    this.callsSinceAsked = 0;
    this.unreadSinceAsked = 0;
    return challenge;
  }

  /**
   * The main frame's document answered a question: it holds `documentId`. Only a main frame
   * the bridge serves makes calls run; one on another page settles only the calls of senders
   * the bridge does not serve, whose calls are refused anyway. Nothing when the reply answers
   * no open question.
   */
  settle<W extends Unconfirmed>(reply: IdentityReply, isServed: () => boolean, waiting: readonly W[]): Settlement<W> | undefined {
    const asked = this.questions.findIndex((question) => question.challenge === reply.challenge);
    // A challenge already settled, or a reply nobody asked for.
    if (asked < 0) return undefined;
    const question = this.questions[asked]!;
    const { documentId } = reply;
    const served = isServed();
    // A question from before the latest main-frame load says nothing of the document shown now.
    const current = question.load === this.load;
    // Told once: a page script already confirmed holds nothing back.
    const learnt = current && (served ? this.currentDocument : this.unservedDocument) !== documentId;
    if (served) {
      this.questions.splice(0, asked + 1);
      if (current) this.currentDocument = documentId;
    } else {
      if (question.answeredUnserved) return undefined;
      question.answeredUnserved = true;
      if (current) this.unservedDocument = documentId;
    }
    const settlement: Settlement<W> = { served, current, learnt, own: [], others: [], stillWaiting: [] };
    for (const one of waiting) {
      const named = one.call.documentId === documentId;
      // Calls that came before the question was sent: the main frame then held `documentId`.
      // Later calls of a later load are settled by their own questions.
      const settled = (served || !one.served) && (one.seq <= question.seq || (named && one.load === question.load));
      if (!settled) settlement.stillWaiting.push(one);
      else if (named) settlement.own.push({ waiting: one, runs: served && one.served });
      else settlement.others.push(one.call);
    }
    return settlement;
  }

  /** The main frame of this load denied `documentId`: its calls are dropped unread from now on. */
  deny(documentId: string): void {
    if (this.denied.size < maxDeniedDocuments) this.denied.add(documentId);
  }
}
