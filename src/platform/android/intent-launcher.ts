import { startActivityAsync } from 'expo-intent-launcher';
import type { IntentLaunch, IntentLauncher, ViewIntent } from '../../ports/intent-launcher';

const viewAction = 'android.intent.action.VIEW';
// As a browser does: only activities that declare they may be opened from a link.
const browsableCategory = 'android.intent.category.BROWSABLE';
// Intent.FLAG_ACTIVITY_NEW_TASK: the other app runs in its own task, as a browser starts it,
// and Android answers the start for a result at once with a cancel.
const newTaskFlag = 0x10000000;

/** A failure that says no installed app takes the intent. */
function isNoActivity(error: unknown): boolean {
  return error instanceof Error && /ActivityNotFoundException|No Activity found/.test(error.message);
}

/** IntentLauncherModule.kt refuses a second start while the first one's result is pending. */
function isAlreadyStarted(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'E_ACTIVITY_ALREADY_STARTED';
}

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits before each new try while an earlier start's answer is on its way. */
export const alreadyStartedRetryDelaysMs: readonly number[] = [100, 300, 600];

/**
 * expo-intent-launcher starts the activity for a result; a missing activity fails at once,
 * as an unexpected error that names ActivityNotFoundException. It sets a package only as
 * part of a component, so the data's scheme picks the app.
 */
export class ExpoIntentLauncher implements IntentLauncher {
  constructor(private readonly wait: (ms: number) => Promise<void> = defaultWait) {}

  async view(intent: ViewIntent): Promise<IntentLaunch> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        await startActivityAsync(viewAction, { data: intent.data, category: browsableCategory, flags: newTaskFlag });
        return 'started';
      } catch (error) {
        if (isNoActivity(error)) return 'noActivity';
        // Only one start may wait for its answer; a new task's comes at once, so the next
        // try goes through. Nothing else starts it: Linking would lose BROWSABLE.
        const delay = alreadyStartedRetryDelaysMs[attempt];
        if (!isAlreadyStarted(error) || delay === undefined) throw error;
        await this.wait(delay);
      }
    }
  }
}
