import { DEFAULT_SHIFT_STATUS, SHIFT_STATUS_WORDS, shiftStatusOf, type ShiftStatusWord } from '@quarlex/contract';
import type { DateTime } from './timestamp';

export type ShiftStatus = ShiftStatusWord;

export const ShiftStatus = {
  offShift: 'offShift',
  onShift: 'onShift',
  onBreak: 'onBreak',
  // The order matters: views pick their look by index.
  values: SHIFT_STATUS_WORDS,
  index(status: ShiftStatus): number {
    return ShiftStatus.values.indexOf(status);
  },
  /** Reads a stored word in any letter case; anything unknown is off shift. */
  fromString(text: string | null | undefined): ShiftStatus {
    return shiftStatusOf(text) ?? DEFAULT_SHIFT_STATUS;
  },
} as const satisfies { readonly [W in ShiftStatus]: W } & Record<string, unknown>;

export interface AttendanceFields {
  status: ShiftStatus;
  checkInTime?: DateTime;
  checkOutTime?: DateTime;
  breakStartTime?: DateTime;
  totalBreakSeconds?: number;
  checkInLocation?: string;
  checkOutLocation?: string;
}

/** Changes for `copyWith`: the status is always given; a missing or null value keeps the field. */
export type AttendanceChanges = { status: ShiftStatus } & {
  [K in Exclude<keyof AttendanceFields, 'status'>]?: AttendanceFields[K] | null;
};

/** The current (or last) shift of this app run. */
export class AttendanceModel {
  readonly status: ShiftStatus;
  readonly checkInTime?: DateTime;
  readonly checkOutTime?: DateTime;
  readonly breakStartTime?: DateTime;
  /** Whole seconds of the breaks ended since the service was built. */
  readonly totalBreakSeconds: number;
  readonly checkInLocation?: string;
  readonly checkOutLocation?: string;

  constructor(fields: AttendanceFields = { status: 'offShift' }) {
    this.status = fields.status;
    if (fields.checkInTime) this.checkInTime = fields.checkInTime;
    if (fields.checkOutTime) this.checkOutTime = fields.checkOutTime;
    if (fields.breakStartTime) this.breakStartTime = fields.breakStartTime;
    this.totalBreakSeconds = fields.totalBreakSeconds ?? 0;
    if (fields.checkInLocation !== undefined) this.checkInLocation = fields.checkInLocation;
    if (fields.checkOutLocation !== undefined) this.checkOutLocation = fields.checkOutLocation;
    Object.freeze(this);
  }

  copyWith(changes: AttendanceChanges): AttendanceModel {
    return new AttendanceModel({
      status: changes.status,
      checkInTime: changes.checkInTime ?? this.checkInTime,
      checkOutTime: changes.checkOutTime ?? this.checkOutTime,
      breakStartTime: changes.breakStartTime ?? this.breakStartTime,
      totalBreakSeconds: changes.totalBreakSeconds ?? this.totalBreakSeconds,
      checkInLocation: changes.checkInLocation ?? this.checkInLocation,
      checkOutLocation: changes.checkOutLocation ?? this.checkOutLocation,
    });
  }
}

/** Whole seconds from `from` to `to`, counting microseconds, truncated toward zero. */
export function secondsFrom(from: DateTime, to: DateTime): number {
  const micros = (to.epochMs - from.epochMs) * 1000 + (to.micros - from.micros);
  return Math.trunc(micros / 1_000_000);
}
