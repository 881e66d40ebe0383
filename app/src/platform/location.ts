/** Location permission as the location services report it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** One position fix from the device (or a simulated one). */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy: number;
  readonly altitude: number;
  readonly altitudeAccuracy: number;
  /** Metres per second. */
  readonly speed: number;
  readonly speedAccuracy: number;
  /** Degrees. */
  readonly heading: number;
  readonly headingAccuracy: number;
  readonly timestamp: Date;
  readonly isMocked: boolean;
}

export interface PositionRequest {
  highAccuracy: boolean;
  /** Metres of movement between two delivered fixes; 0 delivers every fix. */
  distanceFilterM: number;
}

export interface PositionStream {
  cancel(): Promise<void>;
}

/** The device's location services. */
export interface LocationDevice {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One fix; rejects when none arrives within `timeLimitMs`. */
  getCurrentPosition(request: PositionRequest & { timeLimitMs: number }): Promise<PositionFix>;
  watchPosition(request: PositionRequest, onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): PositionStream;
}

export type RuntimePermission = 'locationWhenInUse' | 'locationAlways';
export type RuntimePermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** Runtime permission prompts. */
export interface PermissionsDevice {
  status(permission: RuntimePermission): Promise<RuntimePermissionStatus>;
  /** Shows the system prompt; answers no status when the platform gave none. */
  request(permission: RuntimePermission): Promise<RuntimePermissionStatus | undefined>;
}
