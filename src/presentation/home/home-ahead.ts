import type { WebviewCubit } from './blocs/webview/webview-cubit';
import { createHome } from './create-home';
import type { HomePageState } from './home-host';
import type { HomePageServices } from './home-page-services';

/**
 * Home made ahead of its route, while the intro request is in flight: the state holder, so the
 * stored user id is read while the launch waits for the intro answer rather than after it, and
 * the host of its web view, which gets the push token when the route takes it. One per start
 * of the app, held by its shell: the host holds the services of that start's screens (its own
 * router and pop-up table), which the home of another start must not take.
 */
export class HomeAhead {
  private ahead: { readonly cubit: WebviewCubit; readonly host: HomePageState; cubitTaken: boolean } | undefined;

  constructor(
    /** A new home state holder, started as the home route starts its own. */
    private readonly newWebviewCubit: () => WebviewCubit,
  ) {}

  /** Makes the state holder and the host, unless made ones wait for a route; answers what lets them go. */
  prepare(services: () => HomePageServices): () => void {
    if (this.ahead && !this.ahead.cubitTaken) return () => undefined;
    const cubit = this.newWebviewCubit();
    const ahead = { cubit, host: createHome(undefined, cubit, services()), cubitTaken: false };
    this.ahead = ahead;
    return () => {
      if (this.ahead !== ahead || ahead.cubitTaken) return;
      this.ahead = undefined;
      cubit.close();
    };
  }

  /** The home route's state holder: the one made ahead, or a new one. */
  createWebviewCubit(): WebviewCubit {
    const ahead = this.ahead;
    if (!ahead || ahead.cubitTaken) return this.newWebviewCubit();
    ahead.cubitTaken = true;
    return ahead.cubit;
  }

  /** The host of the home web view over `cubit`: the one made ahead with it, or a new one. */
  createHomeHost(cubit: WebviewCubit, fcmToken: string, services: () => HomePageServices): HomePageState {
    const ahead = this.ahead;
    if (ahead?.cubit !== cubit) return createHome(fcmToken, cubit, services());
    this.ahead = undefined;
    ahead.host.setFcmTokenOnce(fcmToken);
    return ahead.host;
  }
}
