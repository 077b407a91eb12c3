import type { PageControl } from './web-view-control';

/** A navigation the page is about to make. */
export interface NavigationAction {
  /** The URL the page navigates to; the platform may have none to give. */
  readonly url?: string;
}

/** A window the page opened, as far as the platform's web view reports it. */
export interface OpenWindowAction {
  /** The address the new window was opened with. */
  readonly targetUrl: string;
}

/**
 * The platform's embedded web view. Settings are read when the web view is created and
 * kept for its life; a setting left out keeps the web view's default. Callbacks may change
 * from one render to the next; the latest ones are called.
 */
export interface EmbeddedWebViewProps {
  /** The address loaded first. */
  readonly initialUrl: string;
  /** Replaces the web view's whole user-agent text. */
  readonly userAgent?: string;
  readonly javaScriptEnabled?: boolean;
  readonly javaScriptCanOpenWindowsAutomatically?: boolean;
  /**
   * Windows the page opens go to `onOpenWindow`. Off, a link to a new window and
   * `window.open` load in this web view instead.
   */
  readonly supportMultipleWindows?: boolean;
  /**
   * Whether pages may read the device position through `navigator.geolocation`; off unless
   * given. Once the app holds the location permission every origin that asks is granted it.
   */
  readonly geolocationEnabled?: boolean;
  /** Runs in the main frame of every page before the page's own scripts. */
  readonly documentStartScript?: string;
  /** Called once, when the web view exists. */
  readonly onCreated?: (control: PageControl) => void;
  /**
   * Asked before the page follows a navigation; the answer is needed at once.
   * Without it every navigation goes on.
   */
  readonly shouldStartLoad?: (action: NavigationAction) => boolean;
  readonly onOpenWindow?: (action: OpenWindowAction) => void;
  /** A text the page posted, with the address of the page or frame that posted it. */
  readonly onMessage?: (data: string, pageUrl: string | undefined) => void;
}
