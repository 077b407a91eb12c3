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

/** The main frame's page did not load: no connection, no such host, a TLS failure, a time-out. */
export interface LoadFailure {
  /** The address that failed, when the platform names it. */
  readonly url?: string;
  /** The platform's own error code and text, for the logs. */
  readonly code?: number;
  readonly description?: string;
}

/** The process that drew the web view's pages is gone; the web view cannot be used again. */
export interface RendererGone {
  /** The address the web view showed, when the platform names it. */
  readonly url?: string;
  /** True for a crash, false when the system stopped it (low memory). */
  readonly crashed: boolean;
}

/** Texts of the platform's own download notices. */
export interface DownloadTexts {
  /** Shown when a download starts. */
  readonly downloading: string;
  /** Shown when the device refuses the storage a download needs. */
  readonly lackPermission: string;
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
   * given. Only pages that `permissionDomains` lets have the device get it.
   */
  readonly geolocationEnabled?: boolean;
  /**
   * Domains whose https pages (hosts `<labels>.<domain>`) may have the camera and the
   * position once the app holds the permission; no page of any other origin, and none at
   * all unless given.
   */
  readonly permissionDomains?: readonly string[];
  /**
   * Domains whose https pages (hosts `<labels>.<domain>`) the main frame may request. A
   * main-frame request for any other web address is answered with an empty page before it is
   * sent, which the main frame then shows under that address. Any page unless given.
   */
  readonly mainFrameDomains?: readonly string[];
  /**
   * With `mainFrameDomains`: forms of those https pages (and of their frames on those hosts) may
   * send their data to in-app hosts and to these https origins only, on every redirect hop too.
   * fetch and XMLHttpRequest are not forms and are not held to it. None unless given.
   */
  readonly formActionTargets?: readonly string[];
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
  /**
   * The main frame's page failed to load. With it the platform shows nothing of its own over
   * the page; failures of frames and of a page's resources are not reported.
   */
  readonly onLoadFailed?: (failure: LoadFailure) => void;
  /**
   * The main frame began to show another page (Android: the library's load-start event,
   * which comes when the history is updated for it; also for history.pushState).
   */
  readonly onLoadStarted?: (url: string) => void;
  /** The main frame's page loaded (reported once it is sure the load did not fail). */
  readonly onLoaded?: (url: string) => void;
  /**
   * The main frame is at `url`: a load of it started, committed, made progress or finished.
   * The same address comes several times; loads the navigation decision never saw (a POST)
   * come here too.
   */
  readonly onMainFrameUrl?: (url: string) => void;
  /** This web view is dead; only a new one shows pages again. */
  readonly onRendererGone?: (gone: RendererGone) => void;
  /** Texts for the platform's download notices; its own (English) ones otherwise. */
  readonly downloadTexts?: DownloadTexts;
  /**
   * A page's file inputs for images also offer the camera, asked for only by pages that
   * `permissionDomains` lets have it; off unless given.
   */
  readonly fileInputCamera?: boolean;
}
