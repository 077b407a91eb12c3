/*
 * Checks that a main frame showing an outside page is brought back to an in-app one, and that the
 * browser gets the outside address once per escape. The first tests send addresses through a home
 * host's web view events and read what the fake page and launcher recorded; one builds the guard
 * alone, with timers it fires by hand. The rest run the guard against a simulated web view, where
 * each history change is reported to the guard and then to the page, and both answer by queueing
 * work on one clock. The guard acts asynchronously, so results are read only after settling.
 */
import { buildSettings } from '../../src/config/build-settings';
import { CustomLogger } from '../../src/custom-logger';
import type { PageControl, UrlRequest } from '../../src/ports/web-view-control';
import { isInAppPage } from '../../src/presentation/home/navigation-rules/in-app-host';
import { MainFrameGuard } from '../../src/presentation/home/main-frame-guard';
import { FakePageControl } from '../fakes/home-ports';
import { settle, homeHost } from '../support/home-host';

/** Hosts of a test: a fake page never reports the way back, so their guards would retry for ever. */
const made: { readonly mainFrame: MainFrameGuard }[] = [];
/**
 * Tests get their hosts here rather than from homeHost directly, or the cleanup after each test
 * would not know them and their timers would go on.
 */
function trackedHomeHost() {
  const set = homeHost();
  made.push(set.host);
  return set;
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a host is not stopped again
  // after the next test.
  for (const host of made.splice(0)) host.mainFrame.stop();
});

describe('a main frame the navigation decision never saw (a POST)', () => {
  /** A host whose web view has shown the start page and one more in-app page. */
  async function onInAppPage() {
    const set = trackedHomeHost();
    const page = new FakePageControl();
    set.host.webViewEvents.onCreated(page);
    await page.load({ url: 'https://m.homvia.example/' });
    await page.load({ url: 'https://m.homvia.example/form' });
    // Forgets the calls of the setup, so that the tests see only what the guard asks of the page.
    // The two loads leave one page to go back to.
    page.calls.length = 0;
    return { ...set, page };
  }

  it.each([
    ['an outside page', 'https://www.example.org/posted', ['openUrl https://www.example.org/posted externalApplication']],
    ['a look-alike host', 'https://m.homvia.example.evil.net/', ['openUrl https://m.homvia.example.evil.net/ externalApplication']],
    ['the bare domain', 'https://homvia.example/', ['openUrl https://homvia.example/ externalApplication']],
    ['an in-app page over plain http', 'http://m.homvia.example/', ['openUrl http://m.homvia.example/ externalApplication']],
    ['a data: page', 'data:text/html,<p>x', []],
    ['a blob: page of another site', 'blob:https://evil.example/5b1a', []],
    ['a file', 'file:///sdcard/x.html', []],
  ])('takes the main frame back from %s, hands web pages to the browser, once for all of the load\'s events', async (_name, url, opened) => {
    const { host, page, urlLauncher, logged, reported } = await onInAppPage();
    // The load's start (its commit), its progress and its finish.
    for (let event = 0; event < 4; event += 1) host.webViewEvents.onMainFrameUrl(url);
    // The guard asks canGoBack and waits for the answer, so its calls are complete only after
    // this.
    await settle();
    expect(page.calls).toEqual(['canGoBack', 'goBack']);
    expect(page.history).toEqual(['https://m.homvia.example/']);
    expect(urlLauncher.calls).toEqual(opened);
    expect(logged().filter((line) => line.startsWith('main frame left'))).toHaveLength(1);
    expect(reported).toEqual([]);
  });

  it('loads the home page when there is no page to go back to', async () => {
    const { host } = trackedHomeHost();
    const page = new FakePageControl();
    host.webViewEvents.onCreated(page);
    host.webViewEvents.onMainFrameUrl('https://www.example.org/posted');
    await settle();
    // A page that has loaded nothing cannot go back, so the second call is a load of the home
    // address instead of goBack.
    expect(page.calls).toEqual(['canGoBack', 'load https://m.homvia.example']);
  });

  it('leaves in-app https pages and a new web view\'s blank page alone, and acts again on a later load', async () => {
    const { host, page, urlLauncher } = await onInAppPage();
    for (const url of ['https://m.homvia.example/posted', 'https://map.kakao.com/', 'about:blank', '']) host.webViewEvents.onMainFrameUrl(url);
    await settle();
    expect(page.calls).toEqual([]);
    // The three events arrive with no settling between them. The in-app address in the middle ends
    // the first escape, so the same outside address afterwards counts as a new one and opens the
    // browser again.
    host.webViewEvents.onMainFrameUrl('https://www.example.org/posted');
    host.webViewEvents.onMainFrameUrl('https://m.homvia.example/form');
    host.webViewEvents.onMainFrameUrl('https://www.example.org/posted');
    await settle();
    expect(urlLauncher.calls).toEqual(['openUrl https://www.example.org/posted externalApplication', 'openUrl https://www.example.org/posted externalApplication']);
  });

  it('hands the page to the browser before the web view exists, and never throws at a missing address', async () => {
    const { host, urlLauncher } = trackedHomeHost();
    expect(() => host.webViewEvents.onMainFrameUrl(undefined as unknown as string)).not.toThrow();
    host.webViewEvents.onMainFrameUrl('https://www.example.org/posted');
    await settle();
    expect(urlLauncher.calls).toEqual(['openUrl https://www.example.org/posted externalApplication']);
  });

  it('loads nothing more into the web view once the home screen is gone', async () => {
    const page = new FakePageControl();
    // Keeps each callback ever scheduled, while pending loses those that are cancelled. The
    // difference lets the test run a callback after its cancellation.
    const timers: (() => void)[] = [];
    const pending = new Set<() => void>();
    const guard = new MainFrameGuard({
      inAppDomains: buildSettings.inAppDomains,
      logger: new CustomLogger(),
      control: () => page,
      homePageUrl: () => 'https://m.homvia.example',
      openInBrowser: () => undefined,
      reportError: (error) => {
        throw error;
      },
      schedule: (work) => {
        timers.push(work);
        pending.add(work);
        return () => pending.delete(work);
      },
    });
    guard.onMainFrameUrl('https://www.example.org/posted');
    await settle();
    expect(pending.size).toBe(1);
    // Drops the calls of the first attempt, so the last check covers only what happens after stop.
    page.calls.length = 0;
    guard.stop();
    expect(pending.size).toBe(0);
    // A timer that fired as it was cancelled.
    for (const work of [...timers]) work();
    await settle();
    expect(page.calls).toEqual([]);
    // Still the one timer from before stop: the late callback must neither touch the page nor
    // schedule another try.
    expect(timers).toHaveLength(1);
  });
});

