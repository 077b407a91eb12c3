import type { BrowserContext, CDPSession, Frame, Page, Request } from 'playwright-core';
import { mayUseDevice } from '../../presentation/home/cores/device-permissions';
import type { LoadFailure, NavigationAction, OpenWindowAction, RendererGone } from '../../ports/embedded-web-view';
import type { PageControl, UrlRequest } from '../../ports/web-view-control';
import { phoneAcceptLanguage } from './chromium-launcher';
import { ChromiumPageControl } from './chromium-page-control';
import { focusedInputInViewScript } from '../../presentation/utils/focused-input-script';
import { devicePermissionScript } from './device-permission-script';
import { outsideSchemeScript } from './outside-scheme-script';
import type { PreviewLog } from './preview-log';

/** Name of the function through which the page reports a navigation to another app's scheme. */
const outsideBinding = '__homviaOutsideNavigation';
/** Name of the function through which a frame asks whether it may have the camera or the position. */
const deviceBinding = '__homviaDevicePermission';

/** Longest text accepted from a page through one binding call. */
const maxMessageLength = 1_000_000;

/**
 * The settings of a web view on a Chromium tab; they are read once, when it is created.
 * It is the desktop's counterpart of the embedded web view's props, with the navigation
 * decision asked and waited for.
 */
export interface ChromiumWebViewProps {
  readonly initialUrl: string;
  /** Replaces the tab's whole user-agent text, in its requests and in navigator.userAgent. */
  readonly userAgent?: string;
  /** The position this tab's pages read through navigator.geolocation; none without it. */
  readonly geolocation?: { readonly latitude: number; readonly longitude: number };
  /**
   * Domains whose https pages may have the camera, and the position when there is one, as
   * the patched Android library decides (`mayUseDevice`); no other origin gets either.
   */
  readonly permissionDomains?: readonly string[];
  /** Runs in the main frame of every page before the page's own scripts. */
  readonly documentStartScript?: string;
  /** A function the main frame's page calls with a text for the app; other frames are not heard. */
  readonly messageChannel?: {
    readonly name: string;
    readonly onMessage: (data: string, pageUrl: string | undefined) => void;
  };
  /** Called once, when the tab exists, before its first load; a page it loads is where the tab starts. */
  readonly onCreated?: (control: PageControl) => void;
  /**
   * Asked before the main frame follows a navigation that the app did not start itself,
   * server redirects included; the navigation waits for the answer.
   */
  readonly shouldStartLoad?: (action: NavigationAction) => Promise<boolean>;
  /** A window the page opened, as its own tab. */
  readonly onOpenWindow?: (window: Page, action: OpenWindowAction) => void;
  /** The main frame began to show another page (its navigation committed, same-document ones too). */
  readonly onLoadStarted?: (url: string) => void;
  /** The main frame's page failed to load: no connection, no such host, a TLS failure. */
  readonly onLoadFailed?: (failure: LoadFailure) => void;
  /** The main frame's page loaded, and it is not Chromium's error page. */
  readonly onLoaded?: (url: string) => void;
  /** The tab's renderer is gone; the tab shows nothing again. */
  readonly onRendererGone?: (gone: RendererGone) => void;
}

/** How the first load of a web view ended. */
export type LoadOutcome = { readonly loaded: true; readonly url: string } | { readonly loaded: false; readonly reason: string };

