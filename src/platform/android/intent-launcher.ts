import { startActivityAsync } from 'expo-intent-launcher';
import { Linking } from 'react-native';
import type { IntentLaunch, IntentLauncher, ViewIntent } from '../intent-launcher';

const viewAction = 'android.intent.action.VIEW';
// As a browser does: only activities that declare they may be opened from a link.
const browsableCategory = 'android.intent.category.BROWSABLE';

/** A failure that says no installed app takes the intent. */
function isNoActivity(error: unknown): boolean {
  return error instanceof Error && /ActivityNotFoundException|No Activity found/.test(error.message);
}

/** IntentLauncherModule.kt refuses a second start while the first one's result is pending. */
function isAlreadyStarted(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'E_ACTIVITY_ALREADY_STARTED';
}

/**
 * expo-intent-launcher starts the activity for a result, so its promise settles only when
 * the user comes back; a missing activity fails at once, as an unexpected error that names
 * ActivityNotFoundException. It sets a package only as part of a component, so the data's
 * scheme picks the app.
 */
export class ExpoIntentLauncher implements IntentLauncher {
  async view(intent: ViewIntent): Promise<IntentLaunch> {
    try {
      await startActivityAsync(viewAction, { data: intent.data, category: browsableCategory });
      return 'started';
    } catch (error) {
      if (isNoActivity(error)) return 'noActivity';
      if (isAlreadyStarted(error)) return this.viewWithLinking(intent);
      throw error;
    }
  }

  // An earlier start whose result never came back (the user returned another way) would
  // otherwise block every later link; Linking starts the activity without waiting for one.
  private async viewWithLinking(intent: ViewIntent): Promise<IntentLaunch> {
    try {
      await Linking.openURL(intent.data);
      return 'started';
    } catch (error) {
      if (isNoActivity(error)) return 'noActivity';
      throw error;
    }
  }
}
