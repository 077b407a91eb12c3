// What the device's runtime gives the bundle before its first line, as inert stand-ins over
// the closed world of native-world.mjs: a module or member the Android build does not link
// is absent, as on the device; every one it links answers every call with nothing unless a
// stand-in below gives more. They belong to the boot check alone.
import { Buffer } from 'node:buffer';
import { TextDecoder, TextEncoder } from 'node:util';

/** Calls the bundle made to the native side that the check looks at afterwards. */
export class NativeRecord {
  callables = new Map();
  exceptions = [];
  consoleErrors = [];
  /** Promise rejections nothing handled; Hermes' tracker would hand them to the reporter. */
  unhandled = [];
  createdViews = [];
  reports = [];
  /** Modules and members the bundle asked for that the device does not have. */
  absent = new Set();
  /** Calls of methods Android builds empty (optional in the codegen interface, not implemented): they never settle. */
  neverSettled = new Set();
  /** Native views the bundle mounted that no linked view manager provides: a crash on the device. */
  missingViews = new Set();
  /** What the bundle handed HermesInternal.enablePromiseRejectionTracker, if it did. */
  rejectionTracker = undefined;
  timers = new VirtualTimers();
}

/** Timers on a clock of their own: the check runs the next one due, as soon as nothing else is left. */
export class VirtualTimers {
  now = 0;
  #next = 1;
  #pending = new Map();

  schedule(run, ms, every) {
    const id = this.#next++;
    const delay = Math.max(0, Number(ms) || 0);
    this.#pending.set(id, { run, due: this.now + delay, every: every ? Math.max(1, delay) : undefined });
    return id;
  }

  clear(id) {
    this.#pending.delete(id);
  }

  get size() {
    return this.#pending.size;
  }

