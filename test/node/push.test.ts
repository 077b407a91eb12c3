/*
 * Drives the push-notification code over fakes, from permission and token set-up to listeners,
 * shown notifications and taps. A message comes in as the initial message, through an opened or
 * foreground listener, or as a tap's payload, and ends as a URL recorded by a cubit or as a post
 * in the notifications fake. The fakes of one world write to a shared log, so the order of calls
 * across both can be compared as one list. The tests over the installed platform go through
 * `_fcmListener` and process-wide state instead, so the platform is installed before each and
 * removed after. The last part feeds values of arbitrary shape to the same functions and expects
 * no throw.
 */
import { CustomLogger } from '../../src/custom-logger';
import {
  _backgroundMessageHandler,
  _fcmListener,
  _initFcm,
  _requestNotificationPermission,
  _showLocalNotification,
  checkNotificationPermission,
  _parseInitialMessage,
} from '../../src/core/firebase';
import { PushListeners } from '../../src/core/push-listeners';
import { notificationId, readPushMessage, urlOfPayload } from '../../src/core/push-messages';
import * as fc from 'fast-check';
import { AndroidNotificationPlugin, homviaChannel } from '../../src/config/android-notification-plugin';
import { LocalDbSourceImpl } from '../../src/data/datasources/local/local-db-source-impl';
import { LocalRepositoryImpl } from '../../src/data/repositories/local/local-repo-impl';
import { GetFcmTokenUsecase } from '../../src/domain/usecases/get-fcm-token-usecase';
import { SetFcmTokenUsecase } from '../../src/domain/usecases/set-fcm-token-usecase';
import type { NotificationAuthorization, PushMessage } from '../../src/ports/push-messaging';
import { uninstallPlatform } from '../../src/ports/platform';
import { ServiceRegistry } from '../../src/core/service-registry';
import { FakeLocalNotifications } from '../fakes/local-notifications';
import { installFakePlatform, type FakePlatform } from '../fakes/platform';
import { FakePreferencesStore } from '../fakes/preferences-store';
import { FakePushMessaging } from '../fakes/push-messaging';

/**
 * Keeps each requested URL in order, `undefined` included, so a request without a URL
 * (`[undefined]`) can be told from no request at all (`[]`).
 */
class RecordingCubit {
  readonly urls: Array<string | undefined> = [];
  requestUrl(url?: string): void {
    this.urls.push(url);
  }
}

// The fixed clock of every push world.
const clockTime = 1_700_000_123_000;

/**
 * Each call builds fresh fakes and a fresh `PushListeners`, so no registration carries over from
 * one test to the next. Both fakes get the same `log` array, which makes their calls comparable in
 * order.
 */
function pushWorld(authorization: NotificationAuthorization = 'authorized') {
  const log: string[] = [];
  const messaging = new FakePushMessaging(log);
  messaging.authorization = authorization;
  const notifications = new FakeLocalNotifications(log);
  const listeners = new PushListeners(() => ({ messaging, notifications, logger: new CustomLogger(), now: () => clockTime }));
  return { log, messaging, notifications, listeners };
}

/**
 * The default id matters: two messages built with the same data and notification also share `m-1`,
 * and so get the same notification id. Leaving out `notification` makes a data-only message, which
 * is not displayed.
 */
const message = (data: Record<string, string>, notification?: PushMessage['notification'], messageId = 'm-1'): PushMessage => ({
  messageId,
  data,
  notification,
});

// Only an authorised status counts as permission.
const permissionTable: Array<[NotificationAuthorization, boolean]> = [
  ['authorized', true],
  ['denied', false],
  ['notDetermined', false],
  ['provisional', false],
];

describe('notification permission', () => {
  it.each(permissionTable)('%s counts as permission: %s', async (status, allowed) => {
    const messaging = new FakePushMessaging();
    messaging.authorization = status;
    expect(await checkNotificationPermission(messaging)).toBe(allowed);
  });

  it('requests with the agreed options before setting foreground presentation', async () => {
    const messaging = new FakePushMessaging();
    await _requestNotificationPermission(messaging);
    // Equality with the whole log pins the order and also rules out further calls. The options are
    // part of the logged text, so changing one of the three fails here too.
    expect(messaging.log).toEqual(['push.requestPushPermission', 'push.setForegroundPresentation(true, true, true)']);
  });
});

