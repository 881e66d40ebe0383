import { DEFAULT_POSITION, type PingBody } from '@quarlex/contract';
import { LocationPingModel } from '../models/location_ping_model';
import { PresenceModel } from '../models/presence_model';
import type { PositionFix, PositionStream, RuntimePermissionStatus } from '../platform/location';
import { describeError } from '../platform/log';
import { platform } from '../platform/platform';
import { StorageKeys } from '../platform/storage_keys';
import { ApiService } from './api_service';

export const STATUS_IDLE = 'GPS Service Idle';
export const STATUS_READY = 'GPS Ready & Authorized';
export const STATUS_BACKGROUND_REFUSED = 'GPS authorized while in use (background not granted).';
export const STATUS_DENIED = 'Location permissions denied.';
export const STATUS_DENIED_FOREVER = 'Location permissions permanently denied. Please enable in Settings.';
export const STATUS_SERVICE_OFF = 'Location services are disabled on this device.';
export const STATUS_SIMULATED = 'GPS Ready (Simulated Mode)';
export const STATUS_TRACKING = 'Active Shift GPS Tracking';

export const FOREGROUND_RATIONALE = {
  title: 'Allow location access',
  message: 'Quarlex Field needs location to track your beat and visits. Please allow location while using the app.',
  confirmLabel: 'Continue',
} as const;

export const BACKGROUND_RATIONALE = {
  title: 'Allow background location',
  message:
    'To keep your beat GPS running while the app is in the background, choose \u201CAllow all the time\u201D on the next screen.',
  confirmLabel: 'Allow background',
} as const;

const PING_PATH = '/sales/location-pings';
const PING_PERIOD_MS = 60_000;
const FIX_TIME_LIMIT_MS = 10_000;
const STREAM_DISTANCE_M = 10;

/** One action of a rationale dialog, in the order shown. */
export interface RationaleAction {
  label: string;
  value: boolean;
  variant: 'text' | 'filled';
}

export interface RationaleDialog {
  title: string;
  message: string;
  actions: RationaleAction[];
  /** Always false: a tap outside must not count as an answer. */
  barrierDismissible: boolean;
}

/**
 * The screen that shows the explanation dialogs. Services cannot draw, so the
 * home shell hands in this small adapter over the toolkit's alert dialog.
 */
export interface RationaleHost {
  isMounted(): boolean;
  /** Resolves with the pressed action's value, or undefined when dismissed (back gesture). */
  showRationale(dialog: RationaleDialog): Promise<boolean | undefined>;
}

const isGranted = (status: RuntimePermissionStatus | undefined) => status === 'granted';

/** The app's one gateway to the device's location: permissions, fixes, live tracking and pings. */
export class LocationService {
  private static shared: LocationService | undefined;

  // Views watch the GPS status text; the listeners live here because services sit below the holders.
  private readonly listeners = new Set<() => void>();
  private _version = 0;

  private _statusMessage = STATUS_IDLE;
  private _isTracking = false;
  private _lastPosition: PositionFix | undefined;
  private _presenceStatus: string | undefined;
  private _presenceDetail: string | undefined;

  private positionSubscription: PositionStream | undefined;
  private pingTimer: (() => void) | undefined;
  private startupPermissionInFlight = false;
  /** Shared by overlapping startTracking calls, so they end with one stream and one timer. */
  private startInFlight: Promise<void> | undefined;
  /** Bumped by every stop, so work begun before it (a start, a tick, a stream fix) does nothing after it. */
  private trackingGeneration = 0;

  static instance(): LocationService {
    LocationService.shared ??= new LocationService();
    return LocationService.shared;
  }

  /** Drops the shared instance (and its timer and stream), so a test starts from a fresh process. */
  static resetForTests(): void {
    const old = LocationService.shared;
    LocationService.shared = undefined;
    if (!old) return;
    old.trackingGeneration++;
    old.pingTimer?.();
    void old.positionSubscription?.cancel();
    old.listeners.clear();
  }

  /** Bumped on every change notice, so a view can tell a changed status from an unchanged one. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notifyListeners(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  get statusMessage(): string {
    return this._statusMessage;
  }

  get isTracking(): boolean {
    return this._isTracking;
  }

  /** The last real fix (or a timer tick's fix); survives stops. */
  get lastPosition(): PositionFix | undefined {
    return this._lastPosition;
  }

