import type { HttpClient, HttpRequestOptions, HttpResponse } from '../../ports/http-client';

/**
 * Whether the simulated phone has a network: the app's own requests, Chromium's pages and the
 * connection the app watches all follow it.
 */
export class SimulatedNetwork {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private online = true) {}

  get isOnline(): boolean {
    return this.online;
  }

  /** Answers whether anything changed. */
  set(online: boolean): boolean {
    if (online === this.online) return false;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
    return true;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    const own = (online: boolean) => listener(online);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }
}

/** How Node's fetch fails on a machine without a network: the host name does not resolve. */
export function offlineFailure(url: string): TypeError {
  let host = url;
  try {
    host = new URL(url).hostname;
  } catch {
    // The address as given.
  }
  const cause: NodeJS.ErrnoException = new Error(`getaddrinfo EAI_AGAIN ${host}`);
  cause.code = 'EAI_AGAIN';
  return new TypeError('fetch failed', { cause });
}

/** The app's HTTP client, failing as without a network while the simulated phone is offline. */
export class NetworkGatedHttpClient implements HttpClient {
  constructor(
    private readonly client: HttpClient,
    private readonly network: SimulatedNetwork,
  ) {}

  get(url: string, options: HttpRequestOptions): Promise<HttpResponse> {
    if (!this.network.isOnline) return Promise.reject(offlineFailure(url));
    return this.client.get(url, options);
  }

  close(): void {
    this.client.close();
  }
}