describe('_initFcm', () => {
  // Both use cases share one repository over a new preferences fake, so `get` sees what `set`
  // stored and no token leaks between tests.
  function tokenStore() {
    const repository = new LocalRepositoryImpl(new LocalDbSourceImpl(new FakePreferencesStore()));
    return { set: new SetFcmTokenUsecase(repository), get: new GetFcmTokenUsecase(repository) };
  }

  it.each(permissionTable)('with %s subscribes to "global": %s, and stores the token readable at once', async (status, subscribes) => {
    const { messaging } = pushWorld(status);
    const tokens = tokenStore();
    await _initFcm(messaging, tokens.set);
    // Permission decides the topic subscription but not the token: with `denied` the log lacks the
    // subscription, yet the token is still fetched and stored.
    expect(messaging.log.includes('push.subscribeTopic(global)')).toBe(subscribes);
    expect(messaging.log).toContain('push.fetchToken');
    // Read straight after `_initFcm` resolves, so the write has to be complete by then, not merely
    // started.
    expect(await tokens.get.call()).toBe('fake-token');
  });

  it('stores an absent token as the empty text', async () => {
    const { messaging } = pushWorld();
    messaging.token = undefined;
    const tokens = tokenStore();
    await _initFcm(messaging, tokens.set);
    // The empty text means that a token was asked for and there was none. `undefined` is what the
    // store answers when nothing was written, as after a failed fetch.
    expect(await tokens.get.call()).toBe('');
  });

  it('fails with the original error and stores no token when the token cannot be had', async () => {
    const { messaging } = pushWorld();
    const failure = new Error('SERVICE_NOT_AVAILABLE');
    messaging.fetchToken = () => Promise.reject(failure);
    const tokens = tokenStore();
    // `toBe` compares identity, so wrapping the error in a new one would fail even with the same
    // message.
    await expect(_initFcm(messaging, tokens.set)).rejects.toBe(failure);
    expect(await tokens.get.call()).toBeUndefined();
  });
});

