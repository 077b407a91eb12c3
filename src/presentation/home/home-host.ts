import { _fcmListener } from '../../core/firebase';
import { shortForLog } from '../../core/log-text';
import { unawaited } from '../../core/report-error';
import { Refusal } from '../../core/refusal';
import type { EmbeddedWebViewProps, NavigationAction, OpenWindowAction } from '../../ports/embedded-web-view';
import type { PageControl, UrlRequest, WebViewControl } from '../../ports/web-view-control';
import type { WebviewCubit } from './blocs/webview/webview-cubit';
import type { WebviewState } from './blocs/webview/webview-state';
import type { BridgedWebViewControl } from './cores/bridged-web-view-control';
import { JSHandlers } from './cores/js-handlers';
import { notificationPressDomains } from './cores/trusted-domains';
import { homviaUserAgent } from './cores/user-agent';
import type { CurrentPage } from './current-page';
import type { DeepLinkStart } from './deep-link-start';
import type { HomePageServices } from './home-page-services';
import { homePageAddress, homeWebViewOptions, lightPageOverlayStyle, type WebViewOptions } from './home-web-view-options';
import type { MainFrameGuard } from './main-frame-guard';
import { isInAppPage } from './navigation-rules/in-app-host';
import type { NavigationDecider } from './navigation-rules/navigation-decision';
import type { NavigationDecision } from './navigation-rules/navigation-policy';
import { requestAddress } from './navigation-rules/request-address';
import type { OutsideOpenings } from './outside-openings';
import type { PageActions } from './page-actions';
import type { WebViewRecovery } from './web-view-recovery';
import { popupAddressKind } from '../modal/popup-network-policy';

/** A requested address the home web view will not load. */
export class UnloadableUrlError extends Refusal {
  override readonly name = 'UnloadableUrlError';
}

/** The web view's callbacks, made once: react-native-webview rebuilds its handlers whenever it gets a new function. */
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

/** What the home host works with beside its own settings, each in a module of its own (made by createHome). */
export interface HomeParts {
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
  /** What the page asks through the bridge, and the back key. */
  readonly actions: PageActions;
  readonly webViewEvents: WebViewEvents;
  /** Where failures go: what a page or a push can cause at will to the log, the rest to the reporter. */
  readonly report: (error: unknown) => void;
}

/**
 * The host of the home web view: its settings and user agent, the loads that states and
 * links ask for, pop-up windows, and the bridge registered on the first web view.
 */
export class HomePageState {
  /** Set by the first creation callback and never replaced. */
  webViewControl: WebViewControl | undefined;
  /** Set by the first creation callback; later callbacks are ignored. */
  jsHandlers: JSHandlers | undefined;
  /** Fixed by the first state that may create the web view. */
  private creation: WebViewOptions | undefined;
  private pushToken: string | undefined;

  readonly homePageUrl: string;
  readonly bridge: BridgedWebViewControl;
  readonly mainFrame: MainFrameGuard;
  readonly recovery: WebViewRecovery;
  readonly deepLinks: DeepLinkStart;
  readonly navigation: NavigationDecider;
  readonly actions: PageActions;
  readonly webViewEvents: WebViewEvents;

  constructor(
    /** Only the user agent carries it; a host made during the intro request gets it later (setFcmTokenOnce). */
    fcmToken: string | undefined,
    private readonly webviewCubit: WebviewCubit,
    private readonly services: HomePageServices,
    private readonly parts: HomeParts,
  ) {
    this.pushToken = fcmToken;
    this.homePageUrl = homePageAddress(services.baseUrls.webHost);
    ({
      bridge: this.bridge,
      mainFrame: this.mainFrame,
      recovery: this.recovery,
      deepLinks: this.deepLinks,
      navigation: this.navigation,
      actions: this.actions,
      webViewEvents: this.webViewEvents,
    } = parts);
  }

  get fcmToken(): string | undefined {
    return this.pushToken;
  }

  /** The token for a host made before the launch flow had one; the first stays, as the settings carry it. */
  setFcmTokenOnce(token: string): void {
    this.pushToken ??= token;
  }

  get isCreationFixed(): boolean {
    return this.creation !== undefined;
  }

  _initStatusBar(): void {
    this.services.systemBars.setOverlayStyle(lightPageOverlayStyle);
  }

  /** Every build of the screen, not only the first: the push listeners follow the latest build. */
  onBuild(): void {
    this._initStatusBar();
    const start = this.services.startPushListeners ?? _fcmListener;
    unawaited(start(this.webviewCubit), this.parts.report);
  }

  userAgent(userId: string | undefined): string {
    const fcmToken = this.pushToken;
    // The settings wait for the token (see creationOptions); nothing else asks before it.
    if (fcmToken === undefined) throw new Error('The user agent needs the push token, which this home host has not been given');
    const { appInfo, environment } = this.services;
    return homviaUserAgent({ appVersion: appInfo.version, platformCode: environment.platform, deviceId: environment.deviceId, fcmToken, userId });
  }

