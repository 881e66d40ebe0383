import { distanceMetres } from '@quarlex/contract';
import type {
  LocationDevice,
  LocationPermission,
  PermissionsDevice,
  PositionFix,
  PositionRequest,
  PositionStream,
  RuntimePermission,
  RuntimePermissionStatus,
} from './location';

/** The parts of `navigator` this device uses; either may be missing in some browsers. */
export interface GeoNavigator {
  readonly geolocation?: Geolocation;
  readonly permissions?: Permissions;
}

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

/** Wait for the user to answer the browser's prompt; the browser starts its own time limit only after a grant. */
const REQUEST_TIME_LIMIT_MS = 10_000;
/** How long a re-check of the position source may take before we call the service on. */
const PROBE_TIME_LIMIT_MS = 3_000;

// Unknown values (null, NaN) read as 0, as the phone's location services report them.
const known = (value: number | null | undefined) => (value == null || Number.isNaN(value) ? 0 : value);

function toFix(position: GeolocationPosition): PositionFix {
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: known(c.accuracy),
    altitude: known(c.altitude),
    altitudeAccuracy: known(c.altitudeAccuracy),
    speed: known(c.speed),
    speedAccuracy: 0,
    heading: known(c.heading),
    headingAccuracy: 0,
    timestamp: new Date(position.timestamp),
    isMocked: false,
  };
}

/** GeolocationPositionError is not an Error; give callers one with a readable message. */
export class PositionError extends Error {
  constructor(readonly code: number, message: string) {
    super(message);
    this.name = 'PositionError';
  }
}

function toError(error: GeolocationPositionError): PositionError {
  const fallback =
    error.code === PERMISSION_DENIED
      ? 'Location permission denied'
      : error.code === TIMEOUT
        ? 'Position request timed out'
        : 'Position unavailable';
  return new PositionError(error.code, error.message || fallback);
}

/** One open position stream; its browser watch is dropped while a one-off fix is under way. */
interface OpenStream {
  readonly request: PositionRequest;
  readonly onFix: (fix: PositionFix) => void;
  readonly onError: (error: unknown) => void;
  /** The distance filter measures from here; kept across pauses. */
  lastDelivered: PositionFix | undefined;
  watchId: number | undefined;
}

/**
 * The browser's Geolocation and Permissions APIs behind the location contract.
 * The browser has no distance filter, so the stream applies one here.
 */
export class BrowserLocationDevice implements LocationDevice {
  /** Set when the last position attempt found no position source; cleared by any fix. */
  private sourceUnavailable = false;
  private readonly streams = new Set<OpenStream>();
  private oneOffsInFlight = 0;

  constructor(private readonly nav: GeoNavigator = globalThis.navigator) {}

  private fixOnce(options: PositionOptions): Promise<PositionFix> {
    const geo = this.nav.geolocation;
    if (!geo) return Promise.reject(new PositionError(POSITION_UNAVAILABLE, 'Geolocation is not available'));
    // While a watch holds the page's position source, Chromium answers a one-off only with the next new
    // position, which a still device may not produce within the time limit; on its own it answers at once.
    this.pauseStreams(geo);
    return new Promise<PositionFix>((resolve, reject) => {
      geo.getCurrentPosition(
        (position) => {
          this.sourceUnavailable = false;
          resolve(toFix(position));
        },
        (error) => {
          if (error.code === POSITION_UNAVAILABLE) this.sourceUnavailable = true;
          reject(toError(error));
        },
        options,
      );
    }).finally(() => this.resumeStreams(geo));
  }

  private pauseStreams(geo: Geolocation): void {
    if (this.oneOffsInFlight++ > 0) return;
    for (const stream of this.streams) this.unwatch(geo, stream);
  }

  private resumeStreams(geo: Geolocation): void {
    if (--this.oneOffsInFlight > 0) return;
    for (const stream of this.streams) this.watch(geo, stream);
  }

