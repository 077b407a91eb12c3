// The Homvia app's bridge for the site's pages: copy this file (and homvia-bridge.d.ts beside
// it) into the site. No dependencies; an ES module for any browser of the last years.
//
//   import { HomviaBridge } from './homvia-bridge.js';
//   if (await HomviaBridge.ready) await HomviaBridge.call('AppAlert', '저장되었습니다');
//
// The whole contract: docs/web-bridge.md of the app.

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

const userAgent = parseUserAgent(typeof navigator === 'object' && navigator ? navigator.userAgent : undefined);

function pageBridge() {
  const bridge = typeof window === 'object' && window ? window.HomviaBridge : undefined;
  return bridge && typeof bridge.callHandler === 'function' ? bridge : undefined;
}

/**
 * True once the app's bridge is in this page, false at once where there will be none: the
 * user agent is not the app's, or the page is a frame. The app may define the bridge after
 * the page's first scripts have run; this waits for it, however late.
 */
function whenReady() {
  if (typeof window !== 'object' || !window || userAgent === null || window.top !== window) return Promise.resolve(false);
  if (pageBridge()) return Promise.resolve(true);
  return new Promise((resolve) => {
    window.addEventListener('homviabridgeready', function arrived() {
      window.removeEventListener('homviabridgeready', arrived);
      resolve(true);
    });
  });
}

const ready = whenReady();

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
    if (!required && value === undefined) continue;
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
  if (!(await ready)) throw new Error('No Homvia app bridge in this page: not the app, or a frame');
  return pageBridge().callHandler(name, ...args);
}

export const HomviaBridge = Object.freeze({ ready, call, userAgent, handlerNames });

export default HomviaBridge;
