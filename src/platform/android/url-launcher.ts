import { Linking } from 'react-native';
import { isRefusedOutsideUrl } from '../../presentation/home/navigation-rules/outside-schemes';
import type { IntentLauncher } from '../../ports/intent-launcher';
import { NoAppForUrlError } from '../../core/refusal';
import type { LaunchMode, UrlLauncher } from '../../ports/url-launcher';

/**
 * Android's view intents, as a browser starts them: only activities that may be opened from
 * a link (BROWSABLE), which Linking.openURL does not ask for (IntentModule.kt), and never for
 * scripts, files, content or nested intents. Both modes start another app's activity.
 * `canOpenURL` sees only the schemes the manifest's queries name.
 */
export class BrowsableUrlLauncher implements UrlLauncher {
  constructor(private readonly intents: IntentLauncher) {}

  canOpenUrl(url: string): Promise<boolean> {
    if (isRefusedOutsideUrl(url)) return Promise.resolve(false);
    return Linking.canOpenURL(url);
  }

  /** False for a refused address; rejects with `NoAppForUrlError` when no app takes it. */
  async openUrl(url: string, _mode: LaunchMode): Promise<boolean> {
    if (isRefusedOutsideUrl(url)) return false;
    if ((await this.intents.view({ data: url })) === 'noActivity') throw new NoAppForUrlError(`No Activity found to handle ${url}`);
    return true;
  }
}
