import {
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
import type { CapturedFix } from './position_service';

/** Where the shift's check-in and check-out positions come from. */
export interface ShiftPositions {
  getCurrentLocation(): Promise<CapturedFix>;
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
 * The shift's transitions. Holds nothing: each step takes the shift as its holder has it, reports
 * the event to the backend (through `record`, the outbox), keeps the new shift on the device under
 * the executive's id, and hands it back. Local-first, so each step succeeds whatever the backend says.
 */
export class AttendanceService {
  constructor(
    private readonly positions: ShiftPositions,
    private readonly record: (write: OutboxWrite) => Promise<unknown>,
  ) {}

  /** The shift a previous run of `executiveId` left in the store; another executive's is none. */
  async restore(executiveId: string | undefined): Promise<AttendanceModel> {
    const { preferences } = platform();
    await preferences.open();
    const statusText = preferences.getString(StorageKeys.shiftStatus);
    if (statusText === undefined || executiveId === undefined || preferences.getString(StorageKeys.shiftOwner) !== executiveId) {
      return new AttendanceModel();
    }
    const checkInTime = readStoredTime(preferences.getString(StorageKeys.shiftStartTime));
    const breakStartTime = readStoredTime(preferences.getString(StorageKeys.breakStartTime));
    const breakSeconds = Number(preferences.getString(StorageKeys.shiftBreakSeconds) ?? 0);
    return new AttendanceModel({
      status: ShiftStatus.fromString(statusText),
      ...(checkInTime ? { checkInTime } : {}),
      ...(breakStartTime ? { breakStartTime } : {}),
      ...(Number.isInteger(breakSeconds) && breakSeconds > 0 ? { totalBreakSeconds: breakSeconds } : {}),
    });
  }

  async checkIn(executiveId: string | undefined): Promise<AttendanceModel> {
    const { fix, now, text } = await this.capture();
    await this.report('check_in', '/sales/attendance/check-in', {
      timestamp: localTimestampText(now),
      latitude: fix.latitude,
      longitude: fix.longitude,
      location_address: text,
      location_source: fix.source,
    } satisfies CheckInOutBody);
    // A new shift: its clock owes nothing to the breaks of an earlier one.
    const next = new AttendanceModel({ status: 'onShift', checkInTime: localDateTime(now), checkInLocation: text });
    const { preferences } = platform();
    await preferences.setString(StorageKeys.shiftStatus, 'onShift');
    await preferences.setString(StorageKeys.shiftStartTime, localTimestampText(now));
    await preferences.remove(StorageKeys.breakStartTime);
    await preferences.remove(StorageKeys.shiftBreakSeconds);
    await this.own(executiveId);
    return next;
  }

  async startBreak(current: AttendanceModel, executiveId: string | undefined): Promise<AttendanceModel> {
    const now = platform().clock.now();
    await this.report('break_start', '/sales/attendance/break-start', { timestamp: localTimestampText(now) } satisfies BreakStartBody);
    const next = current.copyWith({ status: 'onBreak', breakStartTime: localDateTime(now) });
    const { preferences } = platform();
    await preferences.setString(StorageKeys.shiftStatus, 'onBreak');
    await preferences.setString(StorageKeys.breakStartTime, localTimestampText(now));
    await this.own(executiveId);
    return next;
  }

  async endBreak(current: AttendanceModel, executiveId: string | undefined): Promise<AttendanceModel> {
    const now = platform().clock.now();
    const started = current.breakStartTime;
    const breakSeconds = started ? secondsFrom(started, localDateTime(now)) : 0;
    await this.report('break_end', '/sales/attendance/break-end', {
      timestamp: localTimestampText(now),
      break_duration_seconds: breakSeconds,
    } satisfies BreakEndBody);
    // The break start stays in the record; the next break replaces it.
    const next = current.copyWith({ status: 'onShift', totalBreakSeconds: current.totalBreakSeconds + breakSeconds });
    const { preferences } = platform();
    await preferences.setString(StorageKeys.shiftStatus, 'onShift');
    await preferences.remove(StorageKeys.breakStartTime);
    await preferences.setString(StorageKeys.shiftBreakSeconds, String(next.totalBreakSeconds));
    await this.own(executiveId);
    return next;
  }

  async checkOut(current: AttendanceModel, executiveId: string | undefined): Promise<AttendanceModel> {
    const { fix, now, text } = await this.capture();
    await this.report('check_out', '/sales/attendance/check-out', {
      timestamp: localTimestampText(now),
      latitude: fix.latitude,
      longitude: fix.longitude,
      location_address: text,
      location_source: fix.source,
    } satisfies CheckInOutBody);
    const next = current.copyWith({ status: 'offShift', checkOutTime: localDateTime(now), checkOutLocation: text });
    // The start time stays stored: it is the last shift's check-in.
    const { preferences } = platform();
    await preferences.setString(StorageKeys.shiftStatus, 'offShift');
    await preferences.remove(StorageKeys.breakStartTime);
    await this.own(executiveId);
    return next;
  }

  /**
   * The backend closed the shift the executive forgot (at `checkOut`): the phone follows, and sends
   * nothing, since the backend holds that check-out already.
   */
  async closedByBackend(current: AttendanceModel, checkOut: Date): Promise<AttendanceModel> {
    const { preferences } = platform();
    await preferences.setString(StorageKeys.shiftStatus, 'offShift');
    await preferences.remove(StorageKeys.breakStartTime);
    return current.copyWith({ status: 'offShift', checkOutTime: localDateTime(checkOut) });
  }

  private async own(executiveId: string | undefined): Promise<void> {
    const { preferences } = platform();
    if (executiveId === undefined) await preferences.remove(StorageKeys.shiftOwner);
    else await preferences.setString(StorageKeys.shiftOwner, executiveId);
  }

  private async capture(): Promise<{ fix: CapturedFix; now: Date; text: string }> {
    const fix = await this.positions.getCurrentLocation();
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
}
