/*
 * Checks how the home screen gets over a dead web view renderer and a page that fails to load,
 * first through the whole home host and then on WebViewRecovery alone. A test hands a
 * FakePageControl to the host as the live page, reports events on it, and reads the outcome from
 * recovery.view.state and from the calls the fake recorded. After a renderer death the page is
 * detached, so a new control has to be reported before any action reaches a page again. Time is a
 * clock the tests move by hand, and page calls are mostly checked after settle() because they are
 * made asynchronously.
 */
import { CustomLogger } from '../../src/custom-logger';
import { CurrentPage } from '../../src/presentation/home/current-page';
import type { HomePageState } from '../../src/presentation/home/home-host';
import {
  RendererGoneError,
  rendererRecreationLimit,
  rendererRecreationWindowMs,
  WebViewRecovery,
  type HomeView,
} from '../../src/presentation/home/web-view-recovery';
import { FakeConnectivity, FakePageControl } from '../fakes/home-ports';
import { bridgeCallText, identifyReplyText } from '../support/bridge';
import { domains, settle, homeHost } from '../support/home-host';

/**
 * The array is live: it keeps growing after the return. Subscribing gives later changes only, not
 * the current view, so an empty array means that nothing changed since this call.
 */
function viewsOf(host: HomePageState): HomeView[] {
  const views: HomeView[] = [];
  host.recovery.view.subscribe((view) => views.push(view));
  return views;
}

