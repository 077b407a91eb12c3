// Evaluates the exported Android bundle in a fresh context with the device's globals and
// says what it did: what the first synchronous run registered, what start-up reached.
import { readFileSync } from 'node:fs';
import vm from 'node:vm';
import { deviceGlobals, NativeRecord } from './stand-ins.mjs';

const turn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Lets promise continuations run, then the timer due next, until nothing is queued or the
 * clock has passed a minute (some libraries poll for ever).
 */
async function settle(record) {
  const { timers } = record;
  for (let step = 0; step < 2000 && timers.now <= 60_000; step += 1) {
    await turn();
    await turn();
    if (!timers.runNext()) return;
  }
}

/** The props of each web view the booted bundle created, in order. */
export const webViews = (record) => record.createdViews.filter((view) => view.viewName === 'RNCWebView').map((view) => view.props);

function appKeys(record) {
  const factory = record.callables.get('AppRegistry');
  return factory ? factory().getAppKeys() : [];
}

/**
 * Hands the bundle's rejection tracker (Hermes' hook, which the app's reporter sets) what
 * Node tells of the context's promises, as Hermes would tell it.
 */
function trackRejections(record) {
  const ids = new WeakMap();
  let next = 0;
  const tell = (handler, promise, reason) => {
    const tracker = record.rejectionTracker;
    if (!tracker || typeof tracker[handler] !== 'function') return;
    if (!ids.has(promise)) ids.set(promise, next++);
    try {
      tracker[handler](ids.get(promise), reason);
    } catch (error) {
      record.exceptions.push(error);
    }
  };
  const unhandled = (reason, promise) => {
    record.unhandled.push(reason);
    tell('onUnhandled', promise, reason);
  };
  const handled = (promise) => tell('onHandled', promise, undefined);
  process.on('unhandledRejection', unhandled);
  process.on('rejectionHandled', handled);
  return () => {
    process.off('unhandledRejection', unhandled);
    process.off('rejectionHandled', handled);
  };
}

/**
 * Boots `bundlePath` once over `world` (native-world.mjs). `firebase: false` gives no
 * Firebase default app, as a device whose native Firebase did not initialise.
 */
export async function bootBundle(bundlePath, world, options = {}) {
  const record = new NativeRecord();
  const untrack = trackRejections(record);
  try {
    return await boot(bundlePath, world, options, record);
  } finally {
    // Rejections of the last turns are told a turn late.
    await turn();
    untrack();
  }
}

async function boot(bundlePath, world, options, record) {
  const context = vm.createContext(deviceGlobals(record, world, options));
  vm.runInContext('globalThis.global = globalThis; globalThis.window = globalThis;', context);
  let loadError;
  try {
    vm.runInContext(readFileSync(bundlePath, 'utf8'), context, { filename: bundlePath });
  } catch (error) {
    loadError = error;
  }
  const syncKeys = appKeys(record);
  const syncExceptions = record.exceptions.length;
  let runError;
  try {
    if (syncKeys.includes('main')) {
      record.callables.get('AppRegistry')().runApplication('main', { rootTag: 11, initialProps: {}, fabric: true });
    }
  } catch (error) {
    runError = error;
  }
  await settle(record);
  return { record, context, loadError, runError, syncKeys, syncExceptions };
}
