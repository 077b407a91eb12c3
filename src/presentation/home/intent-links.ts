import { shortForLog } from '../../core/log-text';
import { Refusal } from '../../core/refusal';
import type { CustomLogger } from '../../custom-logger';
import type { IntentLauncher } from '../../ports/intent-launcher';
import type { UrlLauncher } from '../../ports/url-launcher';
import { parseIntentUri } from './navigation-rules/intent-uri';
import { isWebScheme, schemeOf } from './navigation-rules/navigation-policy';
import { isRefusedScheme } from './navigation-rules/outside-schemes';

/** An intent: address that does not read as one; nothing of it is opened. */
export class MalformedIntentUriError extends Refusal {
  override readonly name = 'MalformedIntentUriError';
}

export interface IntentLinkServices {
  /** Absent on a platform without Android intents: the fallbacks are tried at once. */
  readonly intentLauncher: IntentLauncher | undefined;
  readonly urlLauncher: UrlLauncher;
  /** Opens a web page by the navigation rule: in-app https pages in the web view, others in the browser. */
  readonly openWebPage: (url: string) => void;
  readonly logger: CustomLogger;
}

/** The package's page in the store app, then in the browser. */
export function storePageUrls(packageName: string): readonly [string, string] {
  const id = encodeURIComponent(packageName);
  return [`market://details?id=${id}`, `https://play.google.com/store/apps/details?id=${id}`];
}

/**
 * Opens an intent: link as a browser would: the app that views its data, else its web
 * fallback by the navigation rule, else the store page of its package. A malformed address
 * rejects and opens nothing; so does a launcher failure other than "no app takes it".
 */
export async function openIntentLink(url: string, services: IntentLinkServices): Promise<void> {
  const parsed = parseIntentUri(url);
  if ('malformed' in parsed) throw new MalformedIntentUriError(`Refused intent address (${parsed.malformed}): ${shortForLog(url)}`);
  const { intent } = parsed;
  const { intentLauncher, urlLauncher, logger } = services;

  const data = !isRefusedScheme(intent.scheme) ? intent.data : undefined;
  if (data !== undefined && intentLauncher && (await intentLauncher.view({ data })) === 'started') return;

  const fallback = intent.fallbackUrl;
  if (fallback !== undefined && isWebScheme(schemeOf(fallback))) {
    services.openWebPage(fallback);
    return;
  }
  if (intent.packageName !== undefined) {
    const [store, storeSite] = storePageUrls(intent.packageName);
    try {
      await urlLauncher.openUrl(store, 'externalApplication');
    } catch {
      // No store app on this device: its web page.
      await urlLauncher.openUrl(storeSite, 'externalApplication');
    }
    return;
  }
  logger.d(`nothing opens ${shortForLog(url)}`);
}
