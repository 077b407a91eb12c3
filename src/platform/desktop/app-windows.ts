import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { phoneViewport } from './chromium-launcher';

/** What a phone's screen is to the page: Android's density of a common phone, touch, mobile layout. */
const phoneScreen = Object.freeze({ ...phoneViewport, deviceScaleFactor: 2.625, maxTouchPoints: 5 });

/** How often a window's size is read, and the shortest page a window drawn shorter keeps. */
const windowSizeCheckMs = 250;
const minimumPageHeight = 120;

/** Room left on the screen around the window, for the desktop's own bars. */
const screenMargin = 16;

/**
 * A page's `window.open` and `target=_blank` links open a pop-up window, as a new window of
 * the phone's web view would cover the screen: from an app window, Chromium would otherwise
 * open a tab in an ordinary browser window.
 */
export const popupWindowScript = `(() => {
  const open = window.open;
  const asPopup = (features) => (/(^|,)\\s*popup\\s*(=|,|$)/i.test(features || '') ? features : (features ? features + ',' : '') + 'popup');
  window.open = function (url, target, features) {
    return open.call(this, url, target, asPopup(features));
  };
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link || link.target !== '_blank' || link.hasAttribute('download')) return;
    event.preventDefault();
    const keepsOpener = /(^|\\s)opener(\\s|$)/i.test(link.rel);
    open.call(window, link.href, '_blank', keepsOpener ? 'popup' : 'popup,noopener');
  });
})();`;

/** Opens an empty app window from an app window. */
const openScript = "window.open('about:blank', '_blank', 'popup,noopener'), undefined";

/** Where the preview's screens get their windows from. */
export interface ScreenWindows {
  /** The window Chromium opened at its start, once; a new one after. */
  first(): Promise<Page>;
  open(): Promise<Page>;
  close(page: Page): Promise<void>;
}

/** The scale at which a phone screen fits a desktop screen with this much room. */
export function fittingScale(available: { readonly width: number; readonly height: number }, frame: { readonly width: number; readonly height: number }): number {
  const scale = Math.min(1, (available.width - screenMargin - frame.width) / phoneScreen.width, (available.height - screenMargin - frame.height) / phoneScreen.height);
  return Math.max(0.25, Math.floor(scale * 100) / 100);
}

/**
 * The preview's windows. Headless, they are tabs as playwright-core makes them. With a display,
 * every screen is an app window (no tabs, no address bar) opened from another app window, the
 * phone's screen drawn in it scaled down until it fits the desktop's screen.
 */
export class AppWindows implements ScreenWindows {
  private readonly phones = new WeakSet<Page>();
  /** Phone windows whose renderer is gone: playwright-core refuses every call in them. */
  private readonly crashed = new WeakSet<Page>();
  /** A last window that a screen let go of, kept until the next one is open so Chromium stays. */
  private lingering: Page | undefined;
  private launcherTaken = false;

  private constructor(
    private readonly context: BrowserContext,
    /** The window Chromium opened at its start; the launch screens take it. */
    private readonly launcher: Page | undefined,
    /** How much the phone's screen is scaled down; undefined when headless. */
    readonly scale: number | undefined,
    private readonly frame: { readonly width: number; readonly height: number },
  ) {}

  static async attach(context: BrowserContext, headless: boolean): Promise<AppWindows> {
    const launcher = context.pages()[0];
    if (headless || !launcher) return new AppWindows(context, launcher, undefined, { width: 0, height: 0 });
    const measured = (await launcher.evaluate(
      '({ width: screen.availWidth, height: screen.availHeight, frameWidth: outerWidth - innerWidth, frameHeight: outerHeight - innerHeight })',
    )) as { width: number; height: number; frameWidth: number; frameHeight: number };
    const frame = { width: Math.max(0, measured.frameWidth), height: Math.max(0, measured.frameHeight) };
    const windows = new AppWindows(context, launcher, fittingScale(measured, frame), frame);
    await context.addInitScript(popupWindowScript);
    // Pop-ups the pages open are phone screens too; other pages (DevTools) stay as they are.
    context.on('page', (page) => {
      page
        .opener()
        .then((opener) => (opener && windows.phones.has(opener) ? windows.asPhone(page) : undefined))
        .catch(() => undefined);
    });
    await windows.asPhone(launcher);
    return windows;
  }

