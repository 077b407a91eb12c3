// homvia-bridge/mock: a stand-in for the app's bridge where there is no app (a desktop browser,
// the site's own unit tests). It answers the nine handlers as docs/web-bridge.md of the app
// describes them, so a page written against the bridge runs here without branches of its own.
//
//   import { installMockBridge } from 'homvia-bridge/mock';
//   installMockBridge({ position: { latitude: 37.5665, longitude: 126.978 } });

/** The user agent the stand-in gives the page, in the app's form (user id, when set, in Base64). */
function appUserAgent({ appVersion, deviceId, pushToken, userId }) {
  const bytes = new TextEncoder().encode(userId ?? '');
  const encoded = bytes.length === 0 ? '' : btoa(String.fromCharCode(...bytes));
  return [';HomviaApp01', appVersion, '1', deviceId, pushToken, encoded, 'Android'].join('$$');
}

/** The app's spelling of a coordinate: shortest round-trip text, always with a fractional part. */
export function formatCoordinate(value) {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return !Number.isFinite(value) || /[.e]/.test(text) ? text : `${text}.0`;
}

/** The app's toasts for a position it cannot give. */
export const positionRefusals = Object.freeze({
  off: '위치정보가 비활성화 되어 있습니다.',
  denied: '위치정보를 활성화 해주세요.',
});

// The topic names the push service takes; the app sends no other, but the page still hears back.
const pushTopicName = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
const refusedSchemes = /^(javascript|file|content|data|about|blob):/i;

const defaults = Object.freeze({
  appVersion: '1.0.0',
  deviceId: 'MOCK.000000.001',
  pushToken: 'go route param is null',
  userId: '',
  position: Object.freeze({ latitude: 37.5665, longitude: 126.978 }),
});

/**
 * A stand-in bridge for `target` (the page's window). Nothing is defined on the window until
 * `install()`. Options: `appVersion`, `deviceId`, `pushToken`, `userId` (the user agent's
 * fields), `position` ({ latitude, longitude }, 'off' or 'denied'), `log` (where its lines go;
 * console.info by default), `navigate(url)` (LoginSuccess and AfterLogout load the home page:
 * location.assign by default), `open(url)` (webOpen: window.open by default).
 */
