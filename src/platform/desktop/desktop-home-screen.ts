import type { BrowserContext, Page } from 'playwright-core';
import { listenFromCreation } from '../../presentation/common/early-states';
import type { DeepLinkInbox } from '../../presentation/deep-links/deep-link-inbox';
import type { WebviewCubit } from '../../presentation/home/blocs/webview/webview-cubit';
import { bridgePageScript, desktopBridgeBinding } from '../../presentation/home/cores/bridge-page-script';
import type { HomePageServices, HomePageState, WebViewOptions } from '../../presentation/home/home-page-state';
import { createHomeHost } from '../../presentation/routes';
import type { HomeView } from '../../presentation/home/web-view-recovery';
import { ChromiumWebView, type LoadOutcome } from './chromium-web-view';
import { DesktopLocationService } from './desktop-location-service';
import type { DesktopScreen } from './desktop-router';
import { fontFaceScript } from './intro-view-html';
import { loadErrorViewScript, removeLoadErrorViewScript, retryBinding } from './load-error-view';
import type { OpenedWindows } from './opened-windows';
import type { PageActivity } from './page-activity';
import type { ScreenWindows } from './app-windows';
import type { PreviewLog } from './preview-log';

export interface HomeScreenDependencies {
  readonly context: BrowserContext;
  readonly services: HomePageServices;
  readonly windows: OpenedWindows;
  readonly log: PreviewLog;
  /** Links other apps hand over; the one that started the app opens here instead of the home page. */
  readonly deepLinks?: DeepLinkInbox;
  /** Hears how the home web view's first page load ended. */
  readonly onFirstLoad: (outcome: LoadOutcome, page: Page) => void;
  /** Writes what the pages do to the terminal. */
  readonly pageActivity?: PageActivity;
  /** Opens and closes the screen's windows; plain tabs of the context without it. */
  readonly screenWindows?: ScreenWindows;
}

/** The home screen on a Chromium tab, bound to the home host as the app's home page binds its web view. */
export class DesktopHomeScreen implements DesktopScreen {
  readonly name = 'home';
  readonly host: HomePageState;
  /** Settles once the first web view exists; nothing when the screen went first. */
  readonly ready: Promise<ChromiumWebView | undefined>;
  private webView: ChromiumWebView | undefined;
  /** The web view generation on screen. */
  private shownGeneration: number | undefined;
  /** A tab of the app's own, for the error view when no web view may be shown. */
  private coverTab: Page | undefined;
  private options: WebViewOptions | undefined;
  private drawing: Promise<unknown> = Promise.resolve();
  private firstLoadReported = false;
  private readonly stops: (() => void)[] = [];
  private gone = false;

  constructor(
    fcmToken: string,
    private readonly cubit: WebviewCubit,
    private readonly dependencies: HomeScreenDependencies,
  ) {
    const { services, deepLinks } = dependencies;
    const host = createHomeHost(cubit, fcmToken, () => services);
    this.host = host;
    // Taken before the settings are fixed, so the web view starts on that page.
    const startLink = deepLinks?.takePending();
    if (startLink !== undefined) {
      try {
        host.deepLinks.open(startLink);
      } catch (error) {
        services.reportError(error);
      }
    }
    // The one build of this screen.
    host.onBuild();
    this.stops.push(host.recovery.watchConnectivity());
    if (deepLinks) this.stops.push(deepLinks.attach({ openDeepLink: (url) => host.deepLinks.open(url) }));
    // The web view waits for the first state that has read the stored user id.
    const options = new Promise<WebViewOptions>((resolve) => {
      const now = host.creationOptions(cubit.state);
      if (now) resolve(now);
      const stop = cubit.subscribe((state) => {
        const fixed = host.creationOptions(state);
        if (!fixed) return;
        stop();
        resolve(fixed);
      });
      this.stops.push(stop);
    });
    this.stops.push(listenFromCreation(cubit, (state) => host.onState(state)));
    this.stops.push(host.recovery.view.subscribe((view) => this.show(view)));
    this.ready = options.then(async (fixed) => {
      this.options = fixed;
      await this.show(host.recovery.view.state);
      return this.webView;
    });
    this.ready.catch(services.reportError);
  }

  get page(): Page | undefined {
    const page = this.coverTab ?? this.webView?.page;
    return page && !page.isClosed() ? page : undefined;
  }

  async dispose(): Promise<void> {
    if (this.gone) return;
    this.gone = true;
    for (const stop of this.stops) stop();
    this.cubit.close();
    this.host.recovery.view.close();
    await this.drawing.catch(() => undefined);
    for (const page of [this.webView?.page, this.coverTab]) if (page && !page.isClosed()) await this.closeTab(page);
  }

  private openTab(): Promise<Page> {
    const { screenWindows, context } = this.dependencies;
    return screenWindows ? screenWindows.open() : context.newPage();
  }

  private closeTab(page: Page): Promise<void> {
    const { screenWindows } = this.dependencies;
    return screenWindows ? screenWindows.close(page) : page.close();
  }

