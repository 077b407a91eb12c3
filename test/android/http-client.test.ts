/*
 * Drives ExpoFetchHttpClient against a mocked `fetch`, so the answer, its delay and its body are
 * scripted by the test while the client's own request options, deadline and abort signal are
 * observed. The first group runs on real timers and checks what is sent and what is read back. The
 * second runs on fake timers and moves the clock by hand to the edge of the deadline. The link
 * between both sides is the signal handed to `fetch`, which some mocks capture to see whether the
 * client aborted it.
 */
import { fetch } from 'expo/fetch';
import { ExpoFetchHttpClient } from '../../src/platform/android/http-client';

// Jest hoists this call above the imports, so the test and the client share the same mock
// function.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

type FetchResponse = Awaited<ReturnType<typeof fetch>>;

/**
 * The body is passed as a function so that a test decides when, or whether, its bytes arrive; the
 * cast is needed because only these three members exist.
 */
function nativeResponse(status: number, headers: Record<string, string>, arrayBuffer: () => Promise<ArrayBuffer>): FetchResponse {
  return { status, headers: new Headers(headers), arrayBuffer } as unknown as FetchResponse;
}

const url = 'https://m.homvia.example?func=init';
/**
 * These 20,000 ms come back as "20 s" in the error text and as the 19,999 + 1 steps of the fake
 * clock.
 */
const deadline = { deadlineMs: 20_000 };

afterEach(() => {
  // A reset also drops a queued one-time answer that a failed test did not use, which would
  // otherwise reach the next one.
  jest.mocked(fetch).mockReset();
  jest.useRealTimers();
});

describe('expo/fetch HTTP client', () => {
  it('reads status, headers by any case and every body byte, and aborts on close', async () => {
    let signal: AbortSignal | undefined;
    jest.mocked(fetch).mockImplementationOnce(async (_url, init) => {
      signal = init?.signal ?? undefined;
      // A 503 must come back as a normal response, not as a rejection. The three bytes form one
      // UTF-8 character, so a body that passed through text would not compare equal byte for byte.
      return nativeResponse(503, { 'Content-Type': 'text/plain; charset=utf-8' }, async () => Uint8Array.of(0xec, 0xa0, 0x90).buffer);
    });
    const client = new ExpoFetchHttpClient();
    const response = await client.get(url, deadline);

    expect(fetch).toHaveBeenCalledWith(url, expect.objectContaining({ method: 'GET' }));
    expect(response.status).toBe(503);
    expect(response.header('content-type')).toBe('text/plain; charset=utf-8');
    expect(response.header('x-missing')).toBeUndefined();
    expect([...response.body]).toEqual([0xec, 0xa0, 0x90]);
    client.close();
    expect(signal?.aborted).toBe(true);
  });

  // expo/fetch defaults to credentials 'include' (the web view's cookie jar) and has no cache
  // option; its native side reads only credentials, headers, method and redirect.
  it('asks for no cookies and no cache, and nothing else of its own', async () => {
    jest.mocked(fetch).mockResolvedValueOnce(nativeResponse(200, {}, async () => new ArrayBuffer(0)));
    await new ExpoFetchHttpClient().get(url, deadline);

    // Comparing the full call list pins the number of calls as well as the options: an additional
    // header or option with a defined value fails here.
    expect(jest.mocked(fetch).mock.calls).toEqual([
      [
        url,
        {
          method: 'GET',
          credentials: 'omit',
          headers: { 'Cache-Control': 'no-cache, no-store' },
          signal: expect.any(AbortSignal),
        },
      ],
    ]);
  });
});

describe('expo/fetch HTTP client deadline', () => {
  beforeEach(() => {
    // The clock must be faked before the client starts its request, or its deadline would run on
    // real time.
    jest.useFakeTimers();
  });

  /** Starts one request and records how it settles. */
  function start(client: ExpoFetchHttpClient) {
    const outcome: { error?: unknown; settled: boolean } = { settled: false };
    // Both outcomes are handled at once, so `done` itself does not reject and a failure during a
    // clock step is not reported as unhandled.
    const done = client.get(url, deadline).then(
      () => {
        outcome.settled = true;
      },
      (error: unknown) => {
        outcome.settled = true;
        outcome.error = error;
      },
    );
    return { outcome, done };
  }

  it('fails a server that never answers when the deadline passes, and aborts the call', async () => {
    let signal: AbortSignal | undefined;
    // Like the native call, it settles only when the abort reaches it.
    jest.mocked(fetch).mockImplementationOnce((_url, init) => {
      signal = init?.signal ?? undefined;
      // This promise stays pending, so the rejection seen below has to come from the client's own
      // deadline.
      return new Promise(() => undefined);
    });
    const { outcome, done } = start(new ExpoFetchHttpClient());

    await jest.advanceTimersByTimeAsync(19_999);
    expect(outcome.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome.settled).toBe(true);
    await done;
    expect(String(outcome.error)).toBe('TimeoutError: the time ran out: no complete answer within 20 s');
    expect(signal?.aborted).toBe(true);
  });

  it('counts the body into the same deadline and ignores the bytes a cancelled call hands over', async () => {
    let signal: AbortSignal | undefined;
    jest.mocked(fetch).mockImplementationOnce(async (_url, init) => {
      signal = init?.signal ?? undefined;
      // The headers arrive at 15,000 ms, which leaves 5,000 for the body. A deadline restarted for
      // the body would end at 35,000 and fail the check at 20,000.
      await new Promise((resolve) => setTimeout(resolve, 15_000));
      // The native side resolves the body with what it had once the call is cancelled.
      return nativeResponse(200, { 'Content-Type': 'application/json' }, () =>
        new Promise((resolve) => signal?.addEventListener('abort', () => resolve(Uint8Array.of(0x7b).buffer))),
      );
    });
    const { outcome, done } = start(new ExpoFetchHttpClient());

    await jest.advanceTimersByTimeAsync(19_999);
    expect(outcome.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome.settled).toBe(true);
    await done;
    // The abort makes the body resolve with one byte, yet the call must still fail: a truncated
    // body may not pass as an answer.
    expect(String(outcome.error)).toMatch(/^TimeoutError: the time ran out/);
    expect(signal?.aborted).toBe(true);
  });

  it('leaves no timer behind once the answer is complete', async () => {
    jest.mocked(fetch).mockResolvedValueOnce(nativeResponse(204, {}, async () => new ArrayBuffer(0)));
    const { outcome, done } = start(new ExpoFetchHttpClient());
    await done;
    // `settled` is true for success and failure alike, so the missing error is what shows success.
    expect(outcome.error).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
  });
});
