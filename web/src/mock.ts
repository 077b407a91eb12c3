// homvia-bridge/mock: a stand-in for the app's bridge where there is no app (a desktop browser,
// the site's own unit tests). It answers the nine handlers as docs/web-bridge.md of the app
// describes them, so a page written against the bridge runs here without branches of its own.
//
//   import { installMockBridge } from 'homvia-bridge/mock';
//   installMockBridge({ position: { latitude: 37.5665, longitude: 126.978 } });
import {
  formatCoordinate,
  isHandlerName,
  positionRefusals,
  positionScript,
  pushTopicName,
  refusal,
  topicResultScript,
  userAgentPrefix,
  userAgentSeparator,
  type HandlerAnswer,
  type HandlerArguments,
  type HandlerName,
  type TopicHandlerName,
} from './contract.js';
import type { HomviaPageBridge } from './homvia-bridge.js';

export { formatCoordinate, positionRefusals };

/** The position the stand-in gives, or why it gives none: location off, or the permission refused. */
export type MockPosition = { readonly latitude: number; readonly longitude: number } | 'off' | 'denied';

export interface MockBridgeOptions {
  /** The user agent's fields the stand-in hands the page. */
  readonly appVersion?: string;
  readonly deviceId?: string;
  readonly pushToken?: string;
  /** The user id before any LoginSuccess of this tab (one stored by the tab wins). */
  readonly userId?: string;
  /** Seoul City Hall unless set. */
  readonly position?: MockPosition;
  /** Where its lines go (the toasts among them); console.info unless set. */
  readonly log?: (line: string) => void;
  /** LoginSuccess and AfterLogout load the home page: location.assign unless set. */
  readonly navigate?: (url: string) => void;
  /** webOpen: window.open unless set. */
  readonly open?: (url: string) => void;
}

/** The stand-in's `window.HomviaBridge`: the app's members, and the user agent it stands for. */
export interface MockPageBridge extends HomviaPageBridge {
  readonly userAgent: string;
  readonly mock: true;
}

export interface MockBridge {
  readonly bridge: MockPageBridge;
  /** Every call as the app would receive it (the arguments after their JSON trip). */
  readonly calls: readonly { readonly name: HandlerName | string; readonly args: readonly unknown[] }[];
  readonly toasts: readonly string[];
  readonly opened: readonly string[];
  /** Result scripts that failed in the page (a bad echo, a missing result function). */
  readonly failures: readonly { readonly script: string; readonly error: unknown }[];
  /** The user id LoginSuccess stored (AfterLogout: empty). */
  readonly userId: string;
  readonly topics: readonly string[];
  setPosition(position: MockPosition): void;
  /** Defines `window.HomviaBridge` and fires `homviabridgeready`, as the app does. */
  install(): MockBridge;
  uninstall(): void;
}

/** The page's window as the stand-in reads it. */
type Target = (Window | typeof globalThis) & {
  HomviaBridge?: unknown;
  location?: Location;
  history?: History;
  sessionStorage?: Storage;
  open?: (url: string, target?: string, features?: string) => unknown;
  eval?: (script: string) => unknown;
  dispatchEvent?: (event: Event) => boolean;
};

/** The user agent the stand-in gives the page, in the app's form (user id, when set, in Base64). */
function appUserAgent(fields: { appVersion: string; deviceId: string; pushToken: string }, userId: string): string {
  const bytes = new TextEncoder().encode(userId);
  const encoded = bytes.length === 0 ? '' : btoa(String.fromCharCode(...bytes));
  return [userAgentPrefix, fields.appVersion, '1', fields.deviceId, fields.pushToken, encoded, 'Android'].join(userAgentSeparator);
}

const refusedSchemes = /^(javascript|file|content|data|about|blob):/i;

/**
 * Where the tab keeps the user id across loads, as the app keeps it in its settings: the user
 * agent of the next page carries what LoginSuccess or AfterLogout stored.
 */
export const userIdStorageKey = 'homvia-bridge.mock.userId';

function storage(target: Target): Storage | undefined {
  try {
    return target.sessionStorage ?? undefined;
  } catch {
    // A sandboxed page or storage turned off: the id lives only as long as the page.
    return undefined;
  }
}

function storedUserId(target: Target): string | undefined {
  try {
    return storage(target)?.getItem(userIdStorageKey) ?? undefined;
  } catch {
    return undefined;
  }
}

function storeUserId(target: Target, userId: string): void {
  try {
    storage(target)?.setItem(userIdStorageKey, userId);
  } catch {
    // Full or refused: the next load falls back to the options' id.
  }
}

const defaults = Object.freeze({
  appVersion: '1.0.0',
  deviceId: 'MOCK.000000.001',
  pushToken: 'go route param is null',
  userId: '',
  position: Object.freeze({ latitude: 37.5665, longitude: 126.978 }) as MockPosition,
});

/**
 * A stand-in bridge for `target` (the page's window). Nothing is defined on the window until
 * `install()`.
 */
