import type { BrowserContext, Page } from 'playwright-core';
import { reportError } from '../../core/report-error';
import { appLogLine } from '../../core/refusal';
import { ServiceRegistry } from '../../core/service-registry';
import { CustomLogger } from '../../custom-logger';
import { DeepLinkInbox } from '../../presentation/deep-links/deep-link-inbox';
import { homePageServices } from '../../presentation/home/home-page-services';
import type { HomePageServices } from '../../presentation/home/home-page-services';
import { PopupLinks } from '../../presentation/modal/popup-links';
import { PopupWindows } from '../../presentation/modal/popup-windows';
import { HomeAhead } from '../../presentation/home/home-ahead';
import { createIntroCubit, createWebviewCubit, homeFcmToken, initialRoute, parseModalId } from '../../presentation/routes';
import type { PlainAppRoot } from '../../ports/toolkit';
import type { LoadOutcome, PreparedTab } from './chromium-web-view';
import { DesktopHomeScreen, prepareHomeTab } from './desktop-home-screen';
import { DesktopIntroScreen } from './desktop-intro-screen';
import { DesktopModalScreen } from './desktop-modal-screen';
import type { DesktopPlatform } from './desktop-platform';
import { DesktopRouter, type RouteArguments } from './desktop-router';
import { OpenedWindows } from './opened-windows';
import type { PageActivity } from './page-activity';
import type { ScreenWindows } from './app-windows';
import type { PreviewLog } from './preview-log';
import type { PreviewSteps } from './preview-steps';

export interface DesktopAppSettings {
  readonly context: BrowserContext;
  readonly platform: () => DesktopPlatform;
  readonly log: PreviewLog;
  readonly steps: PreviewSteps;
  /** Confirms the first-launch notice as soon as it shows. */
  readonly confirmNotice: boolean;
  /** Hears how the home web view's first page load ended. */
  readonly onHomeLoaded: (outcome: LoadOutcome) => void;
  /** The back key went through on the last screen: the app is left. */
  readonly onLeave: (reason: string) => void;
  /** Watches the pages of the home screen and the pop-ups for the terminal. */
  readonly pageActivity?: PageActivity;
  /** The screens' windows: app windows with a display. */
  readonly screenWindows?: ScreenWindows;
  /** What every document of a window runs besides the page's own (the back key). */
  readonly windowScript?: string;
  /** Whether the screens are windows on a display (not headless). */
  readonly inWindow?: boolean;
}

/** The app's shell on the desktop: the route table over Chromium tabs. */
export class DesktopApp implements PlainAppRoot {
  readonly router: DesktopRouter;
  readonly popupWindows = new PopupWindows();
  readonly windows = new OpenedWindows();
  readonly deepLinks = new DeepLinkInbox(reportError, appLogLine);
  /** Home made ahead of its route while the intro request is in flight. */
  private readonly homeAhead = new HomeAhead(() => createWebviewCubit(ServiceRegistry.instance));
  /** Home's first tab, opened and set up while the launch screens run (plain tabs only: a window would show). */
  private spare: Promise<PreparedTab> | undefined;

  constructor(private readonly settings: DesktopAppSettings) {
    this.router = new DesktopRouter(
      {
        intro: () => this.buildIntro(),
        home: (route) => this.buildHome(route),
        modal: (route) => this.buildModal(route),
      },
      reportError,
    );
    const { screenWindows, inWindow, context } = settings;
    // Opening and setting up a tab takes tens of milliseconds, a good part of a start: home takes
    // the tab Chromium starts with, set up as Chromium is there, while the launch screens open
    // one of their own and run.
    if (screenWindows && inWindow !== true) this.spare = this.prepareSpare(() => screenWindows.first());
    else if (!screenWindows) this.spareAfterIntroTab = () => (this.spare ??= this.prepareSpare(() => context.newPage()));
  }

  /** Without screen windows, the launch screens take an empty tab first, so home's is opened after it. */
  private spareAfterIntroTab: (() => void) | undefined;

  private prepareSpare(openTab: () => Promise<Page>): Promise<PreparedTab> {
    const spare = prepareHomeTab(this.settings.context, this.settings.log, openTab);
    spare.catch(() => undefined);
    return spare;
  }

  start(): void {
    const { deepLinks, appLifecycle, cookieStore } = this.settings.platform();
    this.deepLinks.listen(deepLinks);
    // A login the page made since the last load must survive the process being ended.
    appLifecycle.onBackground(() => cookieStore.flush().catch(reportError));
    this.router.showRoute(initialRoute);
  }

