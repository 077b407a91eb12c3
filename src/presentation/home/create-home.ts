import { reportingRefusalsAsLogLines } from '../../core/refusal';
import type { WebViewControl } from '../../ports/web-view-control';
import type { WebviewCubit } from './blocs/webview/webview-cubit';
import { BridgedWebViewControl } from './cores/bridged-web-view-control';
import { CurrentPage } from './current-page';
import { DeepLinkStart } from './deep-link-start';
import { HomePageState, type WebViewEvents } from './home-host';
import type { HomePageServices } from './home-page-services';
import { MainFrameGuard } from './main-frame-guard';
import { createNavigationDecision } from './navigation-rules/navigation-decision';
import { OutsideOpenings } from './outside-openings';
import { PageActions } from './page-actions';
import { WebViewRecovery } from './web-view-recovery';

/**
 * The home screen's host with everything it works with: the current page and the bridge over
 * it, the outside openings, the navigation decision, the recovery of a lost web view, the start
 * links, the main frame guard, the page's actions and the web view's events. Each part gets
 * plain functions for what it needs of the others; they are called only once the host exists.
 */
export function createHome(fcmToken: string | undefined, webviewCubit: WebviewCubit, services: HomePageServices): HomePageState {
  const { inAppDomains, logger, reportError, urlLauncher } = services;
  // What a page or a push can cause at will goes to the log, the rest to the reporter.
  const report = reportingRefusalsAsLogLines(reportError, (line) => logger.d(line));
  const open = (url: string): void => host._requestUrl(url);
  const control = (): WebViewControl | undefined => host.webViewControl;
  const homePageUrl = (): string => host.homePageUrl;

  const currentPage = new CurrentPage(reportError);
  const bridge = new BridgedWebViewControl(currentPage, {
    inAppDomains,
    log: (message, error) => logger.d(error === undefined ? message : `${message}: ${String(error)}`),
    random: services.secureRandom,
    reportError,
    startsAtOnce: false,
  });
  const outside = new OutsideOpenings({ urlLauncher, intentLauncher: services.intentLauncher, logger, report, openWebPage: open });
  const browse = (url: string) => outside.browse(url);
  const navigation = createNavigationDecision({
    rules: { inAppDomains },
    log: (line) => logger.d(line),
    canOpenUrl: (url) => urlLauncher.canOpenUrl(url),
    open: outside,
    report,
  });
  const recovery = new WebViewRecovery({
    inAppDomains,
    logger,
    reportError,
    connectivity: services.connectivity,
    now: services.now,
    homePageUrl,
    page: currentPage,
    hasBridge: () => bridge.isStarted,
  });
  const deepLinks = new DeepLinkStart({
    inAppDomains,
    requestFor: (url) => host._getUrlRequest({ url }),
    openOutside: browse,
    isCreationFixed: () => host.isCreationFixed,
    reportError: report,
  });
  const mainFrame = new MainFrameGuard({ inAppDomains, logger, control, homePageUrl, openInBrowser: browse, reportError });
  const actions = new PageActions(services, { control, outside, report });
  // The page's messages go to the bridge straight.
  const webViewEvents: WebViewEvents = Object.freeze({
    onCreated: (page) => host.onPageCreated(page),
    shouldStartLoad: (action) => navigation.answerAtOnce(action) === 'allow',
    onOpenWindow: (action) => void host._onCreateWindow(action).catch(report),
    onMessage: bridge.onMessage,
    onLoadStarted: bridge.onLoadStarted,
    onLoadFailed: (failure) => recovery.onLoadFailed(failure),
    onLoaded: (url) => recovery.onLoaded(url),
    onRendererGone: (gone) => recovery.onRendererGone(gone),
    onMainFrameUrl: (url) => mainFrame.onMainFrameUrl(url),
  });

  const host: HomePageState = new HomePageState(fcmToken, webviewCubit, services, {
    currentPage,
    bridge,
    outside,
    navigation,
    recovery,
    deepLinks,
    mainFrame,
    actions,
    webViewEvents,
    report,
  });
  return host;
}