  /** Runs the timer due first, if any; false when none is left. */
  runNext() {
    let first;
    for (const [id, timer] of this.#pending) if (!first || timer.due < first[1].due) first = [id, timer];
    if (!first) return false;
    const [id, timer] = first;
    this.now = timer.due;
    if (timer.every) timer.due += timer.every;
    else this.#pending.delete(id);
    timer.run();
    return true;
  }
}

// Instances answer the methods of their native class they do not have with nothing: a
// native request never ends. Members the class does not declare are absent.
function inertClass(record, name, declared, Base) {
  const members = new Set(declared.members);
  const statics = Object.fromEntries(declared.statics.map((key) => [key, () => undefined]));
  return Object.assign(
    class extends Base {
      constructor(...args) {
        super(...args);
        return new Proxy(this, {
          get: (target, key, receiver) => {
            if (key in target || typeof key === 'symbol' || key === 'then') return Reflect.get(target, key, receiver);
            if (members.has(key)) return () => undefined;
            record.absent.add(`${name}.${key}`);
            return undefined;
          },
        });
      }
    },
    statics,
  );
}

/** The members a module of the world has, by kind: functions, constants and classes. */
function membersOf(entry) {
  return {
    empty: entry.empty ?? new Set(),
    functions: new Set(entry.members),
    constants: new Set(entry.constants),
    openConstants: entry.openConstants === true,
    classes: entry.classes ?? new Map(),
  };
}

// A module whose every method returns undefined; constants are empty unless given.
// Classes are the module's (Expo's shared objects), which the JavaScript side extends.
function inertModule(record, name, entry, overrides = {}, Base = class {}) {
  const methods = new Map();
  // What the app's libraries write onto the module (Sentry wraps a TurboModule's methods in
  // place), kept as a device's module object keeps it.
  const written = new Map();
  const { empty, functions, constants: constantNames, openConstants, classes } = membersOf(entry);
  const has = (key) => written.has(key) || key in overrides || functions.has(key) || constantNames.has(key) || classes.has(key);
  const write = (key, value) => {
    if (typeof key !== 'string') return false;
    written.set(key, value);
    return true;
  };
  return new Proxy(
    {},
    {
      get(_target, key) {
        if (typeof key === 'symbol' || key === 'then') return undefined;
        if (written.has(key)) return written.get(key);
        // Codegen's Java spec gives an optional method Android lacks an empty body: its promise never settles.
        if (empty.has(key)) {
          return () => {
            record.neverSettled.add(`${name}.${key}`);
            return never;
          };
        }
        if (key in overrides) return overrides[key];
        // Older modules' constants are also read as properties.
        const constants = overrides.getConstants?.();
        if (constants && key in constants) return constants[key];
        if (key === 'getConstants' && functions.has(key)) return () => ({});
        if (classes.has(key)) {
          if (!methods.has(key)) methods.set(key, inertClass(record, `${name}.${key}`, classes.get(key), Base));
          return methods.get(key);
        }
        if (functions.has(key)) {
          if (!methods.has(key)) methods.set(key, () => undefined);
          return methods.get(key);
        }
        // A module whose constants are computed at run time may have it as one; it is no function.
        if (!constantNames.has(key)) record.absent.add(openConstants ? `${name}.${key} (no function; a run-time constant at most)` : `${name}.${key}`);
        return undefined;
      },
      has: (_target, key) => typeof key === 'string' && has(key),
      set: (_target, key, value) => write(key, value),
      defineProperty: (_target, key, descriptor) => 'value' in descriptor && write(key, descriptor.value),
      // Some libraries copy a module's methods by listing them: the ones given are listed.
      ownKeys: () => [...new Set([...Object.keys(overrides), ...written.keys()])],
      getOwnPropertyDescriptor: (_target, key) => {
        if (written.has(key)) return { value: written.get(key), enumerable: true, configurable: true, writable: true };
        return key in overrides ? { value: overrides[key], enumerable: true, configurable: true, writable: true } : undefined;
      },
    },
  );
}

const never = new Promise(() => undefined);

/**
 * expo/fetch's native request, answered by `answer(url)` ({ status, headers, body }); a
 * request it does not answer fails as with no network.
 */
function fetchModule(answer) {
  class NativeResponse extends SharedObject {
    answered = { status: 0, headers: [], body: '', url: '' };
    get _rawHeaders() {
      return this.answered.headers;
    }
    get status() {
      return this.answered.status;
    }
    get statusText() {
      return '';
    }
    get url() {
      return this.answered.url;
    }
    get redirected() {
      return false;
    }
    get bodyUsed() {
      return false;
    }
    async arrayBuffer() {
      const bytes = new TextEncoder().encode(this.answered.body);
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    }
    async text() {
      return this.answered.body;
    }
    async startStreaming() {
      return new Uint8Array(await this.arrayBuffer());
    }
    cancelStreaming() {}
  }
  class NativeRequest extends SharedObject {
    constructor(response) {
      super();
      this.response = response;
    }
    async start(url) {
      const answered = answer(url);
      if (!answered) throw new Error(`No network in the boot check (${url})`);
      this.response.answered = { ...answered, url };
      return this.response;
    }
    cancel() {}
  }
  return { NativeRequest, NativeResponse };
}

/** Modules that answer more than nothing, because code at load reads their answers. */
function modulesFor(record, { firebase, answer, scriptURL = 'assets://index.android.bundle' }) {
  const resolved = () => Promise.resolve(undefined);
  return {
    ExpoFetchModule: fetchModule(answer),
    NativeMicrotasksCxx: { queueMicrotask: (callback) => queueMicrotask(callback) },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (callback) => record.timers.schedule(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 0, false),
      cancelIdleCallback: (id) => record.timers.clear(id),
    },
    // Expo's proxy of legacy Expo modules: this app links none.
    NativeModulesProxy: { modulesConstants: {}, exportedMethods: {}, viewManagersMetadata: {} },
    NativeUnimoduleProxy: { getConstants: () => ({ modulesConstants: {}, exportedMethods: {}, viewManagersMetadata: {} }) },
    ExponentConstants: { manifest: {}, executionEnvironment: 'bare', appOwnership: null, isHeadless: false, systemFonts: [] },
    // A release build loads its bundle from the APK's assets, and its images from there too; a
    // debug build on a phone loads it from Metro.
    SourceCode: { getConstants: () => ({ scriptURL }) },
    // Expo modules give their constants as properties.
    ExpoApplication: { nativeApplicationVersion: '1.0.0', nativeBuildVersion: '1', applicationId: 'com.quenlo.homvia', applicationName: 'Homvia' },
    // Async functions answer a promise, which expo-navigation-bar 58 chains on.
    ExpoNavigationBar: { setStyle: () => Promise.resolve(), setHidden: () => Promise.resolve() },
    ExpoDevice: { osInternalBuildId: 'BP2A.250605.031', osName: 'Android', osVersion: '16', platformApiLevel: 36, isDevice: true },
    NotifeeApiModule: {
      getConstants: () => ({ ANDROID_API_LEVEL: 36 }),
      createChannel: () => Promise.resolve(),
      displayNotification: () => Promise.resolve('stand-in'),
      getInitialNotification: () => Promise.resolve(null),
      addListener: () => undefined,
      removeListeners: () => undefined,
    },
    RNCNetInfo: {
      getCurrentState: () => Promise.resolve({ type: 'wifi', isConnected: true, isInternetReachable: true, details: {} }),
      configure: () => undefined,
    },
    // Bundled SVG files are raw resources of the APK; each reads as an empty drawing.
    RNSVGRenderableModule: { getRawResource: () => Promise.resolve('<svg xmlns="http://www.w3.org/2000/svg"/>') },
    PlatformConstants: {
      getConstants: () => ({
        Version: 36,
        Release: '16',
        Serial: '',
        Fingerprint: '',
        Model: 'stand-in',
        Brand: 'stand-in',
        Manufacturer: 'stand-in',
        ServerHost: undefined,
        uiMode: 'normal',
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: { major: 0, minor: 88, patch: 1, prerelease: undefined },
      }),
    },
    DeviceInfo: {
      getConstants: () => {
        const window = { width: 411, height: 914, scale: 2.625, fontScale: 1, densityDpi: 420 };
        return { Dimensions: { window, screen: window }, isEdgeToEdge: true };
      },
    },
    ExceptionsManager: {
      reportException: (data) => record.exceptions.push(data),
      reportFatalException: (message, stack) => record.exceptions.push({ message, stack, isFatal: true }),
      reportSoftException: (message, stack) => record.exceptions.push({ message, stack, isFatal: false }),
      dismissRedbox: () => undefined,
    },
    RNSentry: {
      initNativeSdk: () => Promise.resolve(true),
      captureEnvelope: (base64) => {
        // An envelope is JSON lines; a report is an item whose header has type "event".
        const text = Buffer.from(base64, 'base64').toString('utf8');
        if (text.split('\n').some((line) => /^\{.*"type":"event"/.test(line))) record.reports.push(text);
        return Promise.resolve(true);
      },
      fetchNativeRelease: () => Promise.resolve({ id: 'stand-in', version: '1.0.0', build: '1' }),
      fetchNativeDeviceContexts: () => Promise.resolve({}),
      fetchNativeSdkInfo: () => Promise.resolve({ name: 'stand-in', version: '0' }),
      fetchModules: () => Promise.resolve(null),
      fetchNativeFrames: () => Promise.resolve(null),
      fetchNativeAppStart: () => Promise.resolve(null),
      fetchNativeLogAttributes: () => Promise.resolve({}),
      fetchNativeStackFramesBy: () => null,
      closeNativeSdk: resolved,
      crashedLastRun: () => Promise.resolve(false),
      getNewScreenTimeToDisplay: () => Promise.resolve(null),
      getDataFromUri: () => Promise.resolve(null),
    },
    NativeRNFBTurboApp: {
      getConstants: () => ({
        NATIVE_FIREBASE_APPS: firebase
          ? [{ appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true }, options: { appId: 'stand-in', projectId: 'stand-in' } }]
          : [],
        FIREBASE_RAW_JSON: '{}',
      }),
      initializeApp: () => never,
      eventsAddListener: () => undefined,
      eventsRemoveListener: () => undefined,
      eventsNotifyReady: () => undefined,
      eventsGetListeners: resolved,
      eventsPing: resolved,
      addListener: () => undefined,
      removeListeners: () => undefined,
      metaGetAll: () => Promise.resolve({}),
      jsonGetAll: () => Promise.resolve({}),
      preferencesGetAll: () => Promise.resolve({}),
    },
    NativeRNFBTurboMessaging: {
      getConstants: () => ({ isAutoInitEnabled: true, isDeliveryMetricsExportToBigQueryEnabled: false }),
      getToken: () => Promise.resolve('stand-in-token'),
      hasPermission: () => Promise.resolve(1),
      requestPermission: () => Promise.resolve(1),
      getInitialNotification: () => Promise.resolve(null),
      subscribeToTopic: resolved,
      unsubscribeFromTopic: resolved,
      signalBackgroundMessageHandlerSet: () => undefined,
      setAutoInitEnabled: resolved,
      getIsHeadless: () => Promise.resolve(false),
    },
  };
}