  /**
   * The request for `url`, or for the home page when it is absent or empty. A script or file
   * address would run or read inside the app's own web view: only web pages load. Checked by
   * the address's head alone, however long the rest.
   */
  _getUrlRequest({ url }: { url?: string } = {}): UrlRequest {
    if (url === undefined || url === '') return { url: this.homePageUrl };
    const address = requestAddress(url);
    if ('refused' in address) throw new UnloadableUrlError(`Requested URL ${address.refused}: ${shortForLog(url)}`);
    return { url: address.url };
  }

  _getOptions(state: WebviewState): WebViewOptions {
    return homeWebViewOptions(this._getUrlRequest({ url: this.deepLinks.startUrl }), this.userAgent(state.userId), this.services.inAppDomains);
  }

  /**
   * The settings to create the web view with, or nothing while the state has not read the stored
   * user id (the store answers at once) or the push token is still to come. The first state that
   * may create it fixes them, so the user agent carries that user id.
   */
  creationOptions(state: WebviewState): WebViewOptions | undefined {
    if (!this.creation && !state.isInitial && this.pushToken !== undefined) this.creation = this._getOptions(state);
    return this.creation;
  }

  /**
   * A requested URL follows the page's navigation rule, so only in-app pages get the app's
   * user agent: an https page on `loadable` domains loads in the web view, any other web page
   * opens in the browser. Throws, and does nothing, for an address that is no web page;
   * without a URL the home page loads.
   */
  _requestUrl(url?: string, loadable: readonly string[] = this.services.inAppDomains): void {
    const request = this._getUrlRequest({ url });
    if (url !== undefined && url !== '' && !isInAppPage(request.url, loadable)) {
      this.parts.outside.browse(request.url);
      return;
    }
    const control = this.webViewControl;
    if (control) unawaited(control.load(request), this.parts.report);
    // The push that started the app is read before the web view has reported itself: its page
    // waits for the web view, so it opens exactly once. Without a URL the web view's own start
    // page stays (a start link included).
    else if (url !== undefined && url !== '') this.deepLinks.load(request);
  }

  /**
   * The state listener: every emitted state loads its URL, the same URL twice included. The
   * only URLs come from notification presses.
   */
  onState(state: WebviewState): void {
    try {
      this._requestUrl(state.requestUrl, notificationPressDomains(this.services.inAppDomains));
    } catch (error) {
      this.parts.report(error);
    }
  }

  /**
   * Takes the new window and shows it on the pop-up screen above home. A plain http page opens
   * in the browser instead: the pop-up's web view would show an error page for it.
   */
  async _onCreateWindow(action: OpenWindowAction): Promise<boolean> {
    const { logger, popupWindows, router } = this.services;
    logger.d(`onCreateWindow: ${action.targetUrl}`);
    if (popupAddressKind(action.targetUrl) === 'browser') {
      logger.d(`pop-up: ${shortForLog(action.targetUrl)} is plain http, opened in the browser`);
      this.parts.outside.browse(action.targetUrl);
      return true;
    }
    const modalId = popupWindows.add({ targetUrl: action.targetUrl });
    router.openRoute('modal', { modalId: String(modalId) });
    return true;
  }

  /** The whole navigation decision, for a web view that can wait for it. */
  _shouldOverrideUrlLoading(_control: WebViewControl | undefined, action: NavigationAction): Promise<NavigationDecision> {
    return this.navigation.decide(action);
  }

  /**
   * A platform web view exists: the first one gets the page bridge; the replacement of a dead
   * one takes its place under the same bridge, so nothing is registered again.
   */
  onPageCreated(page: PageControl): void {
    if (this.bridge.isStarted) {
      this.recovery.takeReplacement(page);
      return;
    }
    this.parts.currentPage.attach(page);
    this.bridge.start();
    this.onCreated(this.bridge);
  }

  /** The web view exists: keep its control and register the bridge, the first time only. */
  onCreated(control: WebViewControl): void {
    if (this.jsHandlers) return;
    const holder = this.webviewCubit;
    this.webViewControl ??= control;
    this._onWebViewCreated(holder, control);
    this.deepLinks.webViewCreated(control);
  }

  _onWebViewCreated(holder: WebviewCubit, control: WebViewControl): void {
    const { pushMessaging, logger } = this.services;
    const { actions, report } = this.parts;
    const handlers = new JSHandlers(
      {
        onEvaluateJavaScript: (script) => actions._evaluateJavaScript(script),
        onShowToast: (message) => actions._showToast(message),
        onOpenBrowse: (url) => actions._openBrowse(url),
        onLogin: (userId) => actions.login(holder, userId),
        onLogout: () => actions.logout(holder),
        onExpireCache: () => actions._expireCache(),
        onGetLocation: (caller) => unawaited(actions._getLocation(caller), report),
        onClickBackButton: () => unawaited(actions._clickBackButton(), report),
      },
      { pushMessaging, reportError: report, log: (line) => logger.d(line) },
    );
    this.jsHandlers = handlers;
    for (const handler of handlers.handlers) control.addScriptHandler(handler.name, handler.callbackFactory());
  }
}
