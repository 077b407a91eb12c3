/*
 * Supplies Android's build id from expo-device; a null id rejects the call, so callers never
 * receive a missing one.
 */
import * as Device from 'expo-device';
import type { AndroidDeviceInfo, DeviceInfo } from '../../ports/device-info';

export class ExpoDeviceInfo implements DeviceInfo {
  async androidInfo(): Promise<AndroidDeviceInfo> {
    // osInternalBuildId is Android's Build.ID.
    const id = Device.osInternalBuildId;
    if (id == null) throw new Error('The device reports no Android build id');
    return { id };
  }
}
