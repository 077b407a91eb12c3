import type { Page } from 'playwright-core';
import { ServiceRegistry } from '../../core/service-registry';
import { listenFromCreation } from '../../presentation/common/early-states';
import type { IntroCubit } from '../../presentation/intro/cubit/intro-cubit';
import { _IsFirstLaunch, type IntroState } from '../../presentation/intro/cubit/intro-state';
import { IntroPageHost } from '../../presentation/intro/intro-page-host';
import { introAssets } from '../../presentation/intro/intro-texts';
import { introFcmSetUp, introRequestParams } from '../../presentation/routes';
import { preloadImage } from '../../presentation/utils/preload-image';
import type { DialogPresenter } from '../../ports/dialog-presenter';
import type { Router } from '../../ports/router';
import type { UrlLauncher } from '../../ports/url-launcher';
import type { DesktopDialogPresenter } from './desktop-dialog-presenter';
import type { DesktopScreen } from './desktop-router';
import type { FileImageAssets } from './file-image-assets';
import { introViewHtml, noticeConfirmBinding, type IntroView } from './intro-view-html';
import type { PreviewLog } from './preview-log';
import type { PreviewSteps } from './preview-steps';

export interface IntroScreenDependencies {
  /** The tab the launch screens are drawn in. */
  readonly tab: () => Promise<Page>;
  /** Lets the tab go; it closes at once without it. */
  readonly closeTab?: (tab: Page) => Promise<void>;
  readonly router: Router;
  readonly urlLauncher: UrlLauncher;
  readonly dialogs: DialogPresenter & Pick<DesktopDialogPresenter, 'redraw'>;
  readonly images: FileImageAssets;
  readonly log: PreviewLog;
  readonly steps: PreviewSteps;
  /** Confirms the first-launch notice as soon as it shows, for runs without anyone at the window. */
  readonly confirmNotice: boolean;
  readonly reportError: (error: unknown) => void;
  /** Builds what home needs while the intro request is in flight; answers how to let it go. */
  readonly prepareHome?: () => () => void;
  /** What every document of a window runs (the back key); a document written anew needs it again. */
  readonly windowScript?: string;
  /** Whether the screens are windows someone can press in; headless, only the terminal drives them. */
  readonly inWindow?: boolean;
}

/** The launch screen on a Chromium tab: the splash or the notice, drawn from the app's texts and images. */
export class DesktopIntroScreen implements DesktopScreen {
  readonly name = 'intro';
  readonly host: IntroPageHost;
  private tab: Page | undefined;
  private shown: IntroView | undefined;
  private drawing: Promise<void> = Promise.resolve();
  private readonly stopListening: () => void;
  private gone = false;

  constructor(
    private readonly cubit: IntroCubit,
    private readonly dependencies: IntroScreenDependencies,
  ) {
    const { router, urlLauncher, dialogs, images, reportError, prepareHome } = dependencies;
    this.host = new IntroPageHost(cubit, {
      router,
      urlLauncher,
      dialogs,
      initFcm: () => introFcmSetUp(ServiceRegistry.instance),
      getParams: () => introRequestParams(ServiceRegistry.instance),
      prepareHome,
      reportError,
    });
    // The screen's build: the six preloads, as every build of the intro screen starts them.
    for (const path of introAssets) void preloadImage(images, path, reportError);
    this.show(cubit.state);
    this.stopListening = listenFromCreation(cubit, (state) => {
      this.show(state);
      this.host.onState(state);
    });
  }

  get page(): Page | undefined {
    return this.tab && !this.tab.isClosed() ? this.tab : undefined;
  }

  drawn(): Promise<void> {
    return this.drawing;
  }

  /** The notice's "확인", from the window or the terminal; answers whether the notice was up. */
  confirmNotice(): boolean {
    if (this.gone || this.shown !== 'notice' || !(this.cubit.state instanceof _IsFirstLaunch)) return false;
    this.dependencies.log.info('first-launch notice confirmed');
    this.cubit.showedFirstLaunchPage();
    return true;
  }

  async dispose(): Promise<void> {
    if (this.gone) return;
    this.gone = true;
    this.stopListening();
    this.host.dispose();
    this.cubit.close();
    await this.drawing.catch(() => undefined);
    if (this.tab && !this.tab.isClosed()) await (this.dependencies.closeTab ? this.dependencies.closeTab(this.tab) : this.tab.close());
  }

  /** The builder: the notice while the state says first launch, the splash in every other state. */
  private show(state: IntroState): void {
    const view: IntroView = state instanceof _IsFirstLaunch ? 'notice' : 'splash';
    if (view === this.shown) return;
    this.shown = view;
    this.drawing = this.drawing.then(() => this.draw(view)).catch((error: unknown) => {
      if (!this.gone) this.dependencies.reportError(error);
    });
  }

  private async draw(view: IntroView): Promise<void> {
    if (this.gone) return;
    const { images, steps, dialogs } = this.dependencies;
    const page = await this.openTab();
    const pictures = new Map<string, string>();
    for (const path of introAssets) pictures.set(path, await images.svg(path));
    const html = await introViewHtml(view, (path) => pictures.get(path) ?? '');
    if (this.gone || this.shown !== view) return;
    await page.setContent(html);
    if (this.dependencies.windowScript !== undefined) await page.evaluate(this.dependencies.windowScript);
    await dialogs.redraw(page);
    await steps.reached(
      view,
      view === 'notice' ? `first-launch notice: ${this.dependencies.inWindow ? 'press 확인 in the window, or type confirm' : 'type confirm'}` : 'splash',
      page,
    );
    if (view === 'notice' && this.dependencies.confirmNotice) this.confirmNotice();
  }

  private async openTab(): Promise<Page> {
    if (this.tab) return this.tab;
    const tab = await this.dependencies.tab();
    this.tab = tab;
    await tab.exposeBinding(noticeConfirmBinding, () => {
      this.confirmNotice();
    });
    return tab;
  }
}
