// The Homvia app's bridge for the site's pages, the main entry of the homvia-bridge package.
// No dependencies; an ES module for any browser of the last years.
//
//   import { homvia, position } from 'homvia-bridge';
//   if (await homvia.ready) await homvia.call('AppAlert', '저장되었습니다');
//
// The whole contract: docs/web-bridge.md of the app; README.md of the package.
import {
  handlerNames,
  refusal,
  resultFunctions,
  userAgentPrefix,
  userAgentSeparator,
  type HandlerAnswer,
  type HandlerArguments,
  type HandlerName,
  type TopicHandlerName,
} from './contract.js';

export { handlerNames, type HandlerAnswer, type HandlerArguments, type HandlerName } from './contract.js';

/** The app version this package was written against, as the user agent spells app versions. */
export const version = '1.0.0';

/** The app's fields of the home web view's user agent. */
export interface HomviaUserAgent {
  /** The installed app's version name, such as "1.4.2". */
  readonly appVersion: string;
  /** 1 on Android. */
  readonly platformCode: number;
  /** Android's build id. */
  readonly deviceId: string;
  /** The push token; "go route param is null" when the app started without one. */
  readonly pushToken: string;
  /** Base64 of the UTF-8 user id as the app sends it; empty without a user id. */
  readonly encodedUserId: string;
  /** The decoded user id; null without one. */
  readonly userId: string | null;
  /** "Android". */
  readonly platform: string;
}

/** What `subscribe` and `unsubscribe` resolve with: the argument of the app's result function. */
export interface TopicResult {
  readonly result: [success: unknown, echo: unknown];
}

/** A device position in decimal degrees. */
export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

export interface TimeLimit {
  /** Milliseconds to wait at most; Infinity waits without a limit. */
  readonly timeout?: number;
}

/** What the app puts at `window.HomviaBridge` in the main frame of its home web view. */
export interface HomviaPageBridge {
  /** Already resolved: the bridge is usable from the moment it is defined. */
  readonly ready: Promise<void>;
  callHandler<N extends HandlerName>(name: N, ...args: HandlerArguments[N]): Promise<HandlerAnswer>;
}

