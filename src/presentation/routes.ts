import { Environment } from '../config/environment';
import { _initFcm } from '../core/firebase';
import { unawaited } from '../core/report-error';
import type { ServiceRegistry } from '../core/service-registry';
import { GetIntroRequest } from '../data/models/requests/get-intro-request';
import { GetFcmTokenUsecase } from '../domain/usecases/get-fcm-token-usecase';
import { GetIntroUsecase } from '../domain/usecases/get-intro-usecase';
import { GetIsFirstLaunchUsecase } from '../domain/usecases/get-is-first-launch-usecase';
import { GetUserIdUsecase } from '../domain/usecases/get-user-id-usecase';
import { SetFcmTokenUsecase } from '../domain/usecases/set-fcm-token-usecase';
import { SetIsFirstLaunchUsecase } from '../domain/usecases/set-is-first-launch-usecase';
import { SetUserIdUsecase } from '../domain/usecases/set-user-id-usecase';
import { AppInfo } from '../ports/app-info';
import { platform } from '../ports/platform';
import type { PushMessaging } from '../ports/push-messaging';
import type { RouteName } from '../ports/router';
import { recordEarlyStates } from './common/early-states';
import { WebviewCubit } from './home/blocs/webview/webview-cubit';
import { WebviewState } from './home/blocs/webview/webview-state';
import type { HomePageServices } from './home/home-page-services';
import { createHome } from './home/create-home';
import type { HomePageState } from './home/home-host';
import { IntroCubit } from './intro/cubit/intro-cubit';
import { IntroState } from './intro/cubit/intro-state';

export const initialRoute: RouteName = 'intro';

/** What "home" gives its page when it was reached without a token. */
export const missingHomeExtra = 'go route param is null';

/** The intro route's state holder, created on the page's first use and started at once. */
export function createIntroCubit(registry: ServiceRegistry): IntroCubit {
  const cubit = new IntroCubit(
    registry.lookup(GetIntroUsecase),
    registry.lookup(GetFcmTokenUsecase),
    registry.lookup(GetIsFirstLaunchUsecase),
    registry.lookup(SetIsFirstLaunchUsecase),
    IntroState.init(),
  );
  recordEarlyStates(cubit);
  unawaited(cubit.isFirstLaunch());
  return cubit;
}

/** The home route's state holder; it lives as long as the home page, under any pop-up. */
export function createWebviewCubit(registry: ServiceRegistry): WebviewCubit {
  // The initial state holds the web view back until the stored user id has been read.
  const cubit = new WebviewCubit(registry.lookup(GetUserIdUsecase), registry.lookup(SetUserIdUsecase), WebviewState.initial);
  recordEarlyStates(cubit);
  unawaited(cubit.init());
  return cubit;
}

/**
 * Home made ahead of its route, while the intro request is in flight: the state holder, so the
 * stored user id is read while the launch waits for the intro answer rather than after it, and
 * the host of its web view, which gets the push token when the route takes it. One per start
 * of the app, held by its shell: the host holds the services of that start's screens (its own
 * router and pop-up table), which the home of another start must not take.
 */
export class HomeAhead {
  private ahead: { readonly cubit: WebviewCubit; readonly host: HomePageState; cubitTaken: boolean } | undefined;

  /** Makes the state holder and the host, unless made ones wait for a route; answers what lets them go. */
  prepare(registry: ServiceRegistry, services: () => HomePageServices): () => void {
    if (this.ahead && !this.ahead.cubitTaken) return () => undefined;
    const cubit = createWebviewCubit(registry);
    const ahead = { cubit, host: createHome(undefined, cubit, services()), cubitTaken: false };
    this.ahead = ahead;
    return () => {
      if (this.ahead !== ahead || ahead.cubitTaken) return;
      this.ahead = undefined;
      cubit.close();
    };
  }

  /** The home route's state holder: the one made ahead, or a new one. */
  createWebviewCubit(registry: ServiceRegistry): WebviewCubit {
    const ahead = this.ahead;
    if (!ahead || ahead.cubitTaken) return createWebviewCubit(registry);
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

/** The intro screen's push set-up: the token goes to the registered store. */
export function introFcmSetUp(registry: ServiceRegistry, pushMessaging: PushMessaging = platform().pushMessaging): Promise<void> {
  return _initFcm(pushMessaging, registry.lookup(SetFcmTokenUsecase));
}

/** The intro request, built anew each time from the registered app and device facts. */
export function introRequestParams(registry: ServiceRegistry): GetIntroRequest {
  const environment = registry.lookup(Environment);
  return new GetIntroRequest(environment.platform, registry.lookup(AppInfo).version, environment.deviceId);
}

/** The home route's extra value as the page's push token text. */
export function homeFcmToken(extra: unknown): string {
  if (extra === undefined || extra === null) return missingHomeExtra;
  return String(extra);
}

/** A window id in decimal; anything that is not a whole number opens window 0. */
export function parseModalId(text: unknown): number {
  if (typeof text !== 'string' || !/^[+-]?\d+$/.test(text.trim())) return 0;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : 0;
}
