import type { BrowserContext, Page } from 'playwright-core';
import { _fcmListener } from '../../core/firebase';
import { unawaited } from '../../core/report-error';
import type { WebviewCubit } from '../../presentation/home/blocs/webview/webview-cubit';
import type { WebviewState } from '../../presentation/home/blocs/webview/webview-state';
import { bridgePageScript, desktopBridgeBinding } from '../../presentation/home/cores/bridge-page-script';
import { BridgedWebViewControl } from '../../presentation/home/cores/bridged-web-view-control';
import { isInAppUrl } from '../../presentation/home/cores/in-app-host';
import { HomePageState, type HomePageServices } from '../../presentation/home/home-page-state';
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

function nextState(cubit: WebviewCubit): Promise<WebviewState> {
  return new Promise((resolve) => {
    const unsubscribe = cubit.subscribe((state) => {
      unsubscribe();
      resolve(state);
    });
  });
}

/** The home screen on a Chromium tab, bound to the home host as the app's home page binds its web view. */
export class DesktopHomeScreen implements DesktopScreen {
  readonly name = 'home';
  readonly host: HomePageState;
  /** Settles once the web view exists; nothing when the screen went first. */
  readonly ready: Promise<ChromiumWebView | undefined>;
  private webView: ChromiumWebView | undefined;
  private bridge: BridgedWebViewControl | undefined;
  private readonly unsubscribe: () => void;
  private gone = false;

  constructor(
    fcmToken: string,
    private readonly cubit: WebviewCubit,
    private readonly dependencies: HomeScreenDependencies,
  ) {
    const { services } = dependencies;
    this.host = new HomePageState(fcmToken, cubit, services);
    // The state read first carries the stored user id, which the user agent needs.
    const firstState = nextState(cubit);
    this.unsubscribe = cubit.subscribe((state) => this.host.onState(state));
    this.host._initStatusBar();
    unawaited(_fcmListener(cubit));
    this.ready = firstState.then((state) => this.create(state));
    this.ready.catch(services.reportError);
  }

  get page(): Page | undefined {
    const page = this.webView?.page;
    return page && !page.isClosed() ? page : undefined;
  }

  /** The back key: answers whether it goes through and leaves the app. */
  pressBack(): Promise<boolean> {
    return this.host._pressBackButton();
  }

  async dispose(): Promise<void> {
    if (this.gone) return;
    this.gone = true;
    this.unsubscribe();
    this.cubit.close();
    const page = this.webView?.page;
    if (page && !page.isClosed()) await page.close();
  }

  private async create(state: WebviewState): Promise<ChromiumWebView | undefined> {
    if (this.gone) return undefined;
    const { context, services, windows, log, onFirstLoad } = this.dependencies;
    const host = this.host;
    const options = host._getOptions(state);
    const webView = await ChromiumWebView.open(
      context,
      {
        initialUrl: options.initialRequest.url,
        userAgent: options.userAgent,
        documentStartScript: bridgePageScript,
        messageChannel: {
          name: desktopBridgeBinding,
          onMessage: (data, pageUrl) => unawaited(this.bridge?.receive(data, pageUrl) ?? Promise.resolve()),
        },
        onCreated: (page) => {
          this.bridge ??= new BridgedWebViewControl(page, {
            isAllowedPage: (url) => isInAppUrl(url, services.inAppDomains),
            log: (message, error) => log.info(error === undefined ? `bridge: ${message}` : `bridge: ${message}: ${String(error)}`),
            reportError: services.reportError,
          });
          host.onCreated(this.bridge);
        },
        shouldStartLoad: async (action) => (await host._shouldOverrideUrlLoading(this.bridge, action)) === 'allow',
        onOpenWindow: (window, action) => {
          windows.offer(window);
          host._onCreateWindow(action).then(
            () => windows.dropUnclaimed(window),
            (error: unknown) => {
              services.reportError(error);
              return windows.dropUnclaimed(window);
            },
          );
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