  /** The screen's builder: the web view of the current generation, and the error view over it. */
  private show(view: HomeView): Promise<unknown> {
    this.drawing = this.drawing.then(() => this.draw(view)).catch((error: unknown) => {
      if (!this.gone) this.dependencies.services.reportError(error);
    });
    return this.drawing;
  }

  private async draw(view: HomeView): Promise<void> {
    const options = this.options;
    if (this.gone || !options || view !== this.host.recovery.view.state) return;
    if (view.showsWebView && view.webViewGeneration !== this.shownGeneration) {
      await this.closeTabs();
      this.shownGeneration = view.webViewGeneration;
      this.webView = await this.openWebView(options, view.startUrl ?? options.initialRequest.url);
    } else if (!view.showsWebView && this.webView) {
      // A dead web view shows nothing again.
      await this.closeTabs();
      this.shownGeneration = undefined;
    }
    await this.drawError(view);
  }

  private async drawError(view: HomeView): Promise<void> {
    let page = this.webView?.page;
    if (!view.showsWebView) {
      this.coverTab ??= await this.openTab();
      await this.coverTab.exposeBinding(retryBinding, () => this.host.recovery.retry()).catch(() => undefined);
      page = this.coverTab;
    }
    if (!page || page.isClosed()) return;
    // A page on its way to another document shows the view again once it has loaded.
    if (!view.error) {
      await page.evaluate(removeLoadErrorViewScript).catch(() => undefined);
      return;
    }
    await page.evaluate(await fontFaceScript()).catch(() => undefined);
    await page.evaluate(loadErrorViewScript(view.error)).catch(() => undefined);
  }

  private async closeTabs(): Promise<void> {
    for (const page of [this.webView?.page, this.coverTab]) if (page && !page.isClosed()) await this.closeTab(page).catch(() => undefined);
    this.webView = undefined;
    this.coverTab = undefined;
  }

  /**
   * The position the tab's pages may read once the app holds the location permission; which
   * pages get it is the web view's permission rule. Without the permission, or when it cannot
   * be read, pages get none.
   */
  private async allowedPosition(): Promise<{ latitude: number; longitude: number } | undefined> {
    const { services } = this.dependencies;
    try {
      // Location off: the phone's web view gets no position either.
      if (!(await services.locationService.isServiceEnabled())) return undefined;
      const permission = await services.locationService.checkPermission();
      if (permission !== 'whileInUse' && permission !== 'always') return undefined;
      return await services.locationService.currentPosition();
    } catch (error) {
      services.reportError(error);
      return undefined;
    }
  }

  private async openWebView(options: WebViewOptions, initialUrl: string): Promise<ChromiumWebView | undefined> {
    const { context, services, windows, log, onFirstLoad } = this.dependencies;
    const host = this.host;
    // JavaScript, windows without a gesture and multiple windows are what Chromium does under
    // playwright-core.
    const geolocation = options.geolocationEnabled ? await this.allowedPosition() : undefined;
    const { webViewEvents: events } = host;
    const webView = await ChromiumWebView.open(
      context,
      {
        initialUrl,
        userAgent: options.userAgent,
        geolocation,
        permissionDomains: options.permissionDomains,
        documentStartScript: bridgePageScript,
        messageChannel: { name: desktopBridgeBinding, onMessage: events.onMessage },
        onCreated: events.onCreated,
        shouldStartLoad: async (action) => (await host._shouldOverrideUrlLoading(host.webViewControl, action)) === 'allow',
        onOpenWindow: (window, action) => {
          windows.offer(window);
          host
            ._onCreateWindow(action)
            .catch(services.reportError)
            .then(() => windows.dropUnclaimed(window))
            .catch(() => undefined);
        },
        onLoadStarted: events.onLoadStarted,
        onLoadFailed: events.onLoadFailed,
        onLoaded: events.onLoaded,
        onRendererGone: events.onRendererGone,
      },
      log,
      // Watched from the start, so the first page's console is heard too.
      () => this.openTab().then((page) => (this.dependencies.pageActivity?.watch(page, 'home'), page)),
    );
    await webView.page.exposeBinding(retryBinding, () => host.recovery.retry());
    // A permission the user grants later (RequestPosition asking) reaches the pages at once.
    if (options.geolocationEnabled && services.locationService instanceof DesktopLocationService) {
      const stop = services.locationService.onGranted((position) => void webView.allowPosition(position).catch(services.reportError));
      webView.page.once('close', stop);
    }
    // The error view is drawn into the tab's document, so a new document, Chromium's own
    // error page included, needs it again.
    webView.page.on('load', () => {
      if (host.recovery.view.state.error) void this.show(host.recovery.view.state);
      else log.info(`page: ${webView.page.url()}`);
    });
    if (this.gone) {
      await this.closeTab(webView.page);
      return undefined;
    }
    if (!this.firstLoadReported) {
      this.firstLoadReported = true;
      webView.firstLoad.then((outcome) => onFirstLoad(outcome, webView.page), services.reportError);
    }
    return webView;
  }
}
