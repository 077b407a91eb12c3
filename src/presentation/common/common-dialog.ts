import type { DialogHandle, DialogPresenter } from '../../ports/dialog-presenter';
import { introTexts } from '../intro/intro-texts';

/** One button of the common dialog: its label and what pressing it does. */
export class CommonDialogButton {
  constructor(
    readonly label: string,
    readonly action: () => void,
  ) {}
}

/**
 * Shows the app's one alert dialog and returns at once. With `addConfirm`, a "확인" comes
 * first that closes the dialog and then runs `onConfirm`; every other button only runs
 * its action, so the dialog stays open.
 */
export function showCommonDialog(
  dialogs: DialogPresenter,
  message: string,
  buttons: readonly CommonDialogButton[],
  onConfirm: () => void,
  addConfirm: boolean,
): DialogHandle {
  let handle: DialogHandle | undefined;
  const confirm = new CommonDialogButton(introTexts.confirm, () => {
    if (!handle?.isOpen) return;
    handle.close();
    onConfirm();
  });
  const all = addConfirm ? [confirm, ...buttons] : buttons;
  handle = dialogs.show({
    title: introTexts.dialogTitle,
    message,
    buttons: all.map((button) => ({ label: button.label, onPress: button.action })),
  });
  return handle;
}
