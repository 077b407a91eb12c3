/** The system's splash, shown from the tap on the icon until the app's first screen is drawn. */
export interface LaunchSplash {
  /** Keeps the splash up past the first JavaScript frame; called as the bundle loads. */
  keep(): void;
  /** Takes the splash down; later calls do nothing. */
  hide(): void;
}
