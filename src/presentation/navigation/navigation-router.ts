import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { RouteName, Router } from '../../ports/router';
import type { RootStackParamList } from './route-params';

/**
 * The app's router over React Navigation's container. A call made before the container is
 * ready waits for it, so a launch state handled early still navigates.
 */
export class NavigationRouter implements Router {
  private pending: (() => void)[] = [];

  constructor(private readonly ref: NavigationContainerRefWithCurrent<RootStackParamList>) {}

  /** The container has mounted its navigator: run what was asked meanwhile. */
  onReady(): void {
    const waiting = this.pending;
    this.pending = [];
    for (const action of waiting) action();
  }

  showRoute(name: RouteName, extra?: unknown): void {
    this.whenReady(() =>
      this.ref.reset({ index: 0, routes: [name === 'home' ? { name, params: { extra } } : { name }] }),
    );
  }

  openRoute(name: RouteName, pathParameters: Readonly<Record<string, string>>): void {
    this.whenReady(() => this.ref.dispatch(StackActions.push(name, name === 'modal' ? { ...pathParameters } : undefined)));
  }

  closeRoute(): void {
    this.whenReady(() => {
      if (this.ref.canGoBack()) this.ref.goBack();
    });
  }

  canCloseRoute(): boolean {
    return this.ref.isReady() && this.ref.canGoBack();
  }

  private whenReady(action: () => void): void {
    if (this.ref.isReady()) action();
    else this.pending.push(action);
  }
}
