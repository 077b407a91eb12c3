// The steps both home screens take around the host, over the in-memory ports and jest.fn
// stand-ins for the link inbox.
import { CustomLogger } from '../../src/custom-logger';
import { _fcmListener } from '../../src/core/firebase';
import { PushListeners } from '../../src/core/push-listeners';
import { HomeScreenBinding } from '../../src/presentation/home/home-screen-binding';
import { FakeLocalNotifications } from '../fakes/local-notifications';
import { FakePushMessaging } from '../fakes/push-messaging';
import { homeHost, settle } from '../support/home-host';

/**
 * Builds a HomeScreenBinding on the fakes that homeHost makes. Passing a start link makes the
 * inbox hand it out through takePending; without one the inbox is empty. init() is started but not
 * awaited, so a test that needs a state with the user id read must call settle() first.
 */
function binding(startLink?: string) {
  const startPushListeners = jest.fn(() => Promise.resolve());
  const made = homeHost({ startPushListeners });
  const stopLinks = jest.fn();
  const deepLinks = { takePending: jest.fn(() => startLink), attach: jest.fn(() => stopLinks) };
  const services = jest.fn(() => made.services);
  const bound = new HomeScreenBinding(made.cubit, 'fcm-token', services, deepLinks);
  // The state holder reads the stored user id, as its route starts it.
  void made.cubit.init();
  // The host key stands after the spread, so tests get the binding's own host even if the spread
  // object brings one under the same name.
  return { ...made, host: bound.host, bound, deepLinks, stopLinks, services, startPushListeners };
}

describe('HomeScreenBinding', () => {
  it('opens the link that started the app as the web view\'s first page', async () => {
    const { bound, cubit } = binding('https://m.homvia.example/deal/7');
    await settle();
    expect(bound.host.creationOptions(cubit.state)?.initialRequest.url).toBe('https://m.homvia.example/deal/7');
  });

  // A refused link costs the user nothing but the link: the error is reported once and the first
  // page falls back to the home address.
  it('reports a start link it cannot open and starts on the home page', async () => {
    const { bound, cubit, reported } = binding('javascript:alert(1)');
    await settle();
    expect(reported).toHaveLength(1);
    expect(bound.host.creationOptions(cubit.state)?.initialRequest.url).toBe('https://m.homvia.example');
  });

  // The binding keeps no memory of earlier builds: two builds give two bar styles and two listener
  // calls, each with the same state holder. A starter that must act only once has to see to that
  // itself.
  it('builds: the status bar and the push listeners each time', () => {
    const { bound, systemBars, startPushListeners, cubit } = binding();
    bound.host.onBuild();
    bound.host.onBuild();
    expect(systemBars.styles).toHaveLength(2);
    expect(startPushListeners.mock.calls).toEqual([[cubit], [cubit]]);
  });

  it('while shown, watches the connection, takes links and loads what each state asks; the stop ends them and the way-back retries', async () => {
    const { bound, connectivity, deepLinks, stopLinks, cubit, control, host } = binding();
    await settle();
    // The control is handed over before attach(), so the load asked for below has a web view to
    // reach.
    host.onCreated(control);
    const stopGuard = jest.spyOn(host.mainFrame, 'stop');
    const stop = bound.attach();
    expect(connectivity.subscribers).toBe(1);
    expect(deepLinks.attach).toHaveBeenCalledTimes(1);
    cubit.requestUrl('https://m.homvia.example/a');
    expect(control.calls).toContain('load https://m.homvia.example/a');
    stop();
    // Stopping twice must be harmless. The counts below stay at one for the link inbox and the
    // main frame guard, so the second call finds nothing left to end.
    stop();
    expect(connectivity.subscribers).toBe(0);
    expect(stopLinks).toHaveBeenCalledTimes(1);
    expect(stopGuard).toHaveBeenCalledTimes(1);
    // Emptied in place, because the control goes on writing to this same array. What it holds
    // afterwards can only come from the request made after the stop.
    control.calls.length = 0;
    cubit.requestUrl('https://m.homvia.example/b');
    expect(control.calls).toEqual([]);
  });

  it('settles with the settings once a state may create the web view, and keeps them', async () => {
    const { bound, cubit } = binding();
    // Asked for before init() has finished, so the promise is still pending here; the undefined
    // options on the next line show that the state cannot create a web view yet.
    const options = bound.whenCreatable();
    expect(bound.host.creationOptions(cubit.state)).toBeUndefined();
    await settle();
    const fixed = await options;
    // The token given to the constructor travels in the user agent between double dollar signs, so
    // pages can read it from there.
    expect(fixed.userAgent).toContain('$$fcm-token$$');
    // toBe compares identity: a later call must give the very same object, not an equal one built
    // again from a newer state.
    expect(await bound.whenCreatable()).toBe(fixed);
  });

  it('hands pages the position only while the app holds the permission', async () => {
    const { bound, locationService, reported } = binding();
    locationService.permission = 'whileInUse';
    expect(await bound.pagePosition()).toEqual({ latitude: 37.5665, longitude: 126.978 });
    for (const permission of ['denied', 'deniedForever', 'unableToDetermine'] as const) {
      locationService.permission = permission;
      expect(await bound.pagePosition()).toBeUndefined();
    }
    // A check that fails is treated like a refusal towards the page, which gets undefined instead
    // of a rejected promise.
    locationService.checkPermission = () => Promise.reject(new Error('no service'));
    expect(await bound.pagePosition()).toBeUndefined();
    // The list holds this one error alone, so the three refusals in the loop were not reported: a
    // missing permission is a normal answer, a failing service is not.
    expect(reported).toEqual([new Error('no service')]);
  });

  it('at the end stops what it attached and closes the web view state and the error view', async () => {
    const { bound, cubit, connectivity, host } = binding();
    await settle();
    bound.attach();
    void bound.whenCreatable();
    const stopGuard = jest.spyOn(host.mainFrame, 'stop');
    // The stop function that attach() returned is not called here, so dispose() has to end the
    // attachment itself. It also closes the state holder passed to the constructor, which must
    // therefore not be used after the screen has ended.
    bound.dispose();
    expect(stopGuard).toHaveBeenCalledTimes(1);
    expect(connectivity.subscribers).toBe(0);
    expect(cubit.isClosed).toBe(true);
    expect(host.recovery.view.isClosed).toBe(true);
  });
});

