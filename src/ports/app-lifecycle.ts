/** The app's place on screen, as the system reports it. */
export interface AppLifecycle {
  /** Calls `listener` each time the app goes to the background; returns the unsubscribe. */
  onBackground(listener: () => void): () => void;
}
