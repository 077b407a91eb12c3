import { webcrypto } from 'node:crypto';
import { createContext, runInContext } from 'node:vm';
import * as fc from 'fast-check';
import { URL as DeviceURL } from 'whatwg-url-minimum';
import { BridgeDispatcher, type BridgeCallTrace } from '../../src/presentation/home/cores/bridge-dispatcher';
import { maxWaitingCalls, maxWaitingCallsPerOrigin } from '../../src/presentation/home/cores/bridge-waiting-calls';
import { bridgePageScript, scriptForDocument, staysInsideBlock, type BridgeCaller } from '../../src/presentation/home/cores/bridge-page-script';
import {
  inAppHostPattern,
  isInAppHost,
  isInAppPage,
  isInAppUrl,
  parseWholeUrl,
  webUrlParts,
  type UrlClass,
  type UrlParts,
} from '../../src/presentation/home/navigation-rules/in-app-host';
import { handlerNames, isHandlerName } from '../../src/presentation/home/cores/handler-names';
import { JSHandlers, type JSHandlerCallback, type JSHandlersHost } from '../../src/presentation/home/cores/js-handlers';
import { classifyNavigation } from '../../src/presentation/home/navigation-rules/navigation-policy';
import { serviceDomains } from '../../src/config/build-settings';
import { formatCoordinate, getValueByIndex, isText, positionScript } from '../../src/presentation/utils/js-util';
import { NodeSecureRandom } from '../../src/platform/desktop/node-secure-random';
import { FakePushMessaging } from '../fakes/push-messaging';
import { bridgeHandlerNames } from '../support/bridge';
import { homeHost } from '../support/home-host';
import { BridgedPage, PageDocument } from '../support/bridge-page';

const random = new NodeSecureRandom();
const domains = ['homvia.example', 'homvia-land.example', 'kakao.com', 'daum.net', 'naver.com'];

