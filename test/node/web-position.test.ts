// The web package's helpers outside a browser: a page whose window the test holds, with a
// bridge whose calls it settles. Each request's waiters are its own, however late its call
// ends; two copies of the package on one page each get their own answers.
type Pending = { name: string; args: unknown[]; resolve: (value: unknown) => void; reject: (error: unknown) => void };
/**
 * A type query loads nothing at run time, so the module is first evaluated in copyOfPackage, once
 * window is in place.
 */
type Helpers = typeof import('../../web/src/homvia-bridge');

const calls: Pending[] = [];
const page = {
  HomviaBridge: {
    userAgent: ';HomviaApp01$$1.0.0$$1$$TEST.001$$token$$$$Android',
    // The promise stays open until a test calls the stored resolve or reject, so a call can end
    // long after its request did. Calls are kept in the order made: calls[0] is the oldest since
    // the last cleanup.
    callHandler: (name: string, ...args: unknown[]) => new Promise((resolve, reject) => calls.push({ name, args, resolve, reject })),
  },
  addEventListener: () => undefined,
  removeEventListener: () => undefined,
} as Record<string, unknown>;
page.top = page;

/** A fresh copy of the package's main module, as a second bundle on the page would carry. */
function copyOfPackage(): Helpers {
  let loaded: Helpers | undefined;
  // isolateModules runs its callback synchronously on a fresh module registry, so loaded is set by
  // the return and each copy has module state of its own, while window is shared.
  jest.isolateModules(() => {
    loaded = require('../../web/src/homvia-bridge') as Helpers;
  });
  return loaded!;
}

let helpers: Helpers;

beforeAll(() => {
  (globalThis as Record<string, unknown>).window = page;
  (globalThis as Record<string, unknown>).navigator = { userAgent: 'Mozilla/5.0' };
  helpers = copyOfPackage();
});
afterAll(() => {
  delete (globalThis as Record<string, unknown>).window;
});
afterEach(() => {
  // Emptied in place, because callHandler pushes to this same array.
  calls.splice(0);
  jest.useRealTimers();
});

/**
 * A timer callback runs after the promise steps already queued, so calls the helpers make a few
 * steps later are recorded by then.
 */
const turns = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Resolves whatever the promise does: to its value, to its error as "Name: message", or to 'still
 * waiting' once ms have passed. A request that never ends then fails an expectation instead of
 * hanging the test.
 */
const outcome = <T>(promise: Promise<T>, ms = 200) =>
  Promise.race([promise.then((value) => ({ value }), (error: Error) => ({ error: `${error.name}: ${error.message}` })), new Promise((resolve) => setTimeout(() => resolve('still waiting'), ms))]);
/** The page's function as the app's script calls it. */
const pageCalls = (name: string, ...args: unknown[]) => (page[name] as (...values: unknown[]) => void)(...args);

it('keeps a waiting request when an earlier one, already timed out, has its call fail', async () => {
  const early = helpers.position({ timeout: 5 });
  const later = helpers.position();
  await expect(early).rejects.toThrow('no position within 5 ms');
  await turns();
  // The time limit ended the early request but not its bridge call, so both calls are still open.
  expect(calls).toHaveLength(2);
  // The early request's call fails only after the request ended.
  calls[0]!.reject(new Error('gone'));
  await turns();
  pageCalls('GetPosition', 37.5665, 126.978);
  expect(await outcome(later)).toEqual({ value: { latitude: 37.5665, longitude: 126.978 } });
});

