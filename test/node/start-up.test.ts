/*
 * Runs the app's start-up sequence against fake platform ports and checks the order of its steps,
 * what it registers and how it behaves when a step fails. Most tests install a fake platform,
 * await baseMain, then read the fake's log or look entries up in ServiceRegistry. That registry is
 * a process-wide singleton, so it is reset before the tests that fill it, and the platform is
 * uninstalled after them. The later tests exercise the logger's output, then the home cubit and
 * host prepared before a route asks for them, counting service lookups to tell reuse from
 * rebuilding.
 */
import { Environment } from '../../src/config/environment';
import { IBaseUrls } from '../../src/config/urls-base';
import { CustomLogger, Logger, PrettyPrinter } from '../../src/custom-logger';
import { ServiceRegistry } from '../../src/core/service-registry';
import { ILocalRepository } from '../../src/domain/repositories/local-repo';
import { GetFcmTokenUsecase } from '../../src/domain/usecases/get-fcm-token-usecase';
import { GetIsFirstLaunchUsecase } from '../../src/domain/usecases/get-is-first-launch-usecase';
import { GetUserIdUsecase } from '../../src/domain/usecases/get-user-id-usecase';
import { SetFcmTokenUsecase } from '../../src/domain/usecases/set-fcm-token-usecase';
import { SetIsFirstLaunchUsecase } from '../../src/domain/usecases/set-is-first-launch-usecase';
import { SetUserIdUsecase } from '../../src/domain/usecases/set-user-id-usecase';
import { baseMain } from '../../src/main-base';
import { AppInfo } from '../../src/ports/app-info';
import { uninstallPlatform } from '../../src/ports/platform';
import { createHome } from '../../src/presentation/home/create-home';
import { homePageServices } from '../../src/presentation/home/home-page-services';
import { PopupWindows } from '../../src/presentation/modal/popup-windows';
import { HomeAhead } from '../../src/presentation/home/home-ahead';
import { createWebviewCubit } from '../../src/presentation/routes';
import { FakeRouter } from '../fakes/home-ports';
import { installFakePlatform, type FakePlatform } from '../fakes/platform';
import { FakeDisk } from '../fakes/preferences-store';

const App = () => null;

/**
 * Compared with toEqual against the names seen when the app runs, so order counts as well as
 * content: a new registration must be added here at the position where start-up makes it.
 */
const registrations = [
  'CustomLogger',
  'IBaseUrls',
  'Environment',
  'AppInfo',
  'IHomviaApiService',
  'IHomviaRepository',
  'PreferencesStore',
  'ILocalDbSource',
  'ILocalRepository',
  'GetIntroUsecase',
  'GetIsFirstLaunchUsecase',
  'SetIsFirstLaunchUsecase',
  'GetFcmTokenUsecase',
  'SetFcmTokenUsecase',
  'GetUserIdUsecase',
  'SetUserIdUsecase',
];

