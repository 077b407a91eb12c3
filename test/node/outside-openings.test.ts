/*
 * Sends addresses through a home host built over fakes and checks where each one ends up: in the
 * URL launcher, in the intent launcher, in the page's own history, or only in the log as refused.
 * Plain addresses enter through _openBrowse, while every intent: link in the table is run through
 * three entry points that must give the same outcome. Each test starts the host's work, awaits
 * settle() and only then reads what the fakes recorded, because the openings may still be running
 * when the triggering call returns. The last tests cover a failing intent launcher, a platform
 * without one, and a link arriving as a push target.
 */
import type { HomePageState } from '../../src/presentation/home/home-host';
import { settle, homeHost } from '../support/home-host';

describe('addresses the page hands to other apps', () => {
  // The last column lists the launcher calls expected, and an empty list also marks the address as
  // one to be refused.
  it.each([
    ['a script', 'javascript:alert(1)', []],
    ['a content address', 'content://com.quenlo.homvia.provider/x', []],
    ['an android-app link', 'android-app://com.android.settings/', []],
    ['a file', 'file:///sdcard/x', []],
    ['no scheme', 'www.example.org', []],
    ['mail', 'mailto:help@homvia.example', ['openUrl mailto:help@homvia.example externalApplication']],
    ['the store', 'market://details?id=com.quenlo.homvia', ['openUrl market://details?id=com.quenlo.homvia externalApplication']],
    ['the dialer', 'tel:0212345678', ['openUrl tel:0212345678 externalApplication']],
    ['a web page', 'https://www.example.org/', ['openUrl https://www.example.org/ externalApplication']],
  ])('through webOpen: %s', async (_name, url, launched) => {
    const { host, urlLauncher, logged, reported } = homeHost();
    host.actions._openBrowse(url);
    await settle();
    expect(urlLauncher.calls).toEqual(launched);
    // The refusal line must be there exactly when nothing was launched. An address dropped without
    // a word fails here, and so does one that is both launched and logged as refused.
    expect(logged().some((line) => line.startsWith('refused to hand out'))).toBe(launched.length === 0);
    // A refusal is an expected outcome, so it goes to the log and not to the error report.
    expect(reported).toEqual([]);
  });
});

