import type { LookupFunction } from 'node:net';
import { Agent, buildConnector, fetch } from 'undici';
import { noCacheHeaders, withinDeadline, type HttpClient, type HttpRequestOptions, type HttpResponse } from '../../ports/http-client';

export interface NodeHttpClientOptions {
  /** Certificates to trust instead of the system's, for a test server's own certificate. */
  ca?: string | Buffer;
  /** How host names resolve; the system's resolver by default. */
  lookup?: LookupFunction;
  /** The port actually dialled for a host and the port its address names; that port by default. */
  port?: (hostname: string, port: number) => number;
}

/** One request through Node's fetch (undici) on a connection pool of its own. */
export class NodeFetchHttpClient implements HttpClient {
  private readonly agent: Agent;
  private readonly abort = new AbortController();

  constructor(options: NodeHttpClientOptions = {}) {
    const { ca, lookup, port } = options;
    const connection = { ...(ca ? { ca } : {}), ...(lookup ? { lookup } : {}) };
    if (port === undefined) {
      this.agent = new Agent({ connect: connection });
      return;
    }
    const connector = buildConnector(connection);
    this.agent = new Agent({
      connect: (target, callback) => {
        const named = Number(target.port) || (target.protocol === 'http:' ? 80 : 443);
        connector({ ...target, port: String(port(target.hostname, named)) }, callback);
      },
    });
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
      return {
        status: response.status,
        header: (name) => response.headers.get(name) ?? undefined,
        body,
      };
    });
  }

  close(): void {
    // Aborts an exchange still in flight and drops the pool's connections.
    this.abort.abort();
    this.agent.destroy().catch(() => undefined);
  }
}
