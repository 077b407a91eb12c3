/** What a pop-up screen needs to show a window the home page opened. */
export interface PopupWindow {
  /** The address the window was opened with. */
  readonly targetUrl: string;
}

/**
 * Windows the home page opened, by the id the "modal" route carries. The platform's web
 * view reports a new window only by its target, so the ids are this table's own.
 */
export class PopupWindows {
  private readonly windows = new Map<number, PopupWindow>();
  private lastId = 0;

  /** Records the window and gives its id; ids start at 1, so 0 is never a window. */
  add(window: PopupWindow): number {
    this.lastId += 1;
    this.windows.set(this.lastId, window);
    return this.lastId;
  }

  get(id: number): PopupWindow | undefined {
    return this.windows.get(id);
  }

  /** Forgets a window once its screen is gone. */
  remove(id: number): void {
    this.windows.delete(id);
  }

  get size(): number {
    return this.windows.size;
  }
}
