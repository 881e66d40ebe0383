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

export function makeFix(partial: Partial<PositionFix> = {}): PositionFix {
  return {
    latitude: 12.9352,
    longitude: 77.6245,
    accuracy: 8,
    altitude: 900,
    altitudeAccuracy: 0,
    speed: 0,
    speedAccuracy: 0,
    heading: 0,
    headingAccuracy: 0,
    timestamp: new Date(0),
    isMocked: false,
    ...partial,
  };
}

/** A location device that tests drive: grant, refuse, fail, move, time out. */
export class MemoryLocationDevice implements LocationDevice {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the next permission request answers. */
  answerToRequest: LocationPermission = 'whileInUse';
  currentFix: PositionFix | undefined = makeFix();
  /** When set, one-off fixes fail with this error. */
  fixError: Error | undefined;
  failChecks: Error | undefined;
  /** When set, opening a stream throws this error. */
  watchError: Error | undefined;
  permissionRequests = 0;
  fixRequests = 0;
  /** The options of the latest one-off fix and stream, so tests can check accuracy, filter and limit. */
  lastFixRequest: (PositionRequest & { timeLimitMs: number }) | undefined;
  lastWatchRequest: PositionRequest | undefined;
  private watchers = new Set<{ onFix: (fix: PositionFix) => void; onError: (e: unknown) => void }>();

  isServiceEnabled(): Promise<boolean> {
    if (this.failChecks) return Promise.reject(this.failChecks);
    return Promise.resolve(this.serviceEnabled);
  }

  checkPermission(): Promise<LocationPermission> {
    if (this.failChecks) return Promise.reject(this.failChecks);
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    this.permission = this.answerToRequest;
    return Promise.resolve(this.permission);
  }

  getCurrentPosition(request: PositionRequest & { timeLimitMs: number }): Promise<PositionFix> {
    this.fixRequests++;
    this.lastFixRequest = request;
    if (this.fixError) return Promise.reject(this.fixError);
    if (!this.currentFix) return Promise.reject(new Error('Position request timed out'));
    return Promise.resolve(this.currentFix);
  }

  watchPosition(request: PositionRequest, onFix: (fix: PositionFix) => void, onError: (e: unknown) => void): PositionStream {
    if (this.watchError) throw this.watchError;
    this.lastWatchRequest = request;
    const watcher = { onFix, onError };
    this.watchers.add(watcher);
    return {
      cancel: () => {
        this.watchers.delete(watcher);
        return Promise.resolve();
      },
    };
  }

  /** Location on and allowed; requests keep answering so. */
  grant(permission: LocationPermission = 'whileInUse'): void {
    this.serviceEnabled = true;
    this.permission = permission;
    this.answerToRequest = permission;
  }

  /** Not allowed; a request answers the same refusal. */
  refuse(forever = false): void {
    this.permission = forever ? 'deniedForever' : 'denied';
    this.answerToRequest = this.permission;
  }

  /** Every service and permission query fails with `error`. */
  fail(error: Error = new Error('Location services crashed')): void {
    this.failChecks = error;
  }

  /** One-off fixes never arrive within their time limit. */
  timeOut(): void {
    this.fixError = new Error('Position request timed out');
  }

  get activeStreams(): number {
    return this.watchers.size;
  }

  /** Delivers a fix to every open stream, as if the device had moved. */
  move(fix: PositionFix): void {
    this.currentFix = fix;
    for (const w of this.watchers) w.onFix(fix);
  }

  streamError(error: unknown): void {
    for (const w of this.watchers) w.onError(error);
  }
}

export class MemoryPermissionsDevice implements PermissionsDevice {
  readonly statuses = new Map<RuntimePermission, RuntimePermissionStatus>([
    ['locationWhenInUse', 'denied'],
    ['locationAlways', 'denied'],
  ]);
  /** What each request answers; absent means the request grants. */
  readonly answers = new Map<RuntimePermission, RuntimePermissionStatus | undefined>();
  readonly requests: RuntimePermission[] = [];
  /** When set, status queries and requests fail with this error. */
  failure: Error | undefined;

  /** Sets both statuses at once (the request answers stay as they are). */
  set(whenInUse: RuntimePermissionStatus, always: RuntimePermissionStatus = whenInUse): void {
    this.statuses.set('locationWhenInUse', whenInUse);
    this.statuses.set('locationAlways', always);
  }

  status(permission: RuntimePermission): Promise<RuntimePermissionStatus> {
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve(this.statuses.get(permission) ?? 'denied');
  }

  request(permission: RuntimePermission): Promise<RuntimePermissionStatus | undefined> {
    this.requests.push(permission);
    if (this.failure) return Promise.reject(this.failure);
    const answer = this.answers.has(permission) ? this.answers.get(permission) : 'granted';
    if (answer) this.statuses.set(permission, answer);
    return Promise.resolve(answer);
  }
}