describe('start-up', () => {
  let fake: FakePlatform;
  // Stays undefined until the app is run, which keeps "never ran" distinct from "ran with an empty
  // registry".
  let namesAtRun: string[] | undefined;

  beforeEach(() => {
    ServiceRegistry.resetInstance();
    namesAtRun = undefined;
    fake = installFakePlatform({
      buildId: 'UP1A.231005.007',
      version: '2.0.1',
      // Takes the names at the moment the app is run. Reading them after baseMain returned would
      // also accept a registration made too late for the app's first render.
      onRun: () => {
        namesAtRun = ServiceRegistry.instance.registeredNames;
      },
    });
  });
  afterEach(() => uninstallPlatform());

  it('runs its steps in order and runs the app only after every registration', async () => {
    await baseMain({ app: App, sentryDsn: 'https://key@o1.ingest.example/2' });

    // The foreground presentation call waits for the permission answer, so its place among the
    // other steps is not fixed. It is left out here and checked on its own in the next test.
    const steps = fake.log.filter((line) => !line.startsWith('push.setForegroundPresentation'));
    expect(steps).toEqual([
      'toolkit.ensureInitialized',
      'push.initializeApp',
      'push.requestPushPermission',
      'deviceInfo.androidInfo',
      'packageInfo',
      'openPreferences',
      'errorReporter.start',
      'errorReporter.wrapRoot',
      'toolkit.runApp',
    ]);
    expect(namesAtRun).toEqual(registrations);
    expect(fake.toolkit.root).toBe(App);
    expect(fake.errorReporter.fallbackMessage).toBeTruthy();
    expect(fake.errorReporter.options).toEqual({
      dsn: 'https://key@o1.ingest.example/2',
      tracesSampleRate: 1.0,
      environment: 'prod',
    });
  });

  it('asks for notification permission with the agreed options, then sets foreground presentation', async () => {
    await baseMain({ app: App });
    // The presentation call follows the permission answer without baseMain waiting for it. One
    // timer turn lets the pending promise callbacks run before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.pushMessaging.permissionOptions).toEqual({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    });
    const request = fake.log.indexOf('push.requestPushPermission');
    // indexOf gives -1 for a missing entry, and -1 is never greater than an index, so this also
    // fails when the presentation call was not made at all.
    expect(fake.log.indexOf('push.setForegroundPresentation(true, true, true)')).toBeGreaterThan(request);
  });

  it('still shows the app while the permission prompt is left unanswered', async () => {
    // A promise that never settles stands for a prompt nobody answers. If start-up awaited it,
    // baseMain would hang and the test would time out.
    fake.pushMessaging.permissionPrompt = new Promise(() => undefined);
    await baseMain({ app: App });
    expect(fake.log).toContain('toolkit.runApp');
    expect(fake.log.some((line) => line.startsWith('push.setForegroundPresentation'))).toBe(false);
  });

  it('registers the environment, addresses, app information and one shared local repository', async () => {
    await baseMain({ app: App });
    const registry = ServiceRegistry.instance;

    const environment = registry.lookup(Environment);
    // The device id is the buildId handed to the fake in beforeEach, so this follows the value
    // from the device information port into the registered Environment.
    expect([environment.platform, environment.deviceId]).toEqual([1, 'UP1A.231005.007']);
    expect(registry.lookup(AppInfo).version).toBe('2.0.1');
    const urls = registry.lookup(IBaseUrls);
    expect(urls.apiHost).toBe(urls.webHost);
    // Neither a slash nor a colon may appear, so the value is a bare host with no scheme, port or
    // path.
    expect(urls.webHost).not.toMatch(/[/:]/);

    const repository = registry.lookup(ILocalRepository);
    const useCases = [
      GetIsFirstLaunchUsecase,
      SetIsFirstLaunchUsecase,
      GetFcmTokenUsecase,
      SetFcmTokenUsecase,
      GetUserIdUsecase,
      SetUserIdUsecase,
    ].map((key) => registry.lookup<{ repository: unknown }>(key));
    // toBe compares identity: a use case holding an equal but separate repository would fail here.
    for (const useCase of useCases) expect(useCase.repository).toBe(repository);
    expect(registry.lookup(CustomLogger).enableLogging).toBe(false);
  });

  it('stops before the app when a step fails, names the step, and reports nothing since the reporter is not running', async () => {
    fake.deviceInfo.androidInfo = async () => {
      throw new Error('no device information');
    };
    // The promise is kept so that both assertions examine the same rejection; calling baseMain
    // again would run start-up a second time.
    const failure = baseMain({ app: App });
    await expect(failure).rejects.toThrow('no device information');
    await expect(failure).rejects.toMatchObject({ name: 'StartupError', step: '_initEnv' });
    expect(fake.log).not.toContain('toolkit.runApp');
    expect(fake.errorReporter.captured).toEqual([]);
  });

  it('starts the app with push off when Firebase has no default app, and reports that once the reporter runs', async () => {
    fake.pushMessaging.initializeApp = async () => {
      // The replacement takes over the whole method, so it writes the log line itself before
      // throwing.
      fake.log.push('push.initializeApp');
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    };
    await baseMain({ app: App });
    expect(fake.log).toContain('toolkit.runApp');
    expect(fake.log).not.toContain('push.requestPushPermission');
    expect(fake.errorReporter.captured).toEqual([
      expect.objectContaining({ name: 'StartupError', step: 'firebase.initializeApp', message: expect.stringContaining('No Firebase App') }),
    ]);
    expect(fake.log.indexOf('errorReporter.start')).toBeLessThan(fake.log.indexOf('toolkit.runApp'));
  });

  it('completes only once the reporter has run the app, however long its own start takes', async () => {
    // The delay makes the reporter's start outlast the other steps. If baseMain returned without
    // waiting for it, the log would not yet end with the two lines expected below.
    fake.errorReporter.startDelayMs = 20;
    await baseMain({ app: App });
    expect(fake.log.slice(-2)).toEqual(['errorReporter.wrapRoot', 'toolkit.runApp']);
  });
});