  get presenceStatus(): string | undefined {
    return this._presenceStatus;
  }

  get presenceDetail(): string | undefined {
    return this._presenceDetail;
  }

  // The API client is looked up at use, so it is always the process's current one.
  private get api(): ApiService {
    return ApiService.instance();
  }

  private setStatus(text: string): void {
    if (text === this._statusMessage) return;
    this._statusMessage = text;
    this.notifyListeners();
  }

  private setTracking(on: boolean): void {
    if (on === this._isTracking) return;
    this._isTracking = on;
    this.notifyListeners();
  }

  // ---- permissions ----

  /** The quick check before every capture and before tracking starts. */
  async checkAndRequestPermissions(): Promise<boolean> {
    try {
      const { location } = platform();
      if (!(await location.isServiceEnabled())) {
        this.setStatus(STATUS_SERVICE_OFF);
        return false;
      }
      let state = await location.checkPermission();
      if (state === 'denied') {
        state = await location.requestPermission();
        if (state === 'denied') {
          this.setStatus(STATUS_DENIED);
          return false;
        }
      }
      if (state === 'deniedForever') {
        this.setStatus(STATUS_DENIED_FOREVER);
        return false;
      }
      this.setStatus(STATUS_READY);
      return true;
    } catch (error) {
      // A broken check must not block the shift: captures fall back to simulated fixes.
      platform().log.debug('Location permission error: ' + describeError(error));
      this.setStatus(STATUS_SIMULATED);
      return true;
    }
  }

  /** The guided flow run once per home shell; a second call while one runs answers false at once. */
  async ensureStartupPermissions(context: RationaleHost): Promise<boolean> {
    if (this.startupPermissionInFlight) return false;
    this.startupPermissionInFlight = true;
    try {
      return await this.runStartupFlow(context);
    } catch (error) {
      platform().log.debug('Startup location permission error: ' + describeError(error));
      return await this.checkAndRequestPermissions();
    } finally {
      this.startupPermissionInFlight = false;
    }
  }

  private async runStartupFlow(context: RationaleHost): Promise<boolean> {
    const { preferences, permissions } = platform();
    const markPrompted = () => preferences.setBool(StorageKeys.locationStartupPrompted, true);

    await preferences.open();
    const prompted = preferences.getBool(StorageKeys.locationStartupPrompted) ?? false;
    const foreground = await permissions.status('locationWhenInUse');
    const background = await permissions.status('locationAlways');

    if (prompted && isGranted(foreground) && isGranted(background)) {
      this.setStatus(STATUS_READY);
      return true;
    }

    if (context.isMounted() && !isGranted(foreground)) {
      const r = FOREGROUND_RATIONALE;
      if (!(await this._showRationaleDialog(context, r.message, r.confirmLabel, r.title))) {
        await markPrompted();
        this.setStatus(STATUS_DENIED);
        return false;
      }
    }

    if (!isGranted(foreground)) {
      const answer = await permissions.request('locationWhenInUse');
      if (!isGranted(answer)) {
        const allowed = await this.checkAndRequestPermissions();
        await markPrompted();
        return allowed;
      }
    }

    if (!isGranted(await permissions.status('locationAlways'))) {
      if (context.isMounted()) {
        const r = BACKGROUND_RATIONALE;
        // The request follows whatever the answer: the system prompt is the real choice.
        await this._showRationaleDialog(context, r.message, r.confirmLabel, r.title);
      }
      const answer = await permissions.request('locationAlways');
      if (!isGranted(answer)) {
        this.setStatus(STATUS_BACKGROUND_REFUSED);
        await markPrompted();
        return true;
      }
    }

    await markPrompted();
    this.setStatus(STATUS_READY);
    return true;
  }

  async _showRationaleDialog(context: RationaleHost, message: string, confirmLabel: string, title: string): Promise<boolean> {
    const answer = await context.showRationale({
      title,
      message,
      actions: [
        { label: 'Not now', value: false, variant: 'text' },
        { label: confirmLabel, value: true, variant: 'filled' },
      ],
      barrierDismissible: false,
    });
    return answer === true;
  }

  // ---- position capture ----

  private simulatedFix(accuracy: number): PositionFix {
    return {
      latitude: DEFAULT_POSITION.latitude,
      longitude: DEFAULT_POSITION.longitude,
      accuracy,
      altitude: 920,
      altitudeAccuracy: 0,
      speed: 0,
      speedAccuracy: 0,
      heading: 0,
      headingAccuracy: 0,
      timestamp: platform().clock.now(),
      isMocked: false,
    };
  }

