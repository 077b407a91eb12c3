/** How the system bars look over a screen. */
export interface SystemOverlayStyle {
  /** Colour of the status bar's icons. */
  readonly statusBarIcons: 'dark' | 'light';
  /** Colour of the navigation bar's buttons. */
  readonly navigationBarIcons: 'dark' | 'light';
}

/** The system status and navigation bars. */
export interface SystemBars {
  setOverlayStyle(style: SystemOverlayStyle): void;
}