describe('CustomLogger', () => {
  it('writes nothing while logging is off, and a framed block when it is on', () => {
    const lines: string[] = [];
    const logger = new CustomLogger(new Logger(new PrettyPrinter(10), (line) => lines.push(line)));
    logger.d('url = https://m.homvia.example');
    expect(lines).toEqual([]);

    logger.enableLogging = true;
    logger.d('first\nsecond');
    expect(lines[0]).toBe(`┌${'─'.repeat(10)}`);
    // Starts at index 3 because the top border is at 0 and the two lines after it are not pinned
    // down here. The message is split at its newline, and each part gets its own frame prefix.
    expect(lines.slice(3)).toEqual(['│ first', '│ second', `└${'─'.repeat(10)}`]);
  });
});

describe('what home needs, made ahead of the route', () => {
  beforeEach(() => ServiceRegistry.resetInstance());
  afterEach(() => uninstallPlatform());

  async function launched() {
    const disk = new FakeDisk();
    // Stored before start-up, so a cubit that reads the preferences finds this user id.
    disk.entries.set('USER_ID', 'stored-user');
    const fake = installFakePlatform({ disk });
    await baseMain({ app: App });
    let lookups = 0;
    // Each call counts once, so the count shows whether a host was built from new services or from
    // those already prepared.
    const services = () => {
      lookups += 1;
      return homePageServices(fake, new FakeRouter(), new PopupWindows());
    };
    // lookups is returned as a function because the bare number would be copied at this point and
    // stay 0.
    return { registry: ServiceRegistry.instance, services, lookups: () => lookups };
  }

  it('is what the home route takes, once, with the push token given then; the route after it makes its own', async () => {
    const { registry, services, lookups } = await launched();
    const ahead = new HomeAhead(() => createWebviewCubit(registry));

    ahead.prepare(services);
    // A repeated prepare keeps what the first one made: the count stays at 1.
    ahead.prepare(services);
    expect(lookups()).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Taken with the stored user id already read.
    const first = ahead.createWebviewCubit();
    expect(first.state.isInitial).toBe(false);
    expect(first.state.userId).toBe('stored-user');
    const host = ahead.createHomeHost(first, 'token-1', services);
    expect(lookups()).toBe(1);
    expect(host.fcmToken).toBe('token-1');
    expect(host.creationOptions(first.state)?.userAgent).toContain('$$token-1$$');
    // A second home route over the same holder gets a host of its own.
    expect(ahead.createHomeHost(first, 'token-2', services)).not.toBe(host);

    const second = ahead.createWebviewCubit();
    expect(second).not.toBe(first);
    // The prepared cubit had a timer turn to read storage, while this one was made just now, so
    // being initial shows that it is new.
    expect(second.state.isInitial).toBe(true);
    const secondHost = ahead.createHomeHost(second, 'token-3', services);
    expect(secondHost.fcmToken).toBe('token-3');
  });

  it('is let go when no route took it, so a later start of the app builds its own', async () => {
    const { registry, services, lookups } = await launched();
    const ahead = new HomeAhead(() => createWebviewCubit(registry));
    const release = ahead.prepare(services);
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    const cubit = ahead.createWebviewCubit();
    expect(cubit.state.isInitial).toBe(true);
    ahead.createHomeHost(cubit, 'token-1', services);
    // One lookup came from prepare and one from createHomeHost, which had to build its own after
    // the release: 1 + 1 = 2.
    expect(lookups()).toBe(2);

    // Once taken, letting go changes nothing.
    const again = ahead.prepare(services);
    const taken = ahead.createWebviewCubit();
    const host = ahead.createHomeHost(taken, 'token-2', services);
    // This release comes after the route took both the cubit and the host, so the host must keep
    // its token. The third lookup belongs to the second prepare; taking the host added none.
    again();
    expect(ahead.createWebviewCubit()).not.toBe(taken);
    expect(host.fcmToken).toBe('token-2');
    expect(lookups()).toBe(3);
  });

  it('holds the web view back until the push token has come, and keeps the first token', async () => {
    const { registry, services } = await launched();
    const cubit = createWebviewCubit(registry);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cubit.state.isInitial).toBe(false);
    const host = createHome(undefined, cubit, services());
    // The cubit is past its initial state by now, so the missing token is the only thing holding
    // the options back.
    expect(host.creationOptions(cubit.state)).toBeUndefined();
    expect(() => host.userAgent('stored-user')).toThrow(/push token/);
    host.setFcmTokenOnce('late-token');
    // The second call is ignored: the user agent below still carries late-token.
    host.setFcmTokenOnce('later-token');
    expect(host.creationOptions(cubit.state)?.userAgent).toContain('$$late-token$$');
  });
});
