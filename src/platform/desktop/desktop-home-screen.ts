import type { BrowserContext, Page } from 'playwright-core';
import { listenFromCreation } from '../../presentation/common/early-states';
import type { WebviewCubit } from '../../presentation/home/blocs/webview/webview-cubit';
import { bridgePageScript, desktopBridgeBinding } from '../../presentation/home/cores/bridge-page-script';
import { HomePageState, type HomePageServices, type WebViewOptions } from '../../presentation/home/home-page-state';
import { ChromiumWebView, type LoadOutcome } from './chromium-web-view';
import type { DesktopScreen } from './desktop-router';
import type { OpenedWindows } from './opened-windows';
import type { PreviewLog } from './preview-log';

export interface HomeScreenDependencies {
  readonly context: BrowserContext;
  readonly services: HomePageServices;
  readonly windows: OpenedWindows;
  readonly log: PreviewLog;
  /** Hears how the home web view's first page load ended. */
  readonly onFirstLoad: (outcome: LoadOutcome, page: Page) => void;
}

/** The home screen on a Chromium tab, bound to the home host as the app's home page binds its web view. */
export class DesktopHomeScreen implements DesktopScreen {
  readonly name = 'home';
  readonly host: HomePageState;
  /** Settles once the web view exists; nothing when the screen went first. */
  readonly ready: Promise<ChromiumWebView | undefined>;
  private webView: ChromiumWebView | undefined;
  private readonly stopListening: () => void;
  private gone = false;

  constructor(
    fcmToken: string,
    private readonly cubit: WebviewCubit,
    private readonly dependencies: HomeScreenDependencies,
  ) {
    const host = new HomePageState(fcmToken, cubit, dependencies.services);
    this.host = host;
    // The one build of this screen.
    host.onBuild();
    // The web view waits for the first state that has read the stored user id.
    this.ready = new Promise<WebViewOptions>((resolve) => {
      const now = host.creationOptions(cubit.state);
      if (now) resolve(now);
      const stop = cubit.subscribe((state) => {
        const options = host.creationOptions(state);
        if (!options) return;
        stop();
        resolve(options);
      });
    }).then((options) => this.create(options));
    this.ready.catch(dependencies.services.reportError);
    this.stopListening = listenFromCreation(cubit, (state) => host.onState(state));
  }

  get page(): Page | undefined {
    const page = this.webView?.page;
    return page && !page.isClosed() ? page : undefined;
  }

  async dispose(): Promise<void> {
    if (this.gone) return;
    this.gone = true;
    this.stopListening();
    this.cubit.close();
    const page = this.webView?.page;
    if (page && !page.isClosed()) await page.close();
  }

  private async create(options: WebViewOptions): Promise<ChromiumWebView | undefined> {
    if (this.gone) return undefined;
    const { context, services, windows, log, onFirstLoad } = this.dependencies;
    const host = this.host;
    // JavaScript, windows without a gesture and multiple windows are what Chromium does
    // under playwright-core; the page's own geolocation is left to Chromium's prompt.
    const webView = await ChromiumWebView.open(
      context,
      {
        initialUrl: options.initialRequest.url,
        userAgent: options.userAgent,
        documentStartScript: bridgePageScript,
        messageChannel: { name: desktopBridgeBinding, onMessage: (data, pageUrl) => host.onPageMessage(data, pageUrl) },
        onCreated: (page) => host.onPageCreated(page),
        shouldStartLoad: async (action) => (await host._shouldOverrideUrlLoading(host.webViewControl, action)) === 'allow',
        onOpenWindow: (window, action) => {
          windows.offer(window);
          host
            ._onCreateWindow(action)
            .catch(services.reportError)
            .then(() => windows.dropUnclaimed(window))
            .catch(() => undefined);
        },
      },
      log,
    );
    this.webView = webView;
    if (this.gone) {
      await webView.page.close();
      return undefined;
    }
    webView.firstLoad.then((outcome) => onFirstLoad(outcome, webView.page), services.reportError);
    return webView;
  }
}
