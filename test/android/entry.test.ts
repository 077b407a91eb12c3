import notifee, { EventType } from '@notifee/react-native';
import * as Messaging from '@react-native-firebase/messaging';
import { main } from '../../src/main-prod';
import { platform, uninstallPlatform } from '../../src/ports/platform';

// The entry's own work only: start-up itself is tested on its own.
jest.mock('../../src/main-prod', () => ({ main: jest.fn() }));

describe('the entry', () => {
  afterEach(() => uninstallPlatform());

  it('registers both background handlers before it starts the app, and they reach the app', async () => {
    const order: string[] = [];
    jest.mocked(Messaging.setBackgroundMessageHandler).mockImplementation(() => {
      order.push('push messages');
    });
    jest.mocked(notifee.onBackgroundEvent).mockImplementation(() => {
      order.push('notification events');
    });
    jest.mocked(notifee.createChannel).mockImplementation(async (channel) => {
      order.push(`channel ${channel.id}`);
      return channel.id;
    });
    jest.mocked(main).mockImplementation(() => {
      order.push('main');
    });

    require('../../index');
    // The channel FCM posts on while the app is not running exists from the first start.
    expect(order).toEqual(['push messages', 'notification events', 'channel homvia', 'main']);
    expect(jest.mocked(notifee.createChannel).mock.calls[0]?.[0]).toMatchObject({ id: 'homvia', name: 'homvia_fcm_channel' });

    // A press while no screen runs reaches the tap callback of the latest set-up.
    const taps: (string | undefined)[] = [];
    await platform().localNotifications.setUp('@mipmap/ic_launcher', (payload) => taps.push(payload));
    const [[onEvent]] = jest.mocked(notifee.onBackgroundEvent).mock.calls;
    await onEvent({ type: EventType.PRESS, detail: { notification: { data: { payload: '{"value1":"u"}' } } } });
    expect(taps).toEqual(['{"value1":"u"}']);

    // A push message in the background goes to the app's handler, which does nothing.
    const [[, onMessage]] = jest.mocked(Messaging.setBackgroundMessageHandler).mock.calls;
    await expect(onMessage({ data: { value1: 'u' }, fcmOptions: {} })).resolves.toBeUndefined();
  });
});
