export interface DialogButtonSpec {
  readonly label: string;
  /** Runs when the button is pressed; the dialog stays unless the action closes it. */
  readonly onPress: () => void;
}

export interface DialogSpec {
  readonly title: string;
  readonly message: string;
  /** Shown in this order, left to right. */
  readonly buttons: readonly DialogButtonSpec[];
}

export interface DialogHandle {
  /** Closes the dialog; closing one that is already gone does nothing. */
  close(): void;
  readonly isOpen: boolean;
}

/**
 * The platform's modal alert, above every route. Tapping outside it or the back key closes
 * it without running any button's action.
 */
export interface DialogPresenter {
  show(dialog: DialogSpec): DialogHandle;
}
