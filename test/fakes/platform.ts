/*
 * Builds an in-memory platform for tests and installs it as the current one, so the test and the
 * code under test hold the same object. The toolkit, error reporter, push messaging and local
 * notifications write to one log array together with some of the platform's own methods, which
 * lets a test check order across services. Preferences live on a disk that can be handed to a
 * second fake, so a restart can be played without a real process. Install the fake before running
 * code that asks for the platform.
 */
import type { ComponentType } from 'react';
import { pushListenersOver } from '../../src/core/push-listeners';
import { NodeSecureRandom } from '../../src/platform/desktop/node-secure-random';
import type { AppInfo } from '../../src/ports/app-info';
import type { HttpClient } from '../../src/ports/http-client';
import { installPlatform, uninstallPlatform, type Platform, type PlatformViews } from '../../src/ports/platform';
import type { Toolkit } from '../../src/ports/toolkit';
import { DialogStack } from '../../src/presentation/common/dialog-stack';
import { FakeAppLifecycle, FakeCookieStore, FakeDeepLinkSource, FakeLaunchSplash } from './app-services';
import { FakeErrorReporter } from './error-reporter';
import { FakeImageAssets } from './image-assets';
import { FakeConnectivity, FakeIntentLauncher, FakeLocationService, FakeSystemBars, FakeToastDisplay, FakeUrlLauncher } from './home-ports';
import { FakeLocalNotifications } from './local-notifications';
import { FakeDisk, FakePreferencesStore } from './preferences-store';
import { FakePushMessaging } from './push-messaging';

export class FakeToolkit implements Toolkit {
  /**
   * Undefined until runApp is called, so a test can tell whether startup got that far and then
   * render this component itself.
   */
  root: ComponentType | undefined;

  /**
   * The log is the caller's own array, not a copy, so toolkit calls fall in line with those of the
   * other services.
   */
  constructor(
    private readonly log: string[],
    private readonly onRun: () => void = () => undefined,
  ) {}

  ensureInitialized(): void {
    this.log.push('toolkit.ensureInitialized');
  }

  startupFailure: string | undefined;

  showStartupFailure(message: string): void {
    this.log.push('toolkit.showStartupFailure');
    this.startupFailure = message;
  }

  /**
   * The root is stored before onRun is called, so the callback can already find it on the toolkit.
   */
  runApp(root: ComponentType): void {
    this.log.push('toolkit.runApp');
    this.root = root;
    this.onRun();
  }
}

export interface FakePlatformOptions {
  version?: string;
  buildId?: string;
  /**
   * Pass the disk of an earlier fake to see what the app finds after a restart; left out, the disk
   * starts empty.
   */
  disk?: FakeDisk;
  /** The platform's views; by default views that draw nothing. */
  views?: PlatformViews;
  /** Runs inside runApp, when the app would first be shown. */
  onRun?: () => void;
  createHttpClient?: () => HttpClient;
  /** The deep link that started the app. */
  startUrl?: string;
}

/** Every platform service in memory, with one log of the calls in the order they were made. */
export class FakePlatform implements Platform {
  /**
   * Must stay above the fields that take it: field initialisers run from top to bottom, before the
   * constructor body, and an undefined log would reach the fakes below.
   */
  readonly log: string[] = [];
  readonly toolkit: FakeToolkit;
  readonly errorReporter = new FakeErrorReporter(this.log);
  readonly pushMessaging = new FakePushMessaging(this.log);
  readonly localNotifications = new FakeLocalNotifications(this.log);
  /**
   * Built over the two fakes declared just above, so messages a test sends through them can reach
   * these listeners.
   */
  readonly pushListeners = pushListenersOver(this.pushMessaging, this.localNotifications);
  readonly locationService = new FakeLocationService();
  readonly urlLauncher = new FakeUrlLauncher();
  readonly intentLauncher = new FakeIntentLauncher();
  readonly connectivity = new FakeConnectivity();
  readonly toastDisplay = new FakeToastDisplay();
  readonly systemBars = new FakeSystemBars();
  readonly dialogs = new DialogStack();
  readonly imageAssets = new FakeImageAssets();
  readonly launchSplash = new FakeLaunchSplash();
  readonly cookieStore = new FakeCookieStore();
  readonly appLifecycle = new FakeAppLifecycle();
  readonly secureRandom = new NodeSecureRandom();
  readonly deepLinks: FakeDeepLinkSource;
  readonly views: PlatformViews;
  readonly disk: FakeDisk;
  /**
   * Every store handed out by openPreferences, in order of opening, so a test can look at the
   * writes made through each.
   */
  readonly stores: FakePreferencesStore[] = [];
  readonly deviceInfo;
  private readonly version: string;
  private readonly httpClientFactory: (() => HttpClient) | undefined;

  constructor(options: FakePlatformOptions = {}) {
    const { buildId = 'TQ3A.230901.001', version = '1.2.3' } = options;
    this.toolkit = new FakeToolkit(this.log, options.onRun);
    this.deepLinks = new FakeDeepLinkSource(options.startUrl);
    this.disk = options.disk ?? new FakeDisk();
    this.version = version;
    this.httpClientFactory = options.createHttpClient;
    // Components that render null satisfy the interface, so logic tests need no native views;
    // tests of screens pass real ones.
    this.views = options.views ?? {
      EmbeddedWebView: () => null,
      SafeArea: () => null,
      VectorImage: () => null,
      DialogLayer: () => null,
    };
    this.deviceInfo = {
      androidInfo: async () => {
        this.log.push('deviceInfo.androidInfo');
        return { id: buildId };
      },
    };
  }

  async packageInfo(): Promise<AppInfo> {
    this.log.push('packageInfo');
    return { version: this.version };
  }

  /**
   * Each call opens a new store, which copies the disk's entries at that moment. A write made
   * through one store is therefore not seen by another opened before the write reached the disk.
   */
  async openPreferences(): Promise<FakePreferencesStore> {
    this.log.push('openPreferences');
    const store = new FakePreferencesStore(this.disk);
    this.stores.push(store);
    return store;
  }

  createHttpClient(): HttpClient {
    // Fails loudly when a test reaches the network layer without having supplied a client.
    if (!this.httpClientFactory) throw new Error('This test gave the fake platform no HTTP client');
    return this.httpClientFactory();
  }
}

/** Installs a fresh fake platform for one test; call the result's `uninstall` after it. */
export function installFakePlatform(options?: FakePlatformOptions): FakePlatform {
  // Clears a platform that an earlier test may have left installed before the new one takes its
  // place.
  uninstallPlatform();
  const fake = new FakePlatform(options);
  installPlatform(fake);
  return fake;
}