export function createMockBridge(options = {}, target = globalThis) {
  const settings = { ...defaults, ...options };
  const log = settings.log ?? ((line) => console.info(line));
  const state = {
    userId: settings.userId,
    position: settings.position,
    topics: new Set(),
  };
  const calls = [];
  const toasts = [];
  const opened = [];
  const failures = [];
  const userAgent = appUserAgent(settings);

  const later = (work) => setTimeout(work, 0);
  const toast = (message) => {
    toasts.push(message);
    log(`[homvia mock] toast: ${message}`);
  };
  /** Runs a result script as the app does: in the page's global scope; a failure stays in the page. */
  const runInPage = (script) => {
    try {
      (0, target.eval)(script);
    } catch (error) {
      failures.push({ script, error });
      log(`[homvia mock] result script failed in the page: ${script}: ${error}`);
    }
  };
  const text = (args, at) => (typeof args[at] === 'string' ? args[at] : undefined);
  const loadHome = () => {
    const home = target.location ? new URL('/', target.location.href).href : '/';
    if (settings.navigate) settings.navigate(home);
    else if (target.location && typeof target.location.assign === 'function') target.location.assign(home);
  };
  const topic = (name, args, change) => {
    const topicName = text(args, 0);
    const echo = text(args, 2);
    if (topicName === undefined || echo === undefined) {
      log(`[homvia mock] ${name} dropped: the topic (0) and the echo (2) must be strings`);
      return;
    }
    if (pushTopicName.test(topicName)) change(topicName);
    else log(`[homvia mock] ${name}: the push service takes no topic ${JSON.stringify(topicName)}`);
    later(() => runInPage(`${name}Result({result:[success,${echo}]})`));
  };

  const handlers = {
    GoExpireCache: () => log('[homvia mock] GoExpireCache: the app would clear the web view cache'),
    LoginSuccess: (args) => {
      state.userId = text(args, 0) ?? '';
      log(`[homvia mock] LoginSuccess: user id ${JSON.stringify(state.userId)}, loading the home page`);
      later(loadHome);
    },
    AfterLogout: () => {
      state.userId = '';
      log('[homvia mock] AfterLogout: user id cleared, loading the home page');
      later(loadHome);
    },
    clickBackButton: () => {
      // The app steps back only when there is somewhere to go; it never leaves.
      if (target.history && target.history.length > 1) target.history.back();
    },
    RequestTopicSubscribe: (args) => topic('RequestTopicSubscribe', args, (name) => state.topics.add(name)),
    RequestTopicUnsubscribe: (args) => topic('RequestTopicUnsubscribe', args, (name) => state.topics.delete(name)),
    AppAlert: (args) => {
      const message = text(args, 0);
      if (message === undefined) log('[homvia mock] AppAlert dropped: the message (0) must be a string');
      else toast(message);
    },
    webOpen: (args) => {
      const url = text(args, 0);
      if (url === undefined) return log('[homvia mock] webOpen dropped: the address (0) must be a string');
      if (refusedSchemes.test(url.trim())) return log(`[homvia mock] webOpen refused: ${url}`);
      opened.push(url);
      log(`[homvia mock] webOpen: ${url} (the app opens it in another app)`);
      if (settings.open) settings.open(url);
      else if (typeof target.open === 'function') target.open(url, '_blank', 'noopener');
      return undefined;
    },
    RequestPosition: () => {
      const now = state.position;
      if (now === 'off' || now === 'denied') {
        later(() => {
          toast(positionRefusals[now]);
          // Only the stand-in tells the page: the app shows its toast and sends nothing.
          if (typeof target.dispatchEvent === 'function' && typeof CustomEvent === 'function') {
            target.dispatchEvent(new CustomEvent('homviapositionrefused', { detail: positionRefusals[now] }));
          }
        });
        return;
      }
      const { latitude, longitude } = now;
      later(() => runInPage(`GetPosition('${formatCoordinate(latitude)}','${formatCoordinate(longitude)}')`));
    },
  };

  const pageBridge = Object.freeze({
    ready: Promise.resolve(),
    userAgent,
    mock: true,
    callHandler(name, ...args) {
      // Arguments travel as JSON in the app: undefined becomes null, functions are dropped.
      let sent;
      try {
        sent = JSON.parse(JSON.stringify(args));
      } catch (error) {
        return Promise.reject(error);
      }
      calls.push({ name, args: sent });
      const handler = Object.prototype.hasOwnProperty.call(handlers, name) ? handlers[name] : undefined;
      if (handler) handler(sent);
      else log(`[homvia mock] ${JSON.stringify(name)} is not a handler of the app: answered null`);
      return Promise.resolve(null);
    },
  });

  return {
    bridge: pageBridge,
    calls,
    toasts,
    opened,
    failures,
    get userId() {
      return state.userId;
    },
    get topics() {
      return [...state.topics];
    },
    /** { latitude, longitude }, 'off' (location off) or 'denied' (the app's permission refused). */
    setPosition(next) {
      state.position = next;
    },
    /** Defines `window.HomviaBridge` and announces it, as the app does. */
    install() {
      Object.defineProperty(target, 'HomviaBridge', { value: pageBridge, configurable: true, enumerable: false });
      if (typeof target.dispatchEvent === 'function' && typeof Event === 'function') target.dispatchEvent(new Event('homviabridgeready'));
      return this;
    },
    /** Takes `window.HomviaBridge` away again (for the site's tests). */
    uninstall() {
      if (target.HomviaBridge === pageBridge) delete target.HomviaBridge;
    },
  };
}

/**
 * Installs the stand-in in a plain browser and returns it; null where it is not wanted: inside
 * the app (its user agent or its bridge is there) and in frames, which never get a bridge.
 */
export function installMockBridge(options = {}) {
  if (typeof window !== 'object' || window === null || window.top !== window) return null;
  if (window.HomviaBridge) return null;
  const agent = typeof navigator === 'object' && navigator ? String(navigator.userAgent) : '';
  if (agent.startsWith(';HomviaApp01$$')) return null;
  return createMockBridge(options, window).install();
}
