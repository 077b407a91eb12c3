export type LaunchMode = 'platformDefault' | 'externalApplication';

/** Asks whether another app can open a URL, and opens it. */
export interface UrlLauncher {
  canOpenUrl(url: string): Promise<boolean>;
  /** Completes with whether the launch was started; rejects with a refusal (`NoAppForUrlError` of core) when the system opens nothing for it. */
  openUrl(url: string, mode: LaunchMode): Promise<boolean>;
}
