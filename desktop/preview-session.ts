import { randomBytes } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { buildSettings } from '../src/config/build-settings';
import { uninstallPlatform } from '../src/ports/platform';
import type { HttpClient } from '../src/ports/http-client';
import type { NotificationAuthorization, PushMessage } from '../src/ports/push-messaging';
import { findChromium } from '../src/platform/desktop/chromium-finder';
import { androidWebViewUserAgent, chromiumMajorVersion, launchChromium } from '../src/platform/desktop/chromium-launcher';
import { backKeyScript } from '../src/platform/desktop/back-key-script';
import type { AppWindows } from '../src/platform/desktop/app-windows';
import type { LoadOutcome } from '../src/platform/desktop/chromium-web-view';
import type { DesktopApp } from '../src/platform/desktop/desktop-app';
import { defaultLocationSettings, type LocationSettings } from '../src/platform/desktop/desktop-location-service';
import type { DesktopPlatform } from '../src/platform/desktop/desktop-platform';
import { defaultOpenableSchemes } from '../src/platform/desktop/desktop-url-launcher';
import { PreviewLog } from '../src/platform/desktop/preview-log';
import { SimulatedNetwork } from '../src/platform/desktop/simulated-network';
import { notificationTapBinding } from '../src/platform/desktop/system-overlay';
import type { PageActivity } from '../src/platform/desktop/page-activity';
import { ControlServer, type LinkResult, type PushRequest, type PushResult } from './control-server';
import type { DemoHosts } from './demo-service/demo-pages';
import { DemoService } from './demo-service/demo-service';
import type { IntroAnswerName } from './demo-service/intro-answers';
import { makeRunKey, type RunKey } from './demo-service/run-key';
import { PortMappingProxy } from './demo-service/port-mapping-proxy';
import { SiteProxy, type SiteProbe } from './demo-service/site-proxy';
import { openDevtools } from './devtools';
import type * as DeferredAppModulesFile from './deferred-app-modules';
import { parseSiteAddress, type SiteAddress } from './site-address';
import { notedChromiumMajor, noteChromiumMajor } from './chromium-version-cache';
import { ProfileLock } from './profile-lock';
import { RunningPreviewRecord, runningPreviewsDir } from './running-previews';
import { appRoot } from './repo-root';

type DeferredAppModules = typeof DeferredAppModulesFile;

function loadDeferredAppModules(): DeferredAppModules {
  // A require, not an import at the top: run() loads these once Chromium's process exists.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./deferred-app-modules') as DeferredAppModules;
}

/** The demo's side of a run, as far as Chromium needs it to start: names, key, proxy. */
interface DemoPlan {
  readonly localHosts: readonly string[];
  readonly hosts: DemoHosts;
  readonly key: RunKey;
  readonly portMapping: PortMappingProxy;
  /** A developer's server, and what it answered first. */
  readonly site: { readonly proxy: SiteProxy; readonly probe: SiteProbe } | undefined;
}

