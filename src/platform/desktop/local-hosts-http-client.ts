import type { LookupFunction } from 'node:net';
import { Agent, fetch } from 'undici';
import type { HttpClient, HttpResponse } from '../http-client';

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

/** One request through Node's fetch (undici) to the preview's local hosts. */
export class LocalHostsHttpClient implements HttpClient {
  private readonly agent: Agent;

  constructor(options: LocalHostsHttpClientOptions) {
    this.agent = new Agent({ connect: { ca: options.ca, lookup: localHostsLookup(options.localHosts) } });
  }

  async get(url: string): Promise<HttpResponse> {
    const response = await fetch(url, { method: 'GET', dispatcher: this.agent });
    const body = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      header: (name) => response.headers.get(name) ?? undefined,
      body,
    };
  }

  close(): void {
    this.agent.destroy().catch(() => undefined);
  }
}
