import type { Environment } from '../../config/environment';
import type { IBaseUrls } from '../../config/urls-base';
import type { CustomLogger } from '../../custom-logger';
import type { AppInfo } from '../../platform/app-info';
import type { NavigationAction, OpenWindowAction } from '../../platform/embedded-web-view';
import type { LocationService } from '../../platform/location-service';
import type { PushMessaging } from '../../platform/push-messaging';
import type { Router } from '../../platform/router';
import type { SystemBars, SystemOverlayStyle } from '../../platform/system-bars';
import type { ToastDisplay } from '../../platform/toast-display';
import type { UrlLauncher } from '../../platform/url-launcher';
import type { UrlRequest, WebViewControl } from '../../platform/web-view-control';
import type { PopupWindows } from '../modal/popup-windows';
import { positionScript } from '../utils/js-util';
import type { WebviewCubit } from './blocs/webview/webview-cubit';
import type { WebviewState } from './blocs/webview/webview-state';
import { JSHandlers } from './cores/js-handlers';
import { classifyNavigation, isWebScheme, schemeOf, type NavigationDecision, type NavigationKind } from './cores/navigation-policy';
import { homviaUserAgent } from './cores/user-agent';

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
  /** The in-app domain list of the build settings. */
  readonly inAppDomains: readonly string[];
  readonly reportError: (error: unknown) => void;
}

/** The home web view's creation settings; nothing else is set. */
export interface WebViewOptions {
  readonly initialRequest: UrlRequest;
  readonly userAgent: string;
  readonly javaScriptEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportMultipleWindows: boolean;
}

/** A light page: dark status-bar icons over it, a black navigation bar with light buttons. */
export const lightPageOverlayStyle: SystemOverlayStyle = Object.freeze({
  statusBarIcons: 'dark',
  navigationBarIcons: 'light',
});

export const locationServiceOffMessage = '위치정보가 비활성화 되어 있습니다.';
export const locationPermissionMessage = '위치정보를 활성화 해주세요.';

/** A requested address the home web view will not load. */
export class UnloadableUrlError extends Error {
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

  constructor(
    /** The launch flow's push token; only the user agent carries it. */
    readonly fcmToken: string,
    private readonly webviewCubit: WebviewCubit,
    private readonly services: HomePageServices,
  ) {}

  get homePageUrl(): string {
    return `https://${this.services.baseUrls.webHost}`;
  }

  _initStatusBar(): void {
    this.services.systemBars.setOverlayStyle(lightPageOverlayStyle);
  }

  userAgent(userId: string | undefined): string {
    const { appInfo, environment } = this.services;
    return homviaUserAgent({
      appVersion: appInfo.version,
      platformCode: environment.platform,
      deviceId: environment.deviceId,
      fcmToken: this.fcmToken,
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
      initialRequest: this._getUrlRequest(),
      userAgent: this.userAgent(state.userId),
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      supportMultipleWindows: true,
    };
  }

  /** Throws when `url` cannot be loaded; nothing is loaded then. */
  _requestUrl(url?: string): void {
    const control = this.webViewControl;
    if (!control) return;
    this.unawaited(control.load(this._getUrlRequest({ url })));
  }

  /** The state listener: every emitted state loads its URL, the same URL twice included. */
  onState(state: WebviewState): void {
    try {
      this._requestUrl(state.requestUrl);
    } catch (error) {
      this.services.reportError(error);
    }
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

  _openBrowse(url: string): void {
    this.unawaited(this.services.urlLauncher.openUrl(url, 'externalApplication'));
  }

  _showToast(message: string): void {
    this.services.toastDisplay.showShort(message);
  }

  async _getLocation(): Promise<void> {
    if (!(await this._checkLocationPermission())) return;
    const position = await this.services.locationService.currentPosition();
    this._evaluateJavaScript(positionScript(position.latitude, position.longitude));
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
    switch (kind) {
      case 'telOrSms':
        await this.openIfSomethingCan(url);
        return 'cancel';
      case 'inApp':
        if (await this.services.urlLauncher.canOpenUrl(url)) return 'allow';
        await this.openOutside(url);
        return 'cancel';
      case 'other':
        await this.openOutside(url);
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
    switch (kind) {
      case 'telOrSms':
        this.unawaited(this.openIfSomethingCan(url));
        return 'cancel';
      case 'inApp':
        return 'allow';
      case 'other':
        this.unawaited(this.openOutside(url));
        return 'cancel';
    }
  }

  /** The web view exists: keep its control and register the bridge, the first time only. */
  onCreated(control: WebViewControl): void {
    if (this.jsHandlers) return;
    const holder = this.webviewCubit;
    this.webViewControl ??= control;
    this._onWebViewCreated(holder, control);
  }

  _onWebViewCreated(holder: WebviewCubit, control: WebViewControl): void {
    const { pushMessaging, reportError } = this.services;
    const handlers = new JSHandlers(
      (script) => this._evaluateJavaScript(script),
      (message) => this._showToast(message),
      (url) => this._openBrowse(url),
      (userId) => this.unawaited(holder.login(userId)),
      () => this.unawaited(holder.logout()),
      () => this._expireCache(),
      () => this.unawaited(this._getLocation()),
      () => this.unawaited(this._clickBackButton()),
      { pushMessaging, reportError },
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

  // Nothing can open it: the page stays where it is rather than showing an error page.
  private async openIfSomethingCan(url: string): Promise<void> {
    if (await this.services.urlLauncher.canOpenUrl(url)) await this.services.urlLauncher.openUrl(url, 'platformDefault');
  }

  private async openOutside(url: string): Promise<void> {
    await this.services.urlLauncher.openUrl(url, 'externalApplication');
  }

  private unawaited(work: Promise<unknown>): void {
    work.catch(this.services.reportError);
  }
}
