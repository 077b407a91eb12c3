/**
 * How far the soft keyboard reaches into a web view's container, in the window's
 * coordinates (density-independent pixels). Laid out edge to edge (Android 15 and later for
 * the app's target SDK) the window keeps its full height under the keyboard, so the
 * container is padded by this much and the web view shrinks above the keyboard. Where the
 * system still resizes the window, the container already ends above the keyboard and the
 * overlap is zero, so the two never add up.
 */
export function keyboardOverlap(containerBottom: number | undefined, keyboardTop: number | undefined): number {
  if (containerBottom === undefined || keyboardTop === undefined) return 0;
  if (!Number.isFinite(containerBottom) || !Number.isFinite(keyboardTop)) return 0;
  return Math.max(0, Math.round(containerBottom - keyboardTop));
}

/**
 * Follows the keyboard and one container and tells `onPadding` each new padding. The
 * container is measured again whenever its frame changes, since a window the system
 * resizes reports the keyboard before the container's new frame is laid out.
 */
export class KeyboardPadding {
  private keyboardTop: number | undefined;
  private containerBottom: number | undefined;
  private current = 0;

  constructor(private readonly onPadding: (padding: number, showing: boolean) => void) {}

  get padding(): number {
    return this.current;
  }

  /** The keyboard is up, its top edge at `top`. */
  keyboardShown(top: number): void {
    this.keyboardTop = top;
    this.update();
  }

  keyboardHidden(): void {
    this.keyboardTop = undefined;
    this.update();
  }

  /** The container's bottom edge; its own padding does not move it. */
  containerMeasured(bottom: number): void {
    this.containerBottom = bottom;
    this.update();
  }

  private update(): void {
    const next = keyboardOverlap(this.containerBottom, this.keyboardTop);
    if (next === this.current) return;
    this.current = next;
    this.onPadding(next, next > 0);
  }
}
