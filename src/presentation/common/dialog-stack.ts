import type { DialogHandle, DialogPresenter, DialogSpec } from '../../ports/dialog-presenter';

export interface OpenDialog {
  readonly id: number;
  readonly spec: DialogSpec;
  readonly handle: DialogHandle;
}

/**
 * The dialogs that are open, newest last, for a view layer to draw. Showing returns at
 * once; the layer tells the stack when the barrier or the back key dismisses the top one.
 */
export class DialogStack implements DialogPresenter {
  private open: readonly OpenDialog[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(spec: DialogSpec): DialogHandle {
    const id = this.nextId++;
    const isOpen = () => this.open.some((dialog) => dialog.id === id);
    const handle: DialogHandle = {
      close: () => this.remove(id),
      get isOpen() {
        return isOpen();
      },
    };
    this.open = [...this.open, { id, spec, handle }];
    this.changed();
    return handle;
  }

  get dialogs(): readonly OpenDialog[] {
    return this.open;
  }

  /** The barrier or the back key: the top dialog goes without running any action. */
  dismissTop(): void {
    const top = this.open[this.open.length - 1];
    if (top) this.remove(top.id);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private remove(id: number): void {
    const rest = this.open.filter((dialog) => dialog.id !== id);
    if (rest.length === this.open.length) return;
    this.open = rest;
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
