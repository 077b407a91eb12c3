/** Links that other apps hand to this one (Android App Links). */
export interface DeepLinkSource {
  /** The link that started the app, if one did. */
  initialUrl(): Promise<string | undefined>;
  /** Calls `listener` with each link that arrives while the app runs; returns the unsubscribe. */
  onUrl(listener: (url: string) => void): () => void;
}
