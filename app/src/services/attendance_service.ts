import {
  DEFAULT_POSITION,
  localTimestampText,
  type BreakEndBody,
  type BreakStartBody,
  type CheckInOutBody,
} from '@quarlex/contract';
import { AttendanceModel, secondsFrom, ShiftStatus } from '../models/attendance_model';
import { localDateTime, parseIsoDateTime, type DateTime } from '../models/timestamp';
import type { OutboxKind, OutboxWrite } from '../platform/device_store';
import { describeError } from '../platform/log';
import { platform } from '../platform/platform';
import { StorageKeys } from '../platform/storage_keys';
import { ApiResponse, ApiService } from './api_service';
import type { CapturedFix } from './position_service';

/** What the shift needs from location: captures, and live tracking (a holder, handed in from above). */
export interface ShiftLocation {
  getCurrentLocation(): Promise<CapturedFix>;
  startTracking(): Promise<void>;
  stopTracking(): Promise<void>;
}

/** "12.9716, 77.5946"; "GPS Captured" when there is no position; never the default point passed off as one. */
export function locationText(fix: CapturedFix | undefined): string {
  if (!fix) return 'GPS Captured';
  if (fix.source === 'default') return 'No GPS fix (default position)';
  return `${fix.latitude.toFixed(4)}, ${fix.longitude.toFixed(4)}`;
}

function readStoredTime(text: string | undefined): DateTime | undefined {
  return text === undefined ? undefined : parseIsoDateTime(text);
}

/**
 * The shift as a small state machine. Local-first: every operation reports to the
 * backend, ignores the answer and goes ahead on the device, so each one succeeds.
 */
export class AttendanceService {
  private _currentAttendance = new AttendanceModel();

  /**
   * `record` takes each event for the backend; the attendance holder hands it the outbox, which keeps
   * the event on the phone until it is sent. By default the event is sent once, answer unread.
   */
  /**
   * `record` takes each event for the backend; the attendance holder hands it the outbox, which keeps
   * the event on the phone until it is sent. By default the event is sent once, answer unread.
   */
  constructor(
    private readonly api: ApiService = ApiService.instance(),
    private readonly location: ShiftLocation,
    private readonly record: (write: OutboxWrite) => Promise<unknown> = (w) => this.api.call(w.method, w.path, w.body),
  ) {}

  get currentAttendance(): AttendanceModel {
    return this._currentAttendance;
  }

  /** Restores the shift a previous run left in the store. */
  async init(): Promise<void> {
    const { preferences } = platform();
    await preferences.open();
    const statusText = preferences.getString(StorageKeys.shiftStatus);
    if (statusText === undefined) return;
    const checkInTime = readStoredTime(preferences.getString(StorageKeys.shiftStartTime));
    const breakStartTime = readStoredTime(preferences.getString(StorageKeys.breakStartTime));
    this._currentAttendance = new AttendanceModel({
      status: ShiftStatus.fromString(statusText),
      ...(checkInTime ? { checkInTime } : {}),
      ...(breakStartTime ? { breakStartTime } : {}),
    });
    // A break restored across a restart leaves tracking off until the next check-in.
    if (this._currentAttendance.status === 'onShift') await this.location.startTracking();
  }

  async checkIn(): Promise<ApiResponse<AttendanceModel>> {
    const { fix, now, text } = await this.capture();
    await this.report('check_in', '/sales/attendance/check-in', {
      timestamp: localTimestampText(now),
      latitude: fix?.latitude ?? DEFAULT_POSITION.latitude,
      longitude: fix?.longitude ?? DEFAULT_POSITION.longitude,
      location_address: text,
      location_source: fix?.source ?? 'default',
    } satisfies CheckInOutBody);
    // The break total is kept on purpose: breaks of an earlier shift in this run still count.
    this._currentAttendance = this._currentAttendance.copyWith({
      status: 'onShift',
      checkInTime: localDateTime(now),
      checkInLocation: text,
    });
    const { preferences } = platform();
    await preferences.setString(StorageKeys.shiftStatus, 'onShift');
    await preferences.setString(StorageKeys.shiftStartTime, localTimestampText(now));
    await preferences.remove(StorageKeys.breakStartTime);
    await this.location.startTracking();
    return this.done('Checked in successfully. Shift started.');
  }

  async startBreak(): Promise<ApiResponse<AttendanceModel>> {
    const now = platform().clock.now();
    await this.report('break_start', '/sales/attendance/break-start', { timestamp: localTimestampText(now) } satisfies BreakStartBody);
    this._currentAttendance = this._currentAttendance.copyWith({ status: 'onBreak', breakStartTime: localDateTime(now) });
    const { preferences } = platform();
    await preferences.setString(StorageKeys.shiftStatus, 'onBreak');
    await preferences.setString(StorageKeys.breakStartTime, localTimestampText(now));
    return this.done('Break started.');
  }

  async endBreak(): Promise<ApiResponse<AttendanceModel>> {
    const now = platform().clock.now();
    const started = this._currentAttendance.breakStartTime;
    const breakSeconds = started ? secondsFrom(started, localDateTime(now)) : 0;
    await this.report('break_end', '/sales/attendance/break-end', {
      timestamp: localTimestampText(now),
      break_duration_seconds: breakSeconds,
    } satisfies BreakEndBody);
    // The break start stays in the record; the next break replaces it.
    this._currentAttendance = this._currentAttendance.copyWith({
      status: 'onShift',
      totalBreakSeconds: this._currentAttendance.totalBreakSeconds + breakSeconds,
    });
    const { preferences } = platform();
    await preferences.setString(StorageKeys.shiftStatus, 'onShift');
    await preferences.remove(StorageKeys.breakStartTime);
    return this.done('Break ended. Welcome back on shift!');
  }

  async checkOut(): Promise<ApiResponse<AttendanceModel>> {
    const { fix, now, text } = await this.capture();
    await this.report('check_out', '/sales/attendance/check-out', {
      timestamp: localTimestampText(now),
      latitude: fix?.latitude ?? DEFAULT_POSITION.latitude,
      longitude: fix?.longitude ?? DEFAULT_POSITION.longitude,
      location_address: text,
      location_source: fix?.source ?? 'default',
    } satisfies CheckInOutBody);
    this._currentAttendance = this._currentAttendance.copyWith({
      status: 'offShift',
      checkOutTime: localDateTime(now),
      checkOutLocation: text,
    });
    // The start time stays stored: it is the last shift's check-in.
    const { preferences } = platform();
    await preferences.setString(StorageKeys.shiftStatus, 'offShift');
    await preferences.remove(StorageKeys.breakStartTime);
    await this.location.stopTracking();
    return this.done('Checked out successfully. Shift ended.');
  }

  private async capture(): Promise<{ fix: CapturedFix | undefined; now: Date; text: string }> {
    const fix: CapturedFix | undefined = await this.location.getCurrentLocation();
    const now = platform().clock.now();
    return { fix, now, text: locationText(fix) };
  }

  /** The backend hears of every transition, but its answer never holds one up. */
  private async report(kind: OutboxKind, path: string, body: Record<string, unknown>): Promise<void> {
    try {
      await this.record({ kind, method: 'POST', path, body });
    } catch (error) {
      // The shift still changes on the device; a store that failed is in the log.
      platform().log.debug('Attendance event not saved: ' + describeError(error));
    }
  }

  private done(message: string): ApiResponse<AttendanceModel> {
    return new ApiResponse(true, message, this._currentAttendance);
  }
}
