import { buildSettings, serviceDomains } from '../../config/build-settings';
import type { Environment } from '../../config/environment';
import type { IBaseUrls } from '../../config/urls-base';
import type { CustomLogger } from '../../custom-logger';
import { _fcmListener } from '../../core/firebase';
import { Refusal, reportingRefusalsAsLogLines } from '../../core/refusal';
import type { AppInfo } from '../../ports/app-info';
import type { CookieStore } from '../../ports/cookie-store';
import type { Connectivity } from '../../ports/connectivity';
import type { EmbeddedWebViewProps, LoadFailure, NavigationAction, OpenWindowAction, RendererGone } from '../../ports/embedded-web-view';
import type { IntentLauncher } from '../../ports/intent-launcher';
import type { LocationService } from '../../ports/location-service';
import type { PushMessaging } from '../../ports/push-messaging';
import type { Router } from '../../ports/router';
import type { SecureRandom } from '../../ports/secure-random';
import type { SystemBars, SystemOverlayStyle } from '../../ports/system-bars';
import type { ToastDisplay } from '../../ports/toast-display';
import type { UrlLauncher } from '../../ports/url-launcher';
import type { PageControl, UrlRequest, WebViewControl } from '../../ports/web-view-control';
import type { PopupWindows } from '../modal/popup-windows';
import { positionScript } from '../utils/js-util';
import type { WebviewCubit } from './blocs/webview/webview-cubit';
import type { WebviewState } from './blocs/webview/webview-state';
import type { BridgeCallTrace } from './cores/bridge-dispatcher';
import { BridgedWebViewControl } from './cores/bridged-web-view-control';
import { isInAppPage } from './cores/in-app-host';
import { isIntentUri } from './cores/intent-uri';
import { JSHandlers } from './cores/js-handlers';
import { classifyNavigation, isWebScheme, schemeOf, type NavigationDecision, type NavigationKind } from './cores/navigation-policy';
import { homviaUserAgent } from './cores/user-agent';
import { CurrentPage } from './current-page';
import { DeepLinkStart } from './deep-link-start';
import { MainFrameGuard } from './main-frame-guard';
import { OutsideOpenings } from './outside-openings';
import { WebViewRecovery } from './web-view-recovery';

// React Native's build flag; plain Node (the desktop preview, tests) has none.
declare const __DEV__: boolean | undefined;

/** Everything the home screen's host works with; the screen looks these up once. */
export interface HomePageServices {
  readonly baseUrls: IBaseUrls;
  readonly environment: Environment;
  readonly appInfo: AppInfo;
  readonly logger: CustomLogger;
  readonly urlLauncher: UrlLauncher;
  readonly locationService: LocationService;
  readonly toastDisplay: ToastDisplay;
  readonly systemBars: SystemBars;
  readonly router: Router;
  readonly popupWindows: PopupWindows;
  readonly pushMessaging: PushMessaging;
  /** Starts the push listeners for this screen's web view state; the process's own by default. */
  readonly startPushListeners?: (webviewCubit: WebviewCubit) => Promise<void>;
  /** The in-app domain list of the build settings. */
  readonly inAppDomains: readonly string[];
  /** Where the bridge's challenges come from. */
  readonly secureRandom: SecureRandom;
  readonly reportError: (error: unknown) => void;
  /** Android intents that intent: links name; without it their fallbacks are tried at once. */
  readonly intentLauncher?: IntentLauncher;
  /** Whether the device is online; without it the error view retries only when asked. */
  readonly connectivity?: Connectivity;
  /** The clock that paces re-creations of the web view; the system's by default. */
  readonly now?: () => number;
  /** The web view's cookie store, flushed once a login or logout has been handled. */
  readonly cookieStore?: CookieStore;
  /** Hears every bridge call and its answer; the desktop preview writes them out. */
  readonly bridgeTrace?: (call: BridgeCallTrace) => void;
}

/** The home web view's creation settings; nothing else is set. */
export interface WebViewOptions {
  readonly initialRequest: UrlRequest;
  readonly userAgent: string;
  readonly javaScriptEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportMultipleWindows: boolean;
  readonly geolocationEnabled: boolean;
  /** Whose pages may have the camera and the position: https pages on in-app hosts. */
  readonly permissionDomains: readonly string[];
}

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

/** A light page: dark status-bar icons over it, a black navigation bar with light buttons. */
export const lightPageOverlayStyle: SystemOverlayStyle = Object.freeze({
  statusBarIcons: 'dark',
  navigationBarIcons: 'light',
});

