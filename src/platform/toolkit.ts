import type { ComponentType } from 'react';

/** A root that is not drawn by React: the toolkit starts it, and it shows the screens itself. */
export interface PlainAppRoot {
  start(): void | Promise<void>;
}

/** What a toolkit runs as the root of the user interface. */
export type AppRoot = ComponentType | PlainAppRoot;

/** The user-interface toolkit's start: its binding, and the root it runs. */
export interface Toolkit {
  /** Makes platform services callable before the first screen exists. */
  ensureInitialized(): void;
  /** Makes `root` the root of the user interface; a plain root may take time to start. */
  runApp(root: AppRoot): void | Promise<void>;
}
