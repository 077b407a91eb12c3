/** What the device-information service reports about the Android build. */
export interface AndroidDeviceInfo {
  /** Android's `Build.ID`: the identifier of the installed OS build, not a per-device id. */
  readonly id: string;
}

export interface DeviceInfo {
  androidInfo(): Promise<AndroidDeviceInfo>;
}
