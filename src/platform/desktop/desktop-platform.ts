import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { pushListenersOver, type PushListeners } from '../../core/push-listeners';
import type { AppInfo } from '../../ports/app-info';
import type { DeviceInfo } from '../../ports/device-info';
import type { HttpClient } from '../../ports/http-client';
import type { Platform, PlatformViews } from '../../ports/platform';
import type { NotificationAuthorization, PushMessage } from '../../ports/push-messaging';
import {
  DesktopAppLifecycle,
  DesktopConnectivity,
  DesktopCookieStore,
  DesktopDeepLinkSource,
  DesktopIntentLauncher,
  DesktopLaunchSplash,
} from './desktop-device-ports';
import { DesktopDialogPresenter } from './desktop-dialog-presenter';
import { DesktopLocationService, type LocationSettings } from './desktop-location-service';
import { DesktopSystemBars } from './desktop-system-bars';
import { DesktopToolkit } from './desktop-toolkit';
import { DesktopUrlLauncher, type UrlLauncherSettings } from './desktop-url-launcher';
import { FileImageAssets } from './file-image-assets';
import { JsonFilePreferencesStore } from './json-file-preferences-store';
import { OverlayToastDisplay } from './overlay-toast-display';
import { locationPrompt, notificationPrompt, SystemOverlay } from './system-overlay';
import { NetworkGatedHttpClient, type SimulatedNetwork } from './simulated-network';
import type { PreviewLog, PreviewStep } from './preview-log';
import { SimulatedLocalNotifications } from './simulated-local-notifications';
import { SimulatedPushMessaging } from './simulated-push-messaging';
import { TerminalErrorReporter } from './terminal-error-reporter';
import { NodeSecureRandom } from './node-secure-random';

export interface DesktopPlatformSettings {
  /** The preview's profile folder: preferences and the simulated push state live in it. */
  readonly profileDir: string;
  /** Stands in for Android's build id. */
  readonly deviceId: string;
  readonly appVersion: string;
  readonly location: LocationSettings;
  readonly urlLauncher: UrlLauncherSettings;
  readonly notificationAuthorization: NotificationAuthorization;
  readonly initialPushMessage?: PushMessage;
  /** A link another app "started" the app with. */
  readonly startLink?: string;
  readonly createHttpClient: () => HttpClient;
  /** Whether the simulated phone has a network; online without it. */
  readonly network?: SimulatedNetwork;
  /** The tab of the screen shown now, where toasts are drawn. */
  readonly shownPage: () => Page | undefined;
  /** The same once the screen has drawn itself, where dialogs are drawn. */
  readonly drawnPage: () => Promise<Page | undefined>;
  /** The folder the app's asset paths start from. */
  readonly assetsRoot: string;
  /** Marks a step of the launch, with its screenshot. */
  readonly reachedStep: (step: PreviewStep, text: string, page: Page | undefined) => Promise<void>;
  /** Dialog buttons to press as dialogs show, for runs without anyone at the window. */
  readonly dialogAnswers?: readonly string[];
  /** A dialog showed that no given answer fits. */
  readonly onUnansweredDialog?: (message: string) => void;
}

/** The desktop draws its screens on Chromium tabs, so React views have no place in it. */
function noReactView(name: string) {
  return function NotOnTheDesktop(): never {
    throw new Error(`${name} is a React view; the desktop preview draws its screens in Chromium`);
  };
}

const desktopViews: PlatformViews = Object.freeze({
  EmbeddedWebView: noReactView('EmbeddedWebView'),
  SafeArea: noReactView('SafeArea'),
  VectorImage: noReactView('VectorImage'),
  DialogLayer: noReactView('DialogLayer'),
});

/** Every port over Node and the preview's Chromium. */
export class DesktopPlatform implements Platform {
  readonly toolkit: DesktopToolkit;
  readonly deviceInfo: DeviceInfo;
  readonly errorReporter: TerminalErrorReporter;
  readonly pushMessaging: SimulatedPushMessaging;
  readonly localNotifications: SimulatedLocalNotifications;
  readonly pushListeners: PushListeners;
  readonly locationService: DesktopLocationService;
  readonly urlLauncher: DesktopUrlLauncher;
  readonly toastDisplay: OverlayToastDisplay;
  readonly systemBars = new DesktopSystemBars();
  readonly intentLauncher: DesktopIntentLauncher;
  readonly connectivity: DesktopConnectivity;
  readonly launchSplash = new DesktopLaunchSplash();
  readonly cookieStore = new DesktopCookieStore();
  readonly appLifecycle = new DesktopAppLifecycle();
  readonly secureRandom = new NodeSecureRandom();
  readonly deepLinks: DesktopDeepLinkSource;
  readonly dialogs: DesktopDialogPresenter;
  readonly imageAssets: FileImageAssets;
  readonly views = desktopViews;
  preferences: JsonFilePreferencesStore | undefined;

  constructor(
    private readonly settings: DesktopPlatformSettings,
    log: PreviewLog,
  ) {
    this.toolkit = new DesktopToolkit(log);
    this.connectivity = new DesktopConnectivity(settings.network);
    // The phone's own cards at the top of the screen: notifications and permission questions.
    const overlay = new SystemOverlay(settings.drawnPage);
    this.deviceInfo = { androidInfo: async () => ({ id: settings.deviceId }) };
    this.errorReporter = new TerminalErrorReporter(log);
    this.pushMessaging = new SimulatedPushMessaging(
      {
        authorization: settings.notificationAuthorization,
        stateFile: join(settings.profileDir, 'simulated-push.json'),
        initialMessage: settings.initialPushMessage,
        onPermissionPrompt: (answer) => overlay.permission(notificationPrompt(answer)),
      },
      log,
    );
    this.localNotifications = new SimulatedLocalNotifications(log, (shown) => overlay.notification(shown));
    this.pushListeners = pushListenersOver(this.pushMessaging, this.localNotifications);
    this.locationService = new DesktopLocationService(settings.location, log, (answer) => overlay.permission(locationPrompt(answer)));
    this.urlLauncher = new DesktopUrlLauncher(settings.urlLauncher, log);
    this.intentLauncher = new DesktopIntentLauncher(settings.urlLauncher.openableSchemes, log);
    this.deepLinks = new DesktopDeepLinkSource(settings.startLink);
    this.toastDisplay = new OverlayToastDisplay(log, settings.shownPage);
    this.imageAssets = new FileImageAssets(settings.assetsRoot);
    this.dialogs = new DesktopDialogPresenter({
      log,
      shownPage: settings.drawnPage,
      onShown: (dialog, page) => settings.reachedStep('dialog', `dialog: ${dialog.message.replace(/\n/g, ' ')}`, page),
      answers: settings.dialogAnswers,
      onUnanswered: settings.onUnansweredDialog && ((dialog) => settings.onUnansweredDialog?.(dialog.message)),
    });
  }

  async packageInfo(): Promise<AppInfo> {
    return { version: this.settings.appVersion };
  }

  async openPreferences(): Promise<JsonFilePreferencesStore> {
    this.preferences = await JsonFilePreferencesStore.open(join(this.settings.profileDir, 'preferences.json'));
    return this.preferences;
  }

  createHttpClient(): HttpClient {
    const { network } = this.settings;
    const client = this.settings.createHttpClient();
    return network ? new NetworkGatedHttpClient(client, network) : client;
  }
}
