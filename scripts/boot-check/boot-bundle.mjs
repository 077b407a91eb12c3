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

function appKeys(record) {
  const factory = record.callables.get('AppRegistry');
  return factory ? factory().getAppKeys() : [];
}

/**
 * Boots `bundlePath` once. `firebase: false` gives no Firebase default app, as a device
 * whose native Firebase did not initialise.
 */
export async function bootBundle(bundlePath, options = {}) {
  const record = new NativeRecord();
  const unhandled = (reason) => record.unhandled.push(reason);
  process.on('unhandledRejection', unhandled);
  try {
    return await boot(bundlePath, options, record);
  } finally {
    // Rejections of the last turns are told a turn late.
    await turn();
    process.off('unhandledRejection', unhandled);
  }
}

async function boot(bundlePath, options, record) {
  const context = vm.createContext(deviceGlobals(record, options));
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