describe('the renderer going away', () => {

  it('re-creates the web view once, on the page it showed, under the same bridge and handlers', async () => {
    const { host, cubit, toastDisplay, reported } = homeHost();
    await cubit.init();
    const options = host.creationOptions(cubit.state);
    const first = new FakePageControl();
    host.webViewEvents.onCreated(first);
    // Held to compare by identity below: the replacement has to work with the very same handlers,
    // control and options objects, not with equal copies.
    const { jsHandlers, webViewControl } = host;

    host.webViewEvents.onRendererGone({ url: 'https://m.homvia.example/deal/1', crashed: false });
    expect(host.recovery.view.state).toEqual({ webViewGeneration: 1, startUrl: 'https://m.homvia.example/deal/1', showsWebView: true, error: undefined });
    expect(reported).toHaveLength(1);
    expect(reported[0]).toBeInstanceOf(RendererGoneError);
    expect(String(reported[0])).toContain('The system stopped the web view renderer');

    const second = new FakePageControl();
    host.webViewEvents.onCreated(second);
    expect(host.jsHandlers).toBe(jsHandlers);
    expect(host.webViewControl).toBe(webViewControl);
    expect(host.creationOptions(cubit.state)).toBe(options);

    host.webViewEvents.onMessage(bridgeCallText(1, 'AppAlert', '다시 왔습니다'), 'https://m.homvia.example/deal/1');
    await settle();
    // The reply is made from the scripts the second page was asked to run, so the settle() before
    // it is needed for the question to be there. The toast is expected only after this answer.
    host.webViewEvents.onMessage(identifyReplyText(second.evaluated), 'https://m.homvia.example/deal/1');
    host.actions._expireCache();
    await settle();
    expect(toastDisplay.shown).toEqual(['다시 왔습니다']);
    // The question, the word that the document is known, and the answer.
    expect([...second.calls].sort()).toEqual(['clearCache', 'evaluateScript', 'evaluateScript', 'evaluateScript']);
    expect(first.calls).toEqual([]);
    // A third page reporting itself unasked changes nothing.
    const third = new FakePageControl();
    // No renderer died before this report, so no replacement is awaited and the second page stays
    // the current one.
    host.webViewEvents.onCreated(third);
    host.actions._expireCache();
    expect(third.calls).toEqual([]);
  });

  it.each([
    ['an in-app https page', 'https://m.naver.com/x', 'https://m.naver.com/x'],
    ['an in-app page over http', 'http://m.homvia.example/a', 'http://m.homvia.example/a'],
    ['another site', 'https://evil.example/', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['no address', undefined, undefined],
  ])('starts the new web view on %s it showed, or on the home page', (_name, url, startUrl) => {
    const { host } = homeHost();
    host.webViewEvents.onCreated(new FakePageControl());
    host.webViewEvents.onRendererGone({ url, crashed: true });
    expect(host.recovery.view.state.startUrl).toBe(startUrl);
  });

  it('keeps a load and a cache clear for the new web view, and drops what belonged to the dead page', async () => {
    const { host, cubit } = homeHost();
    host.webViewEvents.onCreated(new FakePageControl());
    cubit.subscribe((state) => host.onState(state));
    host.webViewEvents.onRendererGone({ url: 'https://m.homvia.example/', crashed: true });
    // No page is attached from here until onCreated below. Of the two loads only the later one,
    // /b, is kept, and the cache clear runs before it.
    cubit.requestUrl('https://m.homvia.example/a');
    cubit.requestUrl('https://m.homvia.example/b');
    host.actions._expireCache();
    // A script was meant for the document that died, so it is not kept: next.calls below holds no
    // evaluateScript.
    host.actions._evaluateJavaScript('GetPosition(1,2)');
    // True although there is no page to step back in.
    expect(await host.actions._pressBackButton()).toBe(true);
    const next = new FakePageControl();
    host.webViewEvents.onCreated(next);
    await settle();
    expect(next.calls).toEqual(['clearCache', 'load https://m.homvia.example/b']);
  });

  it('ignores the dead view repeating itself before its replacement exists', () => {
    const { host, reported } = homeHost();
    host.webViewEvents.onCreated(new FakePageControl());
    host.webViewEvents.onRendererGone({ url: 'https://m.homvia.example/', crashed: true });
    host.webViewEvents.onRendererGone({ url: 'https://m.homvia.example/', crashed: true });
    expect(host.recovery.view.state.webViewGeneration).toBe(1);
    // Each report reaches the error log, but only the first one raises the generation, because a
    // replacement is already awaited.
    expect(reported).toHaveLength(2);
  });

  it('re-creates a renderer that keeps dying at most three times a minute, then shows the error view', () => {
    const { host, clock } = homeHost();
    host.webViewEvents.onCreated(new FakePageControl());
    // Moves the clock, reports a death and, as the real screen would, creates a new web view only
    // if the state still shows one.
    const dies = (afterMs: number) => {
      clock.now += afterMs;
      host.webViewEvents.onRendererGone({ url: 'https://m.homvia.example/list', crashed: true });
      if (host.recovery.view.state.showsWebView) host.webViewEvents.onCreated(new FakePageControl());
    };
    dies(0);
    dies(1_000);
    dies(1_000);
    expect(host.recovery.view.state).toMatchObject({ webViewGeneration: 3, showsWebView: true, error: undefined });
    // The fourth death comes 3000 ms after the first, inside the same minute, so the generation
    // stays at 3 and the web view is taken away.
    dies(1_000);
    expect(host.recovery.view.state).toEqual({ webViewGeneration: 3, startUrl: 'https://m.homvia.example/list', showsWebView: false, error: 'rendererGone' });

    // The user's retry creates it again on the same page, whatever the count.
    host.recovery.retry();
    expect(host.recovery.view.state).toEqual({ webViewGeneration: 4, startUrl: 'https://m.homvia.example/list', showsWebView: true, error: undefined });
    host.webViewEvents.onCreated(new FakePageControl());
    // The retry raised the generation but did not clear the earlier deaths, so one more within the
    // minute brings the error view straight back.
    dies(1_000);
    expect(host.recovery.view.state.error).toBe('rendererGone');

    // A minute after the earlier ones, a death is re-created again.
    host.recovery.retry();
    host.webViewEvents.onCreated(new FakePageControl());
    // The latest earlier death is now exactly 60000 ms old and no longer counts. The generation
    // goes from 4 to 5 by the retry and to 6 by this re-creation.
    dies(60_000);
    expect(host.recovery.view.state).toMatchObject({ webViewGeneration: 6, showsWebView: true, error: undefined });
  });

  it('shows no load error over a web view that is not there', () => {
    const { host, clock } = homeHost();
    host.webViewEvents.onCreated(new FakePageControl());
    // Four deaths 1 ms apart use up the limit of three, so the fourth leaves no web view, and the
    // control reported after it is not awaited.
    for (let death = 0; death < 4; death += 1) {
      clock.now += 1;
      host.webViewEvents.onRendererGone({ crashed: true });
      host.webViewEvents.onCreated(new FakePageControl());
    }
    host.webViewEvents.onLoadFailed({ url: 'https://m.homvia.example/' });
    // A finished load does not clear rendererGone either; in these tests it takes a retry to leave
    // that state.
    host.webViewEvents.onLoaded('https://m.homvia.example/');
    expect(host.recovery.view.state.error).toBe('rendererGone');
  });
});

describe('a page that does not load', () => {
  // Despite the name, nothing has failed yet: this gives a host with a live page attached, and
  // each test reports the failure itself.
  function failedHost() {
    const world = homeHost();
    const page = new FakePageControl();
    world.host.webViewEvents.onCreated(page);
    return { ...world, page };
  }

  it('shows the error view over the web view until a page loads', () => {
    const { host } = failedHost();
    const views = viewsOf(host);
    host.webViewEvents.onLoadFailed({ url: 'https://m.homvia.example/deal/1', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    // A failed load keeps the web view in place: the generation stays 0 and showsWebView stays
    // true, unlike after repeated renderer deaths.
    expect(host.recovery.view.state).toEqual({ webViewGeneration: 0, startUrl: undefined, showsWebView: true, error: 'loadFailed' });
    host.webViewEvents.onLoaded('https://m.homvia.example/');
    // The second report changes nothing, so subscribers see two views and not three.
    host.webViewEvents.onLoaded('https://m.homvia.example/');
    expect(views.map((view) => view.error)).toEqual(['loadFailed', undefined]);
  });

  it('loads the failed page again on retry, and a retry that fails again keeps the view throughout', async () => {
    const { host, page } = failedHost();
    host.webViewEvents.onLoadFailed({ url: 'https://m.homvia.example/deal/1' });
    // Subscribed after the first failure, so the empty list below proves that neither the retry
    // nor its second failure changed the view. The error stays up until a page loads, which avoids
    // a flicker in between.
    const views = viewsOf(host);
    host.recovery.retry();
    await settle();
    host.webViewEvents.onLoadFailed({ url: 'https://m.homvia.example/deal/1' });
    expect(page.history).toEqual(['https://m.homvia.example/deal/1']);
    expect(views).toEqual([]);
    expect(host.recovery.view.state.error).toBe('loadFailed');
  });

  it.each([
    ['another site', 'https://evil.example/'],
    ['an address it does not name', undefined],
  ])('retries the home page when the failed page is %s', async (_name, url) => {
    const { host, page } = failedHost();
    host.webViewEvents.onLoadFailed({ url });
    host.recovery.retry();
    await settle();
    expect(page.history).toEqual(['https://m.homvia.example']);
  });

  it('retries by itself once each time the connection comes back', async () => {
    const { host, page, connectivity } = failedHost();
    const unsubscribe = host.recovery.watchConnectivity();
    // With no failed load there is nothing to retry, so a connection coming back leaves the
    // history empty.
    connectivity.set(false);
    connectivity.set(true);
    await settle();
    expect(page.history).toEqual([]);

    host.webViewEvents.onLoadFailed({ url: 'https://m.homvia.example/a' });
    // Already connected, so this is no return. The repeated values after it count once as well:
    // the whole run of five gives a single load.
    connectivity.set(true);
    connectivity.set(false);
    connectivity.set(false);
    connectivity.set(true);
    connectivity.set(true);
    await settle();
    expect(page.history).toEqual(['https://m.homvia.example/a']);

    // The retry above does not use up later ones: a new failure followed by a new loss and return
    // loads the page once more.
    host.webViewEvents.onLoadFailed({ url: 'https://m.homvia.example/a' });
    connectivity.set(false);
    connectivity.set(true);
    await settle();
    expect(page.history).toEqual(['https://m.homvia.example/a', 'https://m.homvia.example/a']);

    unsubscribe();
    expect(connectivity.subscribers).toBe(0);
  });

  it('keeps the back key stepping back in the web history', async () => {
    const { host, page } = failedHost();
    // Two loads give the fake a history to step back in.
    await page.load({ url: 'https://m.homvia.example/a' });
    await page.load({ url: 'https://m.homvia.example/b' });
    host.webViewEvents.onLoadFailed({ url: 'https://m.homvia.example/b' });
    const exit = jest.fn();
    // The answer is given at once, before the page has been asked whether it can go back; the two
    // page calls follow asynchronously, hence the settle() below.
    expect(host.actions.onBackKey(exit)).toBe(true);
    await settle();
    expect(page.calls.slice(-2)).toEqual(['canGoBack', 'goBack']);
    expect(exit).not.toHaveBeenCalled();
    host.webViewEvents.onLoaded('https://m.homvia.example/a');
    expect(host.recovery.view.state.error).toBeUndefined();
  });

  it('retries only when asked without a connectivity port', async () => {
    const { host } = homeHost({ overrides: { connectivity: undefined } });
    const page = new FakePageControl();
    host.webViewEvents.onCreated(page);
    // Without a port this still returns a function that can be called to stop, so callers need no
    // special case.
    const unsubscribe = host.recovery.watchConnectivity();
    host.webViewEvents.onLoadFailed({ url: 'https://m.homvia.example/a' });
    host.recovery.onConnectivity(true);
    await settle();
    expect(page.history).toEqual([]);
    unsubscribe();
  });
});

// The class alone, over a page of its own: what the home host hands it is all it needs.
describe('the web view recovery on its own', () => {
  // The clock stands still unless a test moves it, so deaths in a row all fall into one window.
  // Errors from the page and from the recovery go to the same reported list.
  function recoveryAlone() {
    const reported: unknown[] = [];
    const clock = { now: 5_000 };
    const page = new CurrentPage((error) => reported.push(error));
    const first = new FakePageControl();
    page.attach(first);
    const connectivity = new FakeConnectivity();
    const recovery = new WebViewRecovery({
      inAppDomains: domains,
      logger: new CustomLogger(),
      reportError: (error) => reported.push(error),
      connectivity,
      now: () => clock.now,
      homePageUrl: () => 'https://m.homvia.example',
      page,
      hasBridge: () => true,
    });
    return { recovery, page, first, reported, clock, connectivity };
  }

  it('paces re-creations, takes only the awaited replacement, and re-creates on retry', () => {
    const { recovery, page, reported, clock } = recoveryAlone();
    const views: HomeView[] = [];
    recovery.view.subscribe((view) => views.push(view));
    for (let gone = 0; gone < rendererRecreationLimit; gone += 1) {
      recovery.onRendererGone({ crashed: false, url: 'https://m.homvia.example/deal/1' });
      // A death detaches the page at once, and takeReplacement attaches the new one. That gap is
      // what marks a replacement as awaited.
      expect(page.isAttached).toBe(false);
      recovery.takeReplacement(new FakePageControl());
      expect(page.isAttached).toBe(true);
    }
    // Not awaited any more: a second report of a live page changes nothing.
    const stray = new FakePageControl();
    recovery.takeReplacement(stray);
    recovery.onRendererGone({ crashed: true, url: 'https://evil.example/' });
    // The death past the limit raises no generation, and startUrl is undefined because the dead
    // page was outside the in-app domains.
    expect(recovery.view.state).toEqual({ webViewGeneration: rendererRecreationLimit, startUrl: undefined, showsWebView: false, error: 'rendererGone' });
    // One view for each death: three re-creations, then the error view, still at generation 3.
    // Taking a replacement publishes none.
    expect(views.map((view) => view.webViewGeneration)).toEqual([1, 2, 3, 3]);
    expect(reported).toHaveLength(rendererRecreationLimit + 1);
    expect(reported.every((error) => error instanceof RendererGoneError)).toBe(true);

    clock.now += rendererRecreationWindowMs;
    recovery.retry();
    expect(recovery.view.state).toEqual({ webViewGeneration: rendererRecreationLimit + 1, startUrl: undefined, showsWebView: true, error: undefined });
  });

  it('retries a failed in-app page when the connection comes back, and the home page for any other', async () => {
    const { recovery, first, connectivity } = recoveryAlone();
    const stop = recovery.watchConnectivity();
    recovery.onLoadFailed({ url: 'https://m.homvia.example/deal/2', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    connectivity.set(false);
    connectivity.set(true);
    // The latest failure decides what a retry loads: the in-app page was already retried when the
    // connection returned, and this outside address turns the next retry into a load of the home
    // page.
    recovery.onLoadFailed({ url: 'https://outside.example/', code: -2 });
    recovery.retry();
    await Promise.resolve();
    expect(first.calls).toEqual(['load https://m.homvia.example/deal/2', 'load https://m.homvia.example']);
    // Both retries have asked for a load, yet the error stays until onLoaded reports a page.
    expect(recovery.view.state.error).toBe('loadFailed');
    recovery.onLoaded('https://m.homvia.example');
    expect(recovery.view.state.error).toBeUndefined();
    stop();
  });
});
