import { PermissionsAndroid } from 'react-native';
import { fileInputCameraMarker } from './file-input-camera-script';

export function isFileInputCameraMessage(data: string): boolean {
  if (!data.includes(fileInputCameraMarker)) return false;
  try {
    const message: unknown = JSON.parse(data);
    return typeof message === 'object' && message !== null && (message as Record<string, unknown>)[fileInputCameraMarker] === 'camera';
  } catch {
    return false;
  }
}

let asking: Promise<void> | undefined;

/**
 * Asks for CAMERA unless the app holds it; Android itself stops asking once the user
 * refused for good. Overlapping requests share one prompt.
 */
export function ensureCameraPermission(): Promise<void> {
  asking ??= (async () => {
    try {
      if (await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.CAMERA)) return;
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA);
    } finally {
      asking = undefined;
    }
  })();
  return asking;
}