/** Navigation errors that mean someone else decided, not that the page failed. */
function isSuperseded(message: string): boolean {
  return /net::ERR_ABORTED|interrupted by another navigation|Target page, context or browser has been closed|frame was detached/i.test(message);
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/**
 * The tab's control with the app's own navigations marked, so that the decision is not
 * asked about them, as a platform web view does not ask about its own loads and history steps.
 */
class MarkingPageControl implements PageControl {
  private readonly own: string[] = [];
  private firstLoadSent = false;
  /** A page the app asked for while the tab waited for its first load (the push that started the app). */
  private askedBeforeFirst: UrlRequest | undefined;
  private readonly firstLoadSettled: Promise<void>;
  private settleFirstLoad: () => void = () => undefined;

  constructor(
    private readonly page: ChromiumPageControl,
    private readonly cdp: CDPSession,
    private readonly log: PreviewLog,
  ) {
    this.firstLoadSettled = new Promise((resolve) => {
      this.settleFirstLoad = resolve;
    });
  }

  /** Whether the main frame's request for `url` is one the app made; each mark is used once. */
  takeOwn(url: string): boolean {
    const index = this.own.indexOf(withoutFragment(url));
    if (index < 0) return false;
    this.own.splice(index, 1);
    return true;
  }

  async load(request: UrlRequest): Promise<void> {
    if (!this.firstLoadSent) {
      // A phone's web view has begun its first page when it reports itself, so a load asked for
      // then replaces it; here that first page has not been asked for yet and would win.
      this.askedBeforeFirst = request;
      return this.firstLoadSettled;
    }
    await this.marked(request.url, () => this.page.load(request));
  }

  /** The tab's first page: the one the app asked for since it was created, or `initialUrl`. Answers which. */
  async loadFirst(initialUrl: string): Promise<string> {
    this.firstLoadSent = true;
    const url = this.askedBeforeFirst?.url ?? initialUrl;
    this.askedBeforeFirst = undefined;
    try {
      await this.marked(url, () => this.page.load({ url }));
    } finally {
      this.settleFirstLoad();
    }
    return url;
  }

  canGoBack(): Promise<boolean | undefined> {
    return this.page.canGoBack();
  }

  async goBack(): Promise<void> {
    const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
    const previous = entries[currentIndex - 1];
    if (!previous) return;
    await this.marked(previous.url, () => this.page.goBack());
  }

  evaluateScript(source: string): Promise<unknown> {
    return this.page.evaluateScript(source);
  }

  clearCache(): Promise<void> {
    return this.page.clearCache();
  }

  /** Runs a navigation of the app's own; its failures show on the terminal, as a web view shows an error page. */
  private async marked(url: string, navigate: () => Promise<void>): Promise<void> {
    const mark = withoutFragment(url);
    this.own.push(mark);
    try {
      await navigate();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (!isSuperseded(message)) this.log.info(`the page ${url} did not load: ${message.split('\n')[0]}`);
    } finally {
      const index = this.own.indexOf(mark);
      if (index >= 0) this.own.splice(index, 1);
    }
  }
}

/** What the tab's pages may have of the device: the position once allowed, and the origins granted so far. */
interface DeviceGrants {
  position: { readonly latitude: number; readonly longitude: number } | undefined;
  readonly origins: Set<string>;
}

/** One web view on its own Chromium tab. */
export class ChromiumWebView {
  private constructor(
    readonly page: Page,
    readonly control: PageControl,
    /** Settles once the first page has loaded or failed to. */
    readonly firstLoad: Promise<LoadOutcome>,
    private readonly cdp: CDPSession,
    private readonly grants: DeviceGrants,
  ) {}

  /**
   * The app got the location permission while the tab was open: its pages' geolocation works
   * from now on, as the phone's web view asks the app's permission at each request.
   */
  async allowPosition(position: { readonly latitude: number; readonly longitude: number }): Promise<void> {
    const { grants } = this;
    grants.position = position;
    await this.cdp.send('Emulation.setGeolocationOverride', { ...position, accuracy: 10 });
    const context = this.page.context();
    await Promise.all([...grants.origins].map((origin) => context.grantPermissions(['camera', 'geolocation'], { origin }).catch(() => undefined)));
  }

  /**
   * Opens a tab and sets up what does not depend on the web view's settings: the page's own
   * scripts, the bindings and the navigation listener, whose answers wait for the settings.
   * Answers once the tab and its sessions exist; the rest goes on in `ready`.
   */
  static async prepare(context: BrowserContext, setUp: ChromiumTabSetUp, log: PreviewLog, openTab = () => context.newPage()): Promise<PreparedTab> {
    const page = await openTab();
    const onScriptFailed = (description: string) => log.add({ kind: 'page', text: `home script of the app failed in the page: ${description.split('\n')[0]}` });
    const [cdp, pageControl] = await Promise.all([context.newCDPSession(page), ChromiumPageControl.of(page, { onScriptFailed })]);
    return new PreparedTab(page, cdp, new MarkingPageControl(pageControl, cdp, log), setUp, log);
  }

  /**
   * A web view on a tab of its own: on `prepared` when given (a tab set up ahead for the same
   * scripts), otherwise on a tab opened now.
   */
  static async open(
    context: BrowserContext,
    props: ChromiumWebViewProps,
    log: PreviewLog,
    openTab = () => context.newPage(),
    prepared?: Promise<PreparedTab | undefined>,
  ): Promise<ChromiumWebView> {
    const setUp: ChromiumTabSetUp = { documentStartScript: props.documentStartScript, messageChannelName: props.messageChannel?.name };
    const tab = (await prepared) ?? (await ChromiumWebView.prepare(context, setUp, log, openTab));
    if (tab.setUp.documentStartScript !== setUp.documentStartScript || tab.setUp.messageChannelName !== setUp.messageChannelName) {
      throw new Error('The tab was prepared for other page scripts than this web view has');
    }
    const { page, cdp, control } = tab;
    const { geolocation } = props;
    const grants: DeviceGrants = { position: geolocation, origins: new Set() };
    // Independent of each other and all done before the first load, so sent together.
    await Promise.all([
      tab.ready,
      props.userAgent !== undefined
        ? cdp.send('Emulation.setUserAgentOverride', { userAgent: props.userAgent, acceptLanguage: phoneAcceptLanguage })
        : undefined,
      // Set on this tab alone: the context's own setting would reach every tab, pop-ups included.
      geolocation ? cdp.send('Emulation.setGeolocationOverride', { ...geolocation, accuracy: 10 }) : undefined,
      grantDevicePermissions(context, cdp, props, grants),
    ]);
    const { onOpenWindow } = props;
    if (onOpenWindow) page.on('popup', (window) => onOpenWindow(window, { targetUrl: window.url() }));
    reportLoads(page, props);
    tab.settle(props);

    props.onCreated?.(control);
    const firstLoad = firstLoadOf(page, props.initialUrl, control);
    return new ChromiumWebView(page, control, firstLoad, cdp, grants);
  }
}

/** What a web view's tab runs and offers whatever its settings: fixed when the tab is prepared. */
export interface ChromiumTabSetUp {
  /** Runs in the main frame of every page before the page's own scripts. */
  readonly documentStartScript?: string;
  /** The function through which the main frame's page sends the app its texts. */
  readonly messageChannelName?: string;
}

/**
 * A tab set up for a web view before the web view's settings are known (opened while the
 * launch screens run). What the page asks of the app before then waits for the settings;
 * the tab loads nothing before them.
 */
export class PreparedTab {
  /** Settles once the scripts and listeners are in place. */
  readonly ready: Promise<void>;
  private props: ChromiumWebViewProps | undefined;
  private resolveProps: (props: ChromiumWebViewProps) => void = () => undefined;
  private readonly settled = new Promise<ChromiumWebViewProps>((resolve) => (this.resolveProps = resolve));

  constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly control: MarkingPageControl,
    readonly setUp: ChromiumTabSetUp,
    log: PreviewLog,
  ) {
    const settings: LateSettings = (then) => (this.props ? then(this.props) : void this.settled.then(then));
    const { documentStartScript } = setUp;
    // The document-start scripts keep their order, as Chromium takes them in the order sent.
    this.ready = Promise.all([
      bindDevicePermissions(page, settings),
      bindMessages(page, setUp, settings, log),
      documentStartScript !== undefined ? page.addInitScript(mainFrameOnly(documentStartScript)) : undefined,
      page.addInitScript(mainFrameOnly(focusedInputInViewScript)),
      catchOutsideSchemes(page, settings, log),
      decideNavigations(page, cdp, control, settings, log),
    ]).then(noop);
    // Heard by whoever takes the tab; a tab never taken must not fail the run.
    this.ready.catch(noop);
  }

  /** The web view's settings are fixed: what waited for them goes on. */
  settle(props: ChromiumWebViewProps): void {
    this.props = props;
    this.resolveProps(props);
  }
}