export interface PreviewOptions {
  /** The preview's own folder: preferences, the simulated push state and Chromium's profile. */
  readonly profileDir: string;
  readonly headless: boolean;
  /** Where each step's screenshot goes; none without it. */
  readonly screenshotDir?: string;
  /**
   * The real web site, "https://host", or a developer's server ("http://localhost:3000") that
   * the demo service shows under the web host's name; without it the demo site stands in.
   */
  readonly site?: string;
  /** With a developer's server: it answers the intro API too, instead of the demo. */
  readonly introFromSite?: boolean;
  /** The web host's https port; a port in use then ends the start. */
  readonly webPort?: number;
  /** Opens DevTools for the home tab (headful), or prints where to reach them (headless). */
  readonly devtools?: boolean;
  readonly introAnswer: IntroAnswerName;
  /** Shortens the intro request's time limit, to see it run out without waiting the full limit. */
  readonly introTimeLimitMs?: number;
  readonly appVersion: string;
  readonly deviceId: string;
  readonly location: LocationSettings;
  readonly notificationAuthorization: NotificationAuthorization;
  readonly openableSchemes: readonly string[];
  /** Hand web addresses that leave the app to the system's opener. */
  readonly openOutside: boolean;
  /** A push whose tap "started" the app. */
  readonly initialPushUrl?: string;
  /** The simulated phone starts without a network (the terminal's online gives it back). */
  readonly offline?: boolean;
  /** A link another app "started" the app with. */
  readonly startLink?: string;
  /** Dialog buttons to press, in order, as dialogs show. */
  readonly answers?: readonly string[];
  /** Confirms the first-launch notice as soon as it shows. */
  readonly confirmNotice?: boolean;
  /** Ends the run when a dialog shows that no answer fits, as nobody is there to press it. */
  readonly endAtUnansweredDialog?: boolean;
  /** Ports the demo service tries first. */
  readonly preferredPorts?: { readonly https?: number; readonly http?: number };
  readonly chromiumPath?: string;
  /** Where the terminal lines go. */
  readonly write?: (line: string) => void;
  /** How many events the run keeps in memory (default: preview-log.ts). */
  readonly keptEvents?: number;
  /** Where the run notes itself for `push` and `link` without --profile (default: running-previews.ts). */
  readonly runningPreviewsDir?: string;
}

export const previewDefaults = Object.freeze({
  introAnswer: 'normal' as IntroAnswerName,
  appVersion: '1.0.0',
  deviceId: 'PREVIEW.DESKTOP.001',
  notificationAuthorization: 'authorized' as NotificationAuthorization,
  preferredPorts: Object.freeze({ https: 47443, http: 47480 }),
});

export function defaultPreviewOptions(profileDir: string): PreviewOptions {
  return {
    profileDir,
    headless: true,
    introAnswer: previewDefaults.introAnswer,
    appVersion: previewDefaults.appVersion,
    deviceId: previewDefaults.deviceId,
    location: defaultLocationSettings,
    notificationAuthorization: previewDefaults.notificationAuthorization,
    openableSchemes: defaultOpenableSchemes,
    openOutside: false,
  };
}

/** The demo's host names, under the first in-app domain. */
export function demoHostsFor(inAppDomains: readonly string[]): DemoHosts {
  const domain = inAppDomains[0];
  if (!domain) throw new Error('The demo needs at least one in-app domain');
  return { web: `m.${domain}`, inAppSubdomain: `news.${domain}`, lookalike: `m.${domain}.lookalike.test`, external: 'www.example.org' };
}

/** The demo's names served on this machine: all but the external one. */
export function demoLocalHosts(hosts: DemoHosts): readonly string[] {
  return [hosts.web, hosts.inAppSubdomain, hosts.lookalike];
}

const noop = () => undefined;

/**
 * A process's first HTTPS exchange compiles undici's HTTP parser and warms both ends of the TLS
 * handshake, the client's and the demo's, on this one thread: about 10 ms more than a later one.
 * Made while Chromium starts, it leaves the app's own intro request the cost of a later one. It
 * asks a demo name that no developer's server answers, and it is the preview's, so it is not gated
 * by the simulated network; whatever becomes of it, nothing is told.
 */
async function warmUpExchange(client: HttpClient, url: string): Promise<void> {
  try {
    await client.get(url, { deadlineMs: 5000 });
  } catch {
    // A warm-up that failed only leaves the first request as slow as without it.
  } finally {
    client.close();
  }
}

/** What a settled promise gave; its reason thrown when it failed. */
function settledValue<T>(outcome: PromiseSettledResult<T>): T {
  if (outcome.status === 'rejected') throw outcome.reason;
  return outcome.value;
}

/** What a window's Alt+Left calls: the back key. */
const backKeyBinding = '__homviaBackKeyPressed';

