import type { UrlRequest, WebViewControl } from '../../ports/web-view-control';
import { isInAppPage } from './navigation-rules/in-app-host';

export interface DeepLinkStartServices {
  readonly inAppDomains: readonly string[];
  /** The request for a URL; throws for an address that is no web page. */
  readonly requestFor: (url: string) => UrlRequest;
  /** Hands a web page, or an intent: link, to another app. */
  readonly openOutside: (url: string) => void;
  /** Whether the web view's creation settings are fixed already. */
  readonly isCreationFixed: () => boolean;
  readonly reportError: (error: unknown) => void;
}

/**
 * Links other apps hand over (Android App Links), and pages a push asks for, wherever the home
 * web view is in its life: one that comes before the creation settings are fixed is where the
 * web view starts, one that comes before the web view reports itself loads as it does, and a
 * later one loads at once.
 */
export class DeepLinkStart {
  /** An in-app page handed over before the creation settings were fixed: the web view starts there. */
  private startLink: string | undefined;
  /** A handed-over page that came after the settings were fixed but before the web view reported itself. */
  private awaitingWebView: UrlRequest | undefined;
  private control: WebViewControl | undefined;

  constructor(private readonly services: DeepLinkStartServices) {}

  /** Where the web view starts: the handed-over page, or nothing for the home page. */
  get startUrl(): string | undefined {
    return this.startLink;
  }

  /**
   * An https page on the service's own two domains (the first two in-app domains, the hosts
   * App Links verify) loads here; any other web page, portal pages included, opens in the
   * browser; anything else is refused (it throws).
   */
  open(url: string): void {
    const request = this.services.requestFor(url);
    if (!isInAppPage(request.url, this.services.inAppDomains.slice(0, 2))) {
      this.services.openOutside(request.url);
    } else {
      this.load(request);
    }
  }

  /**
   * An in-app page to show, checked by the caller: the web view starts on it, loads it once it
   * reports itself, or loads it now. The latest one asked for before then wins.
   */
  load(request: UrlRequest): void {
    if (!this.services.isCreationFixed()) {
      this.startLink = request.url;
    } else if (!this.control) {
      this.awaitingWebView = request;
    } else {
      this.control.load(request).catch(this.services.reportError);
    }
  }

  /** The web view reported itself: a link that waited for it loads now. */
  webViewCreated(control: WebViewControl): void {
    this.control = control;
    const link = this.awaitingWebView;
    this.awaitingWebView = undefined;
    if (link) control.load(link).catch(this.services.reportError);
  }
}