export const locationServiceOffMessage = '위치정보가 비활성화 되어 있습니다.';
export const locationPermissionMessage = '위치정보를 활성화 해주세요.';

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
  /** The bridge over the platform web views, made when the first one reported itself. */
  private bridge: BridgedWebViewControl | undefined;
  /** The page under the bridge: the live platform web view's, swapped when one is re-created. */
  private readonly currentPage: CurrentPage;
  /** Fixed by the first state that may create the web view. */
  private creation: WebViewOptions | undefined;

  // Beyond the page's own operations, each in a class of its own:
  /** Takes the main frame back from pages the navigation decision never saw. */
  readonly mainFrame: MainFrameGuard;
  /** Renderer loss, the error view and its retries; what the screen shows of the web view. */
  readonly recovery: WebViewRecovery;
  /** Links other apps hand over, wherever the web view is in its life. */
  readonly deepLinks: DeepLinkStart;
  /** Addresses handed to other apps: intent: links, tel: and sms:, refused schemes. */
  private readonly outside: OutsideOpenings;

  /**
   * Made once: react-native-webview rebuilds its handlers whenever it is handed a new
   * function, so the web view always gets these same ones.
   */
  readonly webViewEvents: WebViewEvents = Object.freeze({
    onCreated: (page: PageControl) => this.onPageCreated(page),
    shouldStartLoad: (action: NavigationAction) => this.answerNavigationAtOnce(action) === 'allow',
    onOpenWindow: (action: OpenWindowAction) => this.unawaited(this._onCreateWindow(action)),
    onMessage: (data: string, pageUrl: string | undefined) => this.onPageMessage(data, pageUrl),
    onLoadStarted: (url: string) => this.onLoadStarted(url),
    onLoadFailed: (failure: LoadFailure) => this.recovery.onLoadFailed(failure),
    onLoaded: (url: string) => this.recovery.onLoaded(url),
    onRendererGone: (gone: RendererGone) => this.recovery.onRendererGone(gone),
    onMainFrameUrl: (url: string) => this.mainFrame.onMainFrameUrl(url),
  });

  /** Where failures go: what a page or a push can cause at will to the log, the rest to the reporter. */
  private readonly report: (error: unknown) => void;
  private pushToken: string | undefined;

  constructor(
    /**
     * The launch flow's push token; only the user agent carries it. A host made while the
     * intro request is in flight has none yet and gets it from `takeFcmToken`.
     */
    fcmToken: string | undefined,
    private readonly webviewCubit: WebviewCubit,
    private readonly services: HomePageServices,
  ) {
    this.pushToken = fcmToken;
    this.report = reportingRefusalsAsLogLines(services.reportError, (line) => services.logger.d(line));
    this.currentPage = new CurrentPage(services.reportError);
    this.outside = new OutsideOpenings({
      urlLauncher: services.urlLauncher,
      intentLauncher: services.intentLauncher,
      logger: services.logger,
      report: this.report,
      openWebPage: (page) => this._requestUrl(page),
    });
    this.recovery = new WebViewRecovery({
      inAppDomains: services.inAppDomains,
      logger: services.logger,
      reportError: services.reportError,
      connectivity: services.connectivity,
      now: services.now,
      homePageUrl: () => this.homePageUrl,
      page: this.currentPage,
      hasBridge: () => this.bridge !== undefined,
    });
    this.deepLinks = new DeepLinkStart({
      inAppDomains: services.inAppDomains,
      requestFor: (url) => this._getUrlRequest({ url }),
      openOutside: (url) => this._openBrowse(url),
      isCreationFixed: () => this.creation !== undefined,
      reportError: this.report,
    });
    this.mainFrame = new MainFrameGuard({
      inAppDomains: services.inAppDomains,
      logger: services.logger,
      control: () => this.webViewControl,
      homePageUrl: () => this.homePageUrl,
      openInBrowser: (url) => this._openBrowse(url),
      reportError: services.reportError,
    });
  }

  get fcmToken(): string | undefined {
    return this.pushToken;
  }

  /**
   * The push token for a host made before the launch flow had one. The first token stays:
   * the web view's settings, fixed once, carry it.
   */
  takeFcmToken(token: string): void {
    this.pushToken ??= token;
  }

  get homePageUrl(): string {
    // A debug build pointed at a web developer's dev server starts there (release: folded away).
    if (typeof __DEV__ !== 'undefined' && __DEV__ && buildSettings.devSiteOrigin !== undefined) return buildSettings.devSiteOrigin;
    return `https://${this.services.baseUrls.webHost}`;
  }

  _initStatusBar(): void {
    this.services.systemBars.setOverlayStyle(lightPageOverlayStyle);
  }

  /** Every build of the screen, not only the first: the push listeners follow the latest build. */
  onBuild(): void {
    this._initStatusBar();
    const start = this.services.startPushListeners ?? _fcmListener;
    this.unawaited(start(this.webviewCubit));
  }

  userAgent(userId: string | undefined): string {
    const fcmToken = this.pushToken;
    // The settings wait for the token (see creationOptions); nothing else asks before it.
    if (fcmToken === undefined) throw new Error('The user agent needs the push token, which this home host has not been given');
    const { appInfo, environment } = this.services;
    return homviaUserAgent({
      appVersion: appInfo.version,
      platformCode: environment.platform,
      deviceId: environment.deviceId,
      fcmToken,
      userId,
    });
  }

  /** The request for `url`, or for the home page when it is absent or empty. */
  _getUrlRequest({ url }: { url?: string } = {}): UrlRequest {
    if (url === undefined || url === '') return { url: this.homePageUrl };
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new UnloadableUrlError(`Requested URL does not parse: ${url}`);
    }
    // A script or file address would run or read inside the app's own web view.
    if (!isWebScheme(schemeOf(parsed.href))) throw new UnloadableUrlError(`Requested URL is not a web page: ${url}`);
    return { url: parsed.href };
  }

  _getOptions(state: WebviewState): WebViewOptions {
    return {
      initialRequest: this._getUrlRequest({ url: this.deepLinks.startUrl }),
      userAgent: this.userAgent(state.userId),
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      supportMultipleWindows: true,
      // The site's map reads the position; frames and pages of other origins get none.
      geolocationEnabled: true,
      permissionDomains: this.services.inAppDomains,
    };
  }

  /**
   * The settings to create the web view with, or nothing while the state has not read the
   * stored user id yet (the store answers at once) or the push token is still to come. The
   * first state that may create it fixes them, so the user agent carries that user id, and
   * later states change nothing.
   */
  creationOptions(state: WebviewState): WebViewOptions | undefined {
    if (!this.creation && !state.isInitial && this.pushToken !== undefined) this.creation = this._getOptions(state);
    return this.creation;
  }

  /**
   * A requested URL (the only ones come from push messages) follows the page's navigation
   * rule, so only in-app pages get the app's user agent: an in-app https page loads in the
   * web view, any other web page opens in the browser. Throws, and does nothing, for an
   * address that is no web page; without a URL the home page loads.
   */
  _requestUrl(url?: string): void {
    const request = this._getUrlRequest({ url });
    if (url !== undefined && url !== '' && !isInAppPage(request.url, this.services.inAppDomains)) {
      this._openBrowse(request.url);
      return;
    }
    const control = this.webViewControl;
    if (control) this.unawaited(control.load(request));
  }

  /** The state listener: every emitted state loads its URL, the same URL twice included. */
  onState(state: WebviewState): void {
    try {
      this._requestUrl(state.requestUrl);
    } catch (error) {
      this.report(error);
    }
  }

  /**
   * The Android back key; answers whether the screen takes it. A pop-up above home leaves it
   * to the router. Otherwise the web view steps back in its history, and `exitApp` runs when
   * there is none.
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
      this.unawaited(control.goBack());
      return false;
    }
    return true;
  }

  async _clickBackButton(): Promise<void> {
    const control = this.webViewControl;
    if (!control) return;
    if ((await control.canGoBack()) === true) this.unawaited(control.goBack());
  }

  _evaluateJavaScript(source: string): void {
    const control = this.webViewControl;
    if (control) this.unawaited(control.evaluateScript(source));
  }

  _expireCache(): void {
    const control = this.webViewControl;
    if (control) this.unawaited(control.clearCache());
  }

  /** Opens `url` in another app; an intent: link as a browser would (Linking cannot). */
  _openBrowse(url: string): void {
    this.outside.browse(url);
  }

  _showToast(message: string): void {
    this.services.toastDisplay.showShort(message);
  }

  /** The position goes to `evaluate`: the calling document only, when the bridge names it. */
  async _getLocation(evaluate: (script: string) => void = (script) => this._evaluateJavaScript(script)): Promise<void> {
    if (!(await this._checkLocationPermission())) return;
    const position = await this.services.locationService.currentPosition();
    evaluate(positionScript(position.latitude, position.longitude));
  }

  async _checkLocationPermission(): Promise<boolean> {
    const location = this.services.locationService;
    if (!(await location.isServiceEnabled())) {
      this._showToast(locationServiceOffMessage);
      return false;
    }
    let permission = await location.checkPermission();
    // Denied for ever is never asked again.
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') {
      this._showToast(locationPermissionMessage);
      return false;
    }
    return true;
  }

  /** Takes the new window and shows it on the pop-up screen above home. */
  async _onCreateWindow(action: OpenWindowAction): Promise<boolean> {
    this.services.logger.d(`onCreateWindow: ${action.targetUrl}`);
    const modalId = this.services.popupWindows.add({ targetUrl: action.targetUrl });
    this.services.router.openRoute('modal', { modalId: String(modalId) });
    return true;
  }

  /**
   * The whole navigation decision, for a web view that can wait for it. A launcher failure
   * rejects the answer.
   */
  async _shouldOverrideUrlLoading(_control: WebViewControl | undefined, action: NavigationAction): Promise<NavigationDecision> {
    const target = this.navigationTarget(action);
    if (!target) return 'cancel';
    const { url, kind } = target;
    // The launch settles only when the user comes back from the other app: not waited for.
    if (isIntentUri(url)) {
      this.outside.intent(url);
      return 'cancel';
    }
    switch (kind) {
      case 'telOrSms':
        await this.outside.ifSomethingCan(url);
        return 'cancel';
      case 'inApp':
        if (await this.services.urlLauncher.canOpenUrl(url)) return 'allow';
        await this.outside.outside(url);
        return 'cancel';
      case 'other':
        await this.outside.outside(url);
        return 'cancel';
    }
  }

  /**
   * The navigation decision for a web view that needs its answer at once: the answer comes
   * from the URL alone, and the launcher work follows it. A launcher failure is reported.
   */
  answerNavigationAtOnce(action: NavigationAction): NavigationDecision {
    const target = this.navigationTarget(action);
    if (!target) return 'cancel';
    const { url, kind } = target;
    if (isIntentUri(url)) {
      this.outside.intent(url);
      return 'cancel';
    }
    switch (kind) {
      case 'telOrSms':
        this.unawaited(this.outside.ifSomethingCan(url));
        return 'cancel';
      case 'inApp':
        return 'allow';
      case 'other':
        this.unawaited(this.outside.outside(url));
        return 'cancel';
    }
  }

  /**
   * A platform web view exists: the first one gets the page bridge; the replacement of a
   * dead one takes its place under the same bridge, so nothing is registered again. Any
   * other report is ignored.
   */
  onPageCreated(page: PageControl): void {
    if (this.bridge) {
      this.recovery.takeReplacement(page);
      return;
    }
    const { logger, reportError } = this.services;
    this.currentPage.attach(page);
    this.bridge = new BridgedWebViewControl(this.currentPage, {
      isAllowedPage: (url) => isInAppPage(url, serviceDomains(this.services.inAppDomains)),
      log: (message, error) => logger.d(error === undefined ? message : `${message}: ${String(error)}`),
      random: this.services.secureRandom,
      trace: this.services.bridgeTrace,
      reportError,
    });
    this.onCreated(this.bridge);
  }

  /** The main frame began to show another page: the bridge forgets the document it knew. */
  onLoadStarted(_url: string): void {
    this.bridge?.mainFrameLoadStarted();
  }

  /** A text that the page or one of its frames posted; only bridge calls are answered. */
  onPageMessage(data: string, pageUrl: string | undefined): void {
    if (this.bridge) this.unawaited(this.bridge.receive(data, pageUrl));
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
      (script) => this._evaluateJavaScript(script),
      (message) => this._showToast(message),
      (url) => this._openBrowse(url),
      (userId) => this.unawaited(holder.login(userId).then(() => this.flushCookies())),
      () => this.unawaited(holder.logout().then(() => this.flushCookies())),
      () => this._expireCache(),
      (evaluateInCaller) => this.unawaited(this._getLocation(evaluateInCaller)),
      () => this.unawaited(this._clickBackButton()),
      { pushMessaging, reportError: this.report, log: (line) => logger.d(line) },
    );
    this.jsHandlers = handlers;
    for (const handler of handlers.handlers) control.addScriptHandler(handler.name, handler.callbackFactory());
  }

  /** The navigation's URL and kind, written to the debug log; nothing when it has no URL. */
  private navigationTarget(action: NavigationAction): { url: string; kind: Exclude<NavigationKind, 'noUrl'> } | undefined {
    const { url } = action;
    const kind = classifyNavigation(url, this.services.inAppDomains);
    if (kind === 'noUrl' || url === undefined) return undefined;
    this.services.logger.d(`url = ${url}`);
    return { url, kind };
  }

  /**
   * Android's WebView writes cookies to disk lazily: a login the page just reported would be
   * lost if the app were killed before the next page load. A failed flush changes nothing else.
   */
  private async flushCookies(): Promise<void> {
    await this.services.cookieStore?.flush();
  }

  private unawaited(work: Promise<unknown>): void {
    work.catch(this.report);
  }
}
