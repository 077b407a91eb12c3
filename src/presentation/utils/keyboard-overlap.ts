/** A vertical stretch of the window: its top edge and its height (density-independent pixels). */
export interface VerticalSpan {
  readonly top: number;
  readonly height: number;
}

function isMeasured(span: VerticalSpan | undefined): span is VerticalSpan {
  return span !== undefined && Number.isFinite(span.top) && Number.isFinite(span.height) && Number.isFinite(span.top + span.height);
}

/**
 * How far a container is padded at its bottom so that its content ends above the soft
 * keyboard, in the window's coordinates. Laid out edge to edge (Android 15 and later for the
 * app's target SDK) the window keeps its full height under the keyboard, so the container is
 * padded by this much and the web view shrinks above the keyboard. Where the system still
 * resizes the window, the container already ends above the keyboard and the overlap is zero,
 * so the two never add up.
 *
 * Zero unless the two spans meet: a floating keyboard reports no height (its insets are
 * empty), and a container scrolled past the window's edge may lie wholly below the keyboard.
 * Never more than the container's height, however far above it the keyboard's top is.
 */
export function keyboardOverlap(container: VerticalSpan | undefined, keyboard: VerticalSpan | undefined): number {
  if (!isMeasured(container) || !isMeasured(keyboard)) return 0;
  if (container.height <= 0 || keyboard.height <= 0) return 0;
  const containerBottom = container.top + container.height;
  const keyboardBottom = keyboard.top + keyboard.height;
  if (keyboard.top >= containerBottom || keyboardBottom <= container.top) return 0;
  const covered = containerBottom - Math.max(keyboard.top, container.top);
  return Math.min(container.height, Math.max(0, Math.round(covered)));
}

/**
 * Follows the keyboard and one container and tells `onPadding` each new padding. The
 * container is measured again whenever its frame changes, since a window the system
 * resizes reports the keyboard before the container's new frame is laid out.
 */
export class KeyboardPadding {
  private keyboard: VerticalSpan | undefined;
  private container: VerticalSpan | undefined;
  private current = 0;

  constructor(private readonly onPadding: (padding: number, showing: boolean) => void) {}

  get padding(): number {
    return this.current;
  }

  /** The keyboard is up, from `top` for `height`. */
  keyboardShown(top: number, height: number): void {
    this.keyboard = { top, height };
    this.update();
  }

  keyboardHidden(): void {
    this.keyboard = undefined;
    this.update();
  }

  /** The container's frame; its own padding moves neither edge. */
  containerMeasured(top: number, height: number): void {
    this.container = { top, height };
    this.update();
  }

  private update(): void {
    const next = keyboardOverlap(this.container, this.keyboard);
    if (next === this.current) return;
    this.current = next;
    this.onPadding(next, next > 0);
  }
}