  /** Never fails: the device's fix, else the last known one, else a simulated one. */
  async getCurrentLocation(): Promise<PositionFix> {
    if (!(await this.checkAndRequestPermissions())) return this.simulatedFix(5);
    try {
      const fix = await platform().location.getCurrentPosition({
        highAccuracy: true,
        distanceFilterM: 0,
        timeLimitMs: FIX_TIME_LIMIT_MS,
      });
      this._lastPosition = fix;
      return fix;
    } catch (error) {
      platform().log.debug('Error getting current location: ' + describeError(error));
      return this._lastPosition ?? this.simulatedFix(10);
    }
  }

  // ---- live tracking ----

  startTracking(): Promise<void> {
    if (this._isTracking) return Promise.resolve();
    if (!this.startInFlight) {
      const started = this.beginTracking().finally(() => {
        if (this.startInFlight === started) this.startInFlight = undefined;
      });
      this.startInFlight = started;
    }
    return this.startInFlight;
  }

  private async beginTracking(): Promise<void> {
    const generation = this.trackingGeneration;
    const stillWanted = () => generation === this.trackingGeneration;
    const allowed = await this.checkAndRequestPermissions();
    // A stop while the permission check waited on the user wins over this start.
    if (!stillWanted()) return;
    if (!allowed) {
      platform().log.debug('Cannot start tracking: No permission');
      return;
    }
    const { location, clock, log } = platform();
    this.setTracking(true);
    this.setStatus(STATUS_TRACKING);

    try {
      this.positionSubscription = location.watchPosition(
        { highAccuracy: true, distanceFilterM: STREAM_DISTANCE_M },
        (fix) => {
          if (!stillWanted()) return;
          this._lastPosition = fix;
          void this._sendLocationPing(fix);
        },
        (error) => log.debug('Location stream error: ' + describeError(error)),
      );
    } catch (error) {
      log.debug('Error starting position stream: ' + describeError(error));
    }

    this.pingTimer = clock.every(PING_PERIOD_MS, () => {
      void this.onTimerTick(stillWanted);
    });

    const first = await this.getCurrentLocation();
    if (stillWanted()) void this._sendLocationPing(first);
  }

  private async onTimerTick(stillWanted: () => boolean): Promise<void> {
    const fix = await this.getCurrentLocation();
    if (!stillWanted()) return;
    this._lastPosition = fix;
    await this._sendLocationPing(fix);
  }

  /** Safe when idle; pings already in flight are not waited for. */
  async stopTracking(): Promise<void> {
    this.trackingGeneration++;
    this.startInFlight = undefined;
    this.setTracking(false);
    this.setStatus(STATUS_IDLE);
    const subscription = this.positionSubscription;
    const cancelTimer = this.pingTimer;
    this.positionSubscription = undefined;
    this.pingTimer = undefined;
    // The timer goes first, so no tick can start while the stream's cancellation is awaited.
    cancelTimer?.();
    if (subscription) {
      try {
        await subscription.cancel();
      } catch {
        // The subscription is dropped either way; stopping must not fail the caller.
      }
    }
  }

  async _sendLocationPing(fix: PositionFix): Promise<void> {
    try {
      const ping = LocationPingModel.fromFix(fix, platform().clock.now());
      // The success flag is not consulted: an error reply can still carry a presence verdict.
      const reply = await this.api.post(PING_PATH, ping.toJson() satisfies PingBody);
      this.applyPresence(reply.data);
    } catch (error) {
      platform().log.debug('Failed to send location ping to server: ' + describeError(error));
    }
  }

  private applyPresence(data: unknown): void {
    const presence = PresenceModel.fromAnswer(data);
    if (!presence) return;
    const { status, detail } = presence;
    const changed = status !== this._presenceStatus || detail !== this._presenceDetail;
    this._presenceStatus = status;
    this._presenceDetail = detail;
    if (status) {
      const text = 'Presence: ' + status.replaceAll('_', ' ') + (detail ? ' \u00B7 ' + detail : '');
      if (text !== this._statusMessage) {
        this.setStatus(text);
        return;
      }
    }
    if (changed) this.notifyListeners();
  }
}
