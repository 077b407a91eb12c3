import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ServiceRegistry } from '../../src/core/service-registry';
import { DesktopHomeScreen } from '../../src/platform/desktop/desktop-home-screen';
import type { HomePageState } from '../../src/presentation/home/home-host';
import type { PreviewEvent } from '../../src/platform/desktop/preview-log';
import { defaultPreviewOptions, PreviewSession, type PreviewOptions } from '../../desktop/preview-session';

export interface StoredProfile {
  /** Preferences the app finds on disk, as an earlier run left them. */
  readonly preferences?: Readonly<Record<string, string | boolean>>;
  /** The simulated push client's token. */
  readonly pushToken?: string;
}

/** A new profile folder, with what an earlier run would have left in it. */
export async function makeProfile({ preferences, pushToken }: StoredProfile = {}): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'homvia-preview-test-'));
  await mkdir(dir, { recursive: true });
  if (preferences) await writeFile(join(dir, 'preferences.json'), JSON.stringify(preferences));
  if (pushToken) await writeFile(join(dir, 'simulated-push.json'), JSON.stringify({ token: pushToken, topics: [] }));
  return dir;
}

/** A preview started through its own entry, headless, on a profile of its own. */
export class PreviewRun {
  readonly lines: string[] = [];

  private constructor(
    readonly session: PreviewSession,
    readonly profileDir: string,
    lines: string[],
  ) {
    this.lines = lines;
  }

  static async start(options: Partial<PreviewOptions> & { profile?: StoredProfile } = {}): Promise<PreviewRun> {
    const { profile, ...overrides } = options;
    const profileDir = overrides.profileDir ?? (await makeProfile(profile));
    const lines: string[] = [];
    // Each run is a process of its own as far as the app can tell.
    ServiceRegistry.resetInstance();
    const session = await PreviewSession.start({
      ...defaultPreviewOptions(profileDir),
      // Ports of their own, so that a preview someone runs meanwhile is left alone.
      preferredPorts: { https: 0, http: 0 },
      confirmNotice: true,
      write: (line) => lines.push(line),
      // Its note stays with its profile, out of the user's home and other runs' way.
      runningPreviewsDir: join(profileDir, 'running'),
      ...overrides,
      profileDir,
    });
    return new PreviewRun(session, profileDir, lines);
  }

  get events(): readonly PreviewEvent[] {
    return this.session.log.events;
  }

  /** The first event, past or future, that matches. */
  waitFor<E extends PreviewEvent>(matches: (event: PreviewEvent) => event is E): Promise<E>;
  waitFor(matches: (event: PreviewEvent) => boolean): Promise<PreviewEvent>;
  waitFor(matches: (event: PreviewEvent) => boolean): Promise<PreviewEvent> {
    return this.session.log.waitFor(matches);
  }

  /** The home web view's tab, once its first page has loaded. */
  async home(): Promise<Page> {
    const outcome = await this.session.homeLoaded;
    if (!outcome.loaded) throw new Error(`home did not load: ${outcome.reason}\n${this.lines.join('\n')}`);
    const page = this.session.app.router.screens.find((screen) => screen.name === 'home')?.page;
    if (!page) throw new Error('no home tab');
    return page;
  }

  /** The home screen's host, once the home route is shown. */
  homeHost(): HomePageState {
    const screen = this.session.app.router.screens.find((candidate) => candidate instanceof DesktopHomeScreen);
    if (!(screen instanceof DesktopHomeScreen)) throw new Error('the home route is not shown');
    return screen.host;
  }

  /** The demo site's origin for one of its hosts, as the app and its pages name it: without a port. */
  origin(host: 'web' | 'inAppSubdomain' | 'lookalike' | 'plainHttp' = 'web'): string {
    const demo = this.session.demo;
    if (!demo) throw new Error('no demo service in this run');
    if (host === 'plainHttp') return `http://${demo.hosts.web}`;
    return `https://${demo.hosts[host]}`;
  }

  async preferences(): Promise<Record<string, unknown>> {
    await this.session.platform.preferences?.flushed();
    return JSON.parse(await readFile(join(this.profileDir, 'preferences.json'), 'utf8')) as Record<string, unknown>;
  }

  async stop(removeProfile = true): Promise<void> {
    await this.session.close();
    if (removeProfile) await rm(this.profileDir, { recursive: true, force: true });
  }
}

/** Calls a bridge handler from the page, as the site does; page code goes as text. */
export function callHandler(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(`window.HomviaBridge.callHandler(${[name, ...args].map((value) => JSON.stringify(value)).join(', ')})`);
}

export const isKind =
  <K extends PreviewEvent['kind']>(kind: K) =>
  (event: PreviewEvent): event is Extract<PreviewEvent, { kind: K }> =>
    event.kind === kind;
