// The Homvia app's bridge for the site's pages, the main entry of the homvia-bridge package.
// No dependencies; an ES module for any browser of the last years.
//
//   import { HomviaBridge, position } from 'homvia-bridge';
//   if (await HomviaBridge.ready) await HomviaBridge.call('AppAlert', '저장되었습니다');
//
// The whole contract: docs/web-bridge.md of the app; README.md beside this file.

/** The app version this package was written against, as the user agent spells app versions. */
export const version = '1.0.0';

/**
 * The nine handlers in the app's order, with the text arguments each reads: the position, a
 * name for messages, and whether the app drops the call without it. Other positions are ignored.
 */
const handlerTable = [
  { name: 'GoExpireCache', texts: [] },
  { name: 'LoginSuccess', texts: [{ at: 0, label: 'userId', required: false }] },
  { name: 'AfterLogout', texts: [] },
  { name: 'clickBackButton', texts: [] },
  { name: 'RequestTopicSubscribe', texts: [{ at: 0, label: 'topic', required: true }, { at: 2, label: 'echo', required: true }] },
  { name: 'RequestTopicUnsubscribe', texts: [{ at: 0, label: 'topic', required: true }, { at: 2, label: 'echo', required: true }] },
  { name: 'AppAlert', texts: [{ at: 0, label: 'message', required: true }] },
  { name: 'webOpen', texts: [{ at: 0, label: 'url', required: true }] },
  { name: 'RequestPosition', texts: [] },
];

export const handlerNames = Object.freeze(handlerTable.map((handler) => handler.name));

const userAgentPrefix = ';HomviaApp01';

