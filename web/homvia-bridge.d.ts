// Types of the homvia-bridge package's main entry (homvia-bridge.js). The whole contract, with
// what the app does for each handler: docs/web-bridge.md of the app.

/**
 * The arguments each handler reads, by position. The app ignores any other argument; a
 * required text that is missing or not a string makes the app drop the call (answer null,
 * nothing done).
 */
export interface HandlerArguments {
  /** Clears the home web view's cache. */
  GoExpireCache: [];
  /** Stores the user id (absent or null: empty), then loads the home page. */
  LoginSuccess: [userId?: string | null];
  /** Stores an empty user id, then loads the home page. */
  AfterLogout: [];
  /** Steps back in the web history when there is one; never leaves the app. */
  clickBackButton: [];
  /** Subscribes the device to the push topic; then `RequestTopicSubscribeResult` runs with `echo` as code. */
  RequestTopicSubscribe: [topic: string, ignored: unknown, echo: string];
  /** Unsubscribes the device from the push topic; then `RequestTopicUnsubscribeResult` runs with `echo` as code. */
  RequestTopicUnsubscribe: [topic: string, ignored: unknown, echo: string];
  /** Shows the message as a short toast. */
  AppAlert: [message: string];
  /** Opens the address in another app (the browser for web pages). */
  webOpen: [url: string];
  /** Asks for the device position; `GetPosition` runs with it when the user allows it. */
  RequestPosition: [];
}

/** The handler names, exactly as the app registers them (case matters). */
export type HandlerName = keyof HandlerArguments;

/** Every handler's answer to the call itself; results come later through the page's functions. */
export type HandlerAnswer = null;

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
  /** Milliseconds to wait at most. */
  readonly timeout?: number;
}

/** Why `position()` ended without a position: the refusal's text, or the time limit. */
export declare class PositionUnavailableError extends Error {
  readonly name: 'PositionUnavailableError';
}

export interface HomviaBridgeModule {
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

export declare const HomviaBridge: HomviaBridgeModule;
export default HomviaBridge;
export declare const handlerNames: readonly HandlerName[];
/** The app version this package was written against; compare it with `userAgent.appVersion`. */
export declare const version: string;
export declare function parseUserAgent(text: string): HomviaUserAgent | null;
/** Negative, 0 or positive as dotted version `a` is earlier than, the same as or later than `b`. */
export declare function compareVersions(a: string, b: string): number;
/** Whether the bridge is there, false once `timeout` milliseconds have passed without it. */
export declare function ready(options?: TimeLimit): Promise<boolean>;
/**
 * Subscribes the device to a push topic with an echo of its own, and resolves with the app's
 * result once the request has finished (succeeded or failed: the app does not say which).
 * Defines `success` and the result function where the page has not; a result function of the
 * page's own still hears every other echo.
 */
export declare function subscribe(topic: string): Promise<TopicResult>;
export declare function unsubscribe(topic: string): Promise<TopicResult>;
/**
 * The device position. The app tells the page nothing when it refuses (it shows a toast), so in
 * the app only `timeout` ends a refused request; a stand-in bridge rejects at once with the
 * app's toast text.
 */
export declare function position(options?: TimeLimit): Promise<Coordinates>;

/** What the app puts at `window.HomviaBridge` in the main frame of its home web view. */
export interface HomviaPageBridge {
  /** Already resolved: the bridge is usable from the moment it is defined. */
  readonly ready: Promise<void>;
  callHandler<N extends HandlerName>(name: N, ...args: HandlerArguments[N]): Promise<HandlerAnswer>;
}

declare global {
  interface Window {
    /** Absent in frames, in the pop-up window, outside the app, and until the app defines it. */
    readonly HomviaBridge?: HomviaPageBridge;
  }
  interface WindowEventMap {
    /** Fired once per document when the bridge is there, after the page's first scripts. */
    homviabridgeready: Event;
  }
  /**
   * Functions and the name the page defines on `window`; the app's result scripts call them.
   * Topic results run as `RequestTopicSubscribeResult({result:[success,ECHO]})` with the echo's
   * characters inserted as code; the position as `GetPosition('37.5665','126.978')`.
   */
  var success: unknown;
  var RequestTopicSubscribeResult: (value: TopicResult) => void;
  var RequestTopicUnsubscribeResult: (value: TopicResult) => void;
  var GetPosition: (latitude: string, longitude: string) => void;
}
