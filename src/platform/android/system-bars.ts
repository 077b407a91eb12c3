import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import type { SystemBars, SystemOverlayStyle } from '../../ports/system-bars';

/**
 * The app draws edge to edge, so the bars are transparent: the screen paints what lies under
 * them, and these calls set the colour of their icons.
 */
export class ExpoSystemBars implements SystemBars {
  setOverlayStyle(style: SystemOverlayStyle): void {
    setStatusBarStyle(style.statusBarIcons);
    // The style names the buttons' colour: NavigationBarModule.kt turns "dark" into a light
    // background with dark buttons (isAppearanceLightNavigationBars), whatever the JS docs say.
    NavigationBar.setStyle(style.navigationBarIcons);
  }
}
