import { Agent, fetch } from 'undici';
import type { HttpClient, HttpResponse } from '../http-client';

export interface NodeHttpClientOptions {
  /** Certificates to trust instead of the system's, for a test server's own certificate. */
  ca?: string | Buffer;
}

/** One request through Node's fetch (undici) on a connection pool of its own. */
export class NodeFetchHttpClient implements HttpClient {
  private readonly agent: Agent;

  constructor(options: NodeHttpClientOptions = {}) {
    this.agent = new Agent(options.ca ? { connect: { ca: options.ca } } : {});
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
    // Closing drops the pool's idle connections; nothing is in flight by now.
    this.agent.destroy().catch(() => undefined);
  }
}
