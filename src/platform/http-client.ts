export interface HttpResponse {
  readonly status: number;
  /** Header value by case-insensitive name, or nothing. */
  header(name: string): string | undefined;
  /** All body bytes. */
  readonly body: Uint8Array;
}

/** One HTTP client for one request; closed once when the caller is done with it. */
export interface HttpClient {
  /** Sends a GET with the client's default headers and reads the whole answer. */
  get(url: string): Promise<HttpResponse>;
  close(): void;
}
