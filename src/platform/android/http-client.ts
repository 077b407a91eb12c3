import { fetch } from 'expo/fetch';
import { noCacheHeaders, withinDeadline, type HttpClient, type HttpRequestOptions, type HttpResponse } from '../../ports/http-client';

/**
 * One request over expo/fetch, which runs on React Native's OkHttp client: no time-outs of its
 * own, a disk cache, and the web view's cookie jar unless told otherwise. Closing, or the
 * deadline passing, aborts the signal, and expo/fetch cancels the OkHttp call on that.
 */
export class ExpoFetchHttpClient implements HttpClient {
  private readonly abort = new AbortController();

  get(url: string, { deadlineMs }: HttpRequestOptions): Promise<HttpResponse> {
    return withinDeadline(this.abort, deadlineMs, async (signal) => {
      const response = await fetch(url, {
        method: 'GET',
        // 'omit' gives the call OkHttp's empty cookie jar: none sent, none stored for the web view.
        credentials: 'omit',
        // expo/fetch has no cache option and passes none to the native side; OkHttp reads these.
        headers: noCacheHeaders,
        signal,
      });
      // Once cancelled, the native side may still hand over the bytes it had, as if complete;
      // the deadline's rejection has settled the call by then.
      const body = new Uint8Array(await response.arrayBuffer());
      const headers = response.headers;
      return {
        status: response.status,
        header: (name) => headers.get(name) ?? undefined,
        body,
      };
    });
  }

  close(): void {
    this.abort.abort();
  }
}
