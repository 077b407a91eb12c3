import * as Location from 'expo-location';
import type { LocationPermission, LocationService, Position } from '../../ports/location-service';

/** Foreground location: Android asks nothing of the user until the app requests it. */
function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'whileInUse';
  // Android reports a permission never asked for as denied, and one it will not ask for again
  // as denied without a second chance.
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

export class ExpoLocationService implements LocationService {
  isServiceEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(await Location.getForegroundPermissionsAsync());
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  }

  async currentPosition(): Promise<Position> {
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
