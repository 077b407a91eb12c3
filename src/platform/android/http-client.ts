import { fetch } from 'expo/fetch';
import type { HttpClient, HttpResponse } from '../http-client';

/** One request over the platform's native HTTP stack; closing aborts it if still running. */
export class ExpoFetchHttpClient implements HttpClient {
  private readonly abort = new AbortController();

  async get(url: string): Promise<HttpResponse> {
    const response = await fetch(url, { method: 'GET', signal: this.abort.signal });
    const body = new Uint8Array(await response.arrayBuffer());
    const headers = response.headers;
    return {
      status: response.status,
      header: (name) => headers.get(name) ?? undefined,
      body,
    };
  }

  close(): void {
    this.abort.abort();
  }
}
