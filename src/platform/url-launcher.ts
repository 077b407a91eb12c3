import { Refusal } from '../core/refusal';

export type LaunchMode = 'platformDefault' | 'externalApplication';

/** Asks whether another app can open a URL, and opens it. */
export interface UrlLauncher {
  canOpenUrl(url: string): Promise<boolean>;
  /** Completes with whether the launch was started; rejects with `NoAppForUrlError` when the system opens nothing for it. */
  openUrl(url: string, mode: LaunchMode): Promise<boolean>;
}

/** No app takes the URL, or the system refuses it (an empty text, an activity it may not start). */
export class NoAppForUrlError extends Refusal {
  override readonly name = 'NoAppForUrlError';
}