function decodeUserId(encoded) {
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
export function parseUserAgent(text) {
  if (typeof text !== 'string') return null;
  const parts = text.split('$$');
  if (parts.length !== 7 || parts[0] !== userAgentPrefix) return null;
  const [, appVersion, platformCode, deviceId, pushToken, encodedUserId, platform] = parts;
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
export function compareVersions(a, b) {
  const numbers = (text) => String(text).split('.').map((part) => Number.parseInt(part, 10) || 0);
  const left = numbers(a);
  const right = numbers(b);
  for (let at = 0; at < Math.max(left.length, right.length); at += 1) {
    const difference = (left[at] ?? 0) - (right[at] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

const hasWindow = () => typeof window === 'object' && window !== null;

function pageBridge() {
  const bridge = hasWindow() ? window.HomviaBridge : undefined;
  return bridge && typeof bridge.callHandler === 'function' ? bridge : undefined;
}

function readUserAgent() {
  const own = parseUserAgent(typeof navigator === 'object' && navigator ? navigator.userAgent : undefined);
  if (own !== null) return own;
  // A stand-in bridge (homvia-bridge/mock) carries the user agent the app would send.
  const bridge = pageBridge();
  return bridge ? parseUserAgent(bridge.userAgent) : null;
}

/**
 * True once a bridge is in this page, false at once where there will be none: a frame, or
 * neither the app's user agent nor a stand-in bridge. The app may define the bridge after the
 * page's first scripts have run; this waits for it, however late.
 */
function whenReady() {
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
let readyOnce;
const readyPromise = () => (readyOnce ??= whenReady());

/**
 * Whether the bridge is there, waiting at most `timeout` milliseconds when one is given (then
 * false). Without a time limit it is `HomviaBridge.ready`.
 */
export function ready(options = {}) {
  const { timeout } = options;
  if (timeout === undefined) return readyPromise();
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), Math.max(0, Number(timeout) || 0));
    readyPromise().then((there) => {
      clearTimeout(timer);
      resolve(there);
    });
  });
}

function describe(value) {
  if (value === undefined) return 'nothing';
  try {
    return JSON.stringify(value) ?? typeof value;
  } catch {
    return typeof value;
  }
}

/** Why the app would drop this call without doing anything; nothing when it would take it. */
function refusal(name, args) {
  const handler = handlerTable.find((candidate) => candidate.name === name);
  if (!handler) return `${describe(name)} is not a handler of the app (${handlerNames.join(', ')})`;
  for (const { at, label, required } of handler.texts) {
    const value = args[at];
    if (typeof value === 'string') continue;
    // The app reads a missing optional text and null the same way: absent.
    if (!required && (value === undefined || value === null)) continue;
    return `${name}: argument ${at} (${label}) must be a string, got ${describe(value)}`;
  }
  return undefined;
}

/**
 * Calls a handler of the app once the bridge is there. Resolves with the app's answer (null
 * for every handler); rejects with a TypeError, before anything reaches the app, for a name the
 * app does not have or an argument it would drop the call for, and with an Error where the page
 * has no bridge.
 */
async function call(name, ...args) {
  const refused = refusal(name, args);
  if (refused !== undefined) throw new TypeError(refused);
  if (!(await readyPromise())) throw new Error('No Homvia app bridge in this page: not the app, or a frame');
  return pageBridge().callHandler(name, ...args);
}

// Promise helpers over the page globals the app's result scripts call.

/** Marks the result functions this module defined, so it wraps a page's own only once. */
const ownMark = Symbol.for('homvia-bridge.result');
const waiting = { RequestTopicSubscribeResult: new Map(), RequestTopicUnsubscribeResult: new Map() };
let echoCount = 0;
const echoSession = Math.random().toString(36).slice(2, 8);

/** Defines the global result function `name` so it settles this module's calls and passes the rest on. */
function defineResultFunction(name) {
  const current = window[name];
  if (typeof current === 'function' && current[ownMark]) return;
  const pageOwn = typeof current === 'function' ? current : undefined;
  const dispatch = function (value) {
    const echo = value && Array.isArray(value.result) ? value.result[1] : undefined;
    const settle = waiting[name].get(echo);
    if (settle) {
      waiting[name].delete(echo);
      settle(value);
    } else if (pageOwn) {
      pageOwn.call(this, value);
    }
  };
  dispatch[ownMark] = true;
  window[name] = dispatch;
}

function topicRequest(handler, topic) {
  const resultName = `${handler}Result`;
  // A quoted literal of letters, digits and dashes: one expression, nothing the app hands to eval.
  echoCount += 1;
  const echo = `homvia-${echoSession}-${echoCount}`;
  return new Promise((resolve, reject) => {
    if (!hasWindow()) {
      reject(new Error('No Homvia app bridge in this page: not the app, or a frame'));
      return;
    }
    // The result script names `success` bare; without a global of that name it would fail.
    if (!('success' in window)) window.success = 'success';
    defineResultFunction(resultName);
    waiting[resultName].set(echo, resolve);
    call(handler, topic, null, `'${echo}'`).catch((error) => {
      waiting[resultName].delete(echo);
      reject(error);
    });
  });
}

/** Subscribes the device to a push topic; resolves with the app's result, `{ result: [success, echo] }`. */
export function subscribe(topic) {
  return topicRequest('RequestTopicSubscribe', topic);
}

/** Unsubscribes the device from a push topic; resolves with the app's result. */
export function unsubscribe(topic) {
  return topicRequest('RequestTopicUnsubscribe', topic);
}

/** Why a position request ended without a position. */
export class PositionUnavailableError extends Error {
  constructor(message) {
    super(message);
    this.name = 'PositionUnavailableError';
  }
}

// Sets: a request may end twice (its time limit, then its call failing); the second changes nothing.
const positionsWaiting = new Set();
const refusalsWaiting = new Set();

/**
 * The device position as numbers. Rejects with a PositionUnavailableError carrying the app's
 * refusal when a stand-in bridge tells it (the app itself shows its toast and tells the page
 * nothing), or once `timeout` milliseconds have passed without a position.
 */
export function position(options = {}) {
  const { timeout } = options;
  return new Promise((resolve, reject) => {
    if (!hasWindow()) {
      reject(new Error('No Homvia app bridge in this page: not the app, or a frame'));
      return;
    }
    let timer;
    const done = () => {
      clearTimeout(timer);
      positionsWaiting.delete(onPosition);
      refusalsWaiting.delete(onRefusal);
    };
    const onPosition = (latitude, longitude) => {
      done();
      resolve(Object.freeze({ latitude: Number(latitude), longitude: Number(longitude) }));
    };
    const onRefusal = (message) => {
      done();
      reject(new PositionUnavailableError(message));
    };
    positionsWaiting.add(onPosition);
    refusalsWaiting.add(onRefusal);
    const current = window.GetPosition;
    if (!(typeof current === 'function' && current[ownMark])) {
      const pageOwn = typeof current === 'function' ? current : undefined;
      const dispatch = function (latitude, longitude) {
        // Every request waiting gets the one position, as the page's own function would.
        for (const settle of [...positionsWaiting]) settle(latitude, longitude);
        if (pageOwn) pageOwn.call(this, latitude, longitude);
      };
      dispatch[ownMark] = true;
      window.GetPosition = dispatch;
    }
    if (timeout !== undefined) timer = setTimeout(() => onRefusal(`no position within ${timeout} ms`), Math.max(0, Number(timeout) || 0));
    call('RequestPosition').catch((error) => {
      done();
      reject(error);
    });
  });
}

// A stand-in bridge reports the app's refusals (its toasts) with this event.
if (hasWindow() && typeof window.addEventListener === 'function') {
  window.addEventListener('homviapositionrefused', (event) => {
    for (const settle of [...refusalsWaiting]) settle(String(event.detail ?? 'refused'));
  });
}

export const HomviaBridge = Object.freeze({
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

export default HomviaBridge;
