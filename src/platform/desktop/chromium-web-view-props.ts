import type { Page } from 'playwright-core';
import type { LoadFailure, NavigationAction, OpenWindowAction, RendererGone } from '../../ports/embedded-web-view';
import type { PageControl } from '../../ports/web-view-control';

/**
 * The settings of a web view on a Chromium tab; they are read once, when it is created.
 * It is the desktop's counterpart of the embedded web view's props, with the navigation
 * decision asked and waited for.
 */
export interface ChromiumWebViewProps {
  readonly initialUrl: string;
  /** Replaces the tab's whole user-agent text, in its requests and in navigator.userAgent. */
  readonly userAgent?: string;
  /** The position this tab's pages read through navigator.geolocation; none without it. */
  readonly geolocation?: { readonly latitude: number; readonly longitude: number };
  /**
   * Domains whose https pages may have the camera, and the position when there is one, as
   * the patched Android library decides (`mayUseDevice`); no other origin gets either.
   */
  readonly permissionDomains?: readonly string[];
  /** Runs in the main frame of every page before the page's own scripts. */
  readonly documentStartScript?: string;
  /** A function the main frame's page calls with a text for the app; other frames are not heard. */
  readonly messageChannel?: {
    readonly name: string;
    readonly onMessage: (data: string, pageUrl: string | undefined) => void;
  };
  /** Called once, when the tab exists, before its first load; a page it loads is where the tab starts. */
  readonly onCreated?: (control: PageControl) => void;
  /**
   * Asked before the main frame follows a navigation that the app did not start itself,
   * server redirects included; the navigation waits for the answer.
   */
  readonly shouldStartLoad?: (action: NavigationAction) => Promise<boolean>;
  /** A window the page opened, as its own tab. */
  readonly onOpenWindow?: (window: Page, action: OpenWindowAction) => void;
  /** The main frame began to show another page (its navigation committed, same-document ones too). */
  readonly onLoadStarted?: (url: string) => void;
  /** The main frame's page failed to load: no connection, no such host, a TLS failure. */
  readonly onLoadFailed?: (failure: LoadFailure) => void;
  /** The main frame's page loaded, and it is not Chromium's error page. */
  readonly onLoaded?: (url: string) => void;
  /** The tab's renderer is gone; the tab shows nothing again. */
  readonly onRendererGone?: (gone: RendererGone) => void;
}

/** How the first load of a web view ended. */
export type LoadOutcome = { readonly loaded: true; readonly url: string } | { readonly loaded: false; readonly reason: string };

/** What a web view's tab runs and offers whatever its settings: fixed when the tab is prepared. */
export interface ChromiumTabSetUp {
  /** Runs in the main frame of every page before the page's own scripts. */
  readonly documentStartScript?: string;
  /** The function through which the main frame's page sends the app its texts. */
  readonly messageChannelName?: string;
}
