import type { BrowserContext, Page } from 'playwright-core';
import type { DeepLinkInbox } from '../../presentation/deep-links/deep-link-inbox';
import type { WebviewCubit } from '../../presentation/home/blocs/webview/webview-cubit';
import type { HomeAhead } from '../../presentation/home/home-ahead';
import type { HomePageServices } from '../../presentation/home/home-page-services';
import type { HomePageState } from '../../presentation/home/home-host';
import type { WebViewOptions } from '../../presentation/home/home-web-view-options';
import { HomeScreenBinding } from '../../presentation/home/home-screen-binding';
import type { HomeView } from '../../presentation/home/web-view-recovery';
import { bridgeTraceEvent } from './bridge-trace';
import { ChromiumWebView, type ChromiumTabSetUp, type LoadOutcome, type PreparedTab } from './chromium-web-view';
import { desktopBridgeBinding, desktopBridgePageScript } from './desktop-bridge-script';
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
  /** A tab set up ahead for home while the launch screens ran (homeTabSetUp), taken by the first web view. */
  readonly spareTab?: () => Promise<PreparedTab | undefined> | undefined;
  /** Home made ahead of the route by this start of the app. */
  readonly ahead?: HomeAhead;
}

/** What every home tab runs and offers before the page's own scripts, whatever the web view's settings. */
export const homeTabSetUp: ChromiumTabSetUp = Object.freeze({ documentStartScript: desktopBridgePageScript, messageChannelName: desktopBridgeBinding });

/** A tab for home's first web view, opened and set up while the launch screens run. */
export function prepareHomeTab(context: BrowserContext, log: PreviewLog, openTab: () => Promise<Page>): Promise<PreparedTab> {
  return ChromiumWebView.prepare(context, homeTabSetUp, log, openTab);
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
  private readonly binding: HomeScreenBinding;
  private readonly stopDrawing: () => void;
  private gone = false;

  constructor(
    fcmToken: string,
    cubit: WebviewCubit,
    private readonly dependencies: HomeScreenDependencies,
  ) {
    const { services, deepLinks, log, ahead } = dependencies;
    this.binding = new HomeScreenBinding(cubit, fcmToken, () => services, deepLinks, ahead);
    const host = this.binding.host;
    this.host = host;
    host.bridge.watch((call) => log.add(bridgeTraceEvent(call)));
    // The one build of this screen.
    host.onBuild();
    this.binding.attach();
    this.stopDrawing = host.recovery.view.subscribe((view) => this.show(view));
    this.ready = this.binding.whenCreatable().then(async (fixed) => {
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
    this.stopDrawing();
    this.binding.dispose();
    await this.drawing.catch(() => undefined);
    for (const page of [this.webView?.page, this.coverTab]) if (page && !page.isClosed()) await this.closeTab(page);
  }

  private openTab(): Promise<Page> {
    const { screenWindows, context } = this.dependencies;
    return screenWindows ? screenWindows.open() : context.newPage();
  }

  private watched(page: Page): Page {
    this.dependencies.pageActivity?.watch(page, 'home');
    return page;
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

  private async openWebView(options: WebViewOptions, initialUrl: string): Promise<ChromiumWebView | undefined> {
    const { context, services, windows, log, onFirstLoad } = this.dependencies;
    const host = this.host;
    // JavaScript, windows without a gesture and multiple windows are what Chromium does under
    // playwright-core.
    const geolocation = options.geolocationEnabled ? await this.binding.pagePosition() : undefined;
    const { webViewEvents: events } = host;
    const webView = await ChromiumWebView.open(
      context,
      {
        initialUrl,
        userAgent: options.userAgent,
        geolocation,
        permissionDomains: options.permissionDomains,
        documentStartScript: homeTabSetUp.documentStartScript,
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
      () => this.openTab().then((page) => this.watched(page)),
      this.dependencies.spareTab?.()?.then((tab) => tab && (this.watched(tab.page), tab)),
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