/** What the outside page does each time it is the main frame's page, on the simulated web view. */
type OutsidePage = (view: SimulatedWebView, url: string) => void;

/**
 * A web view's main frame on a clock of its own: its history, the page's own moves (each a
 * millisecond later) and the guard's timers. A load or a move to another document ends what
 * the old document had still to do; pushState and replaceState keep the document.
 */
class SimulatedWebView implements PageControl {
  private readonly entries: string[];
  private index: number;
  /**
   * Only the page's own moves carry a document number. Guard timers, loads and steps back have
   * none and run whatever document is current.
   */
  private queue: { at: number; order: number; work: () => void; document?: number }[] = [];
  private order = 0;
  private document = 0;
  now = 0;
  events = 0;
  readonly opened: string[] = [];
  readonly guard: MainFrameGuard;

  constructor(
    history: readonly string[],
    private readonly page: OutsidePage,
    /** The page stops after this many main-frame events; the guard must have won by then or after. */
    private readonly budget = 504,
  ) {
    // Copied because go changes the list in place, and the histories passed in belong to the test
    // table.
    this.entries = [...history];
    // With an empty history this is -1 and there is no current address until the first push, which
    // moves it to 0.
    this.index = history.length - 1;
    this.guard = new MainFrameGuard({
      inAppDomains: buildSettings.inAppDomains,
      logger: new CustomLogger(),
      control: () => this,
      homePageUrl: () => 'https://m.homvia.example',
      openInBrowser: (url) => this.opened.push(url),
      reportError: (error) => {
        throw error;
      },
      // Guard timers share the queue with the page's moves, so the two race in a fixed, repeatable
      // order.
      schedule: (work, ms) => this.at(ms, work),
    });
  }

  get current(): string {
    return this.entries[this.index]!;
  }

  private at(ms: number, work: () => void, document?: number): () => void {
    // The growing order number settles ties between tasks due in the same millisecond: the one
    // queued first runs first.
    const task = { at: this.now + ms, order: (this.order += 1), work, document };
    this.queue.push(task);
    return () => {
      this.queue = this.queue.filter((item) => item !== task);
    };
  }

  /** The page's own move, a millisecond later, if its document is still there. */
  pageDoes(move: () => void): void {
    // The document number is taken now and compared when the move is due, so a load in between
    // cancels the move.
    this.at(1, move, this.document);
  }

  /** history.pushState or replaceState to `url`, or a move to another document. */
  go(url: string, how: 'push' | 'replace', newDocument: boolean): void {
    if (how === 'push') {
      // A push discards the entries ahead, as a browser does: at the first of [a, b, c], pushing d
      // leaves [a, d] with d current.
      this.entries.splice(this.index + 1);
      this.entries.push(url);
      this.index += 1;
    } else this.entries[this.index] = url;
    if (newDocument) this.document += 1;
    this.report();
  }

  private report(): void {
    this.events += 1;
    const url = this.current;
    // The guard hears of the change before the page reacts, so the guard's work from this event is
    // under way first.
    this.guard.onMainFrameUrl(url);
    // An in-app address ends the page's turn. With the default budget, event 503 is the last one
    // the page can answer, which keeps an endless loop finite.
    if (this.events < this.budget && !isInAppPage(url, buildSettings.inAppDomains)) this.page(this, url);
  }

