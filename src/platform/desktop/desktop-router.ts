import type { Page } from 'playwright-core';
import type { RouteName, Router } from '../../ports/router';

/** One screen of the preview, drawn in a Chromium tab of its own. */
export interface DesktopScreen {
  readonly name: RouteName;
  /** The tab the screen is drawn in; none before it has one or after it has gone. */
  readonly page: Page | undefined;
  /** Settles once what the screen is drawing now is on its tab. */
  drawn?(): Promise<void>;
  /** Takes the screen away: its tab closes and what it holds ends. */
  dispose(): Promise<void>;
}

export interface RouteArguments {
  readonly extra?: unknown;
  readonly pathParameters?: Readonly<Record<string, string>>;
}

export type RouteBuilders = Readonly<Record<RouteName, (route: RouteArguments) => DesktopScreen>>;

/** The route stack of the preview; the bottom route is never closed. */
export class DesktopRouter implements Router {
  private readonly stack: DesktopScreen[] = [];

  constructor(
    private readonly builders: RouteBuilders,
    private readonly reportError: (error: unknown) => void,
  ) {}

  get screens(): readonly DesktopScreen[] {
    return this.stack;
  }

  get top(): DesktopScreen | undefined {
    return this.stack[this.stack.length - 1];
  }

  showRoute(name: RouteName, extra?: unknown): void {
    // The new screen comes first, so the window never loses its last tab on the way.
    const screen = this.builders[name]({ extra });
    const gone = this.stack.splice(0, this.stack.length, screen);
    for (const old of gone.reverse()) this.dispose(old);
  }

  openRoute(name: RouteName, pathParameters: Readonly<Record<string, string>>): void {
    this.stack.push(this.builders[name]({ pathParameters }));
  }

  closeRoute(): void {
    if (!this.canCloseRoute()) return;
    const screen = this.stack.pop();
    if (screen) this.dispose(screen);
  }

  canCloseRoute(): boolean {
    return this.stack.length > 1;
  }

  /** Removes one screen wherever it stands, as when its tab went away by itself. */
  remove(screen: DesktopScreen): void {
    const index = this.stack.indexOf(screen);
    if (index < 0 || this.stack.length === 1) return;
    this.stack.splice(index, 1);
    this.dispose(screen);
  }

  /** Takes every screen away, the top one first. */
  async closeAll(): Promise<void> {
    const gone = this.stack.splice(0, this.stack.length).reverse();
    for (const screen of gone) await screen.dispose().catch(this.reportError);
  }

  private dispose(screen: DesktopScreen): void {
    screen.dispose().catch(this.reportError);
  }
}
