/*
 * Stand in for the app's splash, cookie, lifecycle and deep-link ports in memory: calls are
 * recorded or counted, and a test plays the system's part by firing the events itself.
 */
import type { AppLifecycle } from '../../src/ports/app-lifecycle';
import type { CookieStore } from '../../src/ports/cookie-store';
import type { DeepLinkSource } from '../../src/ports/deep-link-source';
import type { LaunchSplash } from '../../src/ports/launch-splash';

export class FakeLaunchSplash implements LaunchSplash {
  readonly calls: string[] = [];

  keep(): void {
    this.calls.push('keep');
  }

  hide(): void {
    this.calls.push('hide');
  }
}

export class FakeCookieStore implements CookieStore {
  flushes = 0;
  failWith: Error | undefined;

  async flush(): Promise<void> {
    // Counted before the failure is thrown, so a failed flush shows up too.
    this.flushes += 1;
    if (this.failWith) throw this.failWith;
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  onBackground(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  goToBackground(): void {
    // Walks a copy, so a listener may unsubscribe or add another while being called; one added
    // then first hears the next event.
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeDeepLinkSource implements DeepLinkSource {
  private readonly listeners = new Set<(url: string) => void>();

  constructor(public startUrl: string | undefined = undefined) {}

  async initialUrl(): Promise<string | undefined> {
    return this.startUrl;
  }

  onUrl(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  arrive(url: string): void {
    // Reaches current subscribers only; startUrl stays as it was, and nothing is kept for later
    // ones.
    for (const listener of [...this.listeners]) listener(url);
  }
}
