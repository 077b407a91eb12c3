/** An Android view intent that a web link may start: the action VIEW on `data`. */
export interface ViewIntent {
  /** The URI the other app views; its scheme picks the app. */
  readonly data: string;
}

/** `started`: another app took the intent; `noActivity`: none did. */
export type IntentLaunch = 'started' | 'noActivity';

/** Starts other apps' activities the way a browser does for a web link. */
export interface IntentLauncher {
  /**
   * Starts the activity that views `intent.data` among those that may be opened from a
   * link. Answers `noActivity` at once when no app takes it; `started` may come only when
   * the user returns from the other app. Any other failure rejects.
   */
  view(intent: ViewIntent): Promise<IntentLaunch>;
}