/** MMKV's factory: each store an in-memory map, as empty as a fresh install's. */
function mmkvOverrides(stored, hybrid) {
  const createMMKV = () => {
    const values = new Map(Object.entries(stored));
    const read = (key) => values.get(key);
    return hybrid('MMKV', {
      set: (key, value) => void values.set(key, value),
      getString: read,
      getNumber: read,
      getBoolean: read,
      getBuffer: read,
      contains: (key) => values.has(key),
      remove: (key) => values.delete(key),
      getAllKeys: () => [...values.keys()],
      clearAll: () => values.clear(),
      addOnValueChangedListener: () => ({ remove: () => undefined }),
    });
  };
  return { createMMKV, existsMMKV: () => false, deleteMMKV: () => false };
}

// expo-modules-core's three base classes, which JavaScript classes of native modules extend.
class EventEmitter {
  listeners = new Map();
  addListener(event, listener) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event).add(listener);
    return { remove: () => this.listeners.get(event)?.delete(listener) };
  }
  removeListener(event, listener) {
    this.listeners.get(event)?.delete(listener);
  }
  removeAllListeners(event) {
    this.listeners.delete(event);
  }
  emit(event, ...args) {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }
  listenerCount(event) {
    return this.listeners.get(event)?.size ?? 0;
  }
}
class NativeModule extends EventEmitter {}
class SharedObject extends EventEmitter {
  release() {}
}
class SharedRef extends SharedObject {}

