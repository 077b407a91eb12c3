export interface HttpResponse {
  readonly status: number;
  /** Header value by case-insensitive name, or nothing. */
  header(name: string): string | undefined;
  /** All body bytes. */
  readonly body: Uint8Array;
}

export interface HttpRequestOptions {
  /** Milliseconds for the whole exchange, from sending the request to the last body byte. */
  readonly deadlineMs: number;
}

/**
 * One HTTP client for one request; closed once when the caller is done with it. The request
 * carries no cookies, lets the answer set none, and is never answered from or kept in a cache.
 */
export interface HttpClient {
  /**
   * Sends a GET and reads the whole answer. Past the deadline the exchange is aborted and the
   * promise rejects with a DeadlineExceededError.
   */
  get(url: string, options: HttpRequestOptions): Promise<HttpResponse>;
  /** Aborts whatever is still in flight. */
  close(): void;
}

/**
 * Sent with every request: never answer it from a cache (no-cache) and never keep its answer
 * (no-store). Both are needed, as HTTP caches differ in which of the two they read.
 */
export const noCacheHeaders: Readonly<Record<string, string>> = { 'Cache-Control': 'no-cache, no-store' };

export class DeadlineExceededError extends Error {
  override readonly name = 'TimeoutError';

  constructor(readonly deadlineMs: number) {
    super(`the time ran out: no complete answer within ${deadlineMs / 1000} s`);
  }
}

/**
 * Runs one exchange under one deadline. When it passes, `abort` is aborted, which cancels the
 * client's call, and the result rejects at once: it does not wait for the client to notice.
 */
export function withinDeadline<T>(
  abort: AbortController,
  deadlineMs: number,
  exchange: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const error = new DeadlineExceededError(deadlineMs);
      reject(error);
      abort.abort(error);
    }, deadlineMs);
    let running: Promise<T>;
    try {
      running = exchange(abort.signal);
    } catch (error) {
      clearTimeout(timer);
      reject(error);
      return;
    }
    // Whatever the exchange does after the deadline is dropped, its failure included.
    running.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
