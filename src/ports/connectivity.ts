/** Whether the device has a usable connection, and when that changes. */
export interface Connectivity {
  /**
   * `listener` hears whether the device is online soon after it subscribes, then on every
   * change the platform reports (the same answer may come more than once). Returns the
   * unsubscribe.
   */
  subscribe(listener: (online: boolean) => void): () => void;
}