describe('push listeners', () => {
  it.each<NotificationAuthorization>(['denied', 'notDetermined', 'provisional'])(
    'without permission (%s) set up nothing and leave the initial message unread',
    async (status) => {
      const { log, listeners, messaging } = pushWorld(status);
      // A message is waiting on purpose: if the listeners read it despite the missing permission,
      // `push.initialMessage` would show up in the log.
      messaging.pendingInitialMessage = message({ value1: 'https://m.homvia.example/a' });
      await listeners.run(new RecordingCubit());
      expect(log).toEqual(['push.notificationAuthorization']);
    },
  );

  it('open the initial message before registering listeners, in the agreed order', async () => {
    const { log, listeners, messaging, notifications } = pushWorld();
    messaging.pendingInitialMessage = message({ value1: 'https://m.homvia.example/start' });
    const cubit = new RecordingCubit();
    await listeners.run(cubit);
    // The channel and the plugin come first, then the initial message, and the three listeners
    // last. A new call to either fake has to be added here at its place, because the whole log is
    // compared.
    expect(log).toEqual([
      'push.notificationAuthorization',
      'notifications.createChannel',
      'notifications.setUp',
      'push.initialMessage',
      'push.onMessageOpened',
      'push.setBackgroundHandler',
      'push.onForegroundMessage',
    ]);
    expect(cubit.urls).toEqual(['https://m.homvia.example/start']);
    // Android keeps a channel's importance, sound and vibration as first created, so on devices
    // that already have the channel a change to these values does not take effect under the same
    // id.
    expect(notifications.channels).toEqual([
      { id: 'homvia', name: 'homvia_fcm_channel', importance: 5, sound: true, vibration: true, lights: false, badge: true },
    ]);
    // The launcher icon has colour, which Android's status bar flattens into a white square.
    expect(notifications.defaultIcon).toBe('@drawable/ic_notification');
    expect(messaging.backgroundHandler).toBe(_backgroundMessageHandler);
  });

  it('register once across home builds, open the initial message once, and follow the latest state', async () => {
    const { listeners, messaging, notifications } = pushWorld();
    messaging.pendingInitialMessage = message({ value1: 'https://m.homvia.example/start' });
    const first = new RecordingCubit();
    const second = new RecordingCubit();
    // The two runs overlap: the second starts while the first is still waiting. A guard set only
    // after registration would let both register, and the lengths below would be 2.
    await Promise.all([listeners.run(first), listeners.run(first)]);
    await listeners.run(second);

    expect(messaging.openedListeners).toHaveLength(1);
    expect(messaging.foregroundListeners).toHaveLength(1);
    // This listener was registered during the run with `first`, yet the URL must reach `second`.
    // The listener therefore has to look up the latest cubit when the event comes, not hold the
    // one it started with.
    messaging.openedListeners[0](message({ value1: 'https://m.homvia.example/opened' }));
    // An opened message without `value1` still makes a request, with `undefined`. A tap whose
    // payload has no URL makes none.
    messaging.openedListeners[0](message({}));
    notifications.tap(JSON.stringify({ value1: 'https://m.homvia.example/tapped' }));

    expect(first.urls).toEqual(['https://m.homvia.example/start']);
    expect(second.urls).toEqual(['https://m.homvia.example/opened', undefined, 'https://m.homvia.example/tapped']);
  });

  it('show a foreground message with the agreed options and its data as payload', async () => {
    const { listeners, messaging, notifications } = pushWorld();
    await listeners.run(new RecordingCubit());
    const incoming = { ...message({ value1: 'https://m.homvia.example/n', kind: '공지' }, { title: '새 매물', body: '확인하세요' }), sentTime: 1_700_000_000_000 };
    messaging.foregroundListeners[0](incoming);
    // A copy with equal content stands for the same message delivered twice. It gets the same id,
    // so it is posted again but replaces the first: two posts, one shown. The third message has no
    // notification part and adds no post.
    messaging.foregroundListeners[0]({ ...incoming, data: { ...incoming.data } });
    messaging.foregroundListeners[0](message({ value1: 'x' }));

    expect(notifications.posts).toHaveLength(2);
    expect(notifications.shown.size).toBe(1);
    const [shown] = notifications.shown.values();
    // The payload is the message's whole data as JSON, not just the URL. A tap later parses this
    // text to find `value1`.
    expect(shown).toEqual({
      id: notificationId(incoming),
      title: '새 매물',
      body: '확인하세요',
      options: { channelId: 'homvia', channelName: 'homvia_fcm_channel', showTimestamp: true, timestamp: 1_700_000_000_000 },
      payload: '{"value1":"https://m.homvia.example/n","kind":"공지"}',
    });
  });

  it('show the time of posting: when the message was sent, or now when it does not say', async () => {
    const { listeners, messaging, notifications } = pushWorld();
    await listeners.run(new RecordingCubit());
    // The sent time wins although it lies well before the fixed clock; the clock serves only the
    // second message, which has no `sentTime`. Their different ids keep them two separate
    // notifications.
    messaging.foregroundListeners[0]({ ...message({}, { title: 'sent' }, 'm-1'), sentTime: 1_600_000_000_000 });
    messaging.foregroundListeners[0](message({}, { title: 'unsaid' }, 'm-2'));
    expect(notifications.posts.map((post) => [post.title, post.options.showTimestamp, post.options.timestamp])).toEqual([
      ['sent', true, 1_600_000_000_000],
      ['unsaid', true, clockTime],
    ]);
  });

  it('a failed set-up registers nothing, so a later build tries again', async () => {
    const { listeners, messaging, notifications } = pushWorld();
    // Bound because the method is taken off its object and put back later; unbound, it could lose
    // its `this`.
    const createChannel = notifications.createChannel.bind(notifications);
    notifications.createChannel = () => Promise.reject(new Error('no channel'));
    await expect(listeners.run(new RecordingCubit())).rejects.toThrow('no channel');
    notifications.createChannel = createChannel;
    await listeners.run(new RecordingCubit());
    // One listener after two runs shows both halves: had the failed run registered, there would be
    // 2, and had it left the listeners marked as started, there would be 0.
    expect(messaging.foregroundListeners).toHaveLength(1);
  });
});

