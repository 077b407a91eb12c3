import type { SystemBars, SystemOverlayStyle } from '../../ports/system-bars';

/** A desktop window has no system bars; the style asked for is kept for whoever looks. */
export class DesktopSystemBars implements SystemBars {
  style: SystemOverlayStyle | undefined;

  setOverlayStyle(style: SystemOverlayStyle): void {
    this.style = style;
  }
}
