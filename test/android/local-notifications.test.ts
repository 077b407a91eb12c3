/*
 * Checks how NotifeeLocalNotifications turns its calls into notifee calls, with notifee's
 * functions acting as mocks. One part compares the exact channel and notification objects handed
 * over, another makes notifee throw and expects a rejected promise. The rest follows a press from
 * `handleEvent` to the callback given to `setUp`. That callback and the listening state live in
 * the instance, so tests about repeated set-ups keep using one object.
 */
import notifee, { AndroidImportance, EventType } from '@notifee/react-native';
import { homviaChannel, homviaNotificationOptions } from '../../src/config/android-notification-plugin';
import { NotifeeLocalNotifications } from '../../src/platform/android/local-notifications';

describe('notifee local notifications', () => {
  // Clearing forgets recorded calls but keeps implementations, so call counts start at zero while
  // the mocks go on answering as configured.
  beforeEach(() => jest.clearAllMocks());

  it('creates the channel with its settings and posts by id with the payload in the data', async () => {
    const notifications = new NotifeeLocalNotifications();
    await notifications.createChannel(homviaChannel);
    await notifications.setUp('@mipmap/ic_launcher', () => undefined);
    await notifications.showNotification(-42, '제목', '', { ...homviaNotificationOptions, timestamp: 1_700_000_000_000 }, '{"value1":"u"}');

    expect(notifee.createChannel).toHaveBeenCalledWith({
      id: 'homvia',
      name: 'homvia_fcm_channel',
      importance: AndroidImportance.HIGH,
      sound: 'default',
      vibration: true,
      lights: false,
      badge: true,
    });
    expect(notifee.displayNotification).toHaveBeenCalledWith({
      id: '-42',
      title: '제목',
      body: '',
      data: { payload: '{"value1":"u"}' },
      android: {
        channelId: 'homvia',
        smallIcon: 'ic_launcher',
        autoCancel: true,
        pressAction: { id: 'default', launchActivity: 'default' },
        showTimestamp: true,
        timestamp: 1_700_000_000_000,
      },
    });
  });

  // notifee's validator refuses a timestamp that is not above 0; Android then shows the
  // moment of posting.
  it.each([undefined, 0])('leaves a timestamp of %p to Android, still shown', async (timestamp) => {
    // No `setUp` comes first here, so showing a notification must work without it.
    await new NotifeeLocalNotifications().showNotification(1, 't', 'b', { ...homviaNotificationOptions, timestamp }, '{}');
    const [[shown]] = jest.mocked(notifee.displayNotification).mock.calls;
    expect(shown.android).toMatchObject({ showTimestamp: true });
    // The key itself has to be absent; a `timestamp` key holding undefined would still count as a
    // property and fail.
    expect(shown.android).not.toHaveProperty('timestamp');
  });

  describe('fails by a rejected promise, never a throw, when notifee throws at once', () => {
    const refused = new Error('refused at once');
    const throwing = () => {
      throw refused;
    };
    // Each row holds the test name, the notifee function that will throw and the call that reaches
    // it. The first two differ for `setUp`, which gets to notifee through `onForegroundEvent`.
    const calls: [string, 'createChannel' | 'onForegroundEvent' | 'displayNotification', (n: NotifeeLocalNotifications) => Promise<unknown>][] = [
      ['createChannel', 'createChannel', (n) => n.createChannel(homviaChannel)],
      ['setUp', 'onForegroundEvent', (n) => n.setUp('@mipmap/ic_launcher', () => undefined)],
      ['showNotification', 'displayNotification', (n) => n.showNotification(1, 't', 'b', homviaNotificationOptions, '{}')],
    ];

    it.each(calls)('%s', async (_name, library, call) => {
      // The throw is queued for one call only, so the mock behaves normally again afterwards.
      jest.mocked(notifee[library] as jest.Mock).mockImplementationOnce(throwing);
      let result: Promise<unknown> | undefined;
      // The call is made without awaiting it: a synchronous throw would be caught here, while a
      // rejection is left for the check below. `toBe` then asks for the very same error object,
      // not a wrapped copy.
      expect(() => {
        result = call(new NotifeeLocalNotifications());
      }).not.toThrow();
      await expect(result).rejects.toBe(refused);
    });

    it('handleEvent, when the tap callback throws', async () => {
      const notifications = new NotifeeLocalNotifications();
      // Storing a callback that throws must not fail the set-up; the error may only appear once a
      // press runs it.
      await notifications.setUp('@mipmap/ic_launcher', throwing);
      let result: Promise<unknown> | undefined;
      expect(() => {
        result = notifications.handleEvent({ type: EventType.PRESS, detail: { notification: { data: { payload: 'p' } } } });
      }).not.toThrow();
      await expect(result).rejects.toBe(refused);
    });

    it('and a set-up whose listening failed listens at the next one', async () => {
      const notifications = new NotifeeLocalNotifications();
      jest.mocked(notifee.onForegroundEvent).mockImplementationOnce(throwing);
      await expect(notifications.setUp('@mipmap/ic_launcher', () => undefined)).rejects.toBe(refused);
      await notifications.setUp('@mipmap/ic_launcher', () => undefined);
      await notifications.setUp('@mipmap/ic_launcher', () => undefined);
      // The first attempt throws but is still counted, the second succeeds, and the third finds
      // the instance already listening: two calls for three set-ups. Marking it as listening
      // before the call succeeded would give one.
      expect(notifee.onForegroundEvent).toHaveBeenCalledTimes(2);
    });
  });

  it('hands a press to the callback of the latest set-up, listening only once', async () => {
    const notifications = new NotifeeLocalNotifications();
    const first: Array<string | undefined> = [];
    const latest: Array<string | undefined> = [];
    await notifications.setUp('@mipmap/ic_launcher', (payload) => first.push(payload));
    await notifications.setUp('@mipmap/ic_launcher', (payload) => latest.push(payload));
    // The second set-up replaces the callback without registering another listener; two listeners
    // would report one press twice.
    expect(notifee.onForegroundEvent).toHaveBeenCalledTimes(1);

    await notifications.handleEvent({ type: EventType.PRESS, detail: { notification: { data: { payload: 'p' } } } });
    await notifications.handleEvent({ type: EventType.PRESS, detail: { notification: {} } });
    await notifications.handleEvent({ type: EventType.DISMISSED, detail: { notification: { data: { payload: 'x' } } } });
    expect(first).toEqual([]);
    // The press without data still reaches the callback, with undefined as its payload. The
    // dismissal carries 'x' but is no press, so it adds nothing, and the replaced callback stays
    // unused.
    expect(latest).toEqual(['p', undefined]);
  });
});
