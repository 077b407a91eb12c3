import { _fcmListener } from '../../core/firebase';
import { shortForLog } from '../../core/log-text';
import { unawaited } from '../../core/report-error';
import { Refusal, reportingRefusalsAsLogLines } from '../../core/refusal';
import type { NavigationAction, OpenWindowAction } from '../../ports/embedded-web-view';
import type { PageControl, UrlRequest, WebViewControl } from '../../ports/web-view-control';
import { positionScript } from '../utils/js-util';
import type { WebviewCubit } from './blocs/webview/webview-cubit';
import type { WebviewState } from './blocs/webview/webview-state';
import type { HomePageServices } from './home-page-services';
import { replyTo, type BridgeCaller } from './cores/bridge-page-script';
import type { BridgedWebViewControl } from './cores/bridged-web-view-control';
import { isInAppPage } from './navigation-rules/in-app-host';
import { JSHandlers } from './cores/js-handlers';
import { notificationPressDomains } from './cores/trusted-domains';
import type { NavigationDecision } from './navigation-rules/navigation-policy';
import { requestAddress } from './navigation-rules/request-address';
import { homviaUserAgent } from './cores/user-agent';
import type { DeepLinkStart } from './deep-link-start';
import { homePageParts, webViewEventsOf, type HomePageParts, type WebViewEvents } from './home-page-parts';
import type { MainFrameGuard } from './main-frame-guard';
import type { WebViewRecovery } from './web-view-recovery';
import { popupAddressKind } from '../modal/popup-network-policy';
import { homePageAddress, homeWebViewOptions, lightPageOverlayStyle, type WebViewOptions } from './home-web-view-options';
import { checkLocationPermission } from './page-location';

/** A requested address the home web view will not load. */
export class UnloadableUrlError extends Refusal {
  override readonly name = 'UnloadableUrlError';
}

/**
 * The host of the home web view: its settings, the navigation policy, the back key, pop-up
 * windows and the operations the page bridge calls. Views bind their events to it.
 */
export class HomePageState {
  /** Set by the first creation callback and never replaced. */
  webViewControl: WebViewControl | undefined;
  /** Set by the first creation callback; later callbacks are ignored. */
  jsHandlers: JSHandlers | undefined;
  /** Fixed by the first state that may create the web view. */
  private creation: WebViewOptions | undefined;

  // Beyond the page's own operations, each in a class of its own (see HomePageParts).
  readonly bridge: BridgedWebViewControl;
  readonly mainFrame: MainFrameGuard;
  readonly recovery: WebViewRecovery;
  readonly deepLinks: DeepLinkStart;
  private readonly parts: HomePageParts;

  /** Made once: react-native-webview rebuilds its handlers whenever it gets a new function. */
  readonly webViewEvents: WebViewEvents;

  /** Where failures go: what a page or a push can cause at will to the log, the rest to the reporter. */
  private readonly report: (error: unknown) => void;
  private pushToken: string | undefined;