const noop = () => undefined;

/** Runs `then` with the web view's settings: at once when they are fixed, otherwise once they are. */
type LateSettings = (then: (props: ChromiumWebViewProps) => void) => void;

/** Chromium shows its own page for a load that failed. */
function isErrorPage(url: string): boolean {
  return url.startsWith('chrome-error:');
}

/** A navigation that failed on its own: an aborted one was cancelled by the app's decision or replaced by a newer one. */
export function isFailedNavigation(request: Request): boolean {
  return request.isNavigationRequest() && request.failure()?.errorText !== 'net::ERR_ABORTED';
}

function reportLoads(page: Page, { onLoadStarted, onLoadFailed, onLoaded, onRendererGone }: ChromiumWebViewProps): void {
  if (onLoadStarted) {
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) onLoadStarted(frame.url());
    });
  }
  if (onLoadFailed) {
    page.on('requestfailed', (request) => {
      if (!isFailedNavigation(request) || request.frame() !== page.mainFrame()) return;
      onLoadFailed({ url: request.url(), description: request.failure()?.errorText ?? '' });
    });
  }
  if (onLoaded) {
    page.on('load', () => {
      const url = page.url();
      if (!isErrorPage(url)) onLoaded(url);
    });
  }
  if (onRendererGone) page.on('crash', () => onRendererGone({ url: page.url(), crashed: true }));
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** The origin a frame's document has: an about:blank or srcdoc frame has its parent's. */
function frameOrigin(frame: Frame): string | undefined {
  let current: Frame | null = frame;
  while (current && /^about:(blank|srcdoc)$/.test(current.url())) current = current.parentFrame();
  return current ? originOf(current.url()) : undefined;
}