  private watch(geo: Geolocation, stream: OpenStream): void {
    const id = geo.watchPosition(
      (position) => {
        if (stream.watchId !== id) return;
        this.sourceUnavailable = false;
        const fix = toFix(position);
        const last = stream.lastDelivered;
        const moved =
          !last || distanceMetres(last.latitude, last.longitude, fix.latitude, fix.longitude) >= stream.request.distanceFilterM;
        if (!moved) return;
        stream.lastDelivered = fix;
        stream.onFix(fix);
      },
      (error) => {
        if (stream.watchId !== id) return;
        if (error.code === POSITION_UNAVAILABLE) this.sourceUnavailable = true;
        stream.onError(toError(error));
      },
      { enableHighAccuracy: stream.request.highAccuracy, maximumAge: 0 },
    );
    stream.watchId = id;
  }

  private unwatch(geo: Geolocation, stream: OpenStream): void {
    if (stream.watchId === undefined) return;
    geo.clearWatch(stream.watchId);
    stream.watchId = undefined;
  }

  /** The site's geolocation permission as the Permissions API reports it; undefined when it cannot tell. */
  async queryState(): Promise<PermissionState | undefined> {
    if (!this.nav.permissions) return undefined;
    try {
      return (await this.nav.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return undefined;
    }
  }

  async isServiceEnabled(): Promise<boolean> {
    if (!this.nav.geolocation) return false;
    if (!this.sourceUnavailable) return true;
    // The last attempt found no position source: look again, cheaply, before calling it off.
    try {
      await this.fixOnce({ enableHighAccuracy: false, maximumAge: Infinity, timeout: PROBE_TIME_LIMIT_MS });
      return true;
    } catch (error) {
      return !(error instanceof PositionError && error.code === POSITION_UNAVAILABLE);
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this.queryState();
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    // Undecided (or unknown without the Permissions API): asking is still possible.
    return 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    if ((await this.queryState()) === 'granted') return 'whileInUse';
    // Browsers have no explicit request: asking for a position shows the prompt.
    try {
      await this.fixOnce({ enableHighAccuracy: false, maximumAge: Infinity, timeout: REQUEST_TIME_LIMIT_MS });
      return 'whileInUse';
    } catch (error) {
      if (error instanceof PositionError && error.code !== PERMISSION_DENIED) {
        // The position failed, not the permission: it was granted.
        return 'whileInUse';
      }
      // A dismissed prompt leaves the state undecided; a blocked one reads "denied".
      return (await this.queryState()) === 'denied' ? 'deniedForever' : 'denied';
    }
  }

  getCurrentPosition(request: PositionRequest & { timeLimitMs: number }): Promise<PositionFix> {
    return this.fixOnce({ enableHighAccuracy: request.highAccuracy, maximumAge: 0, timeout: request.timeLimitMs });
  }

  watchPosition(request: PositionRequest, onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): PositionStream {
    const geo = this.nav.geolocation;
    if (!geo) throw new PositionError(POSITION_UNAVAILABLE, 'Geolocation is not available');
    const stream: OpenStream = { request, onFix, onError, lastDelivered: undefined, watchId: undefined };
    this.streams.add(stream);
    // Opened during a one-off, it starts watching when that ends.
    if (this.oneOffsInFlight === 0) this.watch(geo, stream);
    return {
      cancel: () => {
        this.streams.delete(stream);
        this.unwatch(geo, stream);
        return Promise.resolve();
      },
    };
  }
}

const fromLocationPermission = (p: LocationPermission): RuntimePermissionStatus =>
  p === 'whileInUse' || p === 'always' ? 'granted' : p === 'deniedForever' ? 'permanentlyDenied' : 'denied';

/**
 * Runtime permissions over the browser's one geolocation permission. A hidden page gets no
 * positions at all, so "always" is one the browser can never grant: it reads as restricted.
 */
export class BrowserPermissionsDevice implements PermissionsDevice {
  constructor(private readonly location: BrowserLocationDevice) {}

  async status(permission: RuntimePermission): Promise<RuntimePermissionStatus> {
    if (permission === 'locationAlways') return 'restricted';
    return fromLocationPermission(await this.location.checkPermission());
  }

  async request(permission: RuntimePermission): Promise<RuntimePermissionStatus | undefined> {
    if (permission === 'locationAlways') return 'restricted';
    return fromLocationPermission(await this.location.requestPermission());
  }
}
