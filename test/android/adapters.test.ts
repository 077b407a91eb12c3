import * as Messaging from '@react-native-firebase/messaging';
import * as Sentry from '@sentry/react-native';
import { PermissionsAndroid, Platform } from 'react-native';
import { pushPermissionOptions } from '../../src/core/firebase';
import { SentryErrorReporter } from '../../src/platform/android/error-reporter';
import { MmkvPreferencesStore } from '../../src/platform/android/preferences-store';
import { FirebasePushMessaging, pushMessageOf } from '../../src/platform/android/push-messaging';

describe('MMKV preferences store', () => {
  it('reads a write at once and tells booleans from texts', async () => {
    const store = new MmkvPreferencesStore();
    expect(store.getBool('IS_FIRST_LAUNCH')).toBeUndefined();
    const write = store.setBool('IS_FIRST_LAUNCH', false);
    expect(store.getBool('IS_FIRST_LAUNCH')).toBe(false);
    expect(await write).toBe(true);
    await store.setString('USER_ID', '');
    expect(store.getString('USER_ID')).toBe('');
  });
});

describe('Sentry error reporter', () => {
  it('applies the configured options before running the app, and sends nothing without a DSN', async () => {
    const order: string[] = [];
    jest.mocked(Sentry.init).mockImplementation(() => {
      order.push('init');
      return undefined;
    });
    await new SentryErrorReporter().start(
      (options) => {
        options.dsn = '';
        options.tracesSampleRate = 1.0;
        options.environment = 'prod';
      },
      () => {
        order.push('run');
      },
    );
    expect(order).toEqual(['init', 'run']);
    expect(Sentry.init).toHaveBeenCalledWith({ dsn: undefined, tracesSampleRate: 1.0, environment: 'prod' });
  });
});

describe('Firebase push messaging', () => {
  const push = new FirebasePushMessaging();

  it.each([
    [-1, 'notDetermined'],
    [0, 'denied'],
    [1, 'authorized'],
    [2, 'provisional'],
  ] as const)('reads status %i as %s', async (status, expected) => {
    jest.mocked(Messaging.hasPermission).mockResolvedValueOnce(status);
    expect(await push.notificationAuthorization()).toBe(expected);
  });

  it('asks for the runtime notification permission on Android 13 and later', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    const version = Platform.Version;
    Object.defineProperty(Platform, 'Version', { value: 34, configurable: true });
    try {
      const options = pushPermissionOptions;
      expect(await push.requestPushPermission(options)).toBe('authorized');
      expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      expect(Messaging.requestPermission).toHaveBeenCalledWith(expect.anything(), options);
    } finally {
      Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
      request.mockRestore();
    }
  });

  it('turns a received message into the app value, keeping data as texts', () => {
    expect(
      pushMessageOf({
        messageId: 'm1',
        data: { value1: 'https://m.homvia.example/a', nested: { a: 1 } },
        notification: { title: '제목' },
        fcmOptions: {},
      }),
    ).toEqual({
      messageId: 'm1',
      data: { value1: 'https://m.homvia.example/a', nested: '{"a":1}' },
      notification: { title: '제목', body: undefined },
    });
    expect(pushMessageOf({ fcmOptions: {} })).toEqual({ messageId: undefined, data: {}, notification: undefined });
  });

  it('hands listeners the converted message and gives back the remover', () => {
    const remove = jest.fn();
    let deliver: ((message: Messaging.RemoteMessage) => void) | undefined;
    jest.mocked(Messaging.onMessage).mockImplementationOnce((_m, listener) => {
      deliver = listener;
      return remove;
    });
    const heard: unknown[] = [];
    const unsubscribe = push.onForegroundMessage((message) => heard.push(message.data));
    deliver?.({ data: { value1: 'u' }, fcmOptions: {} });
    unsubscribe();
    expect(heard).toEqual([{ value1: 'u' }]);
    expect(remove).toHaveBeenCalled();
  });
});
