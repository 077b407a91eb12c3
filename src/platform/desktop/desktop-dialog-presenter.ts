import type { Page } from 'playwright-core';
import { appTheme } from '../../presentation/common/app-theme';
import type { DialogHandle, DialogPresenter, DialogSpec } from '../../ports/dialog-presenter';
import { overlayScript } from './overlay-script';
import type { PreviewLog } from './preview-log';

const pressBinding = '__homviaDialogPress';

/** A press of the barrier instead of a button. */
const barrier = -1;

/**
 * Draws one dialog over the page: the dimmed barrier, the title, the message and the text
 * buttons, all texts set as text. Its shadow root is open so that scripts driving the
 * preview can press its buttons as a user would.
 */
export function dialogScript(id: number, dialog: DialogSpec): string {
  const font = `${appTheme.fontFamily}, sans-serif`;
  return overlayScript({
    marker: { attribute: 'data-homvia-dialog', value: String(id) },
    removeOld: `var old = document.querySelector('[data-homvia-dialog="${id}"]');
  if (old) old.remove();`,
    zIndex: 2147483646,
    shadowMode: 'open',
    styles: [
      `.barrier { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.54); display: flex; align-items: center; justify-content: center; font-family: ${font}; }`,
      // A request address or an error's name is one long word: broken where it must, as Android's text layout does.
      '.dialog { min-width: 280px; max-width: 560px; margin: 40px; padding: 24px 24px 20px; background: #fff; border-radius: 28px; box-shadow: 0 6px 24px rgba(0,0,0,0.3); overflow-wrap: anywhere; }',
      '.title { margin: 0 0 16px; font-size: 24px; color: #1d1b20; }',
      '.message { margin: 0 0 24px; font-size: 14px; line-height: 20px; color: #49454f; white-space: pre-line; }',
      '.buttons { display: flex; justify-content: flex-end; gap: 8px; }',
      `button { padding: 10px 12px; font: 700 14px ${font}; color: ${appTheme.accentColor}; background: none; border: 0; border-radius: 20px; cursor: pointer; }`,
    ],
    build: `  var id = ${id};
  var barrier = document.createElement('div');
  barrier.className = 'barrier';
  var dialog = document.createElement('div');
  dialog.className = 'dialog';
  dialog.setAttribute('role', 'alertdialog');
  var title = document.createElement('h2');
  title.className = 'title';
  title.textContent = ${JSON.stringify(dialog.title)};
  var message = document.createElement('p');
  message.className = 'message';
  message.textContent = ${JSON.stringify(dialog.message)};
  var buttons = document.createElement('div');
  buttons.className = 'buttons';
  ${JSON.stringify(dialog.buttons.map((button) => button.label))}.forEach(function (label, index) {
    var button = document.createElement('button');
    button.textContent = label;
    button.addEventListener('click', function (event) { event.stopPropagation(); window.${pressBinding}(id, index); });
    buttons.appendChild(button);
  });
  dialog.addEventListener('click', function (event) { event.stopPropagation(); });
  barrier.addEventListener('click', function () { window.${pressBinding}(id, ${barrier}); });
  dialog.append(title, message, buttons);
  barrier.appendChild(dialog);
  root.append(style, barrier);`,
  });
}

function removeScript(id: number): string {
  return `document.querySelectorAll('[data-homvia-dialog="${id}"]').forEach(function (node) { node.remove(); });`;
}

interface OpenDialog {
  readonly id: number;
  readonly spec: DialogSpec;
  page: Page | undefined;
  open: boolean;
}

export interface DialogPresenterSettings {
  readonly log: PreviewLog;
  /** The tab of the screen shown now, once what it is drawing is there: dialogs go above every route, so over it. */
  readonly shownPage: () => Promise<Page | undefined>;
  /** Hears each dialog once it is drawn. */
  readonly onShown?: (dialog: DialogSpec, page: Page | undefined) => Promise<void>;
  /** Labels to press, in order, as dialogs show, for runs without anyone at the window. */
  readonly answers?: readonly string[];
  /** A dialog showed and no answer was given for it. */
  readonly onUnanswered?: (dialog: DialogSpec) => void;
}