  async load({ url }: UrlRequest): Promise<void> {
    // The promise resolves before the history changes, a millisecond later; its resolving does not
    // mean that the page has arrived.
    this.at(1, () => this.go(url, 'push', true));
  }

  async canGoBack(): Promise<boolean> {
    return this.index > 0;
  }

  async goBack(): Promise<void> {
    this.at(1, () => {
      // Checked again when the step is due, since the history may have changed after canGoBack
      // answered. At the first entry nothing moves and no event is reported.
      if (this.index === 0) return;
      // Read before the index moves, because the document check needs the address on both sides of
      // the step.
      const from = this.current;
      this.index -= 1;
      // An entry pushed by the same page is the same document.
      if (!(from.startsWith('https://outside.example/') && this.current.startsWith('https://outside.example/'))) this.document += 1;
      this.report();
    });
  }

  async evaluateScript(): Promise<unknown> {
    return null;
  }

  async clearCache(): Promise<void> {}

  /** Lands `url` in the main frame (a POST the decision never saw), then runs until nothing is left to do. */
  async land(url: string, newDocument = true): Promise<void> {
    this.go(url, 'push', newDocument);
    // The bound turns an exchange between page and guard that never ends into a failed test
    // instead of a hang.
    for (let step = 0; step < 20_000; step += 1) {
      // The guard's own awaits are microtasks.
      for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
      // Sorted anew at each step, as the work just run may have queued something due earlier than
      // the rest.
      this.queue.sort((a, b) => a.at - b.at || a.order - b.order);
      const next = this.queue.shift();
      if (!next) return;
      // The clock jumps straight to the due time, so long guard delays cost no real waiting, and
      // it never runs backwards.
      this.now = Math.max(this.now, next.at);
      if (next.document === undefined || next.document === this.document) next.work();
    }
    throw new Error('the simulated web view never settled');
  }
}

describe('a page that tries to stay in the main frame', () => {
  const landed = 'https://outside.example/posted';
  let counter = 0;
  // The counter is shared by the tests, so no address repeats and the guard cannot recognise a
  // page by one it has seen.
  const fresh = () => `https://outside.example/${(counter += 1)}`;
  // Each row gives the page's behaviour and the history before it lands. In the behaviours &&
  // serves as an if: events === 1 limits a push to the landing itself. The last row has no
  // history, so the home page must be loaded.
  const pages: readonly [string, OutsidePage, readonly string[]][] = [
    ['stays where it landed', () => undefined, ['https://m.homvia.example/', 'https://m.homvia.example/form']],
    ['pushes its own address once', (view) => view.events === 1 && view.pageDoes(() => view.go(landed, 'push', false)), ['https://m.homvia.example/', 'https://m.homvia.example/form']],
    ['pushes its own address again and again', (view, url) => view.pageDoes(() => view.go(url, 'push', false)), ['https://m.homvia.example/', 'https://m.homvia.example/form']],
    ['navigates itself to about:blank', (view, url) => url !== 'about:blank' && view.pageDoes(() => view.go('about:blank', 'push', true)), ['https://m.homvia.example/', 'https://m.homvia.example/form']],
    ['replaces its address with new ones in a loop', (view) => view.pageDoes(() => view.go(fresh(), 'replace', false)), ['https://m.homvia.example/', 'https://m.homvia.example/form']],
    ['pushes new addresses in a loop', (view) => view.pageDoes(() => view.go(fresh(), 'push', false)), ['https://m.homvia.example/', 'https://m.homvia.example/form']],
    ['moves on to other outside documents in a loop', (view) => view.pageDoes(() => view.go(fresh(), 'push', true)), ['https://m.homvia.example/', 'https://m.homvia.example/form']],
    ['pushes again and again with no in-app page before it', (view, url) => view.pageDoes(() => view.go(url, 'push', false)), []],
  ];

  it.each(pages)('%s: the main frame ends on an in-app page, and the browser opens once', async (_name, page, before) => {
    const view = new SimulatedWebView(before, page);
    await view.land(landed);
    expect(isInAppPage(view.current, buildSettings.inAppDomains)).toBe(true);
    expect(view.opened).toEqual([landed]);
  });

  it('opens the browser again for a second escape after an in-app page', async () => {
    const view = new SimulatedWebView(['https://m.homvia.example/'], (v, url) => v.pageDoes(() => v.go(url, 'push', false)));
    await view.land(landed);
    await view.land('https://outside.example/again');
    // Without the trailing slash this is the address homePageUrl gives, not the first history
    // entry, so the view got here by a load and not by going back.
    expect(view.current).toBe('https://m.homvia.example');
    expect(view.opened).toEqual([landed, 'https://outside.example/again']);
  });
});
