import { Type, type Static } from 'typebox';
import { ATTENDANCE_KINDS, SHIFT_STATUS_WORDS } from '../attendance.js';
import { MAX_LOCATION_ADDRESS_LENGTH } from '../limits.js';
import { Latitude, LocationSourceField, Longitude, Loose, Nullable, Text, Timestamp } from './common.js';

/** A check-in or check-out, with where it happened. */
export const CheckInOutBody = Type.Object({
  /** The device's time of the event. */
  timestamp: Timestamp,
  latitude: Latitude,
  longitude: Longitude,
  /** The position as the executive saw it ("12.9716, 77.5946"), or "GPS Captured" without a fix. */
  location_address: Loose(Text(MAX_LOCATION_ADDRESS_LENGTH)),
  location_source: LocationSourceField,
});
export type CheckInOutBody = Static<typeof CheckInOutBody>;

export const BreakStartBody = Type.Object({ timestamp: Timestamp });
export type BreakStartBody = Static<typeof BreakStartBody>;

export const BreakEndBody = Type.Object({
  timestamp: Timestamp,
  /** Whole seconds of the break by the device's clock. Not bounded below: refusing a skewed length would leave us on break. */
  break_duration_seconds: Type.Integer({ minimum: -1e9, maximum: 1e9 }),
});
export type BreakEndBody = Static<typeof BreakEndBody>;

/** Where the shift stands after an event. */
export const Shift = Type.Object({
  status: Type.Enum(SHIFT_STATUS_WORDS),
  /** The open shift's check-in time; null off shift. */
  check_in_time: Nullable(Type.String()),
  /** The open break's start; null when not on a break. */
  break_start_time: Nullable(Type.String()),
});
export type Shift = Static<typeof Shift>;

/** The answer to every attendance event: the stored event and the shift it leads to. */
export const AttendanceAnswer = Type.Object({
  event: Type.Object({
    /** The backend's id of the stored event. */
    id: Type.Integer(),
    type: Type.Enum(ATTENDANCE_KINDS),
    /** The event's time as sent. */
    timestamp: Type.String(),
  }),
  shift: Shift,
});
export type AttendanceAnswer = Static<typeof AttendanceAnswer>;

/** The signed-in executive's events of the day, in the order they happened (by their own times). */
export const AttendanceTodayAnswer = Type.Object({
  events: Type.Array(
    Type.Object({
      kind: Type.Enum(ATTENDANCE_KINDS),
      /** The event's own time as the device sent it, also when it arrived late. */
      at: Type.String(),
      latitude: Nullable(Type.Number()),
      longitude: Nullable(Type.Number()),
    }),
  ),
});
export type AttendanceTodayAnswer = Static<typeof AttendanceTodayAnswer>;