function decodeUserId(encoded: string): string | null {
  if (encoded === '') return null;
  try {
    const bytes = Uint8Array.from(atob(encoded), (character) => character.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * The app's fields of a user-agent text, or null when the text is not the app's (a browser,
 * the app's pop-up window). The app writes exactly these seven parts joined by "$$".
 */
export function parseUserAgent(text: string): HomviaUserAgent | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(userAgentSeparator);
  if (parts.length !== 7 || parts[0] !== userAgentPrefix) return null;
  const [, appVersion, platformCode, deviceId, pushToken, encodedUserId, platform] = parts as [string, string, string, string, string, string, string];
  if (!/^\d+$/.test(platformCode)) return null;
  return Object.freeze({
    appVersion,
    platformCode: Number(platformCode),
    deviceId,
    // "go route param is null" when the app started without a push token.
    pushToken,
    encodedUserId,
    userId: decodeUserId(encodedUserId),
    platform,
  });
}

/**
 * Compares two dotted version texts by their numbers ("1.10.0" is after "1.9.2"): negative when
 * `a` is earlier, 0 when they are the same, positive when `a` is later. Missing parts count as 0.
 */
export function compareVersions(a: string, b: string): number {
  const numbers = (text: string) => String(text).split('.').map((part) => Number.parseInt(part, 10) || 0);
  const left = numbers(a);
  const right = numbers(b);
  for (let at = 0; at < Math.max(left.length, right.length); at += 1) {
    const difference = (left[at] ?? 0) - (right[at] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** The page's window as this module reads it: its globals are the page's, not typed here. */
type PageWindow = Window & Record<string, unknown>;

const hasWindow = () => typeof window === 'object' && window !== null;
const page = () => window as unknown as PageWindow;

/** The page's bridge; a stand-in (homvia-bridge/mock) carries the user agent it stands for. */
function pageBridge(): (HomviaPageBridge & { readonly userAgent?: unknown }) | undefined {
  const bridge = hasWindow() ? (page().HomviaBridge as (HomviaPageBridge & { readonly userAgent?: unknown }) | undefined) : undefined;
  return bridge && typeof bridge.callHandler === 'function' ? bridge : undefined;
}

function readUserAgent(): HomviaUserAgent | null {
  const own = typeof navigator === 'object' && navigator ? parseUserAgent(navigator.userAgent) : null;
  if (own !== null) return own;
  const bridge = pageBridge();
  return bridge && typeof bridge.userAgent === 'string' ? parseUserAgent(bridge.userAgent) : null;
}

/**
 * True once a bridge is in this page, false at once where there will be none: a frame, or
 * neither the app's user agent nor a stand-in bridge. The app may define the bridge after the
 * page's first scripts have run; this waits for it, however late.
 */
function whenReady(): Promise<boolean> {
  if (!hasWindow() || window.top !== window || readUserAgent() === null) return Promise.resolve(false);
  if (pageBridge()) return Promise.resolve(true);
  return new Promise((resolve) => {
    window.addEventListener('homviabridgeready', function arrived() {
      window.removeEventListener('homviabridgeready', arrived);
      resolve(true);
    });
  });
}

// Looked at on first use, so a stand-in installed after this module loaded still counts.
let readyOnce: Promise<boolean> | undefined;
const readyPromise = () => (readyOnce ??= whenReady());

// Timers take at most 2^31 - 1 ms; a longer delay fires at once. Longer limits wait in steps.
const longestTimer = 2 ** 31 - 1;

/** Runs `done` once `ms` milliseconds have passed (never for Infinity); the answer stops it. */
function after(ms: number | undefined, done: () => void): () => void {
  const total = Number(ms);
  const wait = Number.isNaN(total) ? 0 : Math.max(0, total);
  if (wait === Infinity) return () => undefined;
  const end = Date.now() + wait;
  let timer: ReturnType<typeof setTimeout>;
  const step = () => {
    const left = end - Date.now();
    if (left <= 0) done();
    else timer = setTimeout(step, Math.min(left, longestTimer));
  };
  timer = setTimeout(step, Math.min(wait, longestTimer));
  return () => clearTimeout(timer);
}

/**
 * Whether the bridge is there, waiting at most `timeout` milliseconds when one is given (then
 * false). Without a time limit it is `homvia.ready`.
 */
export function ready(options: TimeLimit = {}): Promise<boolean> {
  const { timeout } = options;
  if (timeout === undefined) return readyPromise();
  return new Promise((resolve) => {
    const stop = after(timeout, () => resolve(false));
    void readyPromise().then((there) => {
      stop();
      resolve(there);
    });
  });
}

const noBridge = () => new Error('No Homvia app bridge in this page: not the app, or a frame');

/**
 * Calls a handler of the app once the bridge is there. Resolves with the app's answer (null
 * for every handler); rejects with a TypeError, before anything reaches the app, for a name the
 * app does not have or an argument it would drop the call for, and with an Error where the page
 * has no bridge.
 */
async function call<N extends HandlerName>(name: N, ...args: HandlerArguments[N]): Promise<HandlerAnswer> {
  const refused = refusal(name, args);
  if (refused !== undefined) throw new TypeError(refused);
  const bridge = (await readyPromise()) ? pageBridge() : undefined;
  if (!bridge) throw noBridge();
  return bridge.callHandler(name, ...args);
}

// Promise helpers over the page globals the app's result scripts call. Two copies of this
// module may share a page (a site and a widget of its own): each wraps the page's function with
// its own, which settles its own requests and passes everything on to the one it found.

/** Marks the functions this copy defined, so it wraps each only once. */
const ownMark = Symbol('homvia-bridge.result');
type Marked = ((...args: unknown[]) => void) & { [ownMark]?: true };

/** Puts `dispatch` in front of the page's function `name`, unless this copy's is already there. */
function wrapPageFunction(name: string, dispatch: (value: unknown[], passOn: (args: unknown[]) => void) => void): void {
  const current = page()[name];
  if (typeof current === 'function' && (current as Marked)[ownMark]) return;
  const found = typeof current === 'function' ? (current as (...args: unknown[]) => void) : undefined;
  const wrapper: Marked = function (this: unknown, ...args: unknown[]) {
    dispatch(args, (passed) => found?.apply(this, passed));
  };
  wrapper[ownMark] = true;
  page()[name] = wrapper;
}

const topicsWaiting: Record<TopicHandlerName, Map<unknown, (value: TopicResult) => void>> = {
  RequestTopicSubscribe: new Map(),
  RequestTopicUnsubscribe: new Map(),
};
let echoCount = 0;
const echoSession = Math.random().toString(36).slice(2, 8);

function topicRequest(handler: TopicHandlerName, topic: string): Promise<TopicResult> {
  // A quoted literal of letters, digits and dashes: one expression, nothing the app hands to eval.
  echoCount += 1;
  const echo = `homvia-${echoSession}-${echoCount}`;
  return new Promise((resolve, reject) => {
    if (!hasWindow()) {
      reject(noBridge());
      return;
    }
    // The result script names `success` bare; without a global of that name it would fail.
    if (!('success' in window)) page().success = 'success';
    const waiting = topicsWaiting[handler];
    wrapPageFunction(resultFunctions[handler], ([value], passOn) => {
      const result = value as Partial<TopicResult> | null | undefined;
      const echoed = result && Array.isArray(result.result) ? result.result[1] : undefined;
      const settle = waiting.get(echoed);
      if (settle) {
        waiting.delete(echoed);
        settle(value as TopicResult);
      } else {
        passOn([value]);
      }
    });
    waiting.set(echo, resolve);
    call(handler, topic, null, `'${echo}'`).catch((error: unknown) => {
      waiting.delete(echo);
      reject(error);
    });
  });
}

/** Subscribes the device to a push topic; resolves with the app's result, `{ result: [success, echo] }`. */
export function subscribe(topic: string): Promise<TopicResult> {
  return topicRequest('RequestTopicSubscribe', topic);
}

/** Unsubscribes the device from a push topic; resolves with the app's result. */
export function unsubscribe(topic: string): Promise<TopicResult> {
  return topicRequest('RequestTopicUnsubscribe', topic);
}

/** Why `position()` ended without a position: the time limit, or a value that is no number. */
export class PositionUnavailableError extends Error {
  override readonly name = 'PositionUnavailableError';
}

// A request may end twice (its time limit, then its call failing); the second changes nothing.
const positionsWaiting = new Set<(latitude: unknown, longitude: unknown) => void>();

/** A coordinate as a number; a value that cannot become one (its conversion throws) is refused. */
function coordinate(value: unknown): number {
  try {
    return Number(value);
  } catch {
    throw new PositionUnavailableError(`the position's value is no number: ${typeof value}`);
  }
}

/**
 * The device position as numbers. The app tells the page nothing when location is off or not
 * allowed (it shows a toast), so only `timeout` ends such a request, with a
 * PositionUnavailableError.
 */
export function position(options: TimeLimit = {}): Promise<Coordinates> {
  const { timeout } = options;
  return new Promise((resolve, reject) => {
    if (!hasWindow()) {
      reject(noBridge());
      return;
    }
    let stop = () => undefined as void;
    const done = () => {
      stop();
      positionsWaiting.delete(onPosition);
    };
    const onPosition = (latitude: unknown, longitude: unknown) => {
      done();
      try {
        resolve(Object.freeze({ latitude: coordinate(latitude), longitude: coordinate(longitude) }));
      } catch (error) {
        reject(error);
      }
    };
    positionsWaiting.add(onPosition);
    wrapPageFunction(resultFunctions.RequestPosition, (args, passOn) => {
      // Every request waiting gets the one position, as the page's own function would.
      for (const settle of [...positionsWaiting]) settle(args[0], args[1]);
      passOn(args);
    });
    if (timeout !== undefined) {
      stop = after(timeout, () => {
        done();
        reject(new PositionUnavailableError(`no position within ${timeout} ms`));
      });
    }
    call('RequestPosition').catch((error: unknown) => {
      done();
      reject(error);
    });
  });
}

/** The package's helpers over the page's bridge (`window.HomviaBridge`, typed as HomviaPageBridge). */
export interface HomviaModule {
  /**
   * True once a bridge is in this page (however late the app defines it); false at once where
   * there is none: a frame, or neither the app's user agent nor a stand-in bridge.
   */
  readonly ready: Promise<boolean>;
  /**
   * Calls a handler once the bridge is there. Rejects with a TypeError, sending nothing, for
   * an unknown name or an argument the app would drop the call for.
   */
  call<N extends HandlerName>(name: N, ...args: HandlerArguments[N]): Promise<HandlerAnswer>;
  /** The app's user-agent fields (or a stand-in bridge's); null outside the app and in its pop-up window. */
  readonly userAgent: HomviaUserAgent | null;
  readonly handlerNames: readonly HandlerName[];
  /** The app version this package was written against. */
  readonly version: string;
  subscribe(topic: string): Promise<TopicResult>;
  unsubscribe(topic: string): Promise<TopicResult>;
  position(options?: TimeLimit): Promise<Coordinates>;
}

export const homvia: HomviaModule = Object.freeze({
  get ready() {
    return readyPromise();
  },
  get userAgent() {
    return readUserAgent();
  },
  call,
  handlerNames,
  version,
  subscribe,
  unsubscribe,
  position,
});

export default homvia;
