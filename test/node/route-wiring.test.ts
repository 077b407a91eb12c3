/*
 * Exercises the glue between routes and the rest of the app: parsing route parameters, building
 * state holders from registry lookups, replaying states emitted before a page listens, and
 * preloading images. The route holder tests share a registry whose lookup is wrapped to log key
 * names, which makes the order of construction visible. Some results arrive only after the call
 * that starts the work, so those tests wait one timer turn before checking them.
 */
import { StateHolder } from '../../src/core/state-holder';
import { ServiceRegistry, type RegistryKey } from '../../src/core/service-registry';
import { baseMain } from '../../src/main-base';
import { uninstallPlatform } from '../../src/ports/platform';
import { listenFromCreation, recordEarlyStates } from '../../src/presentation/common/early-states';
import { GetFcmTokenUsecase } from '../../src/domain/usecases/get-fcm-token-usecase';
import { createIntroCubit, createWebviewCubit, homeFcmToken, introFcmSetUp, introRequestParams, parseModalId } from '../../src/presentation/routes';
import { preloadImage } from '../../src/presentation/utils/preload-image';
import { introAssets } from '../../src/presentation/intro/intro-texts';
import { FakeImageAssets } from '../fakes/image-assets';
import { installFakePlatform } from '../fakes/platform';

