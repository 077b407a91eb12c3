import type { ComponentType } from 'react';

/** The user-interface toolkit's start: its binding, and the root it runs. */
export interface Toolkit {
  /**
   * Makes platform services callable before the first screen exists and puts up a root
   * that shows the splash colour until `runApp` hands it the app.
   */
  ensureInitialized(): void;
  /** Makes `root` the root of the user interface. */
  runApp(root: ComponentType): void;
  /** Start-up failed before the app could run: show the user a plain message instead. */
  showStartupFailure(message: string): void;
}
