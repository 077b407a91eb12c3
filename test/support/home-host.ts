// The home host over the in-memory fakes of its ports, as the host tests build it.
import { NodeSecureRandom } from '../../src/platform/desktop/node-secure-random';
import { Environment } from '../../src/config/environment';
import { CustomLogger, Logger } from '../../src/custom-logger';
import { LocalDbSourceImpl } from '../../src/data/datasources/local/local-db-source-impl';
import { LocalRepositoryImpl } from '../../src/data/repositories/local/local-repo-impl';
import { GetUserIdUsecase } from '../../src/domain/usecases/get-user-id-usecase';
import { SetUserIdUsecase } from '../../src/domain/usecases/set-user-id-usecase';
import { WebviewCubit } from '../../src/presentation/home/blocs/webview/webview-cubit';
import type { HomePageServices } from '../../src/presentation/home/home-page-services';
import { createHome } from '../../src/presentation/home/create-home';
import { PopupWindows } from '../../src/presentation/modal/popup-windows';
import { FakeConnectivity, FakeIntentLauncher, FakeLocationService, FakeRouter, FakeSystemBars, FakeToastDisplay, FakeUrlLauncher, FakeWebViewControl } from '../fakes/home-ports';
import { FakeDisk, FakePreferencesStore } from '../fakes/preferences-store';
import { FakePushMessaging } from '../fakes/push-messaging';

/**
 * Each host built below gets this same array as `inAppDomains`, not a copy, so changing it in one
 * test would reach the others.
 */
export const domains = ['homvia.example', 'homvia-land.example', 'kakao.com', 'daum.net', 'naver.com'];
// Several turns: a login waits for the store before its state goes out.
export const settle = async () => {
  // Each zero timeout lets the pending promise callbacks run before the next turn starts. The
  // count is fixed and no condition is checked, so a chain needing more than five timer turns
  // would still be unfinished.
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Builds the cubit over a repository on `disk`, then the host over the fakes, and returns both
 * with the fakes so a test can drive and inspect them. `control` is only created here; the test
 * has to hand it to the host.
 */
export function homeHost({
  fcmToken = 'fcm-token',
  disk = new FakeDisk(),
  startPushListeners,
  overrides = {},
}: {
  fcmToken?: string;
  disk?: FakeDisk;
  startPushListeners?: (cubit: WebviewCubit) => Promise<void>;
  /** Services to replace or leave out. */
  overrides?: Partial<HomePageServices>;
} = {}) {
  // An object rather than a number, because `now` reads it at each call: setting `clock.now` moves
  // the host's time after it is built.
  const clock = { now: 1_000_000 };
  const store = new FakePreferencesStore(disk);
  const repository = new LocalRepositoryImpl(new LocalDbSourceImpl(store));
  const reported: unknown[] = [];
  const cubit = new WebviewCubit(new GetUserIdUsecase(repository), new SetUserIdUsecase(repository));
  const debugLines: string[] = [];
  const logger = new CustomLogger(new Logger(undefined, (line) => debugLines.push(line)));
  logger.enableLogging = true;
  const ports = {
    urlLauncher: new FakeUrlLauncher(),
    locationService: new FakeLocationService(),
    toastDisplay: new FakeToastDisplay(),
    systemBars: new FakeSystemBars(),
    router: new FakeRouter(),
    popupWindows: new PopupWindows(),
    pushMessaging: new FakePushMessaging(),
    intentLauncher: new FakeIntentLauncher(),
    connectivity: new FakeConnectivity(),
  };
  const services: HomePageServices = {
    ...ports,
    baseUrls: { apiHost: 'm.homvia.example', webHost: 'm.homvia.example' },
    environment: new Environment(1, 'TQ3A.230901.001'),
    appInfo: { version: '1.4.2' },
    logger,
    inAppDomains: domains,
    secureRandom: new NodeSecureRandom(),
    reportError: (error) => reported.push(error),
    startPushListeners,
    // The spread comes last so that an override wins, even one set to undefined. The ports
    // returned below are still the fakes made here; a replaced one is found in `services`.
    now: () => clock.now,
    ...overrides,
  };
  const host = createHome(fcmToken, cubit, services);
  const control = new FakeWebViewControl();
  // Keeps the boxed lines without their two-character border, so '│ hello' gives 'hello'. Lines
  // whose text starts with four digits and a hyphen, as a date does, are dropped.
  const logged = () => debugLines.filter((line) => line.startsWith('│ ') && !/^│ \d{4}-/.test(line)).map((line) => line.slice(2));
  return { host, cubit, control, reported, store, logged, clock, services, ...ports };
}