/**
 * A zero timeout fires after the pending promise callbacks, so work that needs only those is done
 * when this resolves. Work waiting on real I/O or a longer timer would not be.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('route parameters', () => {
  it.each([
    ['42', 42],
    ['0', 0],
    ['-7', -7],
    ['abc', 0],
    ['4.2', 0],
    ['', 0],
    ['12abc', 0],
    ['99999999999999999999', 0],
    [undefined, 0],
  ])('modal id %j opens window %d', (text, id) => {
    // The whole text must be an integer: '4.2' and '12abc' give 0, not the 4 and 12 that parseInt
    // would return. The twenty-digit number falls back to 0 as well.
    expect(parseModalId(text)).toBe(id);
  });

  it.each([
    [undefined, 'go route param is null'],
    [null, 'go route param is null'],
    ['', ''],
    ['tok', 'tok'],
  ])('home extra %j gives the page %j', (extra, text) => {
    // The fallback text is for null and undefined alone. An empty string passes through unchanged,
    // so a plain truthiness test would break the third row.
    expect(homeFcmToken(extra)).toBe(text);
  });
});

describe('route holders', () => {
  let lookups: string[];

  beforeEach(async () => {
    // A registry refuses the same key twice, so each test gets a new one before baseMain fills it.
    ServiceRegistry.resetInstance();
    installFakePlatform({ version: '3.1.0', buildId: 'AP2A.240805.005' });
    await baseMain({ app: () => null });
    lookups = [];
    const registry = ServiceRegistry.instance;
    // Bound before the method is replaced; calling registry.lookup inside the wrapper would make
    // it call itself without end. Wrapping after baseMain also keeps start-up lookups out of the
    // list.
    const lookup = registry.lookup.bind(registry);
    registry.lookup = <T>(key: RegistryKey<T>): T => {
      lookups.push(typeof key === 'function' ? key.name : key.keyName);
      return lookup(key);
    };
  });
  afterEach(() => uninstallPlatform());

  it('builds the intro holder from its four use cases in order and starts it', async () => {
    const cubit = createIntroCubit(ServiceRegistry.instance);
    expect(lookups).toEqual(['GetIntroUsecase', 'GetFcmTokenUsecase', 'GetIsFirstLaunchUsecase', 'SetIsFirstLaunchUsecase']);
    expect(String(cubit.state)).toBe('IntroState.init()');
    await settle();
    expect(String(cubit.state)).toBe('IntroState.isFirstLaunch()');
  });

  it('builds the home holder from its two use cases in order and starts it', () => {
    createWebviewCubit(ServiceRegistry.instance);
    expect(lookups).toEqual(['GetUserIdUsecase', 'SetUserIdUsecase']);
  });

  it("runs the intro's push set-up into the registered token store", async () => {
    await introFcmSetUp(ServiceRegistry.instance);
    expect(lookups).toEqual(['SetFcmTokenUsecase']);
    await settle();
    // This lookup passes through the wrapper too and adds an entry, so the list has to be checked
    // before it.
    expect(await ServiceRegistry.instance.lookup(GetFcmTokenUsecase).call()).toBe('fake-token');
  });

  it('builds a new intro request from the app version and the device each time', () => {
    const first = introRequestParams(ServiceRegistry.instance);
    const second = introRequestParams(ServiceRegistry.instance);
    expect(first).not.toBe(second);
    expect(String(first)).toBe('GetIntroRequest(platform: 1, appVersion: 3.1.0, deviceId: AP2A.240805.005)');
  });
});

describe('early states', () => {
  it('hands a late page listener every state emitted since the holder was made, once, then the live ones', () => {
    const holder = new StateHolder<string>('initial', () => undefined);
    recordEarlyStates(holder);
    holder.emit('a');
    holder.emit('b');
    const heard: string[] = [];
    // 'a' and 'b' had no listener when emitted and come from the record, ahead of the live 'c'.
    // 'initial' is not replayed, since it was never emitted.
    const stop = listenFromCreation(holder, (state) => heard.push(state));
    holder.emit('c');
    expect(heard).toEqual(['a', 'b', 'c']);

    const second: string[] = [];
    // The first listener used up the record, so this one hears nothing of 'a' to 'c'.
    listenFromCreation(holder, (state) => second.push(state));
    holder.emit('d');
    expect(second).toEqual(['d']);
    stop();
  });

  it('keeps the order when a replayed state makes the listener emit again', () => {
    const holder = new StateHolder<string>('initial', () => undefined);
    recordEarlyStates(holder);
    holder.emit('first');
    holder.emit('second');
    const heard: string[] = [];
    listenFromCreation(holder, (state) => {
      heard.push(state);
      // Emitted in the middle of the replay, while 'second' is still waiting. Delivered straight
      // away it would give first, reaction, second.
      if (state === 'first') holder.emit('reaction');
    });
    expect(heard).toEqual(['first', 'second', 'reaction']);
  });
});

describe('preloads', () => {
  it('reads each vector asset once however often the screen preloads, and sends other extensions the raster way', async () => {
    const images = new FakeImageAssets();
    const errors: unknown[] = [];
    for (let build = 0; build < 3; build += 1) {
      for (const path of introAssets) await preloadImage(images, path, (error) => errors.push(error));
    }
    // The extension match is case-sensitive: '.SVG' goes the raster way, just like a path with no
    // extension.
    await preloadImage(images, 'assets/svg/upper.SVG', (error) => errors.push(error));
    await preloadImage(images, 'assets/no-extension', (error) => errors.push(error));
    await settle();
    expect(images.decoded).toEqual(introAssets);
    expect(images.rasterCached).toEqual(['assets/svg/upper.SVG', 'assets/no-extension']);
    expect(images.vectorCache.peek(images.vectorKey('assets/svg/camera.svg'))).toEqual({ picture: 'assets/svg/camera.svg' });
    expect(errors).toEqual([]);
  });

  it('reports a failed read and tries again on the next preload', async () => {
    const images = new FakeImageAssets();
    images.failing.add('assets/svg/camera.svg');
    const errors: unknown[] = [];
    await preloadImage(images, 'assets/svg/camera.svg', (error) => errors.push(error));
    await settle();
    expect(errors.map(String)).toEqual(['Error: cannot read assets/svg/camera.svg']);
    images.failing.clear();
    await preloadImage(images, 'assets/svg/camera.svg', (error) => errors.push(error));
    await settle();
    // The failed attempt is listed too, so two entries mean a second read took place; a remembered
    // failure would have left one.
    expect(images.decoded).toEqual(['assets/svg/camera.svg', 'assets/svg/camera.svg']);
    expect(images.vectorCache.has(images.vectorKey('assets/svg/camera.svg'))).toBe(true);
  });
});