/** How long `click` waits for what it clicks to be there. */
const clickTimeLimitMs = 5000;

/** How long `eval` waits for a promise the expression gave. */
const evalTimeLimitMs = 10_000;

/** A value of the page as one terminal line; never throws. */
function shownValue(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** How long each part of the preview gets to end. */
const shutDownStepMs = 10_000;

/** How a preview run ended. */
export interface PreviewEnd {
  readonly reason: string;
  /** Whether the run ended the way it was meant to. */
  readonly ok: boolean;
}

/** One running preview: the app on Chromium, with the demo service and the control endpoint. */
export class PreviewSession {
  private closing: Promise<void> | undefined;
  private resolveEnd!: (end: PreviewEnd) => void;
  private resolveHome!: (outcome: LoadOutcome) => void;
  /** Settles when the run ends, whatever ended it. */
  readonly ended = new Promise<PreviewEnd>((resolve) => (this.resolveEnd = resolve));
  /** Settles with the home web view's first load. */
  readonly homeLoaded = new Promise<LoadOutcome>((resolve) => (this.resolveHome = resolve));
  app!: DesktopApp;
  platform!: DesktopPlatform;
  context!: BrowserContext;
  demo: DemoService | undefined;
  /** Chromium's way to the demo's port-less addresses. */
  private portMapping: PortMappingProxy | undefined;
  private control: ControlServer | undefined;
  private lock: ProfileLock | undefined;
  private record: RunningPreviewRecord | undefined;
  private installed = false;
  pageActivity!: PageActivity;
  /** The screens' windows; set once Chromium runs. */
  private screenWindows: AppWindows | undefined;
  /** The simulated phone's network: the app's requests, Chromium's pages and the connection the app watches. */
  readonly network: SimulatedNetwork;
  readonly controlToken = randomBytes(16).toString('hex');

  private constructor(
    readonly options: PreviewOptions,
    readonly log: PreviewLog,
  ) {
    this.network = new SimulatedNetwork(options.offline !== true);
  }

  /** Starts a preview; when it cannot start, everything it had taken is given back. */
  static async start(options: PreviewOptions): Promise<PreviewSession> {
    const session = new PreviewSession(options, new PreviewLog(options.write, options.keptEvents));
    try {
      await session.run();
    } catch (error) {
      await session.close({ reason: 'the preview could not start', ok: false });
      throw error;
    }
    return session;
  }

  get webHost(): string {
    const site = this.options.site === undefined ? undefined : parseSiteAddress(this.options.site);
    if (site?.kind === 'real') return site.host;
    if (!this.demo) throw new Error('The demo service is not running');
    return this.demo.webHost;
  }

  /** The Android back key. */
  back(): void {
    this.app.pressBack();
  }

  /** Clicks what `selector` finds on the screen on top, as a tap would (for headless runs). */
  async click(selector: string): Promise<string> {
    const page = this.app.shownPage();
    if (!page) return 'no screen to click on';
    const scale = this.screenWindows?.pointerScale(page) ?? 1;
    if (scale === 1) {
      await page.click(selector, { timeout: clickTimeLimitMs });
      return `clicked ${selector}`;
    }
    // A scaled window: playwright-core's own click aims at the unscaled point and never lands.
    const target = page.locator(selector).first();
    await target.scrollIntoViewIfNeeded({ timeout: clickTimeLimitMs });
    const box = await target.boundingBox({ timeout: clickTimeLimitMs });
    if (!box) return `nothing to click: ${selector} is not shown`;
    await page.mouse.click((box.x + box.width / 2) * scale, (box.y + box.height / 2) * scale);
    return `clicked ${selector}`;
  }

  /** Loads the page on top again, as a browser's reload does (a dev server's page after a restart). */
  async reload(): Promise<string> {
    const page = this.app.shownPage();
    if (!page) return 'no screen to reload';
    await page.reload({ waitUntil: 'commit', timeout: 0 });
    return `reloaded ${page.url()}`;
  }

  /** Evaluates `expression` in the page on top and tells its value (a promise's, within a limit). */
  async evaluate(expression: string): Promise<string> {
    const page = this.app.shownPage();
    if (!page) return 'no screen to evaluate in';
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve(`no value within ${evalTimeLimitMs / 1000} s`), evalTimeLimitMs);
    });
    try {
      // The page's own text, run as the page's script would be; the value comes back as JSON.
      const value = page.evaluate(expression).then(shownValue);
      // A late failure, after the time limit won, has nobody to hear it.
      value.catch(() => undefined);
      return await Promise.race([value, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Delivers a push as the push service would. */
  async push(request: PushRequest): Promise<PushResult> {
    const message: PushMessage = {
      messageId: `preview-${randomBytes(6).toString('hex')}`,
      data: request.url === undefined ? {} : { value1: request.url },
      notification: request.title === undefined && request.body === undefined ? undefined : { title: request.title, body: request.body },
    };
    const notifications = this.platform.localNotifications;
    const before = new Set(notifications.shown.keys());
    const delivered = this.platform.pushMessaging.deliver(message, request.as);
    this.log.info(`push delivered (${request.as}) to ${delivered} listener(s)`);
    // Showing the notification is started, not waited for, by the app.
    await new Promise((resolve) => setImmediate(resolve));
    const notificationId = [...notifications.shown.keys()].find((id) => !before.has(id));
    const tapped = request.tap && notificationId !== undefined && notifications.tap(notificationId);
    return { delivered, notificationId, tapped };
  }

  /** Takes the simulated phone's network away or gives it back; answers what it did. */
  async setOnline(online: boolean): Promise<string> {
    if (online === this.network.isOnline) return online ? 'the network is on already' : 'the network is off already';
    // Chromium first: the app retries a failed page as soon as it hears the connection is back.
    await this.context.setOffline(!online);
    this.network.set(online);
    return online ? 'network on: the app and its pages reach the network again' : 'network off: the app and its pages fail as on a phone without a connection';
  }

  /** Hands a link to the app as another app would. */
  link(url: string): LinkResult {
    const delivered = this.platform.deepLinks.deliver(url);
    this.log.info(`link handed over to ${delivered} listener(s): ${url}`);
    return { delivered };
  }

  /** Writes what the screen on top shows to NAME.png in the screenshot folder; answers the file's path. */
  async screenshot(name?: string): Promise<string | undefined> {
    const page = await this.app.drawnPage();
    if (!page) return undefined;
    const dir = this.options.screenshotDir ?? join(this.options.profileDir, 'screenshots');
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = basename(name ?? '') || `screen-${stamp}`;
    const path = join(dir, file.endsWith('.png') ? file : `${file}.png`);
    await mkdir(dir, { recursive: true });
    await page.screenshot({ path });
    return path;
  }

  /** Ends the run: the app's screens, Chromium, the demo service; the profile folder stays. */
  close(end: PreviewEnd = { reason: 'closed', ok: true }): Promise<void> {
    this.closing ??= this.shutDown(end);
    return this.closing;
  }

  private async run(): Promise<void> {
    const { options, log } = this;
    const executablePath = options.chromiumPath ?? findChromium();
    const site: SiteAddress | undefined = options.site === undefined ? undefined : parseSiteAddress(options.site);
    const devSite = site?.kind === 'dev' ? site : undefined;
    // The version noted by an earlier run (or asked, as the wrapper script takes a while), the
    // profile's lock and the demo's proxy do not wait on each other; a developer's server is
    // asked only once the profile is this run's.
    const stateDir = options.runningPreviewsDir ?? runningPreviewsDir();
    const [versionKnown, locked, demoPlanned] = await Promise.allSettled([
      notedChromiumMajor(stateDir, executablePath).then((noted) => ({ noted, probe: noted === undefined ? chromiumMajorVersion(executablePath) : undefined })),
      ProfileLock.take(options.profileDir),
      site === undefined ? this.planDemo(undefined) : undefined,
    ]);
    if (locked.status === 'fulfilled') this.lock = locked.value;
    const lock = settledValue(locked);
    const { noted: notedMajor, probe: chromeMajorProbe } = settledValue(versionKnown);
    const plan = site?.kind === 'real' ? undefined : (settledValue(demoPlanned) ?? (await this.planDemo(devSite?.url)));
    // With --port, a port in use ends the start in one line, before Chromium's.
    const demoFirst = plan && options.webPort !== undefined ? await this.startDemo(plan, loadDeferredAppModules()) : undefined;

    let directHosts: string[] | undefined;
    const trustedKeyHashes = plan && [plan.key.publicKeyHash];
    if (devSite && plan?.site) {
      // What the page loads from the server's own address goes there directly, past the demo names.
      directHosts = [...new Set(['localhost', devSite.url.hostname.replace(/^\[|\]$/g, '')])];
      const serverKey = plan.site.probe.publicKeyHash;
      if (serverKey) trustedKeyHashes?.push(serverKey);
    }
    // Pop-ups keep the system web view's user agent, as on the phone; the home tab sets the app's.
    const chromeMajor = notedMajor ?? (await chromeMajorProbe) ?? '130';
    let spawned = () => {};
    const chromiumSpawned = new Promise<void>((resolve) => (spawned = resolve));
    const launching = launchChromium({
      userAgent: androidWebViewUserAgent(chromeMajor, options.deviceId),
      executablePath,
      userDataDir: join(options.profileDir, 'chromium'),
      headless: options.headless,
      localHosts: plan?.localHosts,
      directHosts,
      trustedKeyHashes,
      proxyServer: plan?.portMapping.address,
      onSpawn: spawned,
    });
    // Loading the app holds Node's thread: it waits for Chromium's process, then runs while Chromium starts.
    const loading = Promise.race([chromiumSpawned, launching.then(noop, noop)]).then(() => {
      const parts = loadDeferredAppModules();
      parts.preloadIntroFonts();
      return parts;
    });
    const demoStarting = loading.then((parts) => demoFirst ?? (plan && this.startDemo(plan, parts)));
    // Listening while Chromium starts; its port is told (in the lock) once the app can take commands.
    const controlStarting = ControlServer.start(
      this.controlToken,
      (request) => this.push(request),
      (url) => this.link(url),
    ).then((control) => (this.control = control));
    // Chromium is kept for closing even when the rest failed.
    const [launched, loaded, demoStarted, controlStarted] = await Promise.allSettled([launching, loading, demoStarting, controlStarting]);
    if (launched.status === 'fulfilled') this.context = launched.value;
    for (const outcome of [launched, loaded, demoStarted, controlStarted]) if (outcome.status === 'rejected') throw outcome.reason;
    const control = await controlStarting;
    const parts = await loading;
    const createHttpClient: () => HttpClient = (await demoStarting) ?? (() => new parts.NodeFetchHttpClient());

    this.context.once('close', () => this.close({ reason: 'Chromium was closed', ok: false }).catch(() => undefined));
    if (!this.network.isOnline) {
      await this.context.setOffline(true);
      log.info('network off (--offline): type online to give it back');
    }
    // A tap on a notification drawn at the top of the screen.
    await this.context.exposeBinding(notificationTapBinding, (_source, id: unknown) => {
      if (typeof id === 'number' && !this.platform.localNotifications.tap(id)) this.log.info('that notification is gone');
    });
    const windowScript = options.headless ? undefined : backKeyScript(backKeyBinding);
    if (windowScript !== undefined) {
      await this.context.exposeBinding(backKeyBinding, () => this.back());
      await this.context.addInitScript(windowScript);
    }
    const version = this.context.browser()?.version() ?? '';
    log.info(`Chromium ${version} from ${executablePath}${options.headless ? ', headless' : ''}`);
    const runningMajor = /^(\d+)\./.exec(version)?.[1];
    if (runningMajor !== undefined && runningMajor !== notedMajor) {
      if (notedMajor !== undefined) log.info(`Chromium is now ${runningMajor}: pop-ups of this run still say Chrome ${notedMajor}, the next run says ${runningMajor}`);
      void noteChromiumMajor(stateDir, executablePath, runningMajor);
    }

    const screenWindows = await parts.AppWindows.attach(this.context, options.headless);
    this.screenWindows = screenWindows;
    if (screenWindows.scale !== undefined && screenWindows.scale < 1) log.info(`the phone's screen is drawn at ${Math.round(screenWindows.scale * 100)} % to fit this screen`);
    const steps = new parts.PreviewSteps(log, options.screenshotDir);
    this.pageActivity = new parts.PageActivity(log, join(options.profileDir, 'downloads'));
    const limit = options.introTimeLimitMs;
    this.app = new parts.DesktopApp({
      context: this.context,
      platform: () => this.platform,
      log,
      steps,
      confirmNotice: options.confirmNotice === true,
      pageActivity: this.pageActivity,
      screenWindows,
      windowScript,
      inWindow: !options.headless,
      onHomeLoaded: (outcome) => this.resolveHome(outcome),
      onLeave: (reason) => {
        this.close({ reason, ok: true }).catch(() => undefined);
      },
    });
    this.platform = new parts.DesktopPlatform(
      {
        profileDir: options.profileDir,
        deviceId: options.deviceId,
        appVersion: options.appVersion,
        location: options.location,
        urlLauncher: { openableSchemes: options.openableSchemes, openForReal: options.openOutside },
        notificationAuthorization: options.notificationAuthorization,
        startLink: options.startLink,
        initialPushMessage: options.initialPushUrl === undefined ? undefined : { messageId: 'preview-initial', data: { value1: options.initialPushUrl } },
        createHttpClient: limit === undefined ? createHttpClient : () => new parts.ShortenedDeadlineHttpClient(createHttpClient(), limit),
        network: this.network,
        shownPage: () => this.app.shownPage(),
        drawnPage: () => this.app.drawnPage(),
        assetsRoot: appRoot(),
        reachedStep: (step, text, page) => steps.reached(step, text, page),
        dialogAnswers: options.answers,
        onUnansweredDialog: options.endAtUnansweredDialog
          ? (message) => this.close({ reason: `stopped at a dialog nobody answered: ${message.replace(/\n/g, ' ')} (pass --answer LABEL to press one)`, ok: false }).catch(() => undefined)
          : undefined,
      },
      log,
    );
    parts.installPlatform(this.platform);
    this.installed = true;

    // Where push and link find this run, written while the app starts.
    const noting = (async () => {
      await lock.update({ controlPort: control.port, controlToken: this.controlToken });
      this.record = await RunningPreviewRecord.write(options.profileDir, stateDir);
    })();

    if (options.devtools) this.openDevtoolsAtHome();
    const [noted, started] = await Promise.allSettled([noting, parts.baseMain({ app: this.app, webHost: this.webHost, sentryDsn: '' })]);
    settledValue(noted);
    settledValue(started);
  }

  /**
   * What Chromium must know of the demo to start: the names it serves, the key its certificate
   * will carry, and the port mapping, listening already. A developer's server must answer first.
   */
  private async planDemo(siteUrl: URL | undefined): Promise<DemoPlan> {
    const proxy = siteUrl ? new SiteProxy(siteUrl, (line) => this.log.info(line)) : undefined;
    const site = proxy && { proxy, probe: await proxy.probe() };
    const hosts = demoHostsFor(buildSettings.inAppDomains);
    const localHosts = demoLocalHosts(hosts);
    this.portMapping = await PortMappingProxy.listen(localHosts);
    return { localHosts, hosts, key: makeRunKey(), portMapping: this.portMapping, site };
  }

  /** Starts the demo service on the run's key; answers the app's HTTP client for the demo's names. */
  private async startDemo(plan: DemoPlan, parts: DeferredAppModules): Promise<() => HttpClient> {
    const { options, log } = this;
    const { localHosts, hosts, portMapping, site } = plan;
    const certificate = await parts.makeRunCertificate(localHosts, plan.key);
    const preferred = options.preferredPorts ?? previewDefaults.preferredPorts;
    this.demo = await DemoService.start({
      hosts,
      certificate,
      introAnswer: options.introAnswer,
      preferredPorts: options.webPort === undefined ? preferred : { ...preferred, https: options.webPort },
      strictHttpsPort: options.webPort !== undefined,
      site: site && { proxy: site.proxy, introFromSite: options.introFromSite === true },
      portless: true,
    });
    const demo = this.demo;
    portMapping.mapTo(demo.port, (port) => demo.serverOn(port));
    if (site) {
      const introFrom = options.introFromSite ? 'from the site' : `"${options.introAnswer}"`;
      log.info(`${site.proxy.origin} answers as ${this.demo.webHost} (it answered ${site.probe.status}); intro answer ${introFrom}`);
    }
    const intro = site ? '' : `; intro answer "${options.introAnswer}"`;
    log.info(`demo service on 127.0.0.1: https port ${this.demo.port.https}, http port ${this.demo.port.http}, shown as https://${this.demo.webHost}${intro}`);
    // The app's own requests (the intro API) take the port-less addresses where Chromium's do.
    const createClient = () => parts.localHostsHttpClient(localHosts, certificate.cert, (hostname, port) => portMapping.route(`${hostname}:${port}`) ?? port);
    void warmUpExchange(createClient(), `https://${hosts.inAppSubdomain}/favicon.ico`);
    return createClient;
  }

  /** DevTools for the home tab once it has loaded, in a window of their own; a run without windows has none. */
  private openDevtoolsAtHome(): void {
    const { log } = this;
    if (this.options.headless) {
      log.info('DevTools open in a window: run with a display (no remote-debugging port is opened, so none can be printed)');
      return;
    }
    this.homeLoaded
      .then(async (outcome) => {
        const home = this.app.router.screens.find((screen) => screen.name === 'home')?.page;
        if (!outcome.loaded || !home) return;
        await openDevtools(this.context, home);
        log.info('DevTools for the home tab opened');
      })
      .catch((error: unknown) => log.error(error, 'DevTools did not open'));
  }

  private async shutDown(end: PreviewEnd): Promise<void> {
    // Each part gets a while to end; a part that hangs must not keep the others, or the lock, from ending.
    const quietly = async (what: string, work: Promise<unknown> | undefined) => {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          this.log.info(`${what} did not end within ${shutDownStepMs / 1000} s; going on`);
          resolve();
        }, shutDownStepMs);
      });
      await Promise.race([(work ?? Promise.resolve()).catch(() => undefined), late]);
      clearTimeout(timer);
    };
    this.platform?.appLifecycle.background();
    await quietly('the screens', this.app?.router.closeAll());
    await quietly('Chromium', this.context?.close());
    await quietly('the demo service', this.demo?.stop());
    await quietly('the port mapping', this.portMapping?.stop());
    await quietly('the control endpoint', this.control?.stop());
    // Every preference written so far reaches the disk before the run ends.
    await quietly('the preferences', this.platform?.preferences?.flushed());
    await quietly('the running note', this.record?.remove());
    await quietly('the profile lock', this.lock?.release());
    this.platform?.errorReporter.stop();
    if (this.installed) uninstallPlatform();
    this.resolveHome({ loaded: false, reason: `the preview ended first: ${end.reason}` });
    this.log.info(`preview ended: ${end.reason}`);
    this.resolveEnd(end);
  }
}