  constructor(
    /** Only the user agent carries it; a host made during the intro request gets it later (setFcmTokenOnce). */
    fcmToken: string | undefined,
    private readonly webviewCubit: WebviewCubit,
    private readonly services: HomePageServices,
  ) {
    this.pushToken = fcmToken;
    this.report = reportingRefusalsAsLogLines(services.reportError, (line) => services.logger.d(line));
    this.parts = homePageParts(this, services, this.report);
    ({ bridge: this.bridge, recovery: this.recovery, deepLinks: this.deepLinks, mainFrame: this.mainFrame } = this.parts);
    this.webViewEvents = webViewEventsOf(this, this.report);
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

  get homePageUrl(): string {
    return homePageAddress(this.services.baseUrls.webHost);
  }

  _initStatusBar(): void {
    this.services.systemBars.setOverlayStyle(lightPageOverlayStyle);
  }

  /** Every build of the screen, not only the first: the push listeners follow the latest build. */
  onBuild(): void {
    this._initStatusBar();
    const start = this.services.startPushListeners ?? _fcmListener;
    unawaited(start(this.webviewCubit), this.report);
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
      this._openBrowse(request.url);
      return;
    }
    const control = this.webViewControl;
    if (control) unawaited(control.load(request), this.report);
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
      this.report(error);
    }
  }

  /**
   * The Android back key; answers whether the screen takes it. A pop-up above home leaves it to
   * the router; otherwise the web view steps back, and `exitApp` runs when it has no history.
   */
  onBackKey(exitApp: () => void): boolean {
    if (this.services.router.canCloseRoute()) return false;
    this._pressBackButton().then((goesThrough) => {
      if (goesThrough) exitApp();
    }, this.report);
    return true;
  }

  /** Whether the back key may go through and leave the app. */
  async _pressBackButton(): Promise<boolean> {
    const control = this.webViewControl;
    if (control && (await control.canGoBack()) === true) {
      unawaited(control.goBack(), this.report);
      return false;
    }
    return true;
  }

  async _clickBackButton(): Promise<void> {
    const control = this.webViewControl;
    if (!control) return;
    if ((await control.canGoBack()) === true) unawaited(control.goBack(), this.report);
  }

  _evaluateJavaScript(source: string): void {
    const control = this.webViewControl;
    if (control) unawaited(control.evaluateScript(source), this.report);
  }

  _expireCache(): void {
    const control = this.webViewControl;
    if (control) unawaited(control.clearCache(), this.report);
  }

  /** Opens `url` in another app; an intent: link as a browser would (Linking cannot). */
  _openBrowse(url: string): void {
    this.parts.outside.browse(url);
  }

  _showToast(message: string): void {
    this.services.toastDisplay.showShort(message);
  }

  /** The position goes to the calling document only, when the bridge names it; else to the page. */
  async _getLocation(caller?: BridgeCaller): Promise<void> {
    if (!(await this._checkLocationPermission())) return;
    const position = await this.services.locationService.currentPosition();
    const script = positionScript(position.latitude, position.longitude);
    replyTo(caller, (scoped) => this._evaluateJavaScript(scoped))(script);
  }

  _checkLocationPermission(): Promise<boolean> {
    return checkLocationPermission(this.services.locationService, (message) => this._showToast(message));
  }

  /**
   * Takes the new window and shows it on the pop-up screen above home. A plain http page opens
   * in the browser instead: the pop-up's web view would show an error page for it.
   */
  async _onCreateWindow(action: OpenWindowAction): Promise<boolean> {
    this.services.logger.d(`onCreateWindow: ${action.targetUrl}`);
    if (popupAddressKind(action.targetUrl) === 'browser') {
      this.services.logger.d(`pop-up: ${shortForLog(action.targetUrl)} is plain http, opened in the browser`);
      this.parts.outside.browse(action.targetUrl);
      return true;
    }
    const modalId = this.services.popupWindows.add({ targetUrl: action.targetUrl });
    this.services.router.openRoute('modal', { modalId: String(modalId) });
    return true;
  }

  /** The whole navigation decision, for a web view that can wait for it. */
  _shouldOverrideUrlLoading(_control: WebViewControl | undefined, action: NavigationAction): Promise<NavigationDecision> {
    return this.parts.navigation.decide(action);
  }

  /** The navigation decision for a web view that needs its answer at once. */
  answerNavigationAtOnce(action: NavigationAction): NavigationDecision {
    return this.parts.navigation.answerAtOnce(action);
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
    const handlers = new JSHandlers(
      {
        onEvaluateJavaScript: (script) => this._evaluateJavaScript(script),
        onShowToast: (message) => this._showToast(message),
        onOpenBrowse: (url) => this._openBrowse(url),
        onLogin: (userId) => unawaited(holder.login(userId).then(() => this.flushCookies()), this.report),
        onLogout: () => unawaited(holder.logout().then(() => this.flushCookies()), this.report),
        onExpireCache: () => this._expireCache(),
        onGetLocation: (caller) => unawaited(this._getLocation(caller), this.report),
        onClickBackButton: () => unawaited(this._clickBackButton(), this.report),
      },
      { pushMessaging, reportError: this.report, log: (line) => logger.d(line) },
    );
    this.jsHandlers = handlers;
    for (const handler of handlers.handlers) control.addScriptHandler(handler.name, handler.callbackFactory());
  }

  /** Android's WebView writes cookies lazily: a reported login would be lost if the app were killed now. */
  private async flushCookies(): Promise<void> {
    await this.services.cookieStore?.flush();
  }
}
