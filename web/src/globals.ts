// homvia-bridge/globals: the page globals the app's result scripts call, typed only for a page
// that defines them. Opt in with `import type {} from 'homvia-bridge/globals';` (or list it in
// tsconfig's `types`); without it, importing the package adds nothing to the global scope.
import type { HomviaPageBridge, TopicResult } from './homvia-bridge.js';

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

export {};