// What every Expo module has from its native base class, expo-modules-core's EventEmitter.
const emitterMembers = Object.getOwnPropertyNames(EventEmitter.prototype).filter((key) => key !== 'constructor');

/** Expo's host object of expo-modules-core: its modules are the linked ones only. */
function expoGlobal(record, world, known) {
  const modules = new Map();
  return {
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    modules: new Proxy(
      {},
      {
        get(_target, name) {
          if (typeof name === 'symbol') return undefined;
          const entry = world.expoModules.get(name);
          if (!entry) {
            record.absent.add(name);
            return undefined;
          }
          if (!modules.has(name)) {
            const withEvents = { ...entry, members: [...entry.members, ...emitterMembers] };
            modules.set(name, inertModule(record, name, withEvents, known[name], SharedObject));
          }
          return modules.get(name);
        },
        has: (_target, name) => world.expoModules.has(name),
      },
    ),
    uuidv4: () => '00000000-0000-4000-8000-000000000000',
    uuidv5: () => '00000000-0000-5000-8000-000000000000',
    // Only a linked module that defines a view has a config for it; others answer null.
    getViewConfig: (moduleName, viewName) => {
      const module = world.expoModules.get(moduleName);
      if (module?.views?.length > 0) return { validAttributes: {}, directEventTypes: {} };
      record.absent.add(`view ${moduleName}${viewName ? `.${viewName}` : ''}`);
      return null;
    },
    reloadAppAsync: () => Promise.resolve(),
  };
}

