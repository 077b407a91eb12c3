import type { LocationService } from '../../ports/location-service';
import { positionRefusals } from '../../../web/src/contract';

export const locationServiceOffMessage = positionRefusals.off;
export const locationPermissionMessage = positionRefusals.denied;

/** Whether the position may be read; a toast tells the user why not. Denied for ever is never asked again. */
export async function checkLocationPermission(location: LocationService, showToast: (message: string) => void): Promise<boolean> {
  if (!(await location.isServiceEnabled())) {
    showToast(locationServiceOffMessage);
    return false;
  }
  let permission = await location.checkPermission();
  if (permission === 'denied') permission = await location.requestPermission();
  if (permission === 'denied' || permission === 'deniedForever') {
    showToast(locationPermissionMessage);
    return false;
  }
  return true;
}
