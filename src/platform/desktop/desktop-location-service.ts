import type { LocationPermission, LocationService, Position } from '../../ports/location-service';
import type { PreviewLog } from './preview-log';

export interface LocationSettings {
  /** Whether the device's location service is on. */
  readonly serviceEnabled: boolean;
  /** The app's permission before anyone asks. */
  readonly permission: LocationPermission;
  /** What the user answers when the app asks. */
  readonly answer: LocationPermission;
  readonly position: Position;
}

export const defaultLocationSettings: LocationSettings = Object.freeze({
  serviceEnabled: true,
  permission: 'whileInUse',
  answer: 'whileInUse',
  // Seoul City Hall.
  position: Object.freeze({ latitude: 37.5665, longitude: 126.978 }),
});

/** The device position from the preview's settings; a permission answer, once given, stays. */
export class DesktopLocationService implements LocationService {
  private permission: LocationPermission;

  constructor(
    private readonly settings: LocationSettings,
    private readonly log: PreviewLog,
  ) {
    this.permission = settings.permission;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.settings.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permission = this.settings.answer;
    this.log.info(`location: the app asked for permission, the user answered ${this.permission}`);
    return this.permission;
  }

  async currentPosition(): Promise<Position> {
    const { latitude, longitude } = this.settings.position;
    this.log.info(`location: position ${latitude}, ${longitude}`);
    return this.settings.position;
  }
}