/**
 * Fabric's UI manager: records the views the app creates and draws nothing. A view no linked
 * view manager or core component provides stops the mount, as Android's mounting layer does.
 */
function fabricUIManager(record, world) {
  let tag = 1;
  return new Proxy(
    {
      createNode: (reactTag, viewName, rootTag, props, instanceHandle) => {
        if (!world.hasView(viewName)) {
          record.missingViews.add(viewName);
          throw new Error(`Can't find ViewManager '${viewName}' in the Android build's ViewManagerRegistry`);
        }
        record.createdViews.push({ viewName, props });
        return { tag: reactTag ?? tag++, viewName, instanceHandle };
      },
      cloneNode: (node) => node,
      cloneNodeWithNewChildren: (node) => node,
      cloneNodeWithNewProps: (node, props) => {
        record.createdViews.push({ viewName: node.viewName, props });
        return node;
      },
      cloneNodeWithNewChildrenAndProps: (node, props) => {
        record.createdViews.push({ viewName: node.viewName, props });
        return node;
      },
      createChildSet: () => [],
      appendChild: () => undefined,
      appendChildToSet: (set, child) => set.push(child),
      completeRoot: () => undefined,
      getPublicInstance: () => null,
      registerEventHandler: () => undefined,
      measure: () => undefined,
      measureInWindow: () => undefined,
      getCurrentEventPriority: () => 0,
    },
    {
      get(target, key) {
        if (key in target) return target[key];
        if (typeof key === 'symbol' || key === 'then') return undefined;
        return () => undefined;
      },
    },
  );
}

/**
 * The globals of the bundle's context, as Hermes and React Native's host set them up on the
 * device. What Hermes lacks stays missing (crypto, structuredClone, URL until Expo installs it).
 */
