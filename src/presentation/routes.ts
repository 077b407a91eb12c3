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