/**
 * Each origin the tab's frames navigate to gets the camera and the position from Chromium
 * when the app's rule lets it have them, before its document arrives; the rest are never
 * granted, so Chromium refuses them. Chromium keeps grants per origin for the whole context
 * and lets delegated frames use the top page's, so every request also asks the rule about
 * the frame that makes it, as the Android library does.
 */
async function bindDevicePermissions(page: Page, settings: LateSettings): Promise<void> {
  await page.exposeBinding(deviceBinding, ({ frame }) => {
    const origin = frameOrigin(frame);
    return new Promise<boolean>((answer) => settings((props) => answer(origin !== undefined && mayUseDevice(origin, props.permissionDomains ?? []))));
  });
  await page.addInitScript(devicePermissionScript(deviceBinding));
}

async function grantDevicePermissions(context: BrowserContext, cdp: CDPSession, props: ChromiumWebViewProps, grants: DeviceGrants): Promise<void> {
  const domains = props.permissionDomains ?? [];
  if (domains.length === 0) return;
  const granted = grants.origins;
  // Heard over the tab's own session, not playwright-core's request event: a listener there
  // makes it keep an object for every request of the tab (up to 10,000), long after its page.
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type !== 'Document') return;
    const origin = originOf(event.request.url);
    if (origin === undefined || granted.has(origin) || !mayUseDevice(origin, domains)) return;
    granted.add(origin);
    const permissions = grants.position ? ['camera', 'geolocation'] : ['camera'];
    // The tab may be gone by then.
    context.grantPermissions(permissions, { origin }).catch(() => undefined);
  });
  await cdp.send('Network.enable');
}

function mainFrameOnly(script: string): string {
  return `if (window === window.top) {\n${script}\n}`;
}