export function deviceGlobals(record, world, { firebase = true, stored = {}, answer = () => undefined, scriptURL } = {}) {
  const known = modulesFor(record, { firebase, answer, scriptURL });
  const modules = new Map();
  const moduleFor = (name) => {
    const entry = world.modules.get(name);
    if (!entry) {
      record.absent.add(name);
      return null;
    }
    if (!modules.has(name)) modules.set(name, inertModule(record, name, entry, known[name]));
    return modules.get(name);
  };
  const hybrid = (name, overrides) => {
    const entry = world.hybridObjects.get(name);
    return inertModule(record, name, { members: [...entry.members, ...world.hybridBaseMembers], constants: [] }, overrides);
  };
  const hybrids = { MMKVFactory: mmkvOverrides(stored, hybrid) };
  const timers = record.timers;
  const schedule = (callback, ms, args, every) => timers.schedule(() => callback(...args), ms, every);
  const clear = (id) => timers.clear(id);
  const quiet = (...args) => void args;
  const console = {
    log: quiet,
    info: quiet,
    debug: quiet,
    trace: quiet,
    group: quiet,
    groupEnd: quiet,
    groupCollapsed: quiet,
    table: quiet,
    warn: quiet,
    assert: quiet,
    error: (...args) => record.consoleErrors.push(args),
  };
  return {
    console,
    RN$Bridgeless: true,
    RN$registerCallableModule: (name, factory) => record.callables.set(name, factory),
    __turboModuleProxy: moduleFor,
    nativeModuleProxy: new Proxy({}, { get: (_target, name) => (typeof name === 'string' ? moduleFor(name) : undefined) }),
    nativeFabricUIManager: fabricUIManager(record, world),
    nativePerformanceNow: () => performance.now(),
    nativeCallSyncHook: () => undefined,
    __nativeComponentRegistry__hasComponent: (name) => world.hasView(name),
    RN$LegacyInterop_UIManager_getConstants: () => ({}),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: () => null,
    __fbBatchedBridgeConfig: undefined,
    expo: expoGlobal(record, world, known),
    NitroModulesProxy: {
      createHybridObject: (name) => {
        // Nitro throws for a name no linked library registered.
        if (!world.hybridObjects.get(name)?.constructible) {
          record.absent.add(`hybrid object ${name}`);
          throw new Error(`Cannot create an instance of HybridObject "${name}" - It has not been registered!`);
        }
        return hybrid(name, hybrids[name]);
      },
      hasHybridObject: (name) => world.hybridObjects.get(name)?.constructible === true,
      getAllHybridObjectNames: () => [...world.hybridObjects].filter(([, object]) => object.constructible).map(([name]) => name),
      box: (object) => ({ unbox: () => object }),
      isHybridObject: () => true,
      hasNativeState: () => true,
      buildType: 'release',
      version: '0.37.2',
    },
    // Hermes has these (TextDecoder since the Hermes of React Native 0.88, and Expo 58 installs
    // none); it has no URL, which Expo's runtime installs.
    TextEncoder,
    TextDecoder,
    btoa,
    atob,
    queueMicrotask,
    // React Native's host timers, on the check's own clock.
    setTimeout: (callback, ms, ...args) => schedule(callback, ms, args, false),
    setInterval: (callback, ms, ...args) => schedule(callback, ms, args, true),
    setImmediate: (callback, ...args) => schedule(callback, 0, args, false),
    clearTimeout: clear,
    clearInterval: clear,
    clearImmediate: clear,
    requestAnimationFrame: (callback) => schedule(callback, 16, [0], false),
    cancelAnimationFrame: clear,
    HermesInternal: {
      hasPromise: () => true,
      // The bundle's handlers hear the rejections the check's host tells of (boot-bundle.mjs).
      enablePromiseRejectionTracker: (options) => void (record.rejectionTracker = options),
      getRuntimeProperties: () => ({ 'OSS Release Version': 'stand-in' }),
    },
  };
}

/**
 * Where a stand-in above names what the device does not have: a module no Android build
 * links, a member or constant its native source does not declare. Each line names both.
 */
export function standInMismatches(world) {
  const mismatches = [];
  const record = new NativeRecord();
  const known = modulesFor(record, { firebase: true, answer: () => undefined });
  for (const [name, overrides] of Object.entries(known)) {
    const entry = world.modules.get(name) ?? world.expoModules.get(name);
    if (!entry) {
      mismatches.push(`stand-in ${name}: no module of that name is linked on Android`);
      continue;
    }
    const { empty, functions, constants, openConstants, classes } = membersOf(entry);
    for (const key of Object.keys(overrides)) {
      if (empty.has(key)) {
        mismatches.push(`stand-in ${name}.${key}: Android implements no such method (optional in ${entry.source}, empty in the generated Java; it never settles)`);
      } else if (!functions.has(key) && !constants.has(key) && !classes.has(key) && !openConstants) {
        mismatches.push(`stand-in ${name}.${key}: ${entry.source} declares no such member`);
      }
    }
    // Constants as the Android side puts them where its sources say; the codegen interface's otherwise.
    const androidConstants = entry.androidConstants ?? constants;
    for (const key of Object.keys(overrides.getConstants?.() ?? {})) {
      if (!androidConstants.has(key)) {
        mismatches.push(`stand-in ${name}.getConstants().${key}: ${entry.androidConstants ? "the module's Android sources put no such constant" : `${entry.source} declares no such constant`}`);
      }
    }
  }
  return mismatches;
}
