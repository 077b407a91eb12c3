// JSON, so that app.config.ts (which Expo cannot load TypeScript imports into) reads the same values.
import defaults from './build-defaults.json';

/**
 * Settings fixed when the app is built. Expo inlines EXPO_PUBLIC_* variables into the
 * bundle at build time, so a release reads nothing from the environment at run time.
 * This module is the only place in the app that reads them (app.config.ts reads the
 * native build's own).
 */
export interface BuildSettings {
  /** Host name of the service's mobile web site; the intro API is served from it too. */
  readonly webHost: string;
  /** DSN of the error-tracking project; empty turns sending off. */
  readonly sentryDsn: string;
  /**
   * Domains whose pages stay in the home web view, in this order: the service's web
   * domain, its second domain, then the Kakao, Daum and Naver portal domains.
   */
  readonly inAppDomains: readonly string[];
}

// The bridge asks on every call: the same list for the same settings keeps the host rule's
// compiled pattern, which a fresh slice each time would miss.
const serviceDomainLists = new WeakMap<readonly string[], readonly string[]>();

/**
 * The service's own two domains, the first two of the in-app list: the bridge answers their
 * pages only. The portal domains after them stay in-app for navigation alone.
 */
export function serviceDomains(inAppDomains: readonly string[]): readonly string[] {
  const known = serviceDomainLists.get(inAppDomains);
  // A list changed since gets its domains again.
  if (known && known.length === Math.min(2, inAppDomains.length) && known[0] === inAppDomains[0] && known[1] === inAppDomains[1]) return known;
  const domains = Object.freeze(inAppDomains.slice(0, 2));
  serviceDomainLists.set(inAppDomains, domains);
  return domains;
}

/** A stand-in host: builds with it work, but talk to no real service. */
export const placeholderWebHost: string = defaults.webHost;

const defaultInAppDomains: readonly string[] = defaults.inAppDomains;

function listSetting(value: string | undefined): string[] | undefined {
  const items = value
    ?.split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
  return items && items.length > 0 ? items : undefined;
}

export function buildSettingsFrom(values: { webHost?: string; sentryDsn?: string; inAppDomains?: string }): BuildSettings {
  return Object.freeze({
    webHost: values.webHost || placeholderWebHost,
    sentryDsn: values.sentryDsn ?? '',
    inAppDomains: Object.freeze(listSetting(values.inAppDomains) ?? defaultInAppDomains),
  });
}

// Each variable is named in full: the bundler inlines only literal process.env.EXPO_PUBLIC_* reads.
export const buildSettings: BuildSettings = buildSettingsFrom({
  webHost: process.env.EXPO_PUBLIC_HOMVIA_WEB_HOST,
  sentryDsn: process.env.EXPO_PUBLIC_HOMVIA_SENTRY_DSN,
  inAppDomains: process.env.EXPO_PUBLIC_HOMVIA_IN_APP_DOMAINS,
});
