function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Hosts whose pages stay in the app: one or more labels, a dot, then one of the domains,
 * with literal dots and nothing after the domain. The bare domain itself is not in-app.
 */
export function inAppHostPattern(domains: readonly string[]): RegExp {
  const alternatives = domains.map(escapeForPattern).join('|');
  return new RegExp(`^[a-z0-9][a-z0-9_-]*(?:\\.[a-z0-9_-]+)*\\.(?:${alternatives})$`);
}

export function isInAppHost(host: string | undefined, domains: readonly string[]): boolean {
  return host !== undefined && domains.length > 0 && inAppHostPattern(domains).test(host);
}

/** The host of a URL text, or nothing when it does not parse or has none. */
export function hostOf(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  try {
    return new URL(url).hostname || undefined;
  } catch {
    return undefined;
  }
}

export function isInAppUrl(url: string | undefined, domains: readonly string[]): boolean {
  return isInAppHost(hostOf(url), domains);
}
