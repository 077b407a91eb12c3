import { fetch } from 'expo/fetch';
import { ExpoFetchHttpClient } from '../../src/platform/android/http-client';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

describe('expo/fetch HTTP client', () => {
  it('reads status, headers by any case and every body byte, and aborts on close', async () => {
    let signal: AbortSignal | undefined;
    jest.mocked(fetch).mockImplementationOnce(async (_url, init) => {
      signal = init?.signal ?? undefined;
      return {
        status: 503,
        headers: new Headers({ 'Content-Type': 'text/plain; charset=utf-8' }),
        arrayBuffer: async () => Uint8Array.of(0xec, 0xa0, 0x90).buffer,
      } as unknown as Awaited<ReturnType<typeof fetch>>;
    });
    const client = new ExpoFetchHttpClient();
    const response = await client.get('https://m.homvia.example?func=init');

    expect(fetch).toHaveBeenCalledWith('https://m.homvia.example?func=init', expect.objectContaining({ method: 'GET' }));
    expect(response.status).toBe(503);
    expect(response.header('content-type')).toBe('text/plain; charset=utf-8');
    expect(response.header('x-missing')).toBeUndefined();
    expect([...response.body]).toEqual([0xec, 0xa0, 0x90]);
    client.close();
    expect(signal?.aborted).toBe(true);
  });
});
