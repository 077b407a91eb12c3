import type { Page } from 'playwright-core';
import type { PopupLinks } from '../../presentation/modal/popup-links';
import { popupAddressKind } from '../../presentation/modal/popup-network-policy';
import type { PopupWindows } from '../../presentation/modal/popup-windows';
import { focusedInputInViewScript } from '../../presentation/utils/focused-input-script';
import type { DesktopRouter, DesktopScreen } from './desktop-router';
import { outsideSchemeScript } from './outside-scheme-script';
import { closeControlScript } from './popup-close-control';
import type { PreviewLog } from './preview-log';

const closeBinding = '__homviaPopupClose';
const outsideBinding = '__homviaPopupOutside';

export interface ModalScreenServices {
  readonly router: DesktopRouter;
  readonly popupWindows: PopupWindows;
  /** Where the pop-up's links to other apps go, as on the phone. */
  readonly links: PopupLinks;
  readonly log: PreviewLog;
  readonly reportError: (error: unknown) => void;
}

/**
 * A window the home page opened, shown on its own tab under a close control. It has no
 * navigation decision and no bridge, like the pop-up web view.
 */
export class DesktopModalScreen implements DesktopScreen {
  readonly name = 'modal';
  private closed = false;
  private gone = false;
  readonly ready: Promise<void>;

  constructor(
    readonly modalId: number,
    private readonly window: Page | undefined,
    private readonly services: ModalScreenServices,
  ) {
    const known = services.popupWindows.get(modalId);
    if (!window || !known) {
      services.log.info(`pop-up ${modalId}: no window with this id, the screen stays empty`);
      this.ready = Promise.resolve();
      return;
    }
    this.ready = this.bind(window).catch((error: unknown) => {
      if (!window.isClosed()) services.reportError(error);
    });
  }

  get page(): Page | undefined {
    return this.window && !this.window.isClosed() ? this.window : undefined;
  }

  /**
   * The close control and the window's own close share one guard: the screen leaves once,
   * and a late second report never removes the home screen beneath. Every pop-up has a tab
   * of its own here, so the one that asks is the one that goes, on top or not.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.services.router.remove(this);
  }

  async dispose(): Promise<void> {
    if (this.gone) return;
    this.gone = true;
    // However it goes (the close control, the back key, close, its own window.close()).
    this.services.log.info(`pop-up ${this.modalId} closed`);
    this.services.popupWindows.remove(this.modalId);
    if (this.window && !this.window.isClosed()) await this.window.close();
  }

  private async bind(window: Page): Promise<void> {
    const { log, links } = this.services;
    window.once('close', () => {
      if (!this.gone) log.info(`pop-up ${this.modalId} closed its window`);
      this.close();
    });
    // Windows opened inside the pop-up load in the pop-up.
    window.on('popup', (inner) => {
      const url = inner.url();
      inner.close().catch(() => undefined);
      if (url && url !== 'about:blank') window.goto(url, { timeout: 0 }).catch(() => undefined);
    });
    // A release build's network policy keeps plain http out of the phone's web views: a page
    // the pop-up navigates to opens in the browser, anything else over http fails, as there.
    await window.route(
      (url) => url.protocol === 'http:' && popupAddressKind(url.href) === 'browser',
      (route) => {
        const request = route.request();
        if (request.isNavigationRequest() && request.frame() === window.mainFrame()) {
          links.shouldStartLoad({ url: request.url() });
          // No content: Chromium stays on the page, as the phone's cancelled navigation does.
          return route.fulfill({ status: 204 }).catch(() => undefined);
        }
        return route.abort('blockedbyclient').catch(() => undefined);
      },
    );
    await window.exposeBinding(closeBinding, () => this.close());
    // Chromium would hand other apps' links to the system; they leave as the phone's pop-up hands them out.
    await window.exposeBinding(outsideBinding, (_source, url: unknown) => {
      if (typeof url === 'string') links.shouldStartLoad({ url });
    });
    const cdp = await window.context().newCDPSession(window);
    // Geolocation stays off in a window that may show any site.
    await cdp.send('Emulation.setGeolocationOverride', {});
    for (const script of [outsideSchemeScript(outsideBinding), closeControlScript(closeBinding), focusedInputInViewScript]) {
      await window.addInitScript(script);
      // The first page was already there when the window reached the app.
      await window.evaluate(script).catch(() => undefined);
    }
  }
}