describe('the push that started the app', () => {
  const pushed = 'https://m.homvia.example/page/3';
  const home = 'https://m.homvia.example';

  // The home screen as a platform runs it: its one build starts the push listeners of the
  // process, which read the message that started the app; the web view reports itself when it
  // is drawn, which may be before or after that message is read.
  function launch(initialUrl: string | undefined) {
    const messaging = new FakePushMessaging();
    // An empty string still creates a message, one whose page value is empty; only undefined
    // leaves the app started without a push.
    if (initialUrl !== undefined) messaging.pendingInitialMessage = { data: { value1: initialUrl } };
    const listeners = new PushListeners(() => ({ messaging, notifications: new FakeLocalNotifications(), logger: new CustomLogger() }));
    // The real listener function runs here with a PushListeners of its own for each launch, so no
    // message or registration carries over from one case to the next.
    const made = homeHost({ startPushListeners: (cubit) => _fcmListener(cubit, listeners) });
    // No link inbox is passed, so the push message is the only thing besides the home address that
    // can decide the first page.
    const bound = new HomeScreenBinding(made.cubit, 'fcm-token', () => made.services);
    bound.host.onBuild();
    bound.attach();
    return { ...made, bound, messaging };
  }

  // [when the web view reports itself, whether its settings are fixed before the push is read]
  const orders: [string, boolean, boolean][] = [
    ['after the push was read, its settings fixed before', true, false],
    ['after the push was read, its settings fixed after', false, false],
    ['before the push was read', true, true],
  ];

  // The page can reach the web view in two ways: as the start address when the settings are fixed
  // after the push is read, or as a load when they were fixed before. The three orders check that
  // exactly one of the two happens.
  it.each(orders)('opens its page exactly once when the web view reports itself %s', async (_order, fixedFirst, createdFirst) => {
    const { bound, cubit, control, reported, messaging } = launch(pushed);
    if (fixedFirst) {
      await cubit.init();
      // As the screen's render does with the state that read the user id.
      bound.host.creationOptions(cubit.state);
    }
    if (createdFirst) bound.host.onCreated(control);
    await settle();
    // The message has been taken by now, so whatever follows in the test happens after the push
    // was read.
    expect(messaging.pendingInitialMessage).toBeUndefined();
    if (!fixedFirst) await cubit.init();
    const options = await bound.whenCreatable();
    if (!createdFirst) bound.host.onCreated(control);
    await settle();
    // Where the web view starts counts as one opening, as a load does.
    const opened = [options.initialRequest.url, ...control.history].filter((url) => url === pushed);
    // Zero would mean the page was lost between the two ways, and two that it was both the start
    // page and loaded again.
    expect(opened).toHaveLength(1);
    // Fixed settings do not change afterwards. With fixedFirst the start address stays home and
    // the pushed page shows up in the control's history; otherwise the start address is the pushed
    // page itself and the history does not repeat it.
    expect(options.initialRequest.url).toBe(fixedFirst ? home : pushed);
    expect(reported).toEqual([]);
  });

  it('leaves the web view on its start page when the message carries no page', async () => {
    const { bound, cubit, control } = launch('');
    await cubit.init();
    await settle();
    bound.host.onCreated(control);
    await settle();
    expect((await bound.whenCreatable()).initialRequest.url).toBe(home);
    expect(control.history).toEqual([]);
  });

  it('hands a page outside the service to the browser, web view or not', async () => {
    const { bound, cubit, control, urlLauncher } = launch('https://evil.example/');
    await cubit.init();
    await settle();
    // The push was read while no web view existed. Its later arrival must not hand the page over a
    // second time, which the single launcher call below confirms.
    bound.host.onCreated(control);
    await settle();
    expect(urlLauncher.calls).toEqual(['openUrl https://evil.example/ externalApplication']);
    expect(control.history).toEqual([]);
  });
});
