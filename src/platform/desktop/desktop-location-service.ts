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
  private readonly grantListeners = new Set<(position: Position) => void>();

  constructor(
    private readonly settings: LocationSettings,
    private readonly log: PreviewLog,
    /** Draws the system's question with the answer the settings give. */
    private readonly onPrompt?: (answer: LocationPermission) => void,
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
    this.onPrompt?.(this.permission);
    if (this.givesPosition()) for (const listener of [...this.grantListeners]) listener(this.settings.position);
    return this.permission;
  }

  /** Whether a page's navigator.geolocation may have the position now: location on and the app allowed. */
  givesPosition(): boolean {
    return this.settings.serviceEnabled && (this.permission === 'whileInUse' || this.permission === 'always');
  }

  /** Hears each permission the user grants when the app asks; answers the remover. */
  onGranted(listener: (position: Position) => void): () => void {
    this.grantListeners.add(listener);
    return () => this.grantListeners.delete(listener);
  }

  async currentPosition(): Promise<Position> {
    const { latitude, longitude } = this.settings.position;
    this.log.info(`location: position ${latitude}, ${longitude}`);
    return this.settings.position;
  }
}
