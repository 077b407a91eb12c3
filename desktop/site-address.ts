import { isIP } from 'node:net';

/** What `--site` names: the real web host, or a developer's server that the demo service fronts. */
export type SiteAddress =
  | { readonly kind: 'real'; readonly host: string }
  | { readonly kind: 'dev'; readonly origin: string; readonly url: URL };

export class SiteAddressError extends Error {
  override readonly name = 'SiteAddressError';
}

const example = 'such as http://localhost:3000, https://127.0.0.1:8443 or https://m.example.com';

/** Loopback names and addresses: a server on this machine. */
export function isLoopbackHost(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (isIP(name) === 4) return name.startsWith('127.');
  return name === '::1';
}

/**
 * A real web host is served over https on the standard port under a public name; anything
 * else (http, a loopback host, an explicit port) is a development server, which the preview
 * shows under the web host's own name through the demo service.
 */
export function parseSiteAddress(text: string): SiteAddress {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SiteAddressError(`--site takes an http or https address ${example}, not ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SiteAddressError(`--site takes an http or https address ${example}, not ${text}`);
  }
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new SiteAddressError(`--site takes the server's address alone, without a path, ${example}, not ${text}`);
  }
  if (url.protocol === 'https:' && url.port === '' && !isLoopbackHost(url.hostname)) return { kind: 'real', host: url.host };
  return { kind: 'dev', origin: url.origin, url };
}
