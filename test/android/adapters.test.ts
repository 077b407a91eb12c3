import * as Messaging from '@react-native-firebase/messaging';
import * as Sentry from '@sentry/react-native';
import { render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { PermissionsAndroid, Platform } from 'react-native';
import { pushPermissionOptions } from '../../src/core/firebase';
import { SentryErrorReporter } from '../../src/platform/android/error-reporter';
import { MmkvPreferencesStore } from '../../src/platform/android/preferences-store';
import { FirebasePushMessaging, pushMessageOf } from '../../src/platform/android/push-messaging';
import { uninstallPlatform } from '../../src/ports/platform';
import { installFakePlatform } from '../fakes/platform';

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

  it('runs the root wrapped by Sentry, and shows the plain message when a render below fails', () => {
    const fake = installFakePlatform();
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const Broken = () => {
        throw new Error('render failed');
      };
      const Root = new SentryErrorReporter().wrapRoot(Broken, '문제가 발생했습니다.');
      expect(Sentry.wrap).toHaveBeenCalledTimes(1);
      render(createElement(Root));
      expect(screen.getByText('문제가 발생했습니다.')).toBeTruthy();
      // A failure before the first screen must not leave the user on the system splash.
      expect(fake.launchSplash.calls).toEqual(['hide']);
    } finally {
      consoleError.mockRestore();
      uninstallPlatform();
    }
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

  // POST_NOTIFICATIONS came with Android 13, API level 33.
  it.each([
    [32, false],
    [33, true],
    [34, true],
  ])('on API level %i asks for the runtime notification permission: %s', async (level, asks) => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    const version = Platform.Version;
    Object.defineProperty(Platform, 'Version', { value: level, configurable: true });
    try {
      const options = pushPermissionOptions;
      expect(await push.requestPushPermission(options)).toBe('authorized');
      expect(request.mock.calls).toEqual(asks ? [[PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]] : []);
      expect(Messaging.requestPermission).toHaveBeenCalledWith(expect.anything(), options);
    } finally {
      Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
      request.mockRestore();
    }
  });

  // The library throws at once for some arguments, "/" in a topic among them, and
  // getMessaging throws without a configured app.
  describe('fails by a rejected promise, never a throw, when the library throws at once', () => {
    const refused = new Error('refused at once');
    const throwing = () => {
      throw refused;
    };
    const calls: [string, keyof typeof Messaging, () => Promise<unknown>][] = [
      ['requestPushPermission', 'requestPermission', () => push.requestPushPermission(pushPermissionOptions)],
      ['notificationAuthorization', 'hasPermission', () => push.notificationAuthorization()],
      ['subscribeTopic', 'subscribeToTopic', () => push.subscribeTopic('a/b')],
      ['unsubscribeTopic', 'unsubscribeFromTopic', () => push.unsubscribeTopic('a/b')],
      ['fetchToken', 'getToken', () => push.fetchToken()],
      ['initialMessage', 'getInitialNotification', () => push.initialMessage()],
    ];

    it.each(calls)('%s', async (_name, library, call) => {
      jest.mocked(Messaging[library] as jest.Mock).mockImplementationOnce(throwing);
      let result: Promise<unknown> | undefined;
      expect(() => {
        result = call();
      }).not.toThrow();
      await expect(result).rejects.toBe(refused);
    });

    it.each(calls.map(([name, , call]) => [name, call] as const))('%s, when there is no messaging instance', async (_name, call) => {
      jest.mocked(Messaging.getMessaging).mockImplementationOnce(throwing);
      let result: Promise<unknown> | undefined;
      expect(() => {
        result = call();
      }).not.toThrow();
      await expect(result).rejects.toBe(refused);
    });

    it('initializeApp and setForegroundPresentation', async () => {
      // A client whose start failed is off from then on, so this one is its own.
      const failing = new FirebasePushMessaging();
      const { getApp } = jest.requireMock('@react-native-firebase/app') as { getApp: jest.Mock };
      getApp.mockImplementationOnce(throwing);
      let result: Promise<unknown> | undefined;
      expect(() => {
        result = failing.initializeApp();
      }).not.toThrow();
      await expect(result).rejects.toBe(refused);
      await expect(failing.setForegroundPresentation()).resolves.toBeUndefined();
    });
  });

  // A build without google-services.json, or a native Firebase that did not start.
  describe('without a default Firebase app, push is off', () => {
    const noApp = new Error("No Firebase App '[DEFAULT]' has been created");
    const throwing = () => {
      throw noApp;
    };

    async function expectOff(off: FirebasePushMessaging): Promise<void> {
      await expect(off.initializeApp()).rejects.toBe(noApp);
      // Asked again, as start-up would on a second try: still the same reason.
      await expect(off.initializeApp()).rejects.toBe(noApp);
      jest.clearAllMocks();
      expect(await off.requestPushPermission(pushPermissionOptions)).toBe('denied');
      expect(await off.notificationAuthorization()).toBe('denied');
      await expect(off.subscribeTopic('global')).resolves.toBeUndefined();
      await expect(off.unsubscribeTopic('global')).resolves.toBeUndefined();
      expect(await off.fetchToken()).toBeUndefined();
      expect(await off.initialMessage()).toBeUndefined();
      expect(() => off.onForegroundMessage(() => undefined)()).not.toThrow();
      expect(() => off.onMessageOpened(() => undefined)()).not.toThrow();
      // Nothing reaches the library any more.
      for (const call of [Messaging.getMessaging, Messaging.requestPermission, Messaging.getToken, Messaging.onMessage, Messaging.subscribeToTopic]) {
        expect(call).not.toHaveBeenCalled();
      }
    }

    it('when the background handler is set as the bundle loads, which then does not throw', async () => {
      const off = new FirebasePushMessaging();
      jest.mocked(Messaging.getMessaging).mockImplementationOnce(throwing);
      expect(() => off.setBackgroundHandler(async () => undefined)).not.toThrow();
      await expectOff(off);
    });

    it('when start-up asks for the default app', async () => {
      const off = new FirebasePushMessaging();
      const { getApp } = jest.requireMock('@react-native-firebase/app') as { getApp: jest.Mock };
      getApp.mockImplementation(throwing);
      try {
        await expectOff(off);
      } finally {
        getApp.mockImplementation(() => ({ name: '[DEFAULT]' }));
      }
    });
  });

  it('turns a received message into the app value, keeping data as texts', () => {
    expect(
      pushMessageOf({
        messageId: 'm1',
        sentTime: 1_700_000_000_000,
        data: { value1: 'https://m.homvia.example/a', nested: { a: 1 } },
        notification: { title: '제목' },
        fcmOptions: {},
      }),
    ).toEqual({
      messageId: 'm1',
      sentTime: 1_700_000_000_000,
      data: { value1: 'https://m.homvia.example/a', nested: '{"a":1}' },
      notification: { title: '제목', body: undefined },
    });
    expect(pushMessageOf({ fcmOptions: {} })).toEqual({ messageId: undefined, sentTime: undefined, data: {}, notification: undefined });
  });

  it.each([0, -5, Number.NaN])('reads a sent time of %d as none', (sentTime) => {
    expect(pushMessageOf({ sentTime, fcmOptions: {} }).sentTime).toBeUndefined();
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

describe('app service adapters', () => {
  it("fills random bytes in place through expo-crypto's getRandomValues", () => {
    const Crypto = jest.requireMock<{ getRandomValues: jest.Mock }>('expo-crypto');
    const { ExpoSecureRandom } = jest.requireActual<typeof import('../../src/platform/android/secure-random')>(
      '../../src/platform/android/secure-random',
    );
    const bytes = new Uint8Array(32);
    new ExpoSecureRandom().fill(bytes);
    expect(Crypto.getRandomValues).toHaveBeenCalledWith(bytes);
    expect(bytes.some((byte) => byte !== 0)).toBe(true);
  });

  it('flushes the web view cookie store through the cookies module, loaded on first use', async () => {
    const CookieManager = jest.requireMock<{ default: { flush: jest.Mock } }>('@react-native-cookies/cookies').default;
    const { WebViewCookieStore } = jest.requireActual<typeof import('../../src/platform/android/cookie-store')>(
      '../../src/platform/android/cookie-store',
    );
    await new WebViewCookieStore().flush();
    expect(CookieManager.flush).toHaveBeenCalledTimes(1);
    CookieManager.flush.mockRejectedValueOnce(new Error('no cookie manager'));
    await expect(new WebViewCookieStore().flush()).rejects.toThrow('no cookie manager');
  });

  it('keeps the system splash once and hides it once', () => {
    const SplashScreen = jest.requireMock<{ preventAutoHideAsync: jest.Mock; hide: jest.Mock }>('expo-splash-screen');
    const { ExpoLaunchSplash } = jest.requireActual<typeof import('../../src/platform/android/launch-splash')>(
      '../../src/platform/android/launch-splash',
    );
    const errors: unknown[] = [];
    const splash = new ExpoLaunchSplash((error) => errors.push(error));
    splash.keep();
    splash.hide();
    splash.hide();
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
    expect(errors).toEqual([]);
  });
});
