import type { CustomLogger } from '../../custom-logger';
import { shortForLog } from '../../core/log-text';
import { Refusal } from '../../core/refusal';
import type { IntentLauncher } from '../../ports/intent-launcher';
import type { UrlLauncher } from '../../ports/url-launcher';
import { isIntentUri } from './navigation-rules/intent-uri';
import { schemeOf } from './navigation-rules/navigation-policy';
import { isRefusedOutsideUrl } from './navigation-rules/outside-schemes';
import { openIntentLink } from './intent-links';

export interface OutsideOpeningsServices {
  readonly urlLauncher: UrlLauncher;
  /** Android intents that intent: links name; without it their fallbacks are tried at once. */
  readonly intentLauncher?: IntentLauncher;
  readonly logger: CustomLogger;
  /** Where failures go; refusals among them become log lines. */
  readonly report: (error: unknown) => void;
  /** An intent: link's web fallback goes through the navigation rule again. */
  readonly openWebPage: (url: string) => void;
}

/**
 * Addresses the home web view hands to other apps: intent: links as a browser opens them,
 * tel: and sms: only where an app takes them, and nothing for scripts, files or content.
 */
export class OutsideOpenings {
  constructor(private readonly services: OutsideOpeningsServices) {}

  /** Opens `url` in another app; an intent: link as a browser would (Linking cannot). */
  browse(url: string): void {
    if (isIntentUri(url)) {
      this.intent(url);
      return;
    }
    this.outside(url).catch(this.services.report);
  }

  /**
   * An address a navigation leads to that no web view of the app shows, as the home screen's
   * decision hands it out: an intent: link as a browser would, tel: and sms: only where an
   * app takes them, the rest as a browsable view unless refused.
   */
  handOut(url: string): void {
    if (isIntentUri(url)) {
      this.intent(url);
      return;
    }
    const scheme = schemeOf(url);
    const work = scheme === 'tel' || scheme === 'sms' ? this.ifAnAppTakesIt(url) : this.outside(url);
    work.catch(this.services.report);
  }

  /** The launch settles only when the user comes back from the other app: not waited for. */
  intent(url: string): void {
    const { intentLauncher, urlLauncher, logger, openWebPage } = this.services;
    openIntentLink(url, { intentLauncher, urlLauncher, logger, openWebPage }).catch(this.services.report);
  }

  // Nothing can open it: the page stays where it is rather than showing an error page.
  async ifAnAppTakesIt(url: string): Promise<void> {
    const { urlLauncher } = this.services;
    if (await urlLauncher.canOpenUrl(url)) await urlLauncher.openUrl(url, 'platformDefault');
  }

  /**
   * Scripts, files, content and the like are handed to no other app, and no app taking the
   * address is a log line: the decision still answers.
   */
  async outside(url: string): Promise<void> {
    if (isRefusedOutsideUrl(url)) {
      this.services.logger.d(`refused to hand out ${shortForLog(url)}`);
      return;
    }
    try {
      await this.services.urlLauncher.openUrl(url, 'externalApplication');
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      this.services.report(error);
    }
  }
}