function handlerSet() {
  const calls: string[] = [];
  const scripts: string[] = [];
  const reported: unknown[] = [];
  const push = new FakePushMessaging(calls);
  const handlers = new JSHandlers(
    {
      onEvaluateJavaScript: (script) => scripts.push(script),
      onShowToast: (message) => calls.push(`toast(${message})`),
      onOpenBrowse: (url) => calls.push(`browse(${url})`),
      onLogin: (userId) => calls.push(`login(${String(userId)})`),
      onLogout: () => calls.push('logout'),
      onExpireCache: () => calls.push('expireCache'),
      onGetLocation: () => calls.push('location'),
      onClickBackButton: () => calls.push('back'),
    },
    { pushMessaging: push, reportError: (error) => reported.push(error) },
  );
  const byName = new Map<string, JSHandlerCallback>(handlers.handlers.map((handler) => [handler.name, handler.callbackFactory()]));
  const call = (name: string, args: unknown[], caller?: BridgeCaller) => {
    const callback = byName.get(name);
    if (!callback) throw new Error(`no handler ${name}`);
    return callback(args, caller);
  };
  return { handlers, call, calls, scripts, reported, push };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Host callbacks that do nothing, for tests that watch one of them. */
function quietHost(): JSHandlersHost {
  const nothing = () => undefined;
  return {
    onEvaluateJavaScript: nothing,
    onShowToast: nothing,
    onOpenBrowse: nothing,
    onLogin: nothing,
    onLogout: nothing,
    onExpireCache: nothing,
    onGetLocation: nothing,
    onClickBackButton: nothing,
  };
}

describe('JSHandlers', () => {
  it('offers the nine handlers in registration order', () => {
    expect(handlerSet().handlers.handlers.map((handler) => handler.name)).toEqual(bridgeHandlerNames);
    expect(handlerNames).toEqual(bridgeHandlerNames);
    expect(bridgeHandlerNames.every(isHandlerName)).toBe(true);
    expect(['clickbackbutton', 'ClickBackButton', 'toString', 7, undefined].some(isHandlerName)).toBe(false);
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

  it.each([
    ['a topic with a space', 'news today'],
    ['a path', 'topics/news'],
    ['an empty topic', ''],
    ['a topic of 901 characters', 'a'.repeat(901)],
    ['a Korean topic', '뉴스'],
  ])('refuses %s itself: a log line and the same result script, no request and no report', async (_name, topic) => {
    const scripts: string[] = [];
    const reported: unknown[] = [];
    const logged: string[] = [];
    const calls: string[] = [];
    const handlers = new JSHandlers(
      { ...quietHost(), onEvaluateJavaScript: (script) => scripts.push(script) },
      { pushMessaging: new FakePushMessaging(calls), reportError: (error) => reported.push(error), log: (line) => logged.push(line) },
    );
    expect(handlers.callback('RequestTopicSubscribe')([topic, null, '7'])).toBeNull();
    await settle();
    expect(calls).toEqual([]);
    expect(scripts).toEqual(['javascript:RequestTopicSubscribeResult({result:[success,7]})']);
    expect(reported).toEqual([]);
    expect(logged).toHaveLength(1);
    expect(logged[0]!.length).toBeLessThan(200);
  });

  it('sends the topics the push service takes', async () => {
    const { call, calls } = handlerSet();
    call('RequestTopicSubscribe', ['Aa0-_.~%', null, '1']);
    call('RequestTopicUnsubscribe', ['a'.repeat(900), null, '1']);
    await settle();
    expect(calls).toEqual(['push.subscribeTopic(Aa0-_.~%)', `push.unsubscribeTopic(${'a'.repeat(900)})`]);
  });

  it('reads the host callbacks when a call runs, not when the callback was made', () => {
    const { handlers, calls } = handlerSet();
    const callback = handlers.callback('AppAlert');
    handlers.host.onShowToast = (message) => calls.push(`new toast(${message})`);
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

describe('in-app pages and the cost of reading them', () => {
  // [address, in-app for a navigation (http too), in-app for the bridge (https only)], read with Node's URL.
  const hostile: [string, boolean, boolean][] = [
    ['https://m.naver.com/path?q=1#top', true, true],
    ['http://m.homvia.example/', true, false],
    ['HTTPS://M.NAVER.COM/', true, true],
    ['https://m.NAVER.com/', true, true],
    ['https://m.naver.com:8443/', true, true],
    ['https://m.naver.com:99999/', false, false],
    ['https://m.naver.com.', false, false],
    ['https://m.naver.com./', false, false],
    ['https://user:secret@m.naver.com/', true, true],
    ['https://m.naver.com@evil.example/', false, false],
    ['https://m.naver.com:pw@evil.example/', false, false],
    ['https://evil.example\\@m.naver.com/', false, false],
    ['https://m.naver.com\\@evil.example/', true, true],
    ['https://evil.example#@m.naver.com', false, false],
    ['https://evil.example?@m.naver.com', false, false],
    ['https://evil.example/@m.naver.com', false, false],
    ['https:m.naver.com', true, true],
    ['https:/m.naver.com', true, true],
    ['https:\\\\m.naver.com', true, true],
    ['https:///m.naver.com', true, true],
    ['https:/\\/m.naver.com', true, true],
    ['  https://m.naver.com/', true, true],
    ['\u0000https://m.naver.com/', true, true],
    ['https://m.naver.com/ \u0000', true, true],
    ['https://m.naver.com ', true, true],
    ['ht\ttps://m.naver.com/', true, true],
    ['https://m.nav\ter.com/', true, true],
    ['https://m.naver.com\n.evil.example/', false, false],
    ['https://m.naver.com\r\n/', true, true],
    ['https://m.naver.com\u0000/', false, false],
    ['https://m%2Enaver.com/', true, true],
    ['https://m.naver%2ecom/', true, true],
    ['https://m.naver.com%2F.evil.example/', false, false],
    ['https://m.naver.com%00/', false, false],
    ['https://%6d.naver.com/', true, true],
    ['https://한글.naver.com/', true, true],
    ['https://xn--bj0bj06e.naver.com/', true, true],
    ['https://m.naver.com/\uD800', true, true],
    ['https://[::1]/', false, false],
    ['https://0x7f.1/', false, false],
    ['https://?m.naver.com', false, false],
    ['https://', false, false],
    ['https://#', false, false],
    ['javascript:alert(1)//m.naver.com', false, false],
    ['file://m.naver.com/etc/hosts', false, false],
    ['wss://m.naver.com/', false, false],
    ['intent://m.naver.com/#Intent;scheme=https;end', false, false],
    ['//m.naver.com/', false, false],
    ['m.naver.com', false, false],
    ['', false, false],
  ];
  const urlClasses: [string, UrlClass][] = [
    ["Node's URL", URL],
    ["the device's URL", DeviceURL],
  ];
  const fields = (parts: UrlParts | undefined) => parts && { protocol: parts.protocol, hostname: parts.hostname, origin: parts.origin };
  const wholeWebParts = (url: string, urlClass: UrlClass) => {
    const parts = parseWholeUrl(url, urlClass);
    return parts && (parts.protocol === 'https:' || parts.protocol === 'http:') ? parts : undefined;
  };

  it.each(hostile)('%j is in-app for a navigation: %s, for the bridge: %s', (url, navigation, bridge) => {
    expect(isInAppPage(url, domains, { allowHttp: true })).toBe(navigation);
    expect(isInAppPage(url, domains)).toBe(bridge);
    expect(classifyNavigation(url, domains)).toBe(url === '' ? 'noUrl' : navigation ? 'inApp' : 'other');
  });

  it.each(urlClasses)('reads scheme, host and origin as the whole parse does, with %s', (_name, urlClass) => {
    const disagreements = hostile
      .map(([url]) => url)
      .filter((url) => JSON.stringify(fields(webUrlParts(url, urlClass))) !== JSON.stringify(fields(wholeWebParts(url, urlClass))));
    expect(disagreements).toEqual([]);
  });

  it.each(urlClasses)('agrees with the whole parse on generated addresses, with %s', (_name, urlClass) => {
    const piece = fc.constantFrom(
      'https', 'HTTPS', 'http', 'hTtP', 'ws', 'javascript', ':', '//', '/', '\\', '?', '#', '@', ':8443', ':', '.', '..',
      'm', 'naver', 'com', 'homvia', 'example', 'xn--bj0bj06e', '한글', '%2E', '%2e', '%00', '%41', '%', '\t', '\n', '\r',
      ' ', '\u0000', '\u001f', '\u00ad', '\uD800', '[::1]', '0x7f', '1', 'user', 'pw', 'A', '-', '_',
    );
    const address = fc.array(piece, { maxLength: 16 }).map((pieces) => pieces.join(''));
    const plainStart = fc.tuple(fc.constantFrom('https://', 'http://', 'HTTPS://', 'https:'), address).map(([start, rest]) => start + rest);
    fc.assert(
      fc.property(fc.oneof(address, plainStart, fc.string()), (url) => {
        expect(fields(webUrlParts(url, urlClass))).toEqual(fields(wholeWebParts(url, urlClass)));
      }),
      { seed: 4207, numRuns: 3000 },
    );
  });

  it.each([
    ['https://m.homvia.example/list?q=', 'https://m.homvia.example/'],
    ['https://m.homvia.example?q=', 'https://m.homvia.example/'],
    ['HTTPS://m.homvia.example#', 'HTTPS://m.homvia.example/'],
    ['https:m.homvia.example/list?q=', 'https:m.homvia.example/'],
    ['https:\\\\m.homvia.example\\list?q=', 'https:\\\\m.homvia.example/'],
  ])('reads only the start of %s and 64 KB more', (start, parsedPart) => {
    const parsed: string[] = [];
    class CountingURL extends URL {
      constructor(url: string) {
        parsed.push(url);
        super(url);
      }
    }
    const url = `${start}${'a'.repeat(65536)}`;
    // A plain host needs no parse at all; the parts of the address need the head's.
    expect(isInAppPage(url, domains, { urlClass: CountingURL })).toBe(true);
    expect(parsed).toEqual([]);
    expect(webUrlParts(url, CountingURL)?.hostname).toBe('m.homvia.example');
    expect(parsed).toEqual([parsedPart]);
  });

  it('compiles the host pattern once per domain list, and again when the list changes', () => {
    const list = ['homvia.example', 'naver.com'];
    const first = inAppHostPattern(list);
    expect(inAppHostPattern(list)).toBe(first);
    list.push('kakao.com');
    expect(inAppHostPattern(list)).not.toBe(first);
    expect(isInAppHost('map.kakao.com', list)).toBe(true);
  });

  it("keeps the compiled pattern of the service's domains, asked for on every call", () => {
    const settings = ['homvia.example', 'homvia-land.example', 'kakao.com'];
    expect(serviceDomains(settings)).toBe(serviceDomains(settings));
    // A list made anew with the same domains finds the same pattern.
    expect(inAppHostPattern(serviceDomains(settings))).toBe(inAppHostPattern(settings.slice(0, 2)));
    settings[1] = 'other.example';
    expect(serviceDomains(settings)).toEqual(['homvia.example', 'other.example']);
    expect(isInAppHost('m.other.example', serviceDomains(settings))).toBe(true);
  });
});

const page = 'https://m.homvia.example/list';

function bridgedPage(options: ConstructorParameters<typeof BridgedPage>[0] = {}) {
  return new BridgedPage({ pageUrl: page, isAllowedPage: (url) => isInAppPage(url, domains), ...options });
}

/** A message as a frame or an old document could post it. */
const message = (fields: Record<string, unknown>) => JSON.stringify({ homviaBridge: 1, ...fields });
const forgedDocument = 'f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0';

describe('bridge dispatcher', () => {
  it('answers concurrent calls each with their own answer, in the order they finish', async () => {
    const bridge = bridgedPage();
    let releaseSlow: () => void = () => undefined;
    bridge.dispatcher.addScriptHandler('slow', () => new Promise((resolve) => (releaseSlow = () => resolve('slow'))));
    bridge.dispatcher.addScriptHandler('fast', (args) => ({ got: args }));

    const slow = bridge.call('slow');
    const fast = bridge.call('fast', 'a', 2, null);
    await expect(fast).resolves.toEqual({ got: ['a', 2, null] });
    releaseSlow();
    await expect(slow).resolves.toBe('slow');

    const answered = bridge.evaluated.filter((script) => script.includes('_resolve(')).map((script) => script.match(/", (\d+), "/)?.[1]);
    expect(answered).toEqual(['2', '1']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unknown name', { name: 'nothing', args: [] }],
    ['a name in other capitals', { name: 'ClickBackButton', args: [] }],
    ['a name that is not a text', { name: 7, args: [] }],
    ['a name that cannot be written as text', { name: { toString: 1 }, args: [] }],
    ['args that are not a list', { name: 'known', args: { 0: 'a' } }],
    ['no args', { name: 'known' }],
    ['a handler that fails', { name: 'fails', args: [] }],
    ['a handler whose answer is no JSON', { name: 'cyclic', args: [] }],
    ['a handler that answers nothing', { name: 'void', args: [] }],
  ])('answers null to %s', async (_name, fields) => {
    const bridge = bridgedPage();
    bridge.dispatcher.addScriptHandler('clickBackButton', () => 'back');
    bridge.dispatcher.addScriptHandler('known', () => 'known');
    bridge.dispatcher.addScriptHandler('fails', () => {
      throw new Error('broken handler');
    });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    bridge.dispatcher.addScriptHandler('cyclic', () => cyclic);
    bridge.dispatcher.addScriptHandler('void', () => undefined);
    const documentId = bridge.current.documentId();
    bridge.post(message({ doc: documentId, id: 3, ...fields }), page);
    await bridge.settle();
    expect(bridge.answersTo(documentId, 3)).toEqual([null]);
    if (fields.name === 'fails') expect(bridge.logs).toEqual(['bridge handler fails failed']);
  });

  it.each([
    'not json',
    '[]',
    'null',
    '7',
    JSON.stringify({ id: 1, name: 'x', args: [] }),
    JSON.stringify({ homviaBridge: true, id: 1, name: 'x', args: [] }),
    JSON.stringify({ homviaBridge: 1, name: 'x' }),
    JSON.stringify({ homviaBridge: 1, id: 1.5, name: 'x' }),
    JSON.stringify({ homviaBridge: 1, id: '1', name: 'x' }),
    JSON.stringify({ homviaBridge: 1, id: 2 ** 53, name: 'x' }),
    JSON.stringify({ homviaBridge: 1, doc: forgedDocument, identify: 'a challenge nobody sent' }),
    `${'['.repeat(100000)}`,
  ])('drops %s without throwing', async (raw) => {
    const bridge = bridgedPage();
    await expect(bridge.dispatcher.receive(raw, page)).resolves.toBeUndefined();
    expect(bridge.evaluated).toEqual([]);
  });

  it('drops messages that are no text at all', async () => {
    const bridge = bridgedPage();
    for (const raw of [undefined, null, 7, {}, ['x']]) await expect(bridge.dispatcher.receive(raw as unknown as string, page)).resolves.toBeUndefined();
    expect(bridge.evaluated).toEqual([]);
  });

  it.each<[string | undefined, boolean]>([
    ['https://m.homvia.example/a', true],
    ['https://a.b.naver.com/', true],
    ['https://M.HOMVIA.EXAMPLE:8443/', true],
    ['https://map.kakao.com', true],
    ['http://m.homvia.example/a', false],
    ['https://homvia.example/', false],
    ['https://evilhomvia.example/', false],
    ['https://m.homvia.example.evil.net/', false],
    ['https://other.example/', false],
    ['about:blank', false],
    [undefined, false],
  ])('a call from %s reaches its handler: %s', async (url, reaches) => {
    const bridge = bridgedPage({ pageUrl: url === undefined || url === 'about:blank' ? page : url });
    const heard: unknown[] = [];
    bridge.dispatcher.addScriptHandler('AppAlert', (args) => {
      heard.push(args);
      return 'ok';
    });
    const documentId = bridge.current.documentId();
    bridge.post(message({ doc: documentId, id: 9, name: 'AppAlert', args: ['hi'] }), url);
    await bridge.settle();
    expect(heard).toEqual(reaches ? [['hi']] : []);
    expect(bridge.answersTo(documentId, 9)).toEqual([reaches ? 'ok' : null]);
  });

  it('checks the https in-app rule of the build settings when no rule is given', async () => {
    const answers: unknown[] = [];
    for (const url of ['https://m.homvia.example/', 'http://m.homvia.example/', 'https://homvia.example.evil.net/']) {
      const bridge = new BridgedPage({ pageUrl: url });
      bridge.dispatcher.addScriptHandler('AppAlert', () => 'ok');
      answers.push(await bridge.call('AppAlert'));
    }
    expect(answers).toEqual(['ok', null, null]);
  });

  it.each<[string, unknown]>([
    ['https://m.homvia.example/', 'ok'],
    ['https://a.b.homvia-land.example/', 'ok'],
    ['https://map.kakao.com/', null],
    ['https://m.search.daum.net/', null],
    ['https://m.naver.com/', null],
    ['https://homvia-land.example/', null],
  ])('answers %s with %j by the build settings: the service\'s own two domains only', async (url, answer) => {
    const bridge = new BridgedPage({ pageUrl: url });
    bridge.dispatcher.addScriptHandler('AppAlert', () => 'ok');
    await expect(bridge.call('AppAlert')).resolves.toBe(answer);
  });

  describe('refuses whatever a page outside the in-app hosts sends, and still answers it', () => {
    it.each<[string, unknown]>([
      ['a name with its own toString', { toString: 1 }],
      ['a name whose toString is an object', { toString: {} }],
      ['a name with valueOf and toString', { valueOf: 1, toString: 1 }],
      ['a list as the name', [{ toString: 1 }]],
      ['null as the name', null],
      ['a very long name', 'x'.repeat(100000)],
    ])('%s', async (_name, name) => {
      const bridge = bridgedPage({ pageUrl: 'https://evil.example/' });
      const heard: unknown[] = [];
      bridge.dispatcher.addScriptHandler('AppAlert', (args) => heard.push(args));
      // The page's own promise settles with null.
      await expect(bridge.call(name as string, 'phish')).resolves.toBeNull();
      expect(heard).toEqual([]);
      expect(bridge.logs).toHaveLength(1);
      expect(bridge.logs[0]!.length).toBeLessThan(300);
    });
  });

  it('answers every call when its logger or its script channel fails', async () => {
    const bridge = bridgedPage({
      log: () => {
        throw new Error('logger broken');
      },
    });
    bridge.dispatcher.addScriptHandler('fails', () => {
      throw new Error('broken handler');
    });
    await expect(bridge.call('fails')).resolves.toBeNull();
    await expect(bridge.call({ toString: 1 } as unknown as string)).resolves.toBeNull();

    const dispatcher = new BridgeDispatcher({
      isAllowedPage: () => true,
      evaluate: () => {
        throw new Error('web view gone');
      },
      log: () => undefined,
      random,
    });
    await expect(dispatcher.receive(message({ doc: forgedDocument, id: 1, name: 'x', args: [] }), page)).resolves.toBeUndefined();
  });

  describe('takes calls from the main frame current document only', () => {
    function withAlert() {
      const bridge = bridgedPage();
      const heard: string[] = [];
      bridge.dispatcher.addScriptHandler('AppAlert', (args, caller) => {
        heard.push(`${String(args[0])} from ${caller.documentId === bridge.current.documentId() ? 'the page' : caller.documentId}`);
        return 'shown';
      });
      return { bridge, heard };
    }

    it('refuses a call a frame posts with a made-up document id, and sends the page nothing for it', async () => {
      const { bridge, heard } = withAlert();
      bridge.post(message({ doc: forgedDocument, id: 1, name: 'AppAlert', args: ['phish'] }), 'https://map.kakao.com');
      await bridge.settle();
      expect(heard).toEqual([]);
      expect(bridge.evaluated.filter((script) => script.includes(forgedDocument))).toEqual([]);
      // The page's own calls go on working, before and after.
      await expect(bridge.call('AppAlert', 'hello')).resolves.toBe('shown');
      bridge.post(message({ doc: forgedDocument, id: 2, name: 'AppAlert', args: ['phish'] }), 'https://map.kakao.com');
      await bridge.settle();
      expect(heard).toEqual(['hello from the page']);
      expect(bridge.evaluated.filter((script) => script.includes(forgedDocument))).toEqual([]);
    });

    it.each([undefined, '', 'short', 'F0F0F0F0F0F0F0F0F0F0', 7, { toString: 1 }])('refuses a call whose document id is %j, sending the page nothing', async (doc) => {
      const { bridge, heard } = withAlert();
      bridge.post(message({ doc, id: 4, name: 'AppAlert', args: ['phish'] }), page);
      await bridge.settle();
      expect(heard).toEqual([]);
      expect(bridge.evaluated).toEqual([]);
    });

    it('is not fooled by an identity reply nobody asked for', async () => {
      const { bridge, heard } = withAlert();
      bridge.post(message({ doc: forgedDocument, identify: 'guessed' }), 'https://map.kakao.com');
      bridge.post(message({ doc: forgedDocument, id: 5, name: 'AppAlert', args: ['phish'] }), 'https://map.kakao.com');
      await bridge.settle();
      expect(heard).toEqual([]);
    });

    it('takes the name of the document only from a main frame the bridge serves', async () => {
      const evaluated: string[] = [];
      const ran: string[] = [];
      const dispatcher = new BridgeDispatcher({
        isAllowedPage: (url) => isInAppPage(url, domains),
        evaluate: (script) => evaluated.push(script),
        log: () => undefined,
        random,
      });
      dispatcher.addScriptHandler('AppAlert', (args) => ran.push(String(args[0])));
      await dispatcher.receive(message({ doc: forgedDocument, id: 1, name: 'AppAlert', args: ['hi'] }), page);
      const challenge = /_identify\("([0-9a-f]+)"\)/.exec(evaluated[0]!)![1];
      await dispatcher.receive(message({ doc: forgedDocument, identify: challenge }), 'https://evil.example/');
      expect(ran).toEqual([]);
      await dispatcher.receive(message({ doc: forgedDocument, identify: challenge }), page);
      expect(ran).toEqual(['hi']);
    });

    it('refuses a late call of an earlier document once the new one has called', async () => {
      const { bridge, heard } = withAlert();
      await bridge.call('AppAlert', 'first page');
      const earlier = bridge.current;
      bridge.navigate('https://m.homvia.example/next');
      await bridge.call('AppAlert', 'second page');
      void earlier.bridge.callHandler('AppAlert', 'late');
      await bridge.settle();
      expect(heard).toEqual(['first page from the page', 'second page from the page']);
      // That document is gone: an answer would only reach the next one, which drops it.
      expect(bridge.answersTo(earlier.documentId(), 2)).toEqual([]);
    });

    it('runs the first calls of a new document in their order once the main frame has named it', async () => {
      const { bridge, heard } = withAlert();
      await bridge.call('AppAlert', 'before');
      bridge.navigate();
      const answers = Promise.all(['one', 'two', 'three'].map((text) => bridge.call('AppAlert', text)));
      await expect(answers).resolves.toEqual(['shown', 'shown', 'shown']);
      expect(heard).toEqual(['before from the page', 'one from the page', 'two from the page', 'three from the page']);
    });

    it("keeps the page's first call waiting through a flood of forged calls from a frame, and sends the frame nothing", async () => {
      // The main frame gets the bridge's scripts only once the flood is in.
      const held: string[] = [];
      const dispatcher = new BridgeDispatcher({ isAllowedPage: (url) => isInAppPage(url, domains), evaluate: (script) => held.push(script), log: () => undefined, random });
      const heard: string[] = [];
      dispatcher.addScriptHandler('AppAlert', (args) => heard.push(String(args[0])) && 'shown');
      const document = new PageDocument((text) => void dispatcher.receive(text, page), page);
      const own = document.bridge.callHandler('AppAlert', 'mine');
      for (let id = 1; id <= 90; id += 1) {
        await dispatcher.receive(message({ doc: forgedDocument, id, name: 'AppAlert', args: ['phish'] }), 'https://ads.homvia-land.example');
      }
      // Not a question a call: one for the page's call, one for the forged document, and one
      // again once the list's worth of calls came with no answer.
      expect(held.filter((script) => script.includes('_identify(')).length).toBeLessThanOrEqual(2 + Math.ceil(90 / maxWaitingCalls));
      const sent: string[] = [];
      while (held.length > 0) {
        const scripts = held.splice(0);
        sent.push(...scripts);
        for (const script of scripts) document.run(script);
        await settle();
      }
      await expect(own).resolves.toBe('shown');
      expect(heard).toEqual(['mine']);
      expect(sent.filter((script) => script.includes(forgedDocument))).toEqual([]);
    });

    it('keeps the oldest calls once the waiting list is full, and drops newer ones without a word to the page', async () => {
      const evaluated: string[] = [];
      const ran: number[] = [];
      const dispatcher = new BridgeDispatcher({ isAllowedPage: () => true, evaluate: (script) => evaluated.push(script), log: () => undefined, random });
      dispatcher.addScriptHandler('x', (args) => ran.push(Number(args[0])));
      const origins = ['a', 'b', 'c', 'd', 'e'].map((label) => `https://${label}.homvia.example`);
      let id = 0;
      for (const origin of origins) {
        for (let count = 0; count < maxWaitingCallsPerOrigin; count += 1) {
          id += 1;
          await dispatcher.receive(message({ doc: forgedDocument, id, name: 'x', args: [id] }), `${origin}/page`);
        }
      }
      expect(evaluated.filter((script) => script.includes('_resolve('))).toEqual([]);
      // One question, asked again once the list's worth of calls came with no answer.
      const questions = evaluated.filter((script) => script.includes('_identify('));
      expect(questions).toHaveLength(Math.ceil(id / maxWaitingCalls));
      // The main frame names the forged document after all: the calls that waited run.
      await dispatcher.receive(message({ doc: forgedDocument, identify: /_identify\("([0-9a-f]+)"\)/.exec(questions.at(-1)!)![1] }), page);
      expect(ran).toEqual(Array.from({ length: maxWaitingCalls }, (_value, index) => index + 1));
    });

    it('refuses a call it cannot make a challenge for, and still answers it', async () => {
      const evaluated: string[] = [];
      const logs: string[] = [];
      const broken = {
        fill: () => {
          throw new Error('no random source');
        },
      };
      const dispatcher = new BridgeDispatcher({ isAllowedPage: () => true, evaluate: (script) => evaluated.push(script), log: (line) => logs.push(line), random: broken });
      await dispatcher.receive(message({ doc: forgedDocument, id: 1, name: 'x', args: [] }), page);
      expect(evaluated).toEqual([`window.HomviaBridge && window.HomviaBridge._resolve("${forgedDocument}", 1, "null");`]);
      expect(logs).toEqual(['bridge challenge could not be made', 'bridge call "x" refused: no challenge']);
    });

    it('takes its challenges from the random source it is given', async () => {
      const evaluated: string[] = [];
      let next = 0;
      const counting = { fill: (bytes: Uint8Array) => bytes.forEach((_byte, index) => (bytes[index] = (next + index) & 0xff)) };
      const dispatcher = new BridgeDispatcher({ isAllowedPage: () => true, evaluate: (script) => evaluated.push(script), log: () => undefined, random: counting });
      await dispatcher.receive(message({ doc: forgedDocument, id: 1, name: 'x', args: [] }), page);
      next = 0xf0;
      // A question is asked again for the next document.
      dispatcher.mainFrameLoadStarted();
      await dispatcher.receive(message({ doc: forgedDocument, id: 2, name: 'x', args: [] }), page);
      expect(evaluated).toEqual([
        'window.HomviaBridge && window.HomviaBridge._identify("000102030405060708090a0b0c0d0e0f");',
        'window.HomviaBridge && window.HomviaBridge._identify("f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff");',
      ]);
    });

    it("forgets the page's document when the main frame starts the next load", async () => {
      const { bridge, heard } = withAlert();
      await bridge.call('AppAlert', 'first page');
      const earlier = bridge.current.documentId();
      bridge.navigate('https://m.homvia.example/next');
      // A frame of the next page sends the id of the page before, before the page has called.
      bridge.post(message({ doc: earlier, id: 7, name: 'AppAlert', args: ['phish'] }), 'https://ads.homvia-land.example');
      await bridge.settle();
      expect(heard).toEqual(['first page from the page']);
      expect(bridge.answersTo(earlier, 7)).toEqual([]);
      await expect(bridge.call('AppAlert', 'next page')).resolves.toBe('shown');
    });

    it('lets a late answer of the previous document settle its own call, but not make that document current', async () => {
      const evaluated: string[] = [];
      const ran: string[] = [];
      const dispatcher = new BridgeDispatcher({ isAllowedPage: () => true, evaluate: (script) => evaluated.push(script), log: () => undefined, random });
      dispatcher.addScriptHandler('AppAlert', (args) => ran.push(String(args[0])));
      const earlier = '0123456789abcdef0123456789abcdef';
      await dispatcher.receive(message({ doc: earlier, id: 1, name: 'AppAlert', args: ['before the load'] }), page);
      const challenge = /_identify\("([0-9a-f]+)"\)/.exec(evaluated[0]!)![1];
      dispatcher.mainFrameLoadStarted();
      // A frame of the next page sends the earlier id; the earlier document's answer comes after.
      await dispatcher.receive(message({ doc: earlier, id: 2, name: 'AppAlert', args: ['phish'] }), 'https://ads.homvia-land.example');
      await dispatcher.receive(message({ doc: earlier, identify: challenge }), page);
      expect(ran).toEqual(['before the load']);
      await dispatcher.receive(message({ doc: earlier, id: 3, name: 'AppAlert', args: ['phish again'] }), 'https://ads.homvia-land.example');
      expect(ran).toEqual(['before the load']);
      // Both wait for the main frame, which now holds another document.
      const next = 'fedcba9876543210fedcba9876543210';
      const latest = [...evaluated].reverse().map((script) => /_identify\("([0-9a-f]+)"\)/.exec(script)?.[1]).find(Boolean);
      await dispatcher.receive(message({ doc: next, identify: latest }), page);
      expect(ran).toEqual(['before the load']);
      // Its own call is answered; the frame's two are not.
      expect(evaluated.filter((script) => script.startsWith(`window.HomviaBridge && window.HomviaBridge._resolve("${earlier}"`))).toEqual([
        `window.HomviaBridge && window.HomviaBridge._resolve("${earlier}", 1, "1");`,
      ]);
    });
  });

  describe("never lets frames cost the page a call", () => {
    /**
     * A main frame whose scripts wait until `deliver` (a main frame slow to answer), a route
     * change, and frames at `senders` flooding before and between the new page's first calls.
     */
    async function floodAfterRouteChange(senders: readonly string[], pageCalls: number) {
      const held: string[] = [];
      const dispatcher = new BridgeDispatcher({ isAllowedPage: (url) => isInAppPage(url, domains), evaluate: (script) => held.push(script), log: () => undefined, random });
      const heard: string[] = [];
      dispatcher.addScriptHandler('AppAlert', (args) => heard.push(String(args[0])) && 'shown');
      let document = new PageDocument((text) => void dispatcher.receive(text, page), page);
      const deliver = async () => {
        const sent: string[] = [];
        while (held.length > 0) {
          for (const script of held.splice(0)) {
            sent.push(script);
            document.run(script);
          }
          await settle();
        }
        return sent;
      };
      const first = document.bridge.callHandler('AppAlert', 'before');
      await deliver();
      await expect(first).resolves.toBe('shown');

      dispatcher.mainFrameLoadStarted();
      document = new PageDocument((text) => void dispatcher.receive(text, page), page);
      let id = 0;
      const flood = async (each: number) => {
        for (let round = 0; round < each; round += 1) {
          for (const [index, sender] of senders.entries()) {
            id += 1;
            await dispatcher.receive(message({ doc: `${forgedDocument.slice(0, -1)}${index}`, id, name: 'AppAlert', args: ['phish'] }), sender);
          }
        }
      };
      await flood(40);
      const answers: unknown[] = [];
      for (let call = 1; call <= pageCalls; call += 1) {
        void document.bridge.callHandler('AppAlert', `mine ${call}`).then((answer) => answers.push(answer));
        await flood(3);
      }
      const sent = await deliver();
      return { heard, answers, sent, id };
    }

    const subdomains = (count: number) => ['a', 'b', 'c', 'd', 'e'].slice(0, count).map((label) => `https://${label}.homvia.example/frame`);
    it.each<[string, readonly string[], number]>([
      ['four frames of service subdomains, each to its origin cap', subdomains(4), 12],
      ['five frames of service subdomains, past the whole list', subdomains(5), 12],
      ["an outside frame on the JavaScript-interface channel, which reports the main frame's address", [page], 8],
      ["a sandboxed frame and an outside one on that channel, both with the main frame's address", [page, page], 8],
      ['a sandboxed frame on the message listener, whose origin is "null"', ['null', ...subdomains(4)], 8],
    ])('%s: the first calls after a route change all run, in order', async (_name, senders, pageCalls) => {
      const { heard, answers, sent } = await floodAfterRouteChange(senders, pageCalls);
      const mine = Array.from({ length: pageCalls }, (_value, index) => `mine ${index + 1}`);
      expect(heard).toEqual(['before', ...mine]);
      expect(answers).toEqual(mine.map(() => 'shown'));
      // The frames are answered nothing at all.
      expect(sent.filter((script) => script.includes(forgedDocument.slice(0, -1)))).toEqual([]);
    });

    it('runs each of the page\'s calls once and answers no frame, whatever the order of floods, calls, replies and loads', async () => {
      const senders = [page, 'https://a.homvia.example/f', 'https://b.homvia-land.example/f', 'https://ads.example/', 'null', undefined];
      const step = fc.oneof(
        fc.record({ kind: fc.constant('flood' as const), sender: fc.constantFrom(...senders), doc: fc.integer({ min: 0, max: 3 }), count: fc.integer({ min: 1, max: 40 }) }),
        fc.record({ kind: fc.constant('call' as const) }),
        fc.record({ kind: fc.constant('deliver' as const), some: fc.integer({ min: 0, max: 8 }) }),
        fc.record({ kind: fc.constant('load' as const) }),
      );
      await fc.assert(
        fc.asyncProperty(fc.array(step, { maxLength: 30 }), async (steps) => {
          const held: string[] = [];
          const dispatcher = new BridgeDispatcher({ isAllowedPage: (url) => isInAppPage(url, domains), evaluate: (script) => held.push(script), log: () => undefined, random });
          const ran = new Map<string, number>();
          dispatcher.addScriptHandler('AppAlert', (args) => ran.set(String(args[0]), (ran.get(String(args[0])) ?? 0) + 1) && 'shown');
          let document = new PageDocument((text) => void dispatcher.receive(text, page), page);
          const sent: string[] = [];
          const deliver = async (count = Number.POSITIVE_INFINITY) => {
            await settle();
            for (let done = 0; done < count && held.length > 0; done += 1) {
              const script = held.shift()!;
              sent.push(script);
              document.run(script);
              await settle();
            }
          };
          let calls = 0;
          let frameId = 0;
          let current: { text: string; answered: boolean }[] = [];
          for (const action of steps) {
            if (action.kind === 'flood') {
              for (let index = 0; index < action.count; index += 1) {
                frameId += 1;
                await dispatcher.receive(message({ doc: `${forgedDocument.slice(0, -1)}${action.doc}`, id: frameId, name: 'AppAlert', args: ['phish'] }), action.sender);
              }
            } else if (action.kind === 'call') {
              calls += 1;
              const mine = { text: `mine ${calls}`, answered: false };
              current.push(mine);
              void document.bridge.callHandler('AppAlert', mine.text).then(() => (mine.answered = true));
            } else if (action.kind === 'deliver') {
              await deliver(action.some);
            } else {
              dispatcher.mainFrameLoadStarted();
              document = new PageDocument((text) => void dispatcher.receive(text, page), page);
              current = [];
            }
          }
          // One more call of the page after the flood, then the main frame answers everything.
          calls += 1;
          const last = { text: `mine ${calls}`, answered: false };
          current.push(last);
          void document.bridge.callHandler('AppAlert', last.text).then(() => (last.answered = true));
          await deliver();
          expect(current.filter((call) => !call.answered)).toEqual([]);
          for (const call of current) expect(ran.get(call.text)).toBe(1);
          expect([...ran.values()].every((times) => times === 1)).toBe(true);
          expect(ran.has('phish')).toBe(false);
          expect(sent.filter((script) => script.includes(forgedDocument.slice(0, -1)))).toEqual([]);
        }),
        { seed: 20261221, numRuns: 120 },
      );
    });

    /**
     * A dispatcher whose scripts wait until delivered, as they wait in the web view's line, and
     * a main frame whose documents post to it; what frames send goes straight in.
     */
    function heldBridge() {
      const held: string[] = [];
      const dispatcher = new BridgeDispatcher({ isAllowedPage: (url) => isInAppPage(url, domains), evaluate: (script) => held.push(script), log: () => undefined, random });
      const ran = new Map<string, number>();
      dispatcher.addScriptHandler('AppAlert', (args) => ran.set(String(args[0]), (ran.get(String(args[0])) ?? 0) + 1) && 'shown');
      const state = { document: new PageDocument((text) => void dispatcher.receive(text, page), page) };
      const deliver = async (count = Number.POSITIVE_INFINITY) => {
        await settle();
        for (let done = 0; done < count && held.length > 0; done += 1) {
          state.document.run(held.shift()!);
          await settle();
        }
      };
      const load = () => {
        dispatcher.mainFrameLoadStarted();
        state.document = new PageDocument((text) => void dispatcher.receive(text, page), page);
      };
      return { dispatcher, ran, state, deliver, load, held };
    }

    it('settles every one of 1,000 calls a new document makes at once, each run once', async () => {
      const { ran, state, deliver, load } = heldBridge();
      load();
      const answered: unknown[] = [];
      for (let index = 0; index < 1000; index += 1) void state.document.bridge.callHandler('AppAlert', `call ${index}`).then((answer) => answered.push(answer));
      // Bounded: each delivery is one script the host sent; far fewer than this are needed.
      for (let round = 0; round < 50 && answered.length < 1000; round += 1) await deliver();
      expect(answered).toHaveLength(1000);
      expect(new Set(answered)).toEqual(new Set(['shown']));
      expect(ran.size).toBe(1000);
      expect([...ran.values()].every((times) => times === 1)).toBe(true);
    });

    it('loses none of the page\'s calls through 50 bursts of 1,000 outside and forged frame messages plus 20 page calls', async () => {
      const { dispatcher, ran, state, deliver, load, held } = heldBridge();
      const senders = ['https://ads.example/frame', 'null', undefined, page, 'https://a.homvia.example/frame'];
      // The web view's line is busy with the frames: what the host sends reaches the page 300 of their messages later.
      const lag = 300;
      const sentAt: number[] = [];
      const track = () => {
        while (sentAt.length < held.length) sentAt.push(frameId);
      };
      let frameId = 0;
      const answers = new Map<string, unknown>();
      load();
      for (let burst = 0; burst < 50; burst += 1) {
        for (let index = 0; index < 1000; index += 1) {
          frameId += 1;
          const sender = senders[frameId % senders.length];
          // Calls of made-up documents, and replies to questions nobody asked.
          const forged =
            frameId % 7 === 0
              ? message({ doc: `${forgedDocument.slice(0, -2)}${(frameId % 97).toString(16).padStart(2, '0')}`, identify: `${frameId}`, calls: [] })
              : message({ doc: `${forgedDocument.slice(0, -3)}${(frameId % 4096).toString(16).padStart(3, '0')}`, id: frameId, name: 'AppAlert', args: ['phish'] });
          await dispatcher.receive(forged, sender);
          if (index % 50 === 25) {
            const text = `burst ${burst} call ${index}`;
            void state.document.bridge.callHandler('AppAlert', text).then((answer) => answers.set(text, answer));
            await settle();
          }
          track();
          let due = 0;
          while (due < sentAt.length && sentAt[due]! <= frameId - lag) due += 1;
          if (due > 0) {
            sentAt.splice(0, due);
            await deliver(due);
            track();
          }
        }
      }
      // Once the frames stop, the line empties.
      for (let round = 0; round < 50 && answers.size < 1000; round += 1) await deliver();
      const lost: string[] = [];
      for (let burst = 0; burst < 50; burst += 1) {
        for (let index = 25; index < 1000; index += 50) {
          const text = `burst ${burst} call ${index}`;
          if (answers.get(text) !== 'shown' || ran.get(text) !== 1) lost.push(text);
        }
      }
      expect(lost).toEqual([]);
      expect(ran.has('phish')).toBe(false);
    });

    it('asks again through a flood it drops unread, when its questions reached no page script', async () => {
      const { dispatcher, ran, state, held, deliver, load } = heldBridge();
      load();
      let answered: unknown;
      void state.document.bridge.callHandler('AppAlert', 'mine').then((answer) => (answered = answer));
      await settle();
      let id = 0;
      const flood = async (count: number) => {
        for (let index = 0; index < count; index += 1) {
          id += 1;
          await dispatcher.receive(message({ doc: forgedDocument, id, name: 'AppAlert', args: ['phish'] }), 'https://ads.example/frame');
        }
      };
      await flood(100);
      // Sent while the main frame changed documents: none reached a page script.
      expect(held.splice(0).filter((script) => script.includes('_identify('))).toHaveLength(2);
      await flood(2000);
      await deliver();
      expect(answered).toBe('shown');
      expect(ran.get('mine')).toBe(1);
      expect(ran.has('phish')).toBe(false);
    });

    it('costs the page no answer for an outside flood, and a question only every so often', async () => {
      const bridge = bridgedPage();
      const heard: string[] = [];
      bridge.dispatcher.addScriptHandler('AppAlert', (args) => heard.push(String(args[0])) && 'shown');
      await expect(bridge.call('AppAlert', 'mine')).resolves.toBe('shown');
      const before = bridge.evaluated.length;
      const outside = 1000;
      for (let id = 1; id <= outside; id += 1) {
        bridge.post(message({ doc: forgedDocument, id, name: 'AppAlert', args: ['phish'] }), id % 2 ? 'https://ads.example/frame' : 'https://m.homvia.example.evil.net/');
      }
      await bridge.settle();
      const flood = bridge.evaluated.slice(before);
      expect(flood.filter((script) => script.includes('_resolve('))).toEqual([]);
      expect(flood.length).toBeLessThanOrEqual(2 + Math.ceil(outside / maxWaitingCalls));
      await expect(bridge.call('AppAlert', 'still mine')).resolves.toBe('shown');
      expect(heard).toEqual(['mine', 'still mine']);
    });

    describe('a document the main frame denied', () => {
      const senders = [page, 'https://a.homvia.example/frame', 'https://ads.example/frame', 'null', undefined];
      function deniedFlood(trace?: (call: BridgeCallTrace) => void) {
        const bridge = bridgedPage({ trace });
        const heard: string[] = [];
        bridge.dispatcher.addScriptHandler('AppAlert', (args) => heard.push(String(args[0])) && 'shown');
        const flood = (from: number, count: number) => {
          for (let id = from; id < from + count; id += 1) bridge.post(message({ doc: forgedDocument, id, name: 'AppAlert', args: ['phish'] }), senders[id % senders.length]);
        };
        return { bridge, heard, flood };
      }

      it('costs the page no question at all until the next load, from any sender', async () => {
        const { bridge, heard, flood } = deniedFlood();
        await expect(bridge.call('AppAlert', 'mine')).resolves.toBe('shown');
        // The main frame is asked about the forged id once, and names its own.
        flood(1, 10);
        await bridge.settle();
        const before = bridge.evaluated.length;
        flood(11, 5000);
        await bridge.settle();
        expect(bridge.evaluated.slice(before)).toEqual([]);
        await expect(bridge.call('AppAlert', 'still mine')).resolves.toBe('shown');
        // After a load nothing is known of the id: it is asked about again.
        bridge.navigate();
        const afterLoad = bridge.evaluated.length;
        flood(6000, 1);
        await bridge.settle();
        expect(bridge.evaluated.slice(afterLoad).filter((script) => script.includes('_identify('))).toHaveLength(1);
        await expect(bridge.call('AppAlert', 'next page')).resolves.toBe('shown');
        expect(heard).toEqual(['mine', 'still mine', 'next page']);
        // Told once, as a count, when the next load began.
        expect(bridge.logs.filter((line) => line.startsWith('bridge dropped '))).toEqual([expect.stringMatching(/^bridge dropped 50\d\d calls unread: .*; not answered$/)]);
      });

      it('still tells a watching developer of every call it drops', async () => {
        const traced: BridgeCallTrace[] = [];
        const { bridge, flood } = deniedFlood((call) => traced.push(call));
        await expect(bridge.call('AppAlert', 'mine')).resolves.toBe('shown');
        flood(1, 500);
        await bridge.settle();
        // Each is read and traced with what it carried; only those still waiting are not yet.
        const phish = traced.filter((call) => JSON.stringify(call.args) === '["phish"]');
        expect(phish.length).toBeGreaterThanOrEqual(500 - maxWaitingCalls);
        expect(phish.every((call) => call.name === 'AppAlert' && call.answer === null && call.refused !== undefined)).toBe(true);
        expect(traced.filter((call) => call.refused === undefined)).toEqual([{ name: 'AppAlert', args: ['mine'], answer: 'shown', refused: undefined }]);
      });
    });

    it("still answers null the main frame's own calls on a page the bridge does not serve, through a flood", async () => {
      // The build settings' rule: the portal is in-app, but not served.
      const bridge = new BridgedPage({ pageUrl: 'https://map.kakao.com/' });
      const heard: unknown[] = [];
      bridge.dispatcher.addScriptHandler('AppAlert', (args) => heard.push(args));
      for (let id = 1; id <= 100; id += 1) bridge.post(message({ doc: forgedDocument, id, name: 'AppAlert', args: ['phish'] }), 'https://map.kakao.com/');
      await expect(Promise.all([bridge.call('AppAlert', 'a'), bridge.call('AppAlert', 'b')])).resolves.toEqual([null, null]);
      await bridge.settle();
      expect(heard).toEqual([]);
      expect(bridge.evaluated.filter((script) => script.includes(forgedDocument))).toEqual([]);
    });
  });

  it("never throws, runs and answers the page's own call once, and answers nothing frames post", async () => {
    const urls = fc.constantFrom<string | undefined>(page, 'https://map.kakao.com', 'http://m.homvia.example/', 'https://evil.example/', undefined);
    const documentIds = fc.oneof(fc.constant(forgedDocument), fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: 16, maxLength: 32 }), fc.anything());
    const call = fc.record(
      {
        homviaBridge: fc.oneof(fc.constant(1), fc.anything()),
        doc: documentIds,
        id: fc.oneof(fc.integer(), fc.double(), fc.string(), fc.constant(Number.MAX_SAFE_INTEGER)),
        name: fc.oneof(fc.constantFrom('AppAlert', 'fails', 'cyclic', '__proto__', 'toString', 'hasOwnProperty'), fc.anything()),
        args: fc.oneof(fc.array(fc.anything()), fc.anything()),
        identify: fc.string(),
      },
      { requiredKeys: ['homviaBridge', 'id'] },
    );
    const raw = fc.oneof(fc.string(), fc.jsonValue().map((value) => JSON.stringify(value)), call.map((fields) => JSON.stringify(fields)));

    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(raw, urls), { maxLength: 10 }), async (messages) => {
        const bridge = bridgedPage();
        const ranFor: string[] = [];
        bridge.dispatcher.addScriptHandler('AppAlert', (_args, caller) => {
          ranFor.push(caller.documentId);
          return 'ok';
        });
        bridge.dispatcher.addScriptHandler('fails', () => {
          throw new Error('broken');
        });
        const cyclic: unknown[] = [];
        cyclic.push(cyclic);
        bridge.dispatcher.addScriptHandler('cyclic', () => cyclic);
        const documentId = bridge.current.documentId();
        const own = bridge.call('AppAlert', 'mine');
        for (const [text, url] of messages) bridge.post(text, url);
        await bridge.settle();

        await expect(own).resolves.toBe('ok');
        expect(ranFor).toEqual([documentId]);
        // Only the main frame's current document is answered: nothing a frame posts can name it.
        const expected = new Map<string, number>([[`${documentId} 1`, 1]]);
        const answered = new Map<string, number>();
        for (const script of bridge.evaluated) {
          const match = /^window\.HomviaBridge && window\.HomviaBridge\._resolve\(("[^"]*"), (-?\d+), /.exec(script);
          if (!match) continue;
          const key = `${JSON.parse(match[1]!) as string} ${match[2]!}`;
          answered.set(key, (answered.get(key) ?? 0) + 1);
        }
        expect(answered).toEqual(expected);
      }),
      { seed: 20250611, numRuns: 150 },
    );
  });
});

describe('result scripts', () => {
  const origin = 'https://m.homvia.example';
  const spelled = (echo: string) => `javascript:RequestTopicSubscribeResult({result:[success,${echo}]})`;

  /** A document of the site with the result function and a probe the echo may call. */
  function siteDocument(pageUrl = `${origin}/list`) {
    const record: string[] = [];
    const document = new PageDocument(() => undefined, pageUrl, {
      success: 'success',
      RequestTopicSubscribeResult: (value: { result: unknown[] }) => record.push(`result ${JSON.stringify(value.result)}`),
      hit: (why = '') => record.push(`hit ${String(why)}`),
    });
    return { document, record, caller: { documentId: document.documentId(), origin } };
  }

  function runQuietly(document: PageDocument, script: string): string | undefined {
    try {
      document.run(script);
      return undefined;
    } catch (error) {
      return (error as Error).name;
    }
  }

  const echoes = [
    '7',
    '"echo"',
    "'echo'",
    'success',
    '{a:1}',
    '[1,2]',
    '1]}); hit("escaped"); ({a:[1',
    '1]})} hit("escaped"); {({a:[1',
    '1]})}} hit("escaped"); {{({a:[1',
    "'}'",
    '"}" ]}) } hit("escaped") { ({a:[""',
    '1/* } */',
    '1]})} /* { */ hit("escaped"); ({a:[1',
    '`${hit("escaped")}`',
    '1]})\u2028hit("escaped")//',
    '1]})\nhit("escaped")//',
    '1]}) <!-- }\n hit("escaped")',
    '\\u0031',
    '1]}); function RequestTopicSubscribeResult() { hit("replaced") } ({a:[1',
    '1]}); }); hit("escaped"); ((function(){ ({a:[1',
  ];

  it.each(echoes)('with the echo %j runs only in the calling document', (echo) => {
    const calling = siteDocument();
    const guarded = scriptForDocument(calling.caller, spelled(echo));
    expect(guarded).toContain(staysInsideBlock(spelled(echo)) ? spelled(echo) : JSON.stringify(spelled(echo)).slice(1, -1).replace(/\u2028/g, '\\u2028'));

    // The calling document runs it as it would run the script itself.
    const reference = siteDocument();
    const referenceError = runQuietly(reference.document, spelled(echo));
    const callingError = runQuietly(calling.document, guarded);
    expect(calling.record).toEqual(reference.record);
    expect(callingError).toBe(referenceError);

    // Any other document, and a document of another origin holding the same id, run nothing.
    const other = siteDocument(`${origin}/next`);
    runQuietly(other.document, guarded);
    expect(other.record).toEqual([]);
    const elsewhere = siteDocument('https://map.kakao.com/');
    runQuietly(elsewhere.document, scriptForDocument({ ...elsewhere.caller, origin }, spelled(echo)));
    expect(elsewhere.record).toEqual([]);
  });

  it('runs nothing and replaces no global in another document, whatever the echo', () => {
    const token = fc.constantFrom(
      '1', '"', "'", '`', '${', '}', '{', ']', '[', ')', '(', ';', ',', ':', '/', '*', '\\', '\n', '\u2028', '<!--', '-->',
      ' ', 'hit()', 'function ', 'RequestTopicSubscribeResult', 'success', '=', 'var ', 'let ', 'class ', '=>', 'u0029', '#!',
    );
    fc.assert(
      fc.property(fc.array(token, { maxLength: 14 }), (tokens) => {
        const calling = siteDocument();
        const guarded = scriptForDocument(calling.caller, spelled(tokens.join('')));
        const other = siteDocument(`${origin}/next`);
        const before = Object.getOwnPropertyNames(other.document.window).map((name) => [name, other.document.window[name]]);
        runQuietly(other.document, guarded);
        expect(other.record).toEqual([]);
        for (const [name, value] of before) expect(other.document.window[name as string]).toBe(value);
      }),
      { seed: 97, numRuns: 300 },
    );
  });

  it.each([
    '1]}); var leaked = 1; ({a:[1',
    '1]}); function leaked() {} ({a:[1',
    '1]}); async function leaked() {} ({a:[1',
    '1]}); function* leaked() {} ({a:[1',
    '1]}); if (true) { var leaked } ({a:[1',
    '1]}); { { function leaked() {} } } ({a:[1',
  ])('with the declaring echo %j leaves no new global in another document', (echo) => {
    const calling = siteDocument();
    const guarded = scriptForDocument(calling.caller, spelled(echo));
    const other = siteDocument(`${origin}/next`);
    const before = Object.getOwnPropertyNames(other.document.window);
    runQuietly(other.document, guarded);
    expect(Object.getOwnPropertyNames(other.document.window)).toEqual(before);
    // The calling document runs it as written.
    runQuietly(calling.document, guarded);
    expect(Object.getOwnPropertyNames(calling.document.window)).toContain('leaked');
  });

  it.each<[string, boolean]>([
    ["javascript:RequestTopicSubscribeResult({result:[success,7]})", true],
    ['f(1); var x', false],
    ['f(function () { return 1 })', false],
    ["f('var')", false],
    ['f(variable, functions, $var)', false],
    ['f(variable, functions)', true],
    ["GetPosition('37.5665','127.0')", true],
    ['f("}")', true],
    ["f('{')", true],
    ['f(")', false],
    ['}', false],
    ['{', false],
    ['(]', false],
    ['a/b', false],
    ['a\\u0028', false],
    ['`x`', false],
    ['a\nb', false],
    ['a <!-- b', false],
  ])('%j stays inside a block: %s', (script, stays) => {
    expect(staysInsideBlock(script)).toBe(stays);
  });

  it('wraps the topic result scripts for the calling document, the echo unchanged', async () => {
    const { call, scripts } = handlerSet();
    const caller = { documentId: forgedDocument, origin };
    call('RequestTopicSubscribe', ['news', null, '7'], caller);
    call('RequestTopicUnsubscribe', ['news', null, 'f(1']);
    await settle();
    expect(scripts).toEqual([
      scriptForDocument(caller, 'javascript:RequestTopicSubscribeResult({result:[success,7]})'),
      'javascript:RequestTopicUnsubscribeResult({result:[success,f(1]})',
    ]);
    expect(scripts[0]).toBe(
      `if (location.origin === "${origin}" && window.HomviaBridge && window.HomviaBridge._holds("${forgedDocument}")) { javascript:RequestTopicSubscribeResult({result:[success,7]}) }`,
    );
  });

  it('hands the position request the calling document, which alone hears the position', async () => {
    const callers: (BridgeCaller | undefined)[] = [];
    const handlers = new JSHandlers(
      { ...quietHost(), onGetLocation: (caller) => callers.push(caller) },
      { pushMessaging: new FakePushMessaging(), reportError: () => undefined },
    );
    const caller = { documentId: forgedDocument, origin };
    handlers.callback('RequestPosition')([], caller);
    handlers.callback('RequestPosition')([]);
    expect(callers).toEqual([caller, undefined]);

    // The home host answers that document only, and the page itself when no document is named.
    const { host, control } = homeHost();
    host.onCreated(control);
    await host.actions._getLocation(caller);
    await host.actions._getLocation();
    expect(control.evaluated).toEqual([scriptForDocument(caller, positionScript(37.5665, 126.978)), "GetPosition('37.5665','126.978')"]);
  });
});

describe('bridge page script', () => {
  it('posts each call as JSON with its document id and resolves it with the matching answer', async () => {
    const posted: string[] = [];
    const document = new PageDocument((text) => posted.push(text), page);
    expect(document.events).toEqual(['homviabridgeready']);
    const documentId = document.documentId();
    expect(documentId).toMatch(/^[0-9a-f]{32}$/);
    const first = document.bridge.callHandler('LoginSuccess', 'user-1', 2);
    const second = document.bridge.callHandler('AppAlert');
    expect(posted.map((text) => JSON.parse(text))).toEqual([
      { homviaBridge: 1, doc: documentId, id: 1, name: 'LoginSuccess', args: ['user-1', 2] },
      { homviaBridge: 1, doc: documentId, id: 2, name: 'AppAlert', args: [] },
    ]);

    // The host's answer scripts, as the dispatcher writes them, out of order.
    const dispatcher = new BridgeDispatcher({ isAllowedPage: () => true, evaluate: (script) => document.run(script), log: () => undefined, random });
    dispatcher.addScriptHandler('LoginSuccess', () => ({ ok: '예' }));
    dispatcher.addScriptHandler('AppAlert', () => null);
    const channel = document.window.ReactNativeWebView as { postMessage: (text: string) => void };
    channel.postMessage = (text) => void dispatcher.receive(text, page);
    await dispatcher.receive(posted[1]!, page);
    await dispatcher.receive(posted[0]!, page);

    await expect(second).resolves.toBeNull();
    await expect(first).resolves.toEqual({ ok: '예' });
  });

  it('ignores answers for another document or for a call it did not make', async () => {
    const document = new PageDocument(() => undefined, page);
    const answer = document.bridge.callHandler('AppAlert');
    let settled = false;
    void answer.then(() => (settled = true));
    document.run(`window.HomviaBridge._resolve("${forgedDocument}", 1, '"forged"')`);
    document.run(`window.HomviaBridge._resolve(${JSON.stringify(document.documentId())}, 2, '"unknown"')`);
    await settle();
    expect(settled).toBe(false);
    document.run(`window.HomviaBridge._resolve(${JSON.stringify(document.documentId())}, 1, '"mine"')`);
    await expect(answer).resolves.toBe('mine');
  });

  it('gives each document its own id, from Web Crypto where there is one', () => {
    const ids = new Set([
      new PageDocument(() => undefined, page).documentId(),
      new PageDocument(() => undefined, page).documentId(),
      new PageDocument(() => undefined, page, { crypto: webcrypto }).documentId(),
      new PageDocument(() => undefined, page, { crypto: webcrypto }).documentId(),
    ]);
    expect(ids.size).toBe(4);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });

  it('defines itself once, even when injected again', () => {
    const document = new PageDocument(() => undefined, page);
    const bridge = document.bridge;
    const documentId = document.documentId();
    document.run(bridgePageScript);
    expect(document.bridge).toBe(bridge);
    expect(document.documentId()).toBe(documentId);
    expect(document.events).toEqual(['homviabridgeready']);
  });

  it('makes no bridge in a frame', () => {
    const context = createContext({ top: {}, Event: class {}, dispatchEvent: () => undefined });
    context.window = runInContext('globalThis', context);
    runInContext(bridgePageScript, context);
    expect(runInContext('typeof window.HomviaBridge', context)).toBe('undefined');
  });
});
