import type { Position } from '../../ports/location-service';
import { listenFromCreation } from '../common/early-states';
import type { DeepLinkInbox } from '../deep-links/deep-link-inbox';
import type { WebviewCubit } from './blocs/webview/webview-cubit';
import type { HomePageServices } from './home-page-services';
import { createHome } from './create-home';
import type { HomeAhead } from './home-ahead';
import type { HomePageState } from './home-host';
import type { WebViewOptions } from './home-web-view-options';

/**
 * The steps every home screen takes around its host, whichever platform draws it: the link
 * that started the app, what the screen listens to while it is shown, the wait for the web
 * view's settings and the end. A screen binds its views and keys to these and to the host.
 */
export class HomeScreenBinding {
  readonly host: HomePageState;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly cubit: WebviewCubit,
    fcmToken: string,
    private readonly services: () => HomePageServices,
    /** Links other apps hand over; the one that started the app opens instead of the home page. */
    private readonly deepLinks?: Pick<DeepLinkInbox, 'takePending' | 'attach'>,
    /** Home made ahead of the route by this start of the app, if any. */
    ahead?: Pick<HomeAhead, 'createHomeHost'>,
  ) {
    this.host = ahead ? ahead.createHomeHost(cubit, fcmToken, services) : createHome(fcmToken, cubit, services());
    // Taken before the web view's settings are fixed, so the web view starts on that page.
    const startLink = deepLinks?.takePending();
    if (startLink !== undefined) {
      try {
        this.host.deepLinks.open(startLink);
      } catch (error) {
        this.services().reportError(error);
      }
    }
  }

  /**
   * While the screen is shown: the connection for the error view's retry, links from other
   * apps, and every state of the web view state, early ones included, for its loads. Returns
   * what ends them, and the main frame guard's pending retry with them.
   */
  attach(): () => void {
    const { host, deepLinks } = this;
    const stops = [
      host.recovery.watchConnectivity(),
      deepLinks?.attach({ openDeepLink: (url) => host.deepLinks.open(url) }),
      listenFromCreation(this.cubit, (state) => host.onState(state)),
      // A web view no longer shown gets no more retries of the way back from an outside page.
      () => host.mainFrame.stop(),
    ];
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      for (const each of stops) each?.();
    };
    this.stops.push(stop);
    return stop;
  }

  /** Settles with the web view's settings once a state of the web view state fixes them. */
  whenCreatable(): Promise<WebViewOptions> {
    return new Promise((resolve) => {
      const now = this.host.creationOptions(this.cubit.state);
      if (now) {
        resolve(now);
        return;
      }
      const stop = this.cubit.subscribe((state) => {
        const fixed = this.host.creationOptions(state);
        if (!fixed) return;
        stop();
        resolve(fixed);
      });
      this.stops.push(stop);
    });
  }

  /**
   * The position a web view may hand its pages (which pages is its permission rule): only
   * while the app holds the location permission, as Android's web view grants it. Nothing
   * without it, or when it cannot be read.
   */
  async pagePosition(): Promise<Position | undefined> {
    const { locationService, reportError } = this.services();
    try {
      // Location off: the phone's web view gets no position either.
      if (!(await locationService.isServiceEnabled())) return undefined;
      const permission = await locationService.checkPermission();
      if (permission !== 'whileInUse' && permission !== 'always') return undefined;
      return await locationService.currentPosition();
    } catch (error) {
      reportError(error);
      return undefined;
    }
  }

  /** The screen is gone for good: its listeners stop and its state holders close. */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.cubit.close();
    this.host.recovery.view.close();
  }
}
