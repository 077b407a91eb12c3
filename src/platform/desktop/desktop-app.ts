import type { BrowserContext, Page } from 'playwright-core';
import { Environment } from '../../config/environment';
import { IBaseUrls } from '../../config/urls-base';
import { CustomLogger } from '../../custom-logger';
import { reportError, unawaited } from '../../core/report-error';
import { ServiceRegistry } from '../../core/service-registry';
import { GetUserIdUsecase } from '../../domain/usecases/get-user-id-usecase';
import { SetUserIdUsecase } from '../../domain/usecases/set-user-id-usecase';
import { WebviewCubit } from '../../presentation/home/blocs/webview/webview-cubit';
import type { HomePageServices } from '../../presentation/home/home-page-state';
import { PopupWindows } from '../../presentation/modal/popup-windows';
import { AppInfo } from '../app-info';
import { platform } from '../platform';
import type { PlainAppRoot } from '../toolkit';
import type { LoadOutcome } from './chromium-web-view';
import { DesktopHomeScreen } from './desktop-home-screen';
import { DesktopModalScreen } from './desktop-modal-screen';
import { DesktopRouter, type RouteArguments } from './desktop-router';
import { OpenedWindows } from './opened-windows';
import type { PreviewLog } from './preview-log';
import type { PreviewSteps } from './preview-steps';

export interface DesktopAppSettings {
  readonly context: BrowserContext;
  readonly log: PreviewLog;
  readonly steps: PreviewSteps;
  /** The domains whose pages stay in the app in this run. */
  readonly inAppDomains: readonly string[];
  /** Hears how the home web view's first page load ended. */
  readonly onHomeLoaded: (outcome: LoadOutcome) => void;
  /** The back key went through on the last screen: the app is left. */
  readonly onLeave: (reason: string) => void;
}

/** Why the back key left the app. */
const leftByBack = 'the back key left the app';

/** The app's shell on the desktop: the route table over Chromium tabs. */
export class DesktopApp implements PlainAppRoot {
  readonly router: DesktopRouter;
  readonly popupWindows = new PopupWindows();
  readonly windows = new OpenedWindows();

  constructor(private readonly settings: DesktopAppSettings) {
    this.router = new DesktopRouter(
      {
        intro: () => {
          throw new Error('The intro screen is not part of the desktop preview yet');
        },
        home: (route) => this.buildHome(route),
        modal: (route) => this.buildModal(route),
      },
      reportError,
    );
  }

  start(): void {
    this.router.showRoute('home');
  }

  /** The tab of the screen on top, where toasts go. */
  shownPage(): Page | undefined {
    return this.router.top?.page;
  }

  /** The Android back key: a pop-up closes, then the web history steps back, then the app is left. */
  async pressBack(): Promise<void> {
    const { router } = this;
    if (router.canCloseRoute()) {
      router.closeRoute();
      return;
    }
    const top = router.top;
    if (top instanceof DesktopHomeScreen) {
      if (await top.pressBack()) this.settings.onLeave(leftByBack);
      return;
    }
    this.settings.onLeave(leftByBack);
  }

  private homePageServices(): HomePageServices {
    const registry = ServiceRegistry.instance;
    const services = platform();
    return {
      baseUrls: registry.lookup(IBaseUrls),
      environment: registry.lookup(Environment),
      appInfo: registry.lookup(AppInfo),
      logger: registry.lookup(CustomLogger),
      urlLauncher: services.urlLauncher,
      locationService: services.locationService,
      toastDisplay: services.toastDisplay,
      systemBars: services.systemBars,
      pushMessaging: services.pushMessaging,
      router: this.router,
      popupWindows: this.popupWindows,
      inAppDomains: this.settings.inAppDomains,
      reportError,
    };
  }

  private buildHome({ extra }: RouteArguments): DesktopHomeScreen {
    const registry = ServiceRegistry.instance;
    const fcmToken = typeof extra === 'string' ? extra : 'go route param is null';
    const cubit = new WebviewCubit(registry.lookup(GetUserIdUsecase), registry.lookup(SetUserIdUsecase));
    const { context, log, steps, onHomeLoaded } = this.settings;
    const screen = new DesktopHomeScreen(fcmToken, cubit, {
      context,
      services: this.homePageServices(),
      windows: this.windows,
      log,
      onFirstLoad: (outcome, page) => {
        const reached = outcome.loaded ? steps.reached('home', `home loaded: ${outcome.url}`, page) : Promise.resolve();
        reached.then(() => onHomeLoaded(outcome), reportError);
      },
    });
    unawaited(cubit.init());
    return screen;
  }

  private buildModal({ pathParameters }: RouteArguments): DesktopModalScreen {
    const text = pathParameters?.modalId ?? '';
    const modalId = /^-?\d+$/.test(text) ? Number(text) : 0;
    const window = this.windows.claim();
    const screen = new DesktopModalScreen(modalId, window, {
      router: this.router,
      popupWindows: this.popupWindows,
      urlLauncher: platform().urlLauncher,
      log: this.settings.log,
      reportError,
    });
    if (window) {
      screen.ready
        .then(() => window.waitForLoadState())
        .then(() => this.settings.steps.reached('popup', `pop-up ${modalId} opened: ${window.url()}`, window), () => undefined);
    }
    return screen;
  }
}
