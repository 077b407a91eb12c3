/** Facts about the device, made once at start-up. */
export class Environment {
  constructor(
    /** Platform code; 1 is Android, the only platform of this build. */
    readonly platform: number,
    /** Android's `Build.ID`, the same on every device with the same OS build. */
    readonly deviceId: string,
  ) {}
}