describe('two copies of the package on one page', () => {
  it('settles the subscribe of each, whichever defined the result function first', async () => {
    const second = copyOfPackage();
    const first = helpers.subscribe('news');
    const other = second.subscribe('deals');
    await turns();
    expect(calls.map((call) => call.args[0])).toEqual(['news', 'deals']);
    // The app runs each result script with the echo it was given, in any order.
    for (const call of [...calls].reverse()) pageCalls('RequestTopicSubscribeResult', { result: ['success', eval(call.args[2] as string)] });
    expect(await outcome(first)).toEqual({ value: { result: ['success', eval(calls[0]!.args[2] as string)] } });
    expect(await outcome(other)).toEqual({ value: { result: ['success', eval(calls[1]!.args[2] as string)] } });
  });

  it('hands the one position to the requests of both', async () => {
    const second = copyOfPackage();
    const first = helpers.position({ timeout: 1000 });
    const other = second.position({ timeout: 1000 });
    await turns();
    pageCalls('GetPosition', '37.5665', '126.978');
    expect(await outcome(first)).toEqual({ value: { latitude: 37.5665, longitude: 126.978 } });
    expect(await outcome(other)).toEqual({ value: { latitude: 37.5665, longitude: 126.978 } });
  });
});

describe('time limits', () => {
  // setTimeout holds delays up to 2 ** 31 - 1 = 2147483647 ms, and Node runs a longer one,
  // Infinity included, after 1 ms. A limit passed on unchanged would reject well within the 50 ms
  // waited here.
  it.each([3e9, 2 ** 31, Infinity])('waits for a position with a limit of %p ms instead of ending at once', async (timeout) => {
    const request = helpers.position({ timeout });
    expect(await outcome(request, 50)).toBe('still waiting');
    pageCalls('GetPosition', '1.0', '2.0');
    expect(await outcome(request)).toEqual({ value: { latitude: 1, longitude: 2 } });
  });

  it('ends a limit above the longest timer once the whole of it has passed', async () => {
    jest.useFakeTimers({ now: 0 });
    let ended: string | undefined;
    void helpers.position({ timeout: 3e9 }).catch((error: Error) => {
      ended = error.message;
    });
    // 2147483648 ms pass here, one more than a single timer can hold, and 852516352 of the
    // 3000000000 are left. The async advance also lets promise steps run, which the catch above
    // depends on.
    await jest.advanceTimersByTimeAsync(2 ** 31);
    expect(ended).toBeUndefined();
    await jest.advanceTimersByTimeAsync(3e9 - 2 ** 31);
    expect(ended).toBe('no position within 3000000000 ms');
  });

  it('keeps ready() waiting with a limit above the longest timer, and gives false once it has passed', async () => {
    const saved = page.HomviaBridge;
    // With the app's user agent but no bridge on the page, ready() has something to wait for.
    delete page.HomviaBridge;
    (globalThis as Record<string, unknown>).navigator = { userAgent: ';HomviaApp01$$1.0.0$$1$$TEST.001$$token$$$$Android' };
    try {
      jest.useFakeTimers({ now: 0 });
      let there: boolean | undefined;
      void copyOfPackage().ready({ timeout: 3e9 }).then((value) => {
        there = value;
      });
      await jest.advanceTimersByTimeAsync(2 ** 31);
      expect(there).toBeUndefined();
      await jest.advanceTimersByTimeAsync(3e9);
      expect(there).toBe(false);
    } finally {
      // Put back even when an expectation fails, since later tests share page and navigator.
      page.HomviaBridge = saved;
      (globalThis as Record<string, unknown>).navigator = { userAgent: 'Mozilla/5.0' };
    }
  });
});

it('rejects a position whose value cannot become a number, and the other requests still get theirs', async () => {
  // Converting this object to a number throws instead of giving NaN, as it does for a Symbol, so
  // the page function must not let that escape to its caller. The message names the typeof, not
  // the value.
  const hostile = { valueOf: () => { throw new Error('no'); } };
  const request = helpers.position();
  await turns();
  pageCalls('GetPosition', hostile, '2.0');
  expect(await outcome(request)).toEqual({ error: "PositionUnavailableError: the position's value is no number: object" });
  const next = helpers.position();
  await turns();
  pageCalls('GetPosition', Symbol('x'), '2.0');
  expect(await outcome(next)).toEqual({ error: "PositionUnavailableError: the position's value is no number: symbol" });
});
