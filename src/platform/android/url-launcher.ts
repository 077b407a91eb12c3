import { Linking } from 'react-native';
import { NoAppForUrlError, type LaunchMode, type UrlLauncher } from '../url-launcher';

/**
 * How IntentModule.kt's openURL refuses a URL: "Invalid URL" for an empty one, and "Could not
 * open URL '…': …" around whatever startActivity threw for it (no activity, a permission).
 * Linking's own check throws "Invalid URL: cannot be empty".
 */
const refusedUrl = /^(?:Could not open URL|Invalid URL)/;

/**
 * Android's view intents. Linking always starts another app's activity, which is what both
 * modes ask for here; `canOpenURL` sees only the schemes the manifest's queries name.
 */
export class LinkingUrlLauncher implements UrlLauncher {
  canOpenUrl(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  async openUrl(url: string, _mode: LaunchMode): Promise<boolean> {
    try {
      await Linking.openURL(url);
    } catch (error) {
      if (error instanceof Error && refusedUrl.test(error.message)) throw new NoAppForUrlError(error.message);
      throw error;
    }
    return true;
  }
}
