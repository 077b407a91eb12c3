import * as SplashScreen from 'expo-splash-screen';
import type { LaunchSplash } from '../../ports/launch-splash';

/**
 * expo-splash-screen: `preventAutoHideAsync` must run at the bundle's top level, before the
 * first frame, or the native side has already taken the splash down.
 */
export class ExpoLaunchSplash implements LaunchSplash {
  private hidden = false;

  constructor(private readonly onError: (error: unknown) => void) {}

  keep(): void {
    SplashScreen.preventAutoHideAsync().catch(this.onError);
  }

  hide(): void {
    if (this.hidden) return;
    this.hidden = true;
    try {
      SplashScreen.hide();
    } catch (error) {
      this.onError(error);
    }
  }
}
