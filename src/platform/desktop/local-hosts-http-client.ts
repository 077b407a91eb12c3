import type { LookupFunction } from 'node:net';
import { Agent, fetch } from 'undici';
import { noCacheHeaders, withinDeadline, type HttpClient, type HttpRequestOptions, type HttpResponse } from '../http-client';

export interface LocalHostsHttpClientOptions {
  /** Host names that lead to 127.0.0.1; no other name resolves. */
  readonly localHosts: readonly string[];
  /** The certificate of the run's own server, the only one trusted. */
  readonly ca: string;
}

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
 * One request through Node's fetch (undici) to the preview's local hosts, sent as the app's
 * Node client sends it: one deadline, no cookies, past every cache.
 */
export class LocalHostsHttpClient implements HttpClient {
  private readonly agent: Agent;
  private readonly abort = new AbortController();

  constructor(options: LocalHostsHttpClientOptions) {
    this.agent = new Agent({ connect: { ca: options.ca, lookup: localHostsLookup(options.localHosts) } });
  }

  get(url: string, { deadlineMs }: HttpRequestOptions): Promise<HttpResponse> {
    return withinDeadline(this.abort, deadlineMs, async (signal) => {
      const response = await fetch(url, {
        method: 'GET',
        dispatcher: this.agent,
        credentials: 'omit',
        cache: 'no-store',
        headers: noCacheHeaders,
        signal,
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, header: (name) => response.headers.get(name) ?? undefined, body };
    });
  }

  close(): void {
    this.abort.abort();
    this.agent.destroy().catch(() => undefined);
  }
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
