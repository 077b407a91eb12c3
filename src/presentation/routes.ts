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
import { HomePageState } from './home/home-page-state';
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

function newWebviewCubit(registry: ServiceRegistry): WebviewCubit {
  // The initial state holds the web view back until the stored user id has been read.
  const cubit = new WebviewCubit(registry.lookup(GetUserIdUsecase), registry.lookup(SetUserIdUsecase), WebviewState.initial);
  recordEarlyStates(cubit);
  unawaited(cubit.init());
  return cubit;
}

// Home's state holder and the host of its web view, made while the intro request was in
// flight, for the home route to take.
const preparedWebviewCubits = new WeakMap<ServiceRegistry, WebviewCubit>();
const preparedHosts = new WeakMap<WebviewCubit, HomePageState>();

/**
 * Makes what the home route needs ahead of the route: the state holder, so the stored user id
 * is read while the launch waits for the intro answer rather than after it, and the host of
 * its web view, which gets the push token when the route takes it.
 */
export function prepareHome(registry: ServiceRegistry, services: () => HomePageServices): () => void {
  if (preparedWebviewCubits.has(registry)) return () => undefined;
  const cubit = newWebviewCubit(registry);
  preparedWebviewCubits.set(registry, cubit);
  preparedHosts.set(cubit, new HomePageState(undefined, cubit, services()));
  // The host holds the services of the screens that made it: a home of another start of the
  // app (its own router and pop-up table) must not take it.
  return () => {
    if (preparedWebviewCubits.get(registry) !== cubit) return;
    preparedWebviewCubits.delete(registry);
    preparedHosts.delete(cubit);
    cubit.close();
  };
}

/** The home route's state holder; it lives as long as the home page, under any pop-up. */
export function createWebviewCubit(registry: ServiceRegistry): WebviewCubit {
  const prepared = preparedWebviewCubits.get(registry);
  if (prepared === undefined) return newWebviewCubit(registry);
  preparedWebviewCubits.delete(registry);
  return prepared;
}

/** The host of the home web view over `cubit`: the one made ahead of the route, or a new one. */
export function createHomeHost(cubit: WebviewCubit, fcmToken: string, services: () => HomePageServices): HomePageState {
  const prepared = preparedHosts.get(cubit);
  if (prepared === undefined) return new HomePageState(fcmToken, cubit, services());
  preparedHosts.delete(cubit);
  prepared.setFcmTokenOnce(fcmToken);
  return prepared;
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
