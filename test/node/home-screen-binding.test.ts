// The steps both home screens take around the host, over the in-memory ports and jest.fn
// stand-ins for the link inbox.
import { HomeScreenBinding } from '../../src/presentation/home/home-screen-binding';
import { homeHost, settle } from '../support/home-host';

/**
 * Builds a HomeScreenBinding over the services and the cubit of one homeHost world. Without a
 * startLink the inbox has nothing pending.
 */
function binding(startLink?: string) {
  const startPushListeners = jest.fn(() => Promise.resolve());
  const made = homeHost({ startPushListeners });
  const stopLinks = jest.fn();
  // attach hands back stopLinks, so a test can see whether the binding released the inbox.
  const deepLinks = { takePending: jest.fn(() => startLink), attach: jest.fn(() => stopLinks) };
  const services = jest.fn(() => made.services);
  const bound = new HomeScreenBinding(made.cubit, 'fcm-token', services, deepLinks);
  // The state holder reads the stored user id, as its route starts it.
  void made.cubit.init();
  // The binding makes its own host, which must override the one spread from made; otherwise a test
  // would watch a host that the binding never uses.
  return { ...made, host: bound.host, bound, deepLinks, stopLinks, services, startPushListeners };
}

describe('HomeScreenBinding', () => {
  it('opens the link that started the app as the web view\'s first page', async () => {
    const { bound, cubit } = binding('https://m.homvia.example/deal/7');
    // init runs unawaited in the helper, and until it has finished creationOptions has no settings
    // to give.
    await settle();
    expect(bound.creationOptions(cubit.state)?.initialRequest.url).toBe('https://m.homvia.example/deal/7');
  });

  it('reports a start link it cannot open and starts on the home page', async () => {
    const { bound, cubit, reported } = binding('javascript:alert(1)');
    await settle();
    // A start link that cannot be opened is reported as an error, unlike a refused requestUrl,
    // which only leaves a log line.
    expect(reported).toHaveLength(1);
    expect(bound.creationOptions(cubit.state)?.initialRequest.url).toBe('https://m.homvia.example');
  });

  it('builds: the status bar and the push listeners each time', () => {
    const { bound, systemBars, startPushListeners, cubit } = binding();
    bound.onBuild();
    bound.onBuild();
    expect(systemBars.styles).toHaveLength(2);
    expect(startPushListeners.mock.calls).toEqual([[cubit], [cubit]]);
  });

  it('while shown, watches the connection, takes links and loads what each state asks; the stop ends them and the way-back retries', async () => {
    const { bound, connectivity, deepLinks, stopLinks, cubit, control, host } = binding();
    await settle();
    host.onCreated(control);
    const stopGuard = jest.spyOn(host.mainFrame, 'stop');
    const stop = bound.attach();
    expect(connectivity.subscribers).toBe(1);
    expect(deepLinks.attach).toHaveBeenCalledTimes(1);
    cubit.requestUrl('https://m.homvia.example/a');
    expect(control.calls).toContain('load https://m.homvia.example/a');
    stop();
    // The second stop must do nothing, as the counts of one below show.
    stop();
    expect(connectivity.subscribers).toBe(0);
    expect(stopLinks).toHaveBeenCalledTimes(1);
    expect(stopGuard).toHaveBeenCalledTimes(1);
    // Clears the earlier load so that only calls made after the stop remain. The cubit is still
    // open and emits, but the binding no longer listens.
    control.calls.length = 0;
    cubit.requestUrl('https://m.homvia.example/b');
    expect(control.calls).toEqual([]);
  });

  it('settles with the settings once a state may create the web view, and keeps them', async () => {
    const { bound, cubit } = binding();
    // Asked for before the stored id has been read, so the promise stays pending until a later
    // state allows creation. Asking again yields the same object.
    const options = bound.whenCreatable();
    expect(bound.creationOptions(cubit.state)).toBeUndefined();
    await settle();
    const fixed = await options;
    expect(fixed.userAgent).toContain('$$fcm-token$$');
    expect(await bound.whenCreatable()).toBe(fixed);
  });

  it('hands pages the position only while the app holds the permission', async () => {
    const { bound, locationService, reported } = binding();
    locationService.permission = 'whileInUse';
    expect(await bound.pagePosition()).toEqual({ latitude: 37.5665, longitude: 126.978 });
    // 'unableToDetermine' is withheld here, although _getLocation goes on with it. A failed
    // permission check also gives undefined, but it is reported as well.
    for (const permission of ['denied', 'deniedForever', 'unableToDetermine'] as const) {
      locationService.permission = permission;
      expect(await bound.pagePosition()).toBeUndefined();
    }
    locationService.checkPermission = () => Promise.reject(new Error('no service'));
    expect(await bound.pagePosition()).toBeUndefined();
    expect(reported).toEqual([new Error('no service')]);
  });

  it('at the end stops what it attached and closes the web view state and the error view', async () => {
    const { bound, cubit, connectivity, host } = binding();
    await settle();
    bound.attach();
    void bound.whenCreatable();
    const stopGuard = jest.spyOn(host.mainFrame, 'stop');
    // The stop returned by attach is not called here, so dispose has to release the subscriptions
    // itself before it closes the state holders.
    bound.dispose();
    expect(stopGuard).toHaveBeenCalledTimes(1);
    expect(connectivity.subscribers).toBe(0);
    expect(cubit.isClosed).toBe(true);
    expect(host.recovery.view.isClosed).toBe(true);
  });
});