describe('intent: links', () => {
  const kakao = 'intent://send?appkey=a1#Intent;scheme=kakaolink;package=com.kakao.talk;end';
  // The fallback is inserted as given, so a caller has to encode one holding characters that
  // matter in the fragment, such as ";". The row that passes an encoded fallback expects the
  // decoded address in `loaded`.
  const isp = (fallback: string) => `intent://pay?x=1#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;S.browser_fallback_url=${fallback};end`;
  const market = 'openUrl market://details?id=kvp.jjy.MispAndroid320 externalApplication';
  // `intents` are tries at the app itself, `launched` are addresses given to the URL launcher, and
  // `loaded` are pages opened in the web view. A try that fails is listed too: without a store
  // app, the market: address comes first and the https store page second.
  type Outcome = { intents: string[]; launched: string[]; loaded: string[]; refused?: boolean };
  // [what it is, the link, what happens; ispmobile has no app on the fake device]
  const links: [string, string, Outcome, (world: ReturnType<typeof homeHost>) => void][] = [
    ['to an installed app', kakao, { intents: ['view kakaolink://send?appkey=a1'], launched: [], loaded: [] }, () => undefined],
    [
      'without its app, to an in-app https fallback',
      isp(encodeURIComponent('https://m.homvia.example/pay?a=1&b=2')),
      { intents: ['view ispmobile://pay?x=1'], launched: [], loaded: ['https://m.homvia.example/pay?a=1&b=2'] },
      () => undefined,
    ],
    [
      'without its app, to another site as fallback',
      isp('https://pay.example.org/'),
      { intents: ['view ispmobile://pay?x=1'], launched: ['openUrl https://pay.example.org/ externalApplication'], loaded: [] },
      () => undefined,
    ],
    [
      'without its app, to an in-app page over plain http',
      isp('http://m.homvia.example/pay'),
      { intents: ['view ispmobile://pay?x=1'], launched: ['openUrl http://m.homvia.example/pay externalApplication'], loaded: [] },
      () => undefined,
    ],
    ['without its app or a fallback, to the store', 'intent://pay#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;end', { intents: ['view ispmobile://pay'], launched: [market], loaded: [] }, () => undefined],
    [
      'without its app or a store app, to the store site',
      'intent://pay#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;end',
      {
        intents: ['view ispmobile://pay'],
        launched: [market, 'openUrl https://play.google.com/store/apps/details?id=kvp.jjy.MispAndroid320 externalApplication'],
        loaded: [],
      },
      ({ urlLauncher }) => urlLauncher.failingSchemes.add('market'),
    ],
    ['with a script as fallback, to the store and nothing of the script', isp('javascript:alert(document.cookie)'), { intents: ['view ispmobile://pay?x=1'], launched: [market], loaded: [] }, () => undefined],
    ['with a file as fallback and no package, to nothing', 'intent://pay#Intent;scheme=ispmobile;S.browser_fallback_url=file:///etc/hosts;end', { intents: ['view ispmobile://pay'], launched: [], loaded: [] }, () => undefined],
    [
      'with script data, to the fallback only',
      'intent://alert(1)#Intent;scheme=javascript;S.browser_fallback_url=https://m.homvia.example/;end',
      { intents: [], launched: [], loaded: ['https://m.homvia.example/'] },
      () => undefined,
    ],
    ['with file data, to the store only', 'intent:///etc/hosts#Intent;scheme=file;package=com.example.app;end', { intents: [], launched: ['openUrl market://details?id=com.example.app externalApplication'], loaded: [] }, () => undefined],
    ['without a scheme, to the store', 'intent://scan/#Intent;package=com.example.app;end', { intents: [], launched: ['openUrl market://details?id=com.example.app externalApplication'], loaded: [] }, () => undefined],
    ['malformed (no end)', 'intent://send#Intent;scheme=kakaolink;package=com.kakao.talk', { intents: [], launched: [], loaded: [], refused: true }, () => undefined],
    ['malformed (no fragment)', 'intent://m.homvia.example/', { intents: [], launched: [], loaded: [], refused: true }, () => undefined],
  ];
  type Entry = (host: HomePageState, url: string) => Promise<void>;
  // The two navigation entries also check the answer themselves. It is 'cancel' for every link in
  // the table, malformed ones included, so the web view never goes on to the intent: address.
  const entries: [string, Entry][] = [
    ['a navigation answered at once', async (host, url) => expect(host.navigation.answerAtOnce({ url })).toBe('cancel')],
    ['a navigation decided in full', async (host, url) => expect(await host._shouldOverrideUrlLoading(undefined, { url })).toBe('cancel')],
    ['the page asking to open it', async (host, url) => host.actions._openBrowse(url)],
  ];
  // Crosses 3 entries with 13 links into 39 cases. A new link is thereby tested from every entry
  // without further code.
  const cases = entries.flatMap(([entry, run]) => links.map(([name, url, outcome, setUp]) => [entry, name, run, url, outcome, setUp] as const));

  it.each(cases)('from %s: %s', async (_entry, _name, run, url, outcome, setUp) => {
    const world = homeHost();
    const { host, control, intentLauncher, urlLauncher, reported, logged } = world;
    // The host needs the page control before the link runs, since an in-app https fallback is
    // loaded through it and shows up in its history.
    host.onCreated(control);
    // Runs after the host is built but before the link is followed, so a row can make a launcher
    // scheme fail in time.
    setUp(world);
    await run(host, url);
    await settle();
    expect(intentLauncher.calls).toEqual(outcome.intents);
    expect(urlLauncher.calls).toEqual(outcome.launched);
    expect(control.history).toEqual(outcome.loaded);
    expect(reported).toEqual([]);
    // The count is exact: a malformed link is refused once, not once per step, and a well-formed
    // link leaves no such line.
    expect(logged().filter((line) => line.startsWith('refused: MalformedIntentUriError: '))).toHaveLength(outcome.refused ? 1 : 0);
  });

  it('reports a launcher failure other than a missing app, and tries no fallback', async () => {
    const { host, control, intentLauncher, urlLauncher, reported } = homeHost();
    host.onCreated(control);
    intentLauncher.failWith = new Error('activity manager gone');
    // This link carries an in-app fallback that would be loaded if the app were merely missing.
    // The empty history below therefore shows that other failures stop the chain.
    host.navigation.answerAtOnce({ url: isp('https://m.homvia.example/') });
    await settle();
    expect(reported).toEqual([intentLauncher.failWith]);
    expect(urlLauncher.calls).toEqual([]);
    expect(control.history).toEqual([]);
  });

  it('go to the fallbacks at once on a platform without intents', async () => {
    const { host, control, urlLauncher } = homeHost({ overrides: { intentLauncher: undefined } });
    host.onCreated(control);
    host.navigation.answerAtOnce({ url: kakao });
    await settle();
    // The link has no fallback address, so its package name leads to the store. No intent is tried
    // first, although the same link opens its app where an intent launcher exists.
    expect(urlLauncher.calls).toEqual(['openUrl market://details?id=com.kakao.talk externalApplication']);
  });

  it('are still refused as push targets', async () => {
    const { host, cubit, control, intentLauncher, reported, logged } = homeHost();
    host.onCreated(control);
    // The host acts on the states the cubit emits, so it has to be subscribed before requestUrl,
    // or the request would never reach it.
    cubit.subscribe((state) => host.onState(state));
    cubit.requestUrl(kakao);
    await settle();
    expect(intentLauncher.calls).toEqual([]);
    expect(reported).toEqual([]);
    // The same link that opens an app from a navigation is turned down here as an address to load,
    // with one log line and no report.
    expect(logged().filter((line) => line.startsWith('refused: UnloadableUrlError: '))).toHaveLength(1);
  });
});

/** The home views the host emits from now on. */
