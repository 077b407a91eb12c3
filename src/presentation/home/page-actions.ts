import { unawaited } from '../../core/report-error';
import type { WebViewControl } from '../../ports/web-view-control';
import { positionScript } from '../utils/js-util';
import type { WebviewCubit } from './blocs/webview/webview-cubit';
import { replyTo, type BridgeCaller } from './cores/bridge-page-script';
import type { HomePageServices } from './home-page-services';
import { locationPermissionMessage, locationServiceOffMessage } from './home-texts';
import type { OutsideOpenings } from './outside-openings';

export interface PageActionsParts {
  /** The home web view's control, once the first creation callback has set it. */
  readonly control: () => WebViewControl | undefined;
  readonly outside: OutsideOpenings;
  /** Where failures go: refusals to the log, the rest to the reporter. */
  readonly report: (error: unknown) => void;
}

/**
 * What the page asks of the app through the bridge and the back key: scripts, toasts, outside
 * openings, login and logout, the position, the cache and the web history. Before the web view
 * exists the operations on it do nothing and the back key goes through.
 */
export class PageActions {
  constructor(
    private readonly services: Pick<HomePageServices, 'toastDisplay' | 'locationService' | 'router' | 'cookieStore'>,
    private readonly parts: PageActionsParts,
  ) {}

  _evaluateJavaScript(source: string): void {
    const control = this.parts.control();
    if (control) unawaited(control.evaluateScript(source), this.parts.report);
  }

  _expireCache(): void {
    const control = this.parts.control();
    if (control) unawaited(control.clearCache(), this.parts.report);
  }

  /** Opens `url` in another app; an intent: link as a browser would (Linking cannot). */
  _openBrowse(url: string): void {
    this.parts.outside.browse(url);
  }

  _showToast(message: string): void {
    this.services.toastDisplay.showShort(message);
  }

  /** The page reported a login: `holder` stores the user id, then the cookies are written. */
  login(holder: WebviewCubit, userId: string | undefined): void {
    unawaited(holder.login(userId).then(() => this.flushCookies()), this.parts.report);
  }

  logout(holder: WebviewCubit): void {
    unawaited(holder.logout().then(() => this.flushCookies()), this.parts.report);
  }

  /** The position goes to the calling document only, when the bridge names it; else to the page. */
  async _getLocation(caller?: BridgeCaller): Promise<void> {
    if (!(await this._checkLocationPermission())) return;
    const position = await this.services.locationService.currentPosition();
    const script = positionScript(position.latitude, position.longitude);
    replyTo(caller, (scoped) => this._evaluateJavaScript(scoped))(script);
  }

  /** Whether the position may be read; a toast tells the user why not. Denied for ever is never asked again. */
  async _checkLocationPermission(): Promise<boolean> {
    const location = this.services.locationService;
    if (!(await location.isServiceEnabled())) {
      this._showToast(locationServiceOffMessage);
      return false;
    }
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') {
      this._showToast(locationPermissionMessage);
      return false;
    }
    return true;
  }

  /**
   * The Android back key; answers whether the screen takes it. A pop-up above home leaves it to
   * the router; otherwise the web view steps back, and `exitApp` runs when it has no history.
   */
  onBackKey(exitApp: () => void): boolean {
    if (this.services.router.canCloseRoute()) return false;
    this._pressBackButton().then((goesThrough) => {
      if (goesThrough) exitApp();
    }, this.parts.report);
    return true;
  }

  /** Whether the back key may go through and leave the app. */
  async _pressBackButton(): Promise<boolean> {
    const control = this.parts.control();
    if (control && (await control.canGoBack()) === true) {
      unawaited(control.goBack(), this.parts.report);
      return false;
    }
    return true;
  }

  async _clickBackButton(): Promise<void> {
    const control = this.parts.control();
    if (!control) return;
    if ((await control.canGoBack()) === true) unawaited(control.goBack(), this.parts.report);
  }

  /** Android's WebView writes cookies lazily: a reported login would be lost if the app were killed now. */
  private async flushCookies(): Promise<void> {
    await this.services.cookieStore?.flush();
  }
}
