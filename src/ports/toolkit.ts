import type { ComponentType } from 'react';

/** A root that is not drawn by React: the toolkit starts it, and it shows the screens itself. */
export interface PlainAppRoot {
  start(): void | Promise<void>;
}

/** What a toolkit runs as the root of the user interface. */
export type AppRoot = ComponentType | PlainAppRoot;

export function isPlainAppRoot(root: AppRoot): root is PlainAppRoot {
  return typeof root === 'object' && root !== null && typeof (root as PlainAppRoot).start === 'function';
}

/** The user-interface toolkit's start: its binding, and the root it runs. */
export interface Toolkit {
  /**
   * Makes platform services callable before the first screen exists and puts up a root
   * that shows the splash colour until `runApp` hands it the app.
   */
  ensureInitialized(): void;
  /** Makes `root` the root of the user interface; a plain root may take time to start. */
  runApp(root: AppRoot): void | Promise<void>;
  /** Start-up failed before the app could run: show the user a plain message instead. */
  showStartupFailure(message: string): void;
}
