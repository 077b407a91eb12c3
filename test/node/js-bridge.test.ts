import { runInNewContext } from 'node:vm';
import { BridgeDispatcher } from '../../src/presentation/home/cores/bridge-dispatcher';
import { bridgePageScript } from '../../src/presentation/home/cores/bridge-page-script';
import { isInAppHost, isInAppUrl } from '../../src/presentation/home/cores/in-app-host';
import { JSHandlers } from '../../src/presentation/home/cores/js-handlers';
import { formatCoordinate, getValueByIndex, isText, positionScript } from '../../src/presentation/utils/js-util';
import { FakePushMessaging } from '../fakes/push-messaging';
import { bridgeHandlerNames } from '../support/bridge';

const domains = ['homvia.example', 'homvia-land.example', 'kakao.com', 'daum.net', 'naver.com'];

function handlerSet() {
  const calls: string[] = [];
  const scripts: string[] = [];
  const reported: unknown[] = [];
  const push = new FakePushMessaging(calls);
  const handlers = new JSHandlers(
    (script) => scripts.push(script),
    (message) => calls.push(`toast(${message})`),
    (url) => calls.push(`browse(${url})`),
    (userId) => calls.push(`login(${String(userId)})`),
    () => calls.push('logout'),
    () => calls.push('expireCache'),
    () => calls.push('location'),
    () => calls.push('back'),
    { pushMessaging: push, reportError: (error) => reported.push(error) },
  );
  const byName = new Map(handlers.handlers.map((handler) => [handler.name, handler.callbackFactory()]));
  const call = (name: string, args: unknown[]) => {
    const callback = byName.get(name);
    if (!callback) throw new Error(`no handler ${name}`);
    return callback(args);
  };
  return { handlers, call, calls, scripts, reported, push };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('JSHandlers', () => {
  it('offers the nine handlers in registration order', () => {
    expect(handlerSet().handlers.handlers.map((handler) => handler.name)).toEqual(bridgeHandlerNames);
  });

  const notText = [[], [null], [7], [true], [['a']], [{ a: 1 }]];

  it.each<[string, unknown[], string[]]>([
    ['GoExpireCache', ['ignored'], ['expireCache']],
    ['LoginSuccess', ['user-1', 'ignored'], ['login(user-1)']],
    ['LoginSuccess', [''], ['login()']],
    ['LoginSuccess', [], ['login(undefined)']],
    ['LoginSuccess', [42], ['login(undefined)']],
    ['AfterLogout', [], ['logout']],
    ['clickBackButton', [1, 2], ['back']],
    ['AppAlert', ['저장되었습니다', 'x'], ['toast(저장되었습니다)']],
    ['AppAlert', [''], ['toast()']],
    ['webOpen', ['https://example.com/a'], ['browse(https://example.com/a)']],
    ['RequestPosition', ['ignored', 3], ['location']],
    ...notText.map((args): [string, unknown[], string[]] => ['AppAlert', args, []]),
    ...notText.map((args): [string, unknown[], string[]] => ['webOpen', args, []]),
  ])('%s with %j calls %j', (name, args, effects) => {
    const { call, calls, scripts } = handlerSet();
    let answer: unknown;
    try {
      answer = call(name, args);
    } catch (error) {
      // A required text that is missing ends the call; the bridge answers null.
      expect(effects).toEqual([]);
      expect(String(error)).toMatch(/argument 0 must be a text/);
    }
    expect(answer ?? null).toBeNull();
    expect(calls).toEqual(effects);
    expect(scripts).toEqual([]);
  });

  it.each([
    ['RequestTopicSubscribe', 'push.subscribeTopic(news)', 'javascript:RequestTopicSubscribeResult({result:[success,7]})'],
    ['RequestTopicUnsubscribe', 'push.unsubscribeTopic(news)', 'javascript:RequestTopicUnsubscribeResult({result:[success,7]})'],
  ])('%s asks the push service, then sends the result script with the echo value', async (name, request, script) => {
    const { call, calls, scripts, reported } = handlerSet();
    expect(call(name, ['news', 'ignored', '7'])).toBeNull();
    expect(calls).toEqual([request]);
    expect(scripts).toEqual([]);
    await settle();
    expect(scripts).toEqual([script]);
    expect(reported).toEqual([]);
  });

  it('sends the same script when the push request fails, then reports the failure', async () => {
    const { call, scripts, reported, push } = handlerSet();
    const order: string[] = [];
    push.topicRequest = () => Promise.reject(new Error('topic refused'));
    scripts.push = (script: string) => order.push(`script ${script}`);
    reported.push = (error: unknown) => order.push(`report ${String(error)}`);
    call('RequestTopicSubscribe', ['news', null, '"echo"']);
    await settle();
    expect(order).toEqual([
      'script javascript:RequestTopicSubscribeResult({result:[success,"echo"]})',
      'report Error: topic refused',
    ]);
  });

  it.each<[string, unknown[]]>([
    ['two arguments only', ['news', 'x']],
    ['a number as the echo', ['news', 'x', 7]],
    ['no topic', [undefined, 'x', '7']],
    ['a list as the topic', [['news'], 'x', '7']],
  ])('a topic call with %s sends no request and no script', async (_name, args) => {
    const { call, calls, scripts } = handlerSet();
    expect(() => call('RequestTopicUnsubscribe', args)).toThrow(/must be a text/);
    await settle();
    expect(calls).toEqual([]);
    expect(scripts).toEqual([]);
  });

  it('reads the host callbacks when a call runs, not when the callback was made', () => {
    const { handlers, calls } = handlerSet();
    const callback = handlers.appAlert();
    handlers.onShowToast = (message) => calls.push(`new toast(${message})`);
    callback(['hi']);
    expect(calls).toEqual(['new toast(hi)']);
  });
});

describe('argument and script helpers', () => {
  it('reads an argument only at a valid position and of the wanted type', () => {
    expect(getValueByIndex(['a', 1], 0, isText)).toBe('a');
    expect(getValueByIndex(['a', 1], 1, isText)).toBeUndefined();
    expect(getValueByIndex(['a', 1], 1)).toBe(1);
    expect(getValueByIndex(['a'], 1)).toBeUndefined();
    expect(getValueByIndex(['a'], -1)).toBeUndefined();
  });

  it.each([
    [37, '37.0'],
    [-122, '-122.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [37.5665, '37.5665'],
    [126.97800000000001, '126.97800000000001'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [-1.5e-7, '-1.5e-7'],
  ])('writes %p as %s', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it('builds the position script with both numbers quoted and no prefix', () => {
    expect(positionScript(37.5665, 127)).toBe("GetPosition('37.5665','127.0')");
  });
});

describe('in-app host rule', () => {
  it.each([
    ['m.homvia.example', true],
    ['a.b.homvia-land.example', true],
    ['map.kakao.com', true],
    ['m.search.daum.net', true],
    ['a.b.naver.com', true],
    ['0.naver.com', true],
    ['homvia.example', false],
    ['naver.com', false],
    ['evilhomvia.example', false],
    ['homvia.example.evil.net', false],
    ['m.homviaXexample', false],
    ['m.naver.com.evil.net', false],
    ['.naver.com', false],
    ['a..naver.com', false],
    ['M.NAVER.COM', false],
    ['example.com', false],
  ])('%s is in-app: %s', (host, inApp) => {
    expect(isInAppHost(host, domains)).toBe(inApp);
  });

  it('reads the host from a URL, and finds none in odd ones', () => {
    expect(isInAppUrl('https://M.Naver.com/path?q=1', domains)).toBe(true);
    expect(isInAppUrl('https://m.naver.com.evil.net/', domains)).toBe(false);
    expect(isInAppUrl('https://evil.net/?next=m.naver.com', domains)).toBe(false);
    expect(isInAppUrl('javascript:alert(1)//m.naver.com', domains)).toBe(false);
    expect(isInAppUrl('not a url', domains)).toBe(false);
    expect(isInAppUrl(undefined, domains)).toBe(false);
  });
});

function dispatcherFor(pageAllowed = (url: string | undefined) => isInAppUrl(url, domains)) {
  const answers: string[] = [];
  const logs: string[] = [];
  const dispatcher = new BridgeDispatcher({
    isAllowedPage: pageAllowed,
    evaluate: (script) => answers.push(script),
    log: (message) => logs.push(message),
  });
  const answerOf = (id: number) => {
    const script = answers.find((text) => text.includes(`_resolve(${id},`));
    const match = script?.match(/_resolve\(\d+, (".*")\);$/);
    return match ? JSON.parse(JSON.parse(match[1])) : 'no answer';
  };
  return { dispatcher, answers, logs, answerOf };
}

const message = (id: number, name: unknown, args: unknown = []) => JSON.stringify({ homviaBridge: 1, id, name, args });
const page = 'https://m.homvia.example/list';

describe('bridge dispatcher', () => {
  it('answers concurrent calls each with their own answer, in the order they finish', async () => {
    const { dispatcher, answers, answerOf } = dispatcherFor();
    let releaseSlow: () => void = () => undefined;
    dispatcher.addScriptHandler('slow', () => new Promise((resolve) => (releaseSlow = () => resolve('slow'))));
    dispatcher.addScriptHandler('fast', (args) => ({ got: args }));

    const slow = dispatcher.receive(message(1, 'slow'), page);
    await dispatcher.receive(message(2, 'fast', ['a', 2, null]), page);
    expect(answers).toHaveLength(1);
    releaseSlow();
    await slow;

    expect(answers.map((script) => script.match(/_resolve\((\d+),/)?.[1])).toEqual(['2', '1']);
    expect(answerOf(2)).toEqual({ got: ['a', 2, null] });
    expect(answerOf(1)).toBe('slow');
  });

  it.each<[string, string, unknown]>([
    ['an unknown name', message(3, 'nothing'), null],
    ['a name in other capitals', message(3, 'ClickBackButton'), null],
    ['a name that is not a text', message(3, 7), null],
    ['args that are not a list', message(3, 'known', { 0: 'a' }), null],
    ['a handler that fails', message(3, 'fails'), null],
    ['a handler whose answer is no JSON', message(3, 'cyclic'), null],
    ['a handler that answers nothing', message(3, 'void'), null],
  ])('answers null to %s', async (_name, raw, expected) => {
    const { dispatcher, answerOf, logs } = dispatcherFor();
    dispatcher.addScriptHandler('clickBackButton', () => 'back');
    dispatcher.addScriptHandler('known', () => 'known');
    dispatcher.addScriptHandler('fails', () => {
      throw new Error('broken handler');
    });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    dispatcher.addScriptHandler('cyclic', () => cyclic);
    dispatcher.addScriptHandler('void', () => undefined);
    await dispatcher.receive(raw, page);
    expect(answerOf(3)).toEqual(expected);
    if (raw.includes('fails')) expect(logs).toEqual(['bridge handler fails failed']);
  });

  it.each(['not json', '[]', 'null', JSON.stringify({ id: 1, name: 'x', args: [] }), JSON.stringify({ homviaBridge: 1, name: 'x' })])(
    'drops %s without throwing',
    async (raw) => {
      const { dispatcher, answers } = dispatcherFor();
      await expect(dispatcher.receive(raw, page)).resolves.toBeUndefined();
      expect(answers).toEqual([]);
    },
  );

  it.each([
    ['https://m.homvia.example/a', true],
    ['https://a.b.naver.com/', true],
    ['https://homvia.example/', false],
    ['https://evilhomvia.example/', false],
    ['https://m.homvia.example.evil.net/', false],
    ['https://other.example/', false],
    [undefined, false],
  ])('a call from %s reaches its handler: %s', async (url, reaches) => {
    const { dispatcher, answerOf } = dispatcherFor();
    const heard: unknown[] = [];
    dispatcher.addScriptHandler('AppAlert', (args) => {
      heard.push(args);
      return reaches ? 'ok' : null;
    });
    await dispatcher.receive(message(9, 'AppAlert', ['hi']), url);
    expect(heard).toEqual(reaches ? [['hi']] : []);
    expect(answerOf(9)).toEqual(reaches ? 'ok' : null);
  });

  it('checks the in-app host rule of the build settings when no rule is given', async () => {
    const answers: string[] = [];
    const dispatcher = new BridgeDispatcher({ evaluate: (script) => answers.push(script), log: () => undefined });
    dispatcher.addScriptHandler('AppAlert', () => 'ok');
    await dispatcher.receive(message(1, 'AppAlert'), 'https://m.homvia.example/');
    await dispatcher.receive(message(2, 'AppAlert'), 'https://homvia.example.evil.net/');
    expect(answers[0]).toContain(JSON.stringify('"ok"'));
    expect(answers[1]).toContain(JSON.stringify('null'));
  });
});

describe('bridge page script', () => {
  function pageWith() {
    const posted: string[] = [];
    const events: string[] = [];
    class FakeEvent {
      constructor(readonly type: string) {}
    }
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
      dispatchEvent: (event: FakeEvent) => events.push(event.type),
    };
    const context = { window, Event: FakeEvent, Promise, JSON, Object, Array, Error };
    runInNewContext(bridgePageScript, context);
    return { window, posted, events, context };
  }

  it('posts each call as JSON and resolves it with the matching answer', async () => {
    const { window, posted, events, context } = pageWith();
    expect(events).toEqual(['homviabridgeready']);
    const bridge = window.HomviaBridge as { callHandler: (...args: unknown[]) => Promise<unknown> };
    const first = bridge.callHandler('LoginSuccess', 'user-1', 2);
    const second = bridge.callHandler('AppAlert');
    expect(posted.map((text) => JSON.parse(text))).toEqual([
      { homviaBridge: 1, id: 1, name: 'LoginSuccess', args: ['user-1', 2] },
      { homviaBridge: 1, id: 2, name: 'AppAlert', args: [] },
    ]);

    // The host's answer scripts, as the dispatcher writes them, out of order.
    const answers: string[] = [];
    const dispatcher = new BridgeDispatcher({ isAllowedPage: () => true, evaluate: (s) => answers.push(s), log: () => undefined });
    dispatcher.addScriptHandler('LoginSuccess', () => ({ ok: '예' }));
    dispatcher.addScriptHandler('AppAlert', () => null);
    await dispatcher.receive(posted[1], page);
    await dispatcher.receive(posted[0], page);
    for (const script of answers) runInNewContext(script, context);

    await expect(second).resolves.toBeNull();
    await expect(first).resolves.toEqual({ ok: '예' });
  });

  it('defines itself once, even when injected again', () => {
    const { window, events, context } = pageWith();
    const bridge = window.HomviaBridge;
    runInNewContext(bridgePageScript, context);
    expect(window.HomviaBridge).toBe(bridge);
    expect(events).toEqual(['homviabridgeready']);
  });
});
