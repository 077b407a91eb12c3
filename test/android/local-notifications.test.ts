import notifee, { AndroidImportance, EventType } from '@notifee/react-native';
import { homviaChannel, homviaNotificationOptions } from '../../src/config/android-notification-plugin';
import { NotifeeLocalNotifications } from '../../src/platform/android/local-notifications';

describe('notifee local notifications', () => {
  beforeEach(() => jest.clearAllMocks());

  it('creates the channel with its settings and posts by id with the payload in the data', async () => {
    const notifications = new NotifeeLocalNotifications();
    await notifications.createChannel(homviaChannel);
    await notifications.setUp('@mipmap/ic_launcher', () => undefined);
    await notifications.showNotification(-42, '제목', '', homviaNotificationOptions, '{"value1":"u"}');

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
      },
    });
  });

  it('hands a press to the callback of the latest set-up, listening only once', async () => {
    const notifications = new NotifeeLocalNotifications();
    const first: Array<string | undefined> = [];
    const latest: Array<string | undefined> = [];
    await notifications.setUp('@mipmap/ic_launcher', (payload) => first.push(payload));
    await notifications.setUp('@mipmap/ic_launcher', (payload) => latest.push(payload));
    expect(notifee.onForegroundEvent).toHaveBeenCalledTimes(1);

    await notifications.handleEvent({ type: EventType.PRESS, detail: { notification: { data: { payload: 'p' } } } });
    await notifications.handleEvent({ type: EventType.PRESS, detail: { notification: {} } });
    await notifications.handleEvent({ type: EventType.DISMISSED, detail: { notification: { data: { payload: 'x' } } } });
    expect(first).toEqual([]);
    expect(latest).toEqual(['p', undefined]);
  });
});
