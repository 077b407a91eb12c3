// JSON, so that app.config.ts (which Expo cannot load TypeScript imports into) reads the same values.
import defaults from './build-defaults.json';

// React Native's build flag; plain Node (the desktop preview, tests) has none.
declare const __DEV__: boolean | undefined;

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
  /**
   * Debug builds only: the origin of a web developer's dev server (`http://localhost:5173`,
   * reached through `adb reverse`). The home web view starts there, and its pages, by this exact
   * origin, count as the service's own: they stay in the app and the bridge answers them.
   * Always undefined in a release bundle.
   */
  readonly devSiteOrigin?: string;
  /**
   * The site's legitimate form targets outside the in-app domains (payment providers), as https
   * origins (`https://pay.example.net`, a port if not 443, or `https://*.pg.example` for every
   * host under it). Forms of in-app pages in the home web view may post to these and to in-app
   * hosts only. Empty by default.
   */
  readonly formActionTargets: readonly string[];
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

/**
 * The origin of a dev-site setting: http or https, a host name or an IPv4 address, an optional
 * port, nothing after the host but a slash. Anything else is no dev site.
 */
export function devSiteOriginFrom(value: string | undefined): string | undefined {
  const match = /^(https?):\/\/([a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*)(?::(\d{1,5}))?\/?$/i.exec(value?.trim() ?? '');
  if (!match) return undefined;
  const [, scheme, host, port] = match;
  const number = port === undefined ? undefined : Number(port);
  if (number !== undefined && (number < 1 || number > 65535)) return undefined;
  const standard = number === undefined || (scheme!.toLowerCase() === 'http' ? number === 80 : number === 443);
  return `${scheme!.toLowerCase()}://${host!.toLowerCase()}${standard ? '' : `:${number}`}`;
}

const formActionTarget = /^https:\/\/(?:\*\.)?[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::\d{1,5})?$/;

/**
 * The form targets of a comma-separated setting, in lower case. Entries of another shape (a
 * path, http, a bare `*`, a CSP keyword) are left out: they would widen what forms may reach.
 */
export function formActionTargetsFrom(value: string | undefined): readonly string[] {
  return Object.freeze((listSetting(value) ?? []).map((item) => item.toLowerCase()).filter((target) => formActionTarget.test(target)));
}

export function buildSettingsFrom(values: { webHost?: string; sentryDsn?: string; inAppDomains?: string; devSite?: string; formActionTargets?: string }): BuildSettings {
  const devSiteOrigin = devSiteOriginFrom(values.devSite);
  return Object.freeze({
    webHost: values.webHost || placeholderWebHost,
    sentryDsn: values.sentryDsn ?? '',
    inAppDomains: Object.freeze(listSetting(values.inAppDomains) ?? defaultInAppDomains),
    ...(devSiteOrigin === undefined ? {} : { devSiteOrigin }),
    formActionTargets: formActionTargetsFrom(values.formActionTargets),
  });
}

// Each variable is named in full: the bundler inlines only literal process.env.EXPO_PUBLIC_* reads.
export const buildSettings: BuildSettings = buildSettingsFrom({
  webHost: process.env.EXPO_PUBLIC_HOMVIA_WEB_HOST,
  sentryDsn: process.env.EXPO_PUBLIC_HOMVIA_SENTRY_DSN,
  inAppDomains: process.env.EXPO_PUBLIC_HOMVIA_IN_APP_DOMAINS,
  // A release bundle has __DEV__ false: Metro folds this to undefined and the address leaves the
  // bundle. Under plain Node (tests, the desktop preview) there is no __DEV__ and no dev site.
  formActionTargets: process.env.EXPO_PUBLIC_HOMVIA_FORM_ACTION_TARGETS,
  devSite: typeof __DEV__ !== 'undefined' && __DEV__ ? process.env.EXPO_PUBLIC_HOMVIA_DEV_SITE : undefined,
});
