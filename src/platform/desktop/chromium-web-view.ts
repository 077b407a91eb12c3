import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { PageControl } from '../../ports/web-view-control';
import { phoneAcceptLanguage } from './chromium-launcher';
import { ChromiumPageControl } from './chromium-page-control';
import type { ChromiumTabSetUp, ChromiumWebViewProps, LoadOutcome } from './chromium-web-view-props';
import { MarkingPageControl } from './marking-page-control';
import { firstLoadOf, reportLoads } from './page-load-reports';
import { PreparedTab } from './prepared-tab';
import type { PreviewLog } from './preview-log';
import { grantDevicePermissions, type DeviceGrants } from './tab-device-permissions';

// The web view's settings and its prepared tab are part of its face for the preview's screens.
export type { ChromiumTabSetUp, ChromiumWebViewProps, LoadOutcome } from './chromium-web-view-props';
export type { PreparedTab } from './prepared-tab';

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