describe('shown notifications and taps', () => {
  it.each<[string, PushMessage['notification'], [string, string]]>([
    ['no title', { body: 'b' }, ['', 'b']],
    ['no body', { title: 't' }, ['t', '']],
    ['neither', {}, ['', '']],
  ])('a notification with %s is shown with empty texts', (_name, part, texts) => {
    const notifications = new FakeLocalNotifications();
    // Not awaited: the fake must hold the notification by the next line, so the display has to
    // start synchronously.
    _showLocalNotification(message({}, part), new AndroidNotificationPlugin(notifications));
    const [shown] = notifications.shown.values();
    expect([shown.title, shown.body]).toEqual(texts);
  });

  it('shows nothing without a notification part or without the plugin', () => {
    const notifications = new FakeLocalNotifications();
    // Each call lacks just one thing: the first has a plugin but no notification part, the second
    // a notification part but no plugin.
    _showLocalNotification(message({ value1: 'u' }), new AndroidNotificationPlugin(notifications));
    _showLocalNotification(message({}, { title: 't' }), undefined);
    expect(notifications.posts).toEqual([]);
  });

  it('gives different messages different ids within 32 signed bits', () => {
    const ids = [
      notificationId(message({}, { title: 'a' }, 'm-1')),
      notificationId(message({}, { title: 'a' }, 'm-2')),
      notificationId(message({}, { title: 'b' }, 'm-1')),
      notificationId(message({ value1: 'u' }, { title: 'a' }, 'm-1')),
    ];
    // Each later message differs from the first in one respect: its message id, its title or its
    // data. A hash that ignored one of these would repeat an id and shrink the set.
    expect(new Set(ids).size).toBe(ids.length);
    // Android takes a notification id as a signed 32-bit int. `id | 0` wraps to that range, so
    // 2147483648 would become -2147483648 and fail, as would a fraction.
    for (const id of ids) expect(id).toBe(id | 0);
  });

  it.each<[string, string | undefined, string | undefined]>([
    ['a payload with a URL', '{"value1":"https://m.homvia.example/a","x":"y"}', 'https://m.homvia.example/a'],
    ['an empty URL', '{"value1":""}', ''],
    ['no payload', undefined, undefined],
    ['a payload that is not JSON', '{value1:', undefined],
    ['a JSON list', '["value1"]', undefined],
    ['a JSON text', '"https://m.homvia.example"', undefined],
    ['JSON null', 'null', undefined],
    ['no value1', '{"value2":"u"}', undefined],
    ['a number under value1', '{"value1":7}', undefined],
  ])('a tap with %s opens %j', async (_name, payload, url) => {
    const { listeners, notifications } = pushWorld();
    const cubit = new RecordingCubit();
    await listeners.run(cubit);
    expect(() => notifications.tap(payload)).not.toThrow();
    // An empty URL is still a URL and is passed on as `['']`; only `undefined` means that no
    // request is made.
    expect(cubit.urls).toEqual(url === undefined ? [] : [url]);
    expect(urlOfPayload(payload)).toBe(url);
  });
});

describe('push listeners over the installed platform', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });
  afterEach(() => uninstallPlatform());

  it('register once per process, however often the home screen starts them', async () => {
    // The registry is shared by the whole process, so it is emptied and given a logger before the
    // listeners start.
    ServiceRegistry.resetInstance();
    ServiceRegistry.instance.register(CustomLogger, new CustomLogger());
    const cubit = new RecordingCubit();
    await _fcmListener(cubit);
    await _fcmListener(cubit);
    expect(fake.pushMessaging.foregroundListeners).toHaveLength(1);
    expect(fake.pushMessaging.openedListeners).toHaveLength(1);

    // A new process has its own platform, and registers again.
    const next = installFakePlatform();
    // Registration is remembered per platform, not once for good: the new fake gets its own
    // listener while the old one stays at one.
    await _fcmListener(cubit);
    expect(next.pushMessaging.foregroundListeners).toHaveLength(1);
    expect(fake.pushMessaging.foregroundListeners).toHaveLength(1);
  });

  it('touch nothing of the push client during the build that starts them', async () => {
    ServiceRegistry.resetInstance();
    ServiceRegistry.instance.register(CustomLogger, new CustomLogger());
    // Left unawaited so that the log can be checked right after the synchronous part of the call.
    // Permission may be asked for only once the caller has had its turn.
    const run = _fcmListener(new RecordingCubit());
    // The home web view's settings are fixed in the same build, before any of this.
    expect(fake.log).not.toContain('push.notificationAuthorization');
    await run;
    expect(fake.log).toContain('push.notificationAuthorization');
    expect(fake.pushMessaging.foregroundListeners).toHaveLength(1);
  });

  it('fail by a rejected promise when there is no platform', async () => {
    uninstallPlatform();
    // Declared outside the closure so that the promise can be checked afterwards. A synchronous
    // throw fails the first expectation; only a rejection passes both.
    let run: Promise<void> | undefined;
    expect(() => {
      run = _fcmListener(new RecordingCubit());
    }).not.toThrow();
    await expect(run).rejects.toThrow('No platform is installed');
  });

  it('report a failed foreground display instead of dropping it', async () => {
    fake.localNotifications.showNotification = () => Promise.reject(new Error('display refused'));
    _showLocalNotification(message({}, { title: 't' }), new AndroidNotificationPlugin(fake.localNotifications));
    // `_showLocalNotification` is not awaited here, so the rejection is handled later. A zero
    // timer fires after the pending promise callbacks, by which time the report has been made.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.errorReporter.messages).toEqual(['display refused']);
  });
});

