import type { ReactNode } from 'react';

/** Lays its content out inside the system's safe area on all four sides. */
export interface SafeAreaProps {
  readonly children?: ReactNode;
  /** Colour behind the content and the top of the screen. */
  readonly backgroundColor: string;
  /** Colour of the strip under the content, behind the system navigation bar. */
  readonly bottomBarColor?: string;
}