export function createMockBridge(options: MockBridgeOptions = {}, target: Window | typeof globalThis = globalThis): MockBridge {
  const page = target as Target;
  const settings = { ...defaults, ...options };
  const log = settings.log ?? ((line: string) => console.info(line));
  const state = {
    userId: storedUserId(page) ?? settings.userId,
    position: settings.position,
    topics: new Set<string>(),
  };
  const calls: { name: string; args: unknown[] }[] = [];
  const toasts: string[] = [];
  const opened: string[] = [];
  const failures: { script: string; error: unknown }[] = [];

  const later = (work: () => void) => setTimeout(work, 0);
  const toast = (message: string) => {
    toasts.push(message);
    log(`[homvia mock] toast: ${message}`);
  };
  /** Runs a result script as the app does: in the page's global scope; a failure stays in the page. */
  const runInPage = (script: string) => {
    try {
      // Called on its own, not as a member: an indirect eval, in the page's global scope.
      const inPage = page.eval as (text: string) => unknown;
      inPage(script);
    } catch (error) {
      failures.push({ script, error });
      log(`[homvia mock] result script failed in the page: ${script}: ${String(error)}`);
    }
  };
  const text = (args: readonly unknown[], at: number) => (typeof args[at] === 'string' ? (args[at] as string) : undefined);
  const loadHome = () => {
    const home = page.location ? new URL('/', page.location.href).href : '/';
    if (settings.navigate) settings.navigate(home);
    else if (page.location && typeof page.location.assign === 'function') page.location.assign(home);
  };
  const setUserId = (userId: string) => {
    state.userId = userId;
    storeUserId(page, userId);
  };
  const topic = (name: TopicHandlerName, args: readonly unknown[], change: (topicName: string) => void) => {
    const topicName = text(args, 0)!;
    const echo = text(args, 2)!;
    if (pushTopicName.test(topicName)) change(topicName);
    else log(`[homvia mock] ${name}: the push service takes no topic ${JSON.stringify(topicName)}`);
    later(() => runInPage(topicResultScript(name, echo)));
  };

  // Each handler runs with arguments the contract's rules let through.
  const handlers: { [N in HandlerName]: (args: readonly unknown[]) => void } = {
    GoExpireCache: () => log('[homvia mock] GoExpireCache: the app would clear the web view cache'),
    LoginSuccess: (args) => {
      setUserId(text(args, 0) ?? '');
      log(`[homvia mock] LoginSuccess: user id ${JSON.stringify(state.userId)}, loading the home page`);
      later(loadHome);
    },
    AfterLogout: () => {
      setUserId('');
      log('[homvia mock] AfterLogout: user id cleared, loading the home page');
      later(loadHome);
    },
    clickBackButton: () => {
      // The app steps back only when there is somewhere to go; it never leaves.
      if (page.history && page.history.length > 1) page.history.back();
    },
    RequestTopicSubscribe: (args) => topic('RequestTopicSubscribe', args, (name) => state.topics.add(name)),
    RequestTopicUnsubscribe: (args) => topic('RequestTopicUnsubscribe', args, (name) => state.topics.delete(name)),
    AppAlert: (args) => toast(text(args, 0)!),
    webOpen: (args) => {
      const url = text(args, 0)!;
      if (refusedSchemes.test(url.trim())) return log(`[homvia mock] webOpen refused: ${url}`);
      opened.push(url);
      log(`[homvia mock] webOpen: ${url} (the app opens it in another app)`);
      if (settings.open) settings.open(url);
      else if (typeof page.open === 'function') page.open(url, '_blank', 'noopener');
      return undefined;
    },
    RequestPosition: () => {
      const now = state.position;
      // As the app: a toast, and nothing for the page, whose request ends only at its time limit.
      if (now === 'off' || now === 'denied') later(() => toast(positionRefusals[now]));
      else later(() => runInPage(positionScript(now.latitude, now.longitude)));
    },
  };

  const pageBridge: MockPageBridge = Object.freeze({
    ready: Promise.resolve(),
    get userAgent() {
      return appUserAgent(settings, state.userId);
    },
    mock: true as const,
    callHandler<N extends HandlerName>(name: N, ...args: HandlerArguments[N]): Promise<HandlerAnswer> {
      // Arguments travel as JSON in the app: undefined becomes null, functions are dropped.
      let sent: unknown[];
      try {
        sent = JSON.parse(JSON.stringify(args)) as unknown[];
      } catch (error) {
        return Promise.reject(error);
      }
      calls.push({ name, args: sent });
      const refused = refusal(name, sent);
      if (!isHandlerName(name)) log(`[homvia mock] ${JSON.stringify(name)} is not a handler of the app: answered null`);
      else if (refused !== undefined) log(`[homvia mock] dropped: ${refused}`);
      else handlers[name](sent);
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
    setPosition(next: MockPosition) {
      state.position = next;
    },
    /** Defines `window.HomviaBridge` and announces it, as the app does. */
    install() {
      Object.defineProperty(page, 'HomviaBridge', { value: pageBridge, configurable: true, enumerable: false });
      if (typeof page.dispatchEvent === 'function' && typeof Event === 'function') page.dispatchEvent(new Event('homviabridgeready'));
      return this;
    },
    /** Takes `window.HomviaBridge` away again (for the site's tests). */
    uninstall() {
      if (page.HomviaBridge === pageBridge) delete page.HomviaBridge;
    },
  };
}

/** Whether this page is a pop-up: opened by another page, as `window.open` and `target=_blank` do. */
function isPopUp(): boolean {
  try {
    return window.opener !== null && window.opener !== undefined;
  } catch {
    // An opener of another origin that refuses even the look is still an opener.
    return true;
  }
}

/**
 * Installs the stand-in in a plain browser's top page and returns it; null where the app gives
 * no bridge or gives its own: inside the app (its user agent or its bridge is there), in frames
 * and in pop-up windows.
 */
export function installMockBridge(options: MockBridgeOptions = {}): MockBridge | null {
  if (typeof window !== 'object' || window === null || window.top !== window) return null;
  if (isPopUp()) return null;
  if ((window as unknown as Target).HomviaBridge) return null;
  const agent = typeof navigator === 'object' && navigator ? String(navigator.userAgent) : '';
  if (agent.startsWith(userAgentPrefix + userAgentSeparator)) return null;
  return createMockBridge(options, window).install();
}
