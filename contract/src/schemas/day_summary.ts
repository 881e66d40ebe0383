import { Type, type Static } from 'typebox';
import { MAX_SKIP_REASON_LENGTH } from '../limits.js';
import { CalendarDate, Nullable, RequiredText, Timestamp } from './common.js';
import { Shift } from './attendance.js';

/** Who ended a shift: the executive's own check-out, or the backend's for one left open. */
export const CLOSED_BY_WORDS = ['executive', 'system'] as const;

/** The executive's own end of a shift the backend closed, and why it differs. */
export const ShiftCorrection = Type.Object({
  check_out_time: Type.String(),
  reason: Type.String(),
  /** When the executive said so, on their wall clock. */
  made_at: Type.String(),
});
export type ShiftCorrection = Static<typeof ShiftCorrection>;

/** One shift of a day. */
export const DayShift = Type.Object({
  check_in_time: Type.String(),
  /** Null while the shift is open. */
  check_out_time: Nullable(Type.String()),
  /** "system": closed by the backend at the last position or event, the executive having forgotten. */
  closed_by: Nullable(Type.Enum(CLOSED_BY_WORDS)),
  correction: Nullable(ShiftCorrection),
  /** The check-out event a correction names; null while open. */
  check_out_id: Nullable(Type.Integer()),
});
export type DayShift = Static<typeof DayShift>;

/** One executive's day, computed by the backend: the check-out summary and "My days". */
export const DaySummary = Type.Object({
  /** The executive's local date the day's shifts started on. */
  date: CalendarDate,
  /** The account's zone, which the day's boundaries follow. */
  time_zone: Type.String(),
  shifts: Type.Array(DayShift),
  /** A shift of the day is still open: the figures run to the moment of the answer. */
  open: Type.Boolean(),
  /** Check-in to check-out of every shift of the day, breaks included. */
  shift_seconds: Type.Integer(),
  break_seconds: Type.Integer(),
  breaks: Type.Integer(),
  stops_total: Type.Integer(),
  stops_visited: Type.Integer(),
  stops_skipped: Type.Integer(),
  stops_pending: Type.Integer(),
  /** Every skipped stop with its reason, in route order. */
  skips: Type.Array(Type.Object({ stop_id: Type.String(), client_name: Type.String(), reason: Type.String() })),
  visits_filed: Type.Integer(),
  booked_amount: Type.Number(),
  collected_amount: Type.Number(),
  target_amount: Type.Number(),
  /** Metres travelled by the in-shift positions, GPS jumps and unknown stretches left out. */
  distance_m: Type.Integer(),
  /** Share of the shift (breaks aside) that was tracked, 0 to 1; null without a shift. */
  tracked_share: Nullable(Type.Number()),
  gaps: Type.Array(
    Type.Object({
      start: Type.String(),
      end: Type.String(),
      seconds: Type.Integer(),
      /** "reported": the app said it could not track; "silent": no position arrived. */
      kind: Type.Enum(['reported', 'silent'] as const),
    }),
  ),
});
export type DaySummary = Static<typeof DaySummary>;

export const DaySummaryAnswer = Type.Object({ summary: DaySummary });
export type DaySummaryAnswer = Static<typeof DaySummaryAnswer>;

export const DayParams = Type.Object({ date: CalendarDate });

/** The executive's days with a shift, newest first: "My days". */
export const DaysAnswer = Type.Object({
  days: Type.Array(Type.Object({ date: CalendarDate, closed_by_system: Type.Boolean() })),
});
export type DaysAnswer = Static<typeof DaysAnswer>;

/** Where the shift stands now, and how the last one ended: the app's start reads it. */
export const ShiftStateAnswer = Type.Object({
  shift: Shift,
  /** The newest shift that ended; null before any. */
  last_shift: Nullable(DayShift),
});
export type ShiftStateAnswer = Static<typeof ShiftStateAnswer>;

/** The executive's own end of a shift the backend closed. */
export const CorrectionBody = Type.Object({
  /** The `check_out_id` of the shift the backend closed. */
  check_out_id: Type.Integer({ minimum: 1 }),
  check_out_time: Timestamp,
  reason: RequiredText(MAX_SKIP_REASON_LENGTH),
});
export type CorrectionBody = Static<typeof CorrectionBody>;
