import type { LookupFunction } from 'node:net';
import type { HttpClient, HttpRequestOptions, HttpResponse } from '../../ports/http-client';
import { NodeFetchHttpClient } from './node-http-client';

/**
 * Resolves the listed names to 127.0.0.1 and nothing else, as the preview's Chromium does
 * with its host-resolver rules, so the app's own requests reach the demo service too.
 */
export function localHostsLookup(localHosts: readonly string[]): LookupFunction {
  return (hostname, options, callback) => {
    if (!localHosts.includes(hostname.toLowerCase())) {
      const error: NodeJS.ErrnoException = new Error(`getaddrinfo ENOTFOUND ${hostname}`);
      error.code = 'ENOTFOUND';
      callback(error, '', 4);
      return;
    }
    // Node asks for every address when it may try several families.
    if (options.all) (callback as unknown as (error: null, addresses: { address: string; family: number }[]) => void)(null, [{ address: '127.0.0.1', family: 4 }]);
    else callback(null, '127.0.0.1', 4);
  };
}

/**
 * One request to the preview's local hosts, sent as the app's Node client sends it (one
 * deadline, no cookies, past every cache), trusting only the run's own certificate. `port`
 * maps the port-less addresses to the demo's own ports, as Chromium's proxy does.
 */
export function localHostsHttpClient(localHosts: readonly string[], ca: string, port?: (hostname: string, port: number) => number): HttpClient {
  return new NodeFetchHttpClient({ ca, lookup: localHostsLookup(localHosts), ...(port ? { port } : {}) });
}

/**
 * The app's own deadline, shortened for a preview run that wants to see the time run out
 * without waiting the full limit.
 */
export class ShortenedDeadlineHttpClient implements HttpClient {
  constructor(
    private readonly client: HttpClient,
    private readonly deadlineMs: number,
  ) {}

  get(url: string, options: HttpRequestOptions): Promise<HttpResponse> {
    return this.client.get(url, { ...options, deadlineMs: Math.min(options.deadlineMs, this.deadlineMs) });
  }

  close(): void {
    this.client.close();
  }
}