  /**
   * How much smaller `page` is drawn than its layout: pointer input lands at layout points times
   * this (playwright-core places it for an unscaled view). 1 for anything but a phone window.
   */
  pointerScale(page: Page): number {
    return this.scale !== undefined && this.phones.has(page) ? this.scale : 1;
  }

  /** The window the launch screens draw in. */
  async first(): Promise<Page> {
    const launcher = this.launcher;
    if (launcher && !launcher.isClosed() && !this.launcherTaken) {
      this.launcherTaken = true;
      return launcher;
    }
    return this.open();
  }

  /** A new screen's window. */
  async open(): Promise<Page> {
    if (this.scale === undefined) return this.context.newPage();
    const phones = this.context.pages().filter((page) => this.phones.has(page) && !page.isClosed());
    const opener = phones.find((page) => !this.crashed.has(page));
    // Only an app window opens another app window; the one left may be the crashed home screen's.
    const dead = opener ? undefined : phones[0];
    if (!opener && !dead) return this.context.newPage();
    const [page] = await Promise.all([this.context.waitForEvent('page'), opener ? opener.evaluate(openScript) : this.openFromCrashed(dead as Page)]);
    await this.asPhone(page);
    const lingering = this.lingering;
    this.lingering = undefined;
    if (lingering && !lingering.isClosed()) await lingering.close().catch(() => undefined);
    return page;
  }

  /**
   * A crashed window's renderer is started again on an empty page, past playwright-core, which
   * refuses a crashed page for good, and it opens the new window.
   */
  private async openFromCrashed(page: Page): Promise<void> {
    const cdp = await this.context.newCDPSession(page);
    try {
      await cdp.send('Page.navigate', { url: 'about:blank' });
      await cdp.send('Runtime.evaluate', { expression: openScript });
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  }

  /** Closes a screen's window; the last app window stays until the next screen's window is open. */
  async close(page: Page): Promise<void> {
    if (page.isClosed()) return;
    // Other windows (DevTools) open no app windows, so they do not count.
    const others = this.context.pages().filter((other) => other !== page && !other.isClosed() && this.phones.has(other));
    if (this.scale !== undefined && others.length === 0) {
      this.lingering = page;
      return;
    }
    await page.close();
  }

  private async asPhone(page: Page): Promise<void> {
    const scale = this.scale;
    if (scale === undefined || page.isClosed()) return;
    this.phones.add(page);
    page.once('crash', () => this.crashed.add(page));
    // Emulation lasts as long as the session that set it: this one stays until the page goes.
    const cdp: CDPSession = await this.context.newCDPSession(page);
    page.once('close', () => cdp.detach().catch(() => undefined));
    const { width, height, deviceScaleFactor, maxTouchPoints } = phoneScreen;
    await cdp.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor, mobile: true, scale });
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints });
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId });
    const bounds = { width: Math.ceil(width * scale) + this.frame.width, height: Math.ceil(height * scale) + this.frame.height };
    await cdp.send('Browser.setWindowBounds', { windowId, bounds });
    this.followHeight(page, cdp, windowId, scale);
  }

  /**
   * A window made shorter shrinks the phone's page, as the keyboard's padding shrinks the
   * web view on the phone. Chromium tells nothing of a window's new size, so it is read often.
   */
  private followHeight(page: Page, cdp: CDPSession, windowId: number, scale: number): void {
    const { width, height, deviceScaleFactor } = phoneScreen;
    let shown: number = height;
    let reading = false;
    const timer = setInterval(() => {
      if (reading) return;
      reading = true;
      cdp
        .send('Browser.getWindowBounds', { windowId })
        .then(async ({ bounds }) => {
          if (bounds.height === undefined || bounds.windowState !== 'normal') return;
          const fits = Math.max(minimumPageHeight, Math.min(height, Math.floor((bounds.height - this.frame.height) / scale)));
          if (fits === shown) return;
          shown = fits;
          await cdp.send('Emulation.setDeviceMetricsOverride', { width, height: fits, deviceScaleFactor, mobile: true, scale });
        })
        .catch(() => undefined)
        .finally(() => {
          reading = false;
        });
    }, windowSizeCheckMs);
    timer.unref();
    page.once('close', () => clearInterval(timer));
  }
}