/** The app's alert dialogs, drawn over the shown tab and mirrored on the terminal. */
export class DesktopDialogPresenter implements DialogPresenter {
  private readonly dialogs: OpenDialog[] = [];
  private readonly boundPages = new WeakSet<Page>();
  private readonly answers: string[];
  private lastId = 0;

  constructor(private readonly settings: DialogPresenterSettings) {
    this.answers = [...(settings.answers ?? [])];
  }

  /** The dialogs still open, the top one last. */
  get open(): readonly DialogSpec[] {
    return this.dialogs.filter((dialog) => dialog.open).map((dialog) => dialog.spec);
  }

  show(spec: DialogSpec): DialogHandle {
    this.lastId += 1;
    const dialog: OpenDialog = { id: this.lastId, spec, page: undefined, open: true };
    this.dialogs.push(dialog);
    this.settings.log.add({ kind: 'dialog', message: spec.message, buttons: spec.buttons.map((button) => button.label) });
    this.settings
      .shownPage()
      .then((page) => {
        dialog.page = page;
        return this.draw(dialog);
      })
      .then(
      () => this.afterShown(dialog),
      (error: unknown) => this.settings.log.error(error, 'the dialog could not be drawn'),
    );
    return {
      close: () => this.close(dialog),
      get isOpen() {
        return dialog.open;
      },
    };
  }

  /** Presses a button of the top dialog, by its label or its number from 1; answers whether there was one. */
  press(choice: string): boolean {
    const top = this.top();
    if (!top) return false;
    const byNumber = /^\d+$/.test(choice) ? Number(choice) - 1 : -1;
    const index = byNumber >= 0 ? byNumber : top.spec.buttons.findIndex((button) => button.label === choice);
    const button = top.spec.buttons[index];
    if (!button) return false;
    this.settings.log.info(`dialog button ${button.label} pressed`);
    button.onPress();
    return true;
  }

  /** The barrier or the back key: the top dialog closes without any action. Answers whether there was one. */
  dismissTop(): boolean {
    const top = this.top();
    if (!top) return false;
    this.settings.log.info('dialog dismissed');
    this.close(top);
    return true;
  }

  /** Draws the open dialogs of `page` again, after its content was replaced. */
  async redraw(page: Page): Promise<void> {
    for (const dialog of this.dialogs) if (dialog.open && dialog.page === page) await this.draw(dialog);
  }

  private top(): OpenDialog | undefined {
    return [...this.dialogs].reverse().find((dialog) => dialog.open);
  }

  private close(dialog: OpenDialog): void {
    if (!dialog.open) return;
    dialog.open = false;
    dialog.page?.evaluate(removeScript(dialog.id)).catch(() => undefined);
  }

  private async draw(dialog: OpenDialog): Promise<void> {
    const { page } = dialog;
    if (!page || page.isClosed()) return;
    if (!this.boundPages.has(page)) {
      this.boundPages.add(page);
      await page.exposeBinding(pressBinding, (_source, id: unknown, index: unknown) => this.pressed(id, index));
    }
    await page.evaluate(dialogScript(dialog.id, dialog.spec));
  }

  private pressed(id: unknown, index: unknown): void {
    const dialog = this.dialogs.find((candidate) => candidate.id === id);
    if (!dialog?.open || typeof index !== 'number') return;
    if (index === barrier) {
      this.settings.log.info('dialog dismissed');
      this.close(dialog);
      return;
    }
    const button = dialog.spec.buttons[index];
    if (!button) return;
    this.settings.log.info(`dialog button ${button.label} pressed`);
    button.onPress();
  }

  private async afterShown(dialog: OpenDialog): Promise<void> {
    await this.settings.onShown?.(dialog.spec, dialog.page);
    if (!dialog.open) return;
    const answer = this.answers[0];
    if (answer !== undefined && dialog.spec.buttons.some((button) => button.label === answer)) {
      this.answers.shift();
      this.settings.log.info(`answering the dialog with ${answer}`);
      this.press(answer);
      return;
    }
    this.settings.onUnanswered?.(dialog.spec);
  }
}
