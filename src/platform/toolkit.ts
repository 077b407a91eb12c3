import type { ComponentType } from 'react';

/** The user-interface toolkit's start: its binding, and the root it runs. */
export interface Toolkit {
  /** Makes platform services callable before the first screen exists. */
  ensureInitialized(): void;
  /** Makes `root` the root of the user interface. */
  runApp(root: ComponentType): void;
}
