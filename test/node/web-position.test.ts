// The web package's position() outside a browser: a page whose window the test holds, with a
// bridge whose calls it settles. Each request's waiters are its own, however late its call ends.
type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };

const calls: Pending[] = [];
const page = {
  HomviaBridge: {
    userAgent: ';HomviaApp01$$1.0.0$$1$$TEST.001$$token$$$$Android',
    callHandler: () => new Promise((resolve, reject) => calls.push({ resolve, reject })),
  },
  addEventListener: () => undefined,
  removeEventListener: () => undefined,
} as Record<string, unknown>;
page.top = page;

let position: (options?: { timeout?: number }) => Promise<{ latitude: number; longitude: number }>;

beforeAll(() => {
  (globalThis as Record<string, unknown>).window = page;
  ({ position } = require('../../web/homvia-bridge.js') as { position: typeof position });
});
afterAll(() => {
  delete (globalThis as Record<string, unknown>).window;
});

const turns = () => new Promise((resolve) => setTimeout(resolve, 0));

it('keeps a waiting request when an earlier one, already timed out, has its call fail', async () => {
  const early = position({ timeout: 5 });
  const later = position();
  await expect(early).rejects.toThrow('no position within 5 ms');
  await turns();
  expect(calls).toHaveLength(2);
  // The early request's call fails only after the request ended.
  calls[0]!.reject(new Error('gone'));
  await turns();
  (page.GetPosition as (latitude: number, longitude: number) => void)(37.5665, 126.978);
  const outcome = await Promise.race([later, new Promise((resolve) => setTimeout(() => resolve('still waiting'), 200))]);
  expect(outcome).toEqual({ latitude: 37.5665, longitude: 126.978 });
});
