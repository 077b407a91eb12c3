import type { NavigationAction } from '../../../ports/embedded-web-view';
import type { UrlClass } from './in-app-host';
import { isIntentUri } from './intent-uri';
import { classifyNavigation, type NavigationDecision } from './navigation-policy';

/**
 * How a cancelled navigation's address leaves the app, named as `OutsideOpenings` names them:
 * - `intent`: an intent: link, to its app or its fallback; returns at once, never waited for;
 * - `ifAnAppTakesIt`: tel: or sms:, to whichever app takes it, if one does;
 * - `outside`: any other address, to another app.
 */
export type OutsideOpening = 'intent' | 'ifAnAppTakesIt' | 'outside';

/** What to do with one navigation, read from its URL alone. */
export type NavigationPlan =
  /** No URL: nothing to load and nothing to open. */
  | { readonly answer: 'cancel'; readonly url?: undefined; readonly open?: undefined }
  | { readonly answer: 'cancel'; readonly url: string; readonly open: OutsideOpening }
  /** An in-app page: it loads, provided the launcher can open it; otherwise it goes `outside`. */
  | { readonly answer: 'allow'; readonly url: string; readonly open?: undefined };

export interface NavigationRules {
  readonly inAppDomains: readonly string[];
  /** The URL parser; the global `URL` unless given. */
  readonly urlClass?: UrlClass;
}

/**
 * The navigation decision as a value: what the web view is answered and where the address
 * goes. Only the action's URL is read, not whether it is for the main frame.
 */
export function planNavigation({ url }: NavigationAction, rules: NavigationRules): NavigationPlan {
  const kind = classifyNavigation(url, rules.inAppDomains, rules.urlClass);
  if (kind === 'noUrl' || url === undefined) return { answer: 'cancel' };
  if (isIntentUri(url)) return { answer: 'cancel', url, open: 'intent' };
  switch (kind) {
    case 'telOrSms':
      return { answer: 'cancel', url, open: 'ifAnAppTakesIt' };
    case 'inApp':
      return { answer: 'allow', url };
    case 'other':
      return { answer: 'cancel', url, open: 'outside' };
  }
}

export interface NavigationCollaborators {
  readonly rules: NavigationRules;
  /** Where each navigation's URL is written. */
  readonly log: (line: string) => void;
  readonly canOpenUrl: (url: string) => Promise<boolean>;
  /** The launcher calls behind each opening; a promise settles when the launch call returned. */
  readonly open: Readonly<Record<OutsideOpening, (url: string) => Promise<void> | void>>;
  /** Where a launcher failure goes when nobody waits for it. */
  readonly report: (error: unknown) => void;
}

/** The navigation decision for a web view, bound once to its collaborators. */
export interface NavigationDecider {
  /** The whole decision, for a web view that waits: a launcher failure rejects the answer. */
  decide(action: NavigationAction): Promise<NavigationDecision>;
  /**
   * For a web view that needs its answer at once (Android asks synchronously): the answer
   * comes from the URL alone, and the launcher work follows it.
   */
  answerAtOnce(action: NavigationAction): NavigationDecision;
}

export function createNavigationDecision({ rules, log, canOpenUrl, open, report }: NavigationCollaborators): NavigationDecider {
  const plan = (action: NavigationAction) => {
    const planned = planNavigation(action, rules);
    if (planned.url !== undefined) log(`url = ${planned.url}`);
    return planned;
  };
  return {
    async decide(action) {
      const planned = plan(action);
      if (planned.answer === 'allow') {
        if (await canOpenUrl(planned.url)) return 'allow';
        await open.outside(planned.url);
        return 'cancel';
      }
      if (planned.open !== undefined) await open[planned.open](planned.url);
      return 'cancel';
    },
    answerAtOnce(action) {
      const planned = plan(action);
      if (planned.open !== undefined) open[planned.open](planned.url)?.catch(report);
      return planned.answer;
    },
  };
}
