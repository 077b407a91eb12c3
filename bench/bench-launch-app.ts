// One launch of the app's own code over the fakes, without drawing: main() through the intro
// screen to the home web view's settings, the moment its first request goes out. Plain
// TypeScript over the ports, so the same launch runs in Node and, bundled, in a Hermes VM.
import { reportError } from '../src/core/report-error';
import { ServiceRegistry } from '../src/core/service-registry';
import { baseMain } from '../src/main-base';
import type { HttpClient } from '../src/ports/http-client';
import { uninstallPlatform } from '../src/ports/platform';
import type { RouteName, Router } from '../src/ports/router';
import type { PlainAppRoot } from '../src/ports/toolkit';
import { listenFromCreation } from '../src/presentation/common/early-states';
import { homePageServices } from '../src/presentation/home/home-page-services';
import { HomeScreenBinding } from '../src/presentation/home/home-screen-binding';
import { IntroPageHost } from '../src/presentation/intro/intro-page-host';
import { PopupWindows } from '../src/presentation/modal/popup-windows';
import { HomeAhead } from '../src/presentation/home/home-ahead';
import { createIntroCubit, createWebviewCubit, homeFcmToken, introFcmSetUp, introRequestParams } from '../src/presentation/routes';
import { FakeDisk } from '../test/fakes/preferences-store';
import { installFakePlatform, type FakePlatform } from '../test/fakes/platform';

export interface Marks {
  main: number;
  introRequest?: number;
  introAnswer?: number;
  homeRequest?: number;
}


export interface LaunchOptions {
  /** The clock the marks are read from. */
  readonly now: () => number;
  /** The intro API's client for this launch; it marks the request and the answer. */
  readonly createHttpClient: (marks: Marks) => HttpClient;
  /** Called at each mark as it is taken, for a host that reads its own clock. */
  readonly onMark?: (name: keyof Marks) => void;
}

/** The launch as the app's screens run it, without drawing: intro, then home's web view settings. */
export class HeadlessApp implements PlainAppRoot {
  private readonly popupWindows = new PopupWindows();
  private readonly homeAhead = new HomeAhead(() => createWebviewCubit(ServiceRegistry.instance));
  readonly router: Router;

  constructor(
    private readonly fake: () => FakePlatform,
    private readonly onHomeRequest: () => void,
  ) {
    this.router = {
      showRoute: (name: RouteName, extra?: unknown) => this.show(name, extra),
      openRoute: () => undefined,
      closeRoute: () => undefined,
      canCloseRoute: () => false,
    };
  }

  start(): void {
    this.show('intro');
  }

  private show(name: RouteName, extra?: unknown): void {
    const registry = ServiceRegistry.instance;
    const platform = this.fake();
    const homeServices = () => homePageServices(platform, this.router, this.popupWindows);
    if (name === 'intro') {
      const cubit = createIntroCubit(registry);
      const host = new IntroPageHost(cubit, {
        router: this.router,
        urlLauncher: platform.urlLauncher,
        dialogs: platform.dialogs,
        initFcm: () => introFcmSetUp(registry),
        getParams: () => introRequestParams(registry),
        prepareHome: () => this.homeAhead.prepare(homeServices),
        reportError,
      });
      listenFromCreation(cubit, (state) => host.onState(state));
    } else if (name === 'home') {
      const binding = new HomeScreenBinding(this.homeAhead.createWebviewCubit(), homeFcmToken(extra), homeServices, undefined, this.homeAhead);
      binding.host.onBuild();
      // The web view sends its first request once its settings are fixed.
      void binding.whenCreatable().then(() => this.onHomeRequest());
    }
  }
}

export async function launchOnce({ now, createHttpClient, onMark }: LaunchOptions): Promise<Required<Marks>> {
  ServiceRegistry.resetInstance();
  const disk = new FakeDisk();
  // A later launch: the notice was confirmed before.
  disk.entries.set('IS_FIRST_LAUNCH', false);
  const marks: Marks = { main: 0 };
  let fake: FakePlatform | undefined;
  const home = new Promise<void>((reached, stopped) => {
    const app = new HeadlessApp(
      () => fake!,
      () => {
        marks.homeRequest = now();
        onMark?.('homeRequest');
        reached();
      },
    );
    fake = installFakePlatform({ disk, createHttpClient: () => createHttpClient(marks), onRun: () => app.start() });
    // A launch dialog would keep it on the splash for ever.
    const platform = fake;
    platform.dialogs.subscribe(() => stopped(new Error(`the launch stopped at a dialog: ${platform.dialogs.dialogs[0]?.spec.message ?? ''}`)));
    onMark?.('main');
    marks.main = now();
    baseMain({ app }).catch(reportError);
  });
  await home;
  uninstallPlatform();
  const { introRequest, introAnswer, homeRequest } = marks;
  if (introRequest === undefined || introAnswer === undefined || homeRequest === undefined) throw new Error('a launch missed a step');
  return { main: marks.main, introRequest, introAnswer, homeRequest };
}

