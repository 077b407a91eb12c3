import type { Page } from 'playwright-core';
import type { ToastDisplay } from '../../ports/toast-display';
import type { PreviewLog } from './preview-log';

/** Android's short toast. */
const shortToastMs = 2000;

/**
 * Draws a toast at the bottom of a page, in a closed shadow root so the page's styles do
 * not reach it; the text is set as text, never read as markup. Android draws a toast above
 * the whole app, so it goes into the top layer (a manual popover): above a modal dialog or
 * a full-screen element of the page, and placed on the viewport whatever the page transforms.
 */
export function toastScript(message: string, durationMs: number = shortToastMs): string {
  return `(function () {
  var host = document.createElement('div');
  host.setAttribute('data-homvia-toast', '');
  host.setAttribute('popover', 'manual');
  host.style.cssText = 'all: initial; position: fixed; inset: auto 0 64px 0; width: auto; height: auto; margin: 0; padding: 0; border: 0; overflow: visible; background: transparent; z-index: 2147483647; display: flex; justify-content: center; pointer-events: none;';
  var root = host.attachShadow({ mode: 'closed' });
  var toast = document.createElement('div');
  toast.style.cssText = 'max-width: 80%; padding: 10px 16px; border-radius: 20px; background: rgba(50, 50, 50, 0.92); color: #fff; font: 14px/1.4 Pretendard, "Noto Sans KR", sans-serif; text-align: center; box-shadow: 0 2px 8px rgba(0,0,0,0.3);';
  toast.textContent = ${JSON.stringify(message)};
  root.appendChild(toast);
  (document.body || document.documentElement).appendChild(host);
  if (typeof host.showPopover === 'function') host.showPopover();
  setTimeout(function () { host.remove(); }, ${durationMs});
})();`;
}

/** A toast as a line on the terminal and an overlay on the screen shown at the time. */
export class OverlayToastDisplay implements ToastDisplay {
  constructor(
    private readonly log: PreviewLog,
    private readonly shownPage: () => Page | undefined,
  ) {}

  showShort(message: string): void {
    this.log.add({ kind: 'toast', message });
    const page = this.shownPage();
    // A page that is navigating away simply shows no overlay; the terminal has the line.
    page?.evaluate(toastScript(message)).catch(() => undefined);
  }
}