describe('messages of any shape', () => {
  const shapes = {
    withBigInt: true,
    withBoxedValues: true,
    withDate: true,
    withMap: true,
    withNullPrototype: true,
    withObjectString: true,
    withSet: true,
    withSparseArray: true,
    withTypedArray: true,
  };
  const field = fc.anything(shapes);
  // Purely random values would rarely look like a message, so the second branch builds near-valid
  // ones with any key possibly missing. `fc.double()` brings NaN and infinities as sent times, and
  // `__proto__` is a key that plain assignment would treat as a prototype instead of an entry.
  const messageShape = fc.oneof(
    field,
    fc.record(
      {
        messageId: field,
        sentTime: fc.oneof(fc.double(), field),
        data: fc.oneof(fc.constant(null), fc.dictionary(fc.oneof(fc.string(), fc.constantFrom('value1', '__proto__')), field), field),
        notification: fc.oneof(fc.record({ title: field, body: field }, { requiredKeys: [] }), field),
      },
      { requiredKeys: [] },
    ),
  );

  // Reading any property and listing the keys both throw, which covers code that picks out fields
  // as well as code that copies or serialises the whole object.
  function throwing(): unknown {
    return new Proxy(
      {},
      {
        get: () => {
          throw new Error('a getter that throws');
        },
        ownKeys: () => {
          throw new Error('keys that throw');
        },
      },
    );
  }

  // Sends one raw value through reading, the initial message, the id and the display. The casts
  // pass it on as it came, so each function has to cope by itself and not rely on an earlier
  // `readPushMessage`.
  function readsEveryway(raw: unknown): void {
    const cubit = new RecordingCubit();
    const notifications = new FakeLocalNotifications();
    const plugin = new AndroidNotificationPlugin(notifications, homviaChannel);
    const read = readPushMessage(raw);
    expect(Object.values(read.data).every((value) => typeof value === 'string')).toBe(true);
    _parseInitialMessage(cubit, raw as PushMessage, new CustomLogger());
    // Exactly one request is made whatever the shape, and its URL must agree with what
    // `readPushMessage` found: `{ value1: 7 }` gives `[undefined]`, since a number is not kept as
    // text.
    expect(cubit.urls).toEqual([read.data.value1]);
    expect(Number.isInteger(notificationId(raw as PushMessage))).toBe(true);
    _showLocalNotification(raw as PushMessage, plugin, new CustomLogger(), () => clockTime);
  }

  // In the `data that throws` row the getter itself succeeds and hands out an object that throws
  // when used. In the row after it, reaching for `data` already throws.
  it.each<[string, unknown]>([
    ['data that is null', { data: null }],
    ['no data at all', {}],
    ['nothing', undefined],
    ['null', null],
    ['a text', 'value1'],
    ['data that throws', { get data() { return throwing(); } }],
    ['a message that throws', throwing()],
    ['a value1 that is no text', { data: { value1: 7 } }],
  ])('never throws for %s, and asks for no URL it does not carry', (_name, raw) => {
    expect(() => readsEveryway(raw)).not.toThrow();
  });

  it('reads the URL of data that is null as absent, as of a message without one', () => {
    const cubit = new RecordingCubit();
    _parseInitialMessage(cubit, { data: null } as unknown as PushMessage);
    expect(cubit.urls).toEqual([undefined]);
  });

  it('never throws, whatever shape a message has', () => {
    // The fixed seed makes each run try the same 400 shapes, so a failure can be repeated. A
    // failed expectation inside `readsEveryway` counts as well, because it throws.
    fc.assert(
      fc.property(messageShape, (raw) => {
        readsEveryway(raw);
      }),
      { seed: 18062, numRuns: 400 },
    );
  });
});
