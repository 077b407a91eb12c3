/*
 * Replaces the device and navigation ports with in-memory fakes that a test steers through public
 * fields and inspects through recorded lists. Where a fake throws its failWith error, the call has
 * been logged first, so failed attempts can be checked as well. The web view fake builds on the
 * page fake, adding script handlers that a test can call as a page would.
 */
import type { Connectivity } from '../../src/ports/connectivity';
import type { IntentLaunch, IntentLauncher, ViewIntent } from '../../src/ports/intent-launcher';
import type { LocationPermission, LocationService, Position } from '../../src/ports/location-service';
import type { RouteName, Router } from '../../src/ports/router';
import type { SystemBars, SystemOverlayStyle } from '../../src/ports/system-bars';
import type { ToastDisplay } from '../../src/ports/toast-display';
import { NoAppForUrlError } from '../../src/core/refusal';
import type { LaunchMode, UrlLauncher } from '../../src/ports/url-launcher';
import type { PageControl, ScriptHandler, UrlRequest, WebViewControl } from '../../src/ports/web-view-control';

/** Answers whether a URL can be opened from `openable`; every call goes to `calls`. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly calls: string[] = [];
  /** Schemes (lower case, no colon) some app on this fake device opens. */
  openable = new Set(['tel', 'sms', 'https', 'http', 'market']);
  failWith: Error | undefined;
  /** Schemes whose launch fails as no app takes it, though canOpenUrl may say yes. */
  readonly failingSchemes = new Set<string>();

  async canOpenUrl(url: string): Promise<boolean> {
    this.calls.push(`canOpenUrl ${url}`);
    if (this.failWith) throw this.failWith;
    // Takes the text before the first colon in lower case, so TEL:1 gives tel and is found in
    // openable. An address without a colon has no scheme and gets false.
    const scheme = /^([^:]+):/.exec(url)?.[1]?.toLowerCase();
    return scheme !== undefined && this.openable.has(scheme);
  }

  async openUrl(url: string, mode: LaunchMode): Promise<boolean> {
    this.calls.push(`openUrl ${url} ${mode}`);
    if (this.failWith) throw this.failWith;
    const scheme = /^([^:]+):/.exec(url)?.[1]?.toLowerCase();
    // A general failWith error wins over this one. The openable set is not consulted here, so a
    // scheme missing from it still launches with true unless it is listed as failing.
    if (scheme !== undefined && this.failingSchemes.has(scheme)) throw new NoAppForUrlError(`Could not open URL '${url}': No Activity found to handle Intent`);
    return true;
  }
}

export class FakeLocationService implements LocationService {
  readonly calls: string[] = [];
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the user answers when asked. */
  answer: LocationPermission = 'whileInUse';
  position: Position = { latitude: 37.5665, longitude: 126.978 };
  failWith: Error | undefined;

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    if (this.failWith) throw this.failWith;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    // The answer is stored, so a later checkPermission reports it, as after a real prompt. Setting
    // failWith does not make this request fail.
    this.permission = this.answer;
    return this.answer;
  }

  async currentPosition(): Promise<Position> {
    this.calls.push('currentPosition');
    if (this.failWith) throw this.failWith;
    return this.position;
  }
}

export class FakeToastDisplay implements ToastDisplay {
  readonly shown: string[] = [];

  showShort(message: string): void {
    this.shown.push(message);
  }
}

export class FakeSystemBars implements SystemBars {
  readonly styles: SystemOverlayStyle[] = [];

  setOverlayStyle(style: SystemOverlayStyle): void {
    this.styles.push(style);
  }
}

/** A route stack of names; the bottom route never closes. */
export class FakeRouter implements Router {
  readonly stack: { name: RouteName; parameters?: Readonly<Record<string, string>>; extra?: unknown }[];

  constructor(start: RouteName = 'home') {
    this.stack = [{ name: start }];
  }

  showRoute(name: RouteName, extra?: unknown): void {
    // Empties and refills the same array, so a reference a test took earlier stays current. With
    // home and modal on the stack, showing home leaves one entry.
    this.stack.splice(0, this.stack.length, { name, extra });
  }

