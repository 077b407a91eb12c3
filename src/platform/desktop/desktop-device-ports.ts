import type { AppLifecycle } from '../../ports/app-lifecycle';
import type { Connectivity } from '../../ports/connectivity';
import { SimulatedNetwork } from './simulated-network';
import type { CookieStore } from '../../ports/cookie-store';
import type { DeepLinkSource } from '../../ports/deep-link-source';
import type { IntentLaunch, IntentLauncher, ViewIntent } from '../../ports/intent-launcher';
import type { LaunchSplash } from '../../ports/launch-splash';
import type { PreviewLog } from './preview-log';

function schemeOf(url: string): string | undefined {
  return /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
}

/** Intents of intent: links, taken by the apps the simulated phone has. */
export class DesktopIntentLauncher implements IntentLauncher {
  constructor(
    private readonly openableSchemes: readonly string[],
    private readonly log: PreviewLog,
  ) {}

  async view({ data }: ViewIntent): Promise<IntentLaunch> {
    const scheme = schemeOf(data);
    if (scheme === undefined || !this.openableSchemes.includes(scheme)) {
      this.log.info(`intent: no app on the simulated phone views ${data}`);
      return 'noActivity';
    }
    this.log.add({ kind: 'outside', url: data, mode: 'externalApplication', opened: false });
    return 'started';
  }
}

/** A desktop is taken to be online; the home error view's retry is the user's. */
export class DesktopConnectivity implements Connectivity {
  constructor(private readonly network: SimulatedNetwork = new SimulatedNetwork()) {}

  /** The connection as it is, told soon after subscribing, then each change (`--offline`, the terminal's offline and online). */
  subscribe(listener: (online: boolean) => void): () => void {
    let subscribed = true;
    setImmediate(() => {
      if (subscribed) listener(this.network.isOnline);
    });
    const stop = this.network.subscribe((online) => {
      if (subscribed) listener(online);
    });
    return () => {
      subscribed = false;
      stop();
    };
  }
}

/** The preview draws its launch screens at once: there is no system splash to keep or hide. */
export class DesktopLaunchSplash implements LaunchSplash {
  keep(): void {}
  hide(): void {}
}

/** Chromium writes its cookie store to the profile as it closes, which every way out of the preview does. */
export class DesktopCookieStore implements CookieStore {
  async flush(): Promise<void> {}
}

/** The preview goes to the background once: when it ends. */
export class DesktopAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  onBackground(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  /** The app leaves the screen. */
  background(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Links handed to the app: one it starts with, and ones sent to the running preview. */
export class DesktopDeepLinkSource implements DeepLinkSource {
  private readonly listeners = new Set<(url: string) => void>();

  constructor(private readonly startLink: string | undefined) {}

  async initialUrl(): Promise<string | undefined> {
    return this.startLink;
  }

  onUrl(listener: (url: string) => void): () => void {
    const own = (url: string) => listener(url);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  /** Another app hands a link over; answers how many listeners heard it. */
  deliver(url: string): number {
    const listeners = [...this.listeners];
    for (const listener of listeners) listener(url);
    return listeners.length;
  }
}
