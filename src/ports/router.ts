export type RouteName = 'intro' | 'home' | 'modal';

/** Screen navigation by route name. */
export interface Router {
  /** Replaces the whole route stack with the named route; `extra` goes to its builder. */
  showRoute(name: RouteName, extra?: unknown): void;
  /** Pushes the named route on top of the current one. */
  openRoute(name: RouteName, pathParameters: Readonly<Record<string, string>>): void;
  /** Removes the top route. */
  closeRoute(): void;
  canCloseRoute(): boolean;
}