  /** The tab of the screen on top, where toasts go. */
  shownPage(): Page | undefined {
    return this.router.top?.page;
  }

  /** The same, once the screen has drawn what it is drawing: dialogs go over it. */
  async drawnPage(): Promise<Page | undefined> {
    const top = this.router.top;
    await top?.drawn?.().catch(() => undefined);
    return top?.page;
  }

  /**
   * The Android back key: an open dialog closes first; the home screen then takes it for
   * its web history unless a pop-up is above, which the router closes; otherwise the app is left.
   */
  pressBack(): void {
    if (this.settings.platform().dialogs.dismissTop()) return;
    const leave = () => this.settings.onLeave('the back key left the app');
    const home = this.router.screens.find((screen) => screen instanceof DesktopHomeScreen);
    if (home instanceof DesktopHomeScreen && home.host.actions.onBackKey(leave)) return;
    if (this.router.canCloseRoute()) this.router.closeRoute();
    else leave();
  }

  /** The notice's confirm control; answers whether the notice was shown. */
  confirmNotice(): boolean {
    const top = this.router.top;
    return top instanceof DesktopIntroScreen && top.confirmNotice();
  }

  private buildIntro(): DesktopIntroScreen {
    const services = this.settings.platform();
    const { context, log, steps, confirmNotice, screenWindows } = this.settings;
    return new DesktopIntroScreen(createIntroCubit(ServiceRegistry.instance), {
      // The launch screens take the window Chromium opened with a display, or the first tab home
      // has not taken.
      tab: async () => {
        if (screenWindows) return screenWindows.first();
        const tab = context.pages().find((page) => page.url() === 'about:blank') ?? (await context.newPage());
        this.spareAfterIntroTab?.();
        return tab;
      },
      closeTab: screenWindows && ((tab) => screenWindows.close(tab)),
      router: this.router,
      urlLauncher: services.urlLauncher,
      dialogs: services.dialogs,
      images: services.imageAssets,
      log,
      steps,
      confirmNotice,
      reportError,
      prepareHome: () => this.homeAhead.prepare(() => this.homePageServices()),
      windowScript: this.settings.windowScript,
      inWindow: this.settings.inWindow === true,
    });
  }

  /** The tab set up ahead, once; a later home, or one whose spare failed or was closed, opens its own. */
  private takeSpareTab(): Promise<PreparedTab | undefined> | undefined {
    const spare = this.spare;
    this.spare = undefined;
    this.spareAfterIntroTab = undefined;
    return spare?.then(
      (tab) => (tab.page.isClosed() ? undefined : tab),
      () => undefined,
    );
  }

  private homePageServices(): HomePageServices {
    return homePageServices(this.settings.platform(), this.router, this.popupWindows);
  }

  private buildHome({ extra }: RouteArguments): DesktopHomeScreen {
    const { context, log, steps, onHomeLoaded } = this.settings;
    return new DesktopHomeScreen(homeFcmToken(extra), this.homeAhead.createWebviewCubit(), {
      ahead: this.homeAhead,
      context,
      spareTab: () => this.takeSpareTab(),
      services: this.homePageServices(),
      windows: this.windows,
      log,
      deepLinks: this.deepLinks,
      pageActivity: this.settings.pageActivity,
      screenWindows: this.settings.screenWindows,
      onFirstLoad: (outcome, page) => {
        const reached = outcome.loaded ? steps.reached('home', `home loaded: ${outcome.url}`, page) : Promise.resolve();
        reached.then(() => onHomeLoaded(outcome), reportError);
      },
    });
  }

  private buildModal({ pathParameters }: RouteArguments): DesktopModalScreen {
    const modalId = parseModalId(pathParameters?.modalId);
    const window = this.windows.claim();
    const screen = new DesktopModalScreen(modalId, window, {
      router: this.router,
      popupWindows: this.popupWindows,
      links: new PopupLinks({
        urlLauncher: this.settings.platform().urlLauncher,
        intentLauncher: this.settings.platform().intentLauncher,
        logger: ServiceRegistry.instance.lookup(CustomLogger),
        reportError,
      }),
      log: this.settings.log,
      reportError,
    });
    if (window) this.settings.pageActivity?.watch(window, `pop-up ${modalId}`);
    if (window) {
      screen.ready
        .then(() => window.waitForLoadState())
        .then(() => this.settings.steps.reached('popup', `pop-up ${modalId} opened: ${window.url()}`, window), () => undefined);
    }
    return screen;
  }
}