  openRoute(name: RouteName, pathParameters: Readonly<Record<string, string>>): void {
    this.stack.push({ name, parameters: pathParameters });
  }

  closeRoute(): void {
    this.stack.pop();
  }

  canCloseRoute(): boolean {
    return this.stack.length > 1;
  }

  get names(): RouteName[] {
    return this.stack.map((route) => route.name);
  }
}

/** A web view with a history of addresses and a log of what it was asked. */
export class FakePageControl implements PageControl {
  readonly calls: string[] = [];
  readonly history: string[] = [];
  readonly evaluated: string[] = [];
  /** What `canGoBack` answers; by default whether there is history to go back to. */
  canGoBackAnswer: boolean | undefined | 'history' = 'history';

  async load(request: UrlRequest): Promise<void> {
    this.calls.push(`load ${request.url}`);
    this.history.push(request.url);
  }

  async canGoBack(): Promise<boolean | undefined> {
    this.calls.push('canGoBack');
    // The word history is a marker of its own because undefined is itself a valid answer a test
    // may want to force. By default one load gives false and two give true, as the first page has
    // nothing behind it.
    return this.canGoBackAnswer === 'history' ? this.history.length > 1 : this.canGoBackAnswer;
  }

  async goBack(): Promise<void> {
    this.calls.push('goBack');
    // On an empty history the pop changes nothing, but the call is still logged.
    this.history.pop();
  }

  async evaluateScript(source: string): Promise<unknown> {
    this.calls.push('evaluateScript');
    this.evaluated.push(source);
    return null;
  }

  async clearCache(): Promise<void> {
    this.calls.push('clearCache');
  }
}

export class FakeWebViewControl extends FakePageControl implements WebViewControl {
  readonly handlers = new Map<string, ScriptHandler>();
  readonly registered: string[] = [];

  addScriptHandler(name: string, handler: ScriptHandler): void {
    this.registered.push(name);
    // A second handler under the same name replaces the first, while registered keeps both
    // entries, so a test can notice a double registration.
    this.handlers.set(name, handler);
  }

  call(name: string, ...args: unknown[]): unknown {
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`No handler ${name}`);
    // The handler gets its arguments as one array: call('x', 1, 2) runs it with [1, 2]. Its result
    // is returned as it is, so an async handler gives a promise to await.
    return handler(args);
  }
}

/** A device's apps by the schemes they view; every intent started goes to `calls`. */
export class FakeIntentLauncher implements IntentLauncher {
  readonly calls: string[] = [];
  /** Schemes (lower case) some app on this fake device views. */
  installed = new Set(['kakaolink', 'naversearchapp', 'https']);
  failWith: Error | undefined;

  async view(intent: ViewIntent): Promise<IntentLaunch> {
    this.calls.push(`view ${intent.data}`);
    if (this.failWith) throw this.failWith;
    const scheme = /^([^:]+):/.exec(intent.data)?.[1]?.toLowerCase();
    // A scheme nobody views is an ordinary noActivity result; only failWith makes this call
    // reject.
    return scheme !== undefined && this.installed.has(scheme) ? 'started' : 'noActivity';
  }
}

/** A connection the test switches; each subscriber hears the current answer at once. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(online: boolean) => void>();
  online = true;

  subscribe(listener: (online: boolean) => void): () => void {
    // A fresh wrapper for each subscription keeps them apart in the set: the same listener
    // subscribed twice counts as two, and ending one leaves the other.
    const own = (online: boolean) => listener(online);
    this.listeners.add(own);
    // Runs before subscribe returns, so the listener hears its first answer before the caller
    // holds the function to unsubscribe.
    own(this.online);
    return () => {
      this.listeners.delete(own);
    };
  }

  set(online: boolean): void {
    // Stored before anyone is told, so a listener that subscribes during the round starts with the
    // new value. Setting the same value again still notifies.
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  get subscribers(): number {
    return this.listeners.size;
  }
}