async function bindMessages(page: Page, setUp: ChromiumTabSetUp, settings: LateSettings, log: PreviewLog): Promise<void> {
  const name = setUp.messageChannelName;
  if (name === undefined) return;
  await page.exposeBinding(name, ({ frame }, data: unknown) => {
    if (frame !== page.mainFrame()) {
      log.info(`a message from a frame of the page was dropped (${frame.url()})`);
      return;
    }
    if (typeof data !== 'string' || data.length > maxMessageLength) return;
    const pageUrl = frame.url() || undefined;
    settings((props) => {
      try {
        props.messageChannel?.onMessage(data, pageUrl);
      } catch (error) {
        log.error(error, 'a message of the page failed');
      }
    });
  });
}

/** The answer of `answer` once the settings are fixed; a throw in it rejects. */
function withSettings<T>(settings: LateSettings, answer: (props: ChromiumWebViewProps) => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    settings((props) => {
      try {
        resolve(answer(props));
      } catch (error) {
        reject(error);
      }
    }),
  );
}

/** tel:, sms: and the other apps' schemes go to the decision instead of the system's handler. */
async function catchOutsideSchemes(page: Page, settings: LateSettings, log: PreviewLog): Promise<void> {
  await page.exposeBinding(outsideBinding, (_source, url: unknown) => {
    if (typeof url !== 'string' || url.length > maxMessageLength) return;
    withSettings(settings, (props) => {
      const decide = props.shouldStartLoad;
      if (!decide) {
        log.info(`the web view cannot show ${url}`);
        return undefined;
      }
      return decide({ url });
    }).then(
      (allowed) => {
        // Chromium has nothing to show for another app's scheme; the page stays.
        if (allowed) log.info(`the web view was allowed to show ${url}, which Chromium cannot show`);
      },
      (error: unknown) => log.error(error, `the navigation decision for ${url} failed`),
    );
  });
  await page.addInitScript(outsideSchemeScript(outsideBinding));
}

/** Every main-frame document request waits for the decision, unless the app made it; without a decision each goes. */
async function decideNavigations(page: Page, cdp: CDPSession, control: MarkingPageControl, settings: LateSettings, log: PreviewLog): Promise<void> {
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const mainFrameId = frameTree.frame.id;
  cdp.on('Fetch.requestPaused', (event) => {
    const url = event.request.url + (event.request.urlFragment ?? '');
    const go = () => cdp.send('Fetch.continueRequest', { requestId: event.requestId });
    const stop = () => cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
    let answer: Promise<boolean>;
    if (event.frameId !== mainFrameId) answer = Promise.resolve(true);
    else if (event.redirectedRequestId === undefined && control.takeOwn(url)) answer = Promise.resolve(true);
    else answer = withSettings(settings, (props) => (props.shouldStartLoad ? props.shouldStartLoad({ url }) : true));
    answer
      .catch((error: unknown) => {
        // A web view must go one way or the other; a failed decision keeps the page where it is.
        log.error(error, `the navigation decision for ${url} failed`);
        return false;
      })
      .then((allowed) => (allowed ? go() : stop()))
      // The tab may be gone by the time the answer comes.
      .catch(() => undefined);
  });
  await cdp.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] });
  page.once('close', () => cdp.detach().catch(() => undefined));
}

async function firstLoadOf(page: Page, initialUrl: string, control: MarkingPageControl): Promise<LoadOutcome> {
  let failure: string | undefined;
  let url = initialUrl;
  const onFailed = (request: Request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) failure = `${request.failure()?.errorText ?? 'failed'} at ${request.url()}`;
  };
  page.on('requestfailed', onFailed);
  try {
    url = await control.loadFirst(initialUrl);
  } finally {
    page.off('requestfailed', onFailed);
  }
  if (page.isClosed()) return { loaded: false, reason: 'the tab was closed before its page loaded' };
  const shown = page.url();
  if (failure !== undefined || isErrorPage(shown)) return { loaded: false, reason: failure ?? `Chromium showed an error page for ${url}` };
  return { loaded: true, url: shown };
}
