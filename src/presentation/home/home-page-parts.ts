import type { EmbeddedWebViewProps, NavigationAction, OpenWindowAction } from '../../ports/embedded-web-view';
import type { PageControl, UrlRequest, WebViewControl } from '../../ports/web-view-control';
import { BridgedWebViewControl } from './cores/bridged-web-view-control';
import { createNavigationDecision, type NavigationDecider } from './navigation-rules/navigation-decision';
import type { NavigationDecision } from './navigation-rules/navigation-policy';
import { CurrentPage } from './current-page';
import { DeepLinkStart } from './deep-link-start';
import type { HomePageServices } from './home-page-services';
import { MainFrameGuard } from './main-frame-guard';
import { OutsideOpenings } from './outside-openings';
import { WebViewRecovery } from './web-view-recovery';

/** The web view's callbacks into the host. */
export type WebViewEvents = Required<
  Pick<
    EmbeddedWebViewProps,
    | 'onCreated'
    | 'shouldStartLoad'
    | 'onOpenWindow'
    | 'onMessage'
    | 'onLoadStarted'
    | 'onLoadFailed'
    | 'onLoaded'
    | 'onRendererGone'
    | 'onMainFrameUrl'
  >
>;

/** What the home host keeps beside the page's own operations, each in a class of its own. */
export interface HomePageParts {
  /** The page under the bridge: the live platform web view's, swapped when one is re-created. */
  readonly currentPage: CurrentPage;
  /** The bridge over the platform web views, started when the first one reported itself. */
  readonly bridge: BridgedWebViewControl;
  /** Addresses handed to other apps: intent: links, tel: and sms:, refused schemes. */
  readonly outside: OutsideOpenings;
  /** The one navigation decision, which both kinds of web view apply. */
  readonly navigation: NavigationDecider;
  /** Renderer loss, the error view and its retries; what the screen shows of the web view. */
  readonly recovery: WebViewRecovery;
  /** Links other apps hand over, wherever the web view is in its life. */
  readonly deepLinks: DeepLinkStart;
  /** Takes the main frame back from pages the navigation decision never saw. */
  readonly mainFrame: MainFrameGuard;
}

/** The host's operations and facts that the parts call back, read when they run. */
export interface PartsHost {
  readonly homePageUrl: string;
  readonly webViewControl: WebViewControl | undefined;
  readonly isCreationFixed: boolean;
  _requestUrl(url?: string): void;
  _getUrlRequest(options: { url?: string }): UrlRequest;
  _openBrowse(url: string): void;
}

/** The parts of one home host, wired to it; `report` turns refusals into log lines. */
export function homePageParts(host: PartsHost, services: HomePageServices, report: (error: unknown) => void): HomePageParts {
  const { inAppDomains, logger, reportError, urlLauncher } = services;
  const currentPage = new CurrentPage(reportError);
  const bridge = new BridgedWebViewControl(currentPage, {
    inAppDomains,
    log: (message, error) => logger.d(error === undefined ? message : `${message}: ${String(error)}`),
    random: services.secureRandom,
    reportError,
    startsAtOnce: false,
  });
  const outside = new OutsideOpenings({
    urlLauncher,
    intentLauncher: services.intentLauncher,
    logger,
    report,
    openWebPage: (page) => host._requestUrl(page),
  });
  return {
    currentPage,
    bridge,
    outside,
    navigation: createNavigationDecision({
      rules: { inAppDomains },
      log: (line) => logger.d(line),
      canOpenUrl: (url) => urlLauncher.canOpenUrl(url),
      open: outside,
      report,
    }),
    recovery: new WebViewRecovery({
      inAppDomains,
      logger,
      reportError,
      connectivity: services.connectivity,
      now: services.now,
      homePageUrl: () => host.homePageUrl,
      page: currentPage,
      hasBridge: () => bridge.isStarted,
    }),
    deepLinks: new DeepLinkStart({
      inAppDomains,
      requestFor: (url) => host._getUrlRequest({ url }),
      openOutside: (url) => host._openBrowse(url),
      isCreationFixed: () => host.isCreationFixed,
      reportError: report,
    }),
    mainFrame: new MainFrameGuard({
      inAppDomains,
      logger,
      control: () => host.webViewControl,
      homePageUrl: () => host.homePageUrl,
      openInBrowser: (url) => host._openBrowse(url),
      reportError,
    }),
  };
}

/** What a host's web view events call; the parts among them are bound straight. */
export interface EventsHost extends Pick<HomePageParts, 'bridge' | 'recovery' | 'mainFrame'> {
  onPageCreated(page: PageControl): void;
  answerNavigationAtOnce(action: NavigationAction): NavigationDecision;
  _onCreateWindow(action: OpenWindowAction): Promise<boolean>;
}

/** The web view's events of one host: the page's messages go to the bridge straight. */
export function webViewEventsOf(host: EventsHost, report: (error: unknown) => void): WebViewEvents {
  const { bridge, recovery, mainFrame } = host;
  return Object.freeze({
    onCreated: (page) => host.onPageCreated(page),
    shouldStartLoad: (action) => host.answerNavigationAtOnce(action) === 'allow',
    onOpenWindow: (action) => void host._onCreateWindow(action).catch(report),
    onMessage: bridge.onMessage,
    onLoadStarted: bridge.onLoadStarted,
    onLoadFailed: (failure) => recovery.onLoadFailed(failure),
    onLoaded: (url) => recovery.onLoaded(url),
    onRendererGone: (gone) => recovery.onRendererGone(gone),
    onMainFrameUrl: (url) => mainFrame.onMainFrameUrl(url),
  });
}
