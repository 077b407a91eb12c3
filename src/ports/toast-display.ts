/** Short toasts at the bottom of the screen, in the toast's default colours. */
export interface ToastDisplay {
  showShort(message: string): void;
}
