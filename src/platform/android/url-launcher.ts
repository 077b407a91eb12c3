import { Linking } from 'react-native';
import type { LaunchMode, UrlLauncher } from '../url-launcher';

/**
 * Android's view intents. Linking always starts another app's activity, which is what both
 * modes ask for here; `canOpenURL` sees only the schemes the manifest's queries name.
 */
export class LinkingUrlLauncher implements UrlLauncher {
  canOpenUrl(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  async openUrl(url: string, _mode: LaunchMode): Promise<boolean> {
    await Linking.openURL(url);
    return true;
  }
}
