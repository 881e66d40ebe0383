import { Type, type Static } from 'typebox';
import { SHIFT_STATUS_WORDS } from '../attendance.js';
import { BOARD_ATTENTION_WORDS, CONSOLE_EVENT_KINDS, DAY_ENTRY_KINDS } from '../console.js';
import { LOCATION_SOURCES, PRESENCE_STATUS_WORDS } from '../location_ping.js';
import { CalendarDate, Instant, Nullable } from './common.js';
import { RouteStop } from './route_stop.js';
import { ListedVisit } from './visit.js';
import { VisitProof } from './visit_proof.js';

/** Who a row or a day is about. */
export const ConsoleExecutive = Type.Object({
  /** The executive's id, as the sign-in answer's `user.id`; used in the console's paths. */
  id: Type.String(),
  name: Type.String(),
  employee_code: Type.String(),
  territory: Type.String(),
});
export type ConsoleExecutive = Static<typeof ConsoleExecutive>;

/** The shift as the console shows it; times are the device's own texts. */
export const ConsoleShift = Type.Object({
  status: Type.Enum(SHIFT_STATUS_WORDS),
  /** The day's first check-in; null before one. */
  first_check_in: Nullable(Type.String()),
  /** The day's last check-out, when the shift is closed; null while on shift. */
  last_check_out: Nullable(Type.String()),
  /** The open break's start; null when not on a break. */
  break_start_time: Nullable(Type.String()),
});
export type ConsoleShift = Static<typeof ConsoleShift>;

/** The latest stored verdict, with what it rests on. */
export const ConsolePresence = Type.Object({
  status: Type.Enum(PRESENCE_STATUS_WORDS),
  /** The verdict in words, such as "At client". */
  label: Type.String(),
  /** The line the console shows: "At client · Brigade Fresh Mart · 18 m · since 10:42". */
  evidence: Type.String(),
  client_name: Nullable(Type.String()),
  /** Metres from that client's stop. */
  distance_m: Nullable(Type.Number()),
  /** When the stay began, as the device's time text. */
  since: Nullable(Type.String()),
});
export type ConsolePresence = Static<typeof ConsolePresence>;

/** One position of the day: in-shift pings only. */
export const ConsolePosition = Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
  /** The ping's own time, as the device wrote it. */
  at: Type.String(),
  accuracy: Nullable(Type.Number()),
  source: Nullable(Type.Enum(LOCATION_SOURCES)),
  status: Type.Enum(PRESENCE_STATUS_WORDS),
});
export type ConsolePosition = Static<typeof ConsolePosition>;

/** The day's figures, the same on the board, the day and the executive's own page. */
export const DayFigures = Type.Object({
  seconds_on_shift: Type.Integer(),
  seconds_on_break: Type.Integer(),
  stops_planned: Type.Integer(),
  stops_done: Type.Integer(),
  stops_skipped: Type.Integer(),
  /** Rupees of orders booked by the day's visits. */
  orders_booked: Type.Number(),
  /** Rupees collected by the day's visits. */
  collected: Type.Number(),
  /** The day's sales target in rupees. */
  target: Type.Number(),
  /** Share of the time on shift the app was tracking, 0 to 1; null before any time on shift. */
  tracked_share: Nullable(Type.Number()),
  /** Seconds of the day's tracking gaps. */
  seconds_untracked: Type.Integer(),
});
export type DayFigures = Static<typeof DayFigures>;

/** One row of the team board. */
export const BoardRow = Type.Object({
  executive: ConsoleExecutive,
  attention: Type.Enum(BOARD_ATTENTION_WORDS),
  /** Why the row is where it is, in words: "Not checked in by 09:30", "No position for 42 min". */
  attention_label: Type.String(),
  shift: ConsoleShift,
  /** The latest verdict of the shift; null without an in-shift ping today. */
  presence: Nullable(ConsolePresence),
  /** The latest in-shift position today; null without one. */
  last_position: Nullable(ConsolePosition),
  /** Seconds since that position was taken; null without one. */
  position_age_seconds: Nullable(Type.Integer()),
  /** The start of a tracking gap open now (the app said it cannot track); null when none is. */
  gap_open_since: Nullable(Type.String()),
  figures: DayFigures,
  /** Today's stops still pending, for the map. */
  pending_stops: Type.Array(
    Type.Object({ id: Type.String(), sequence_number: Type.Integer(), client_name: Type.String(), latitude: Type.Number(), longitude: Type.Number() }),
  ),
});
export type BoardRow = Static<typeof BoardRow>;

export const TeamBoardAnswer = Type.Object({
  /** When the board was read, with its zone. */
  generated_at: Instant,
  /** The day the board is about, the server's local date. */
  date: CalendarDate,
  /** The shift start the board counts "not checked in" from, "HH:MM" local time. */
  shift_start: Type.String(),
  /** Sorted: most urgent first (`BOARD_ATTENTION_WORDS`), then by name. */
  rows: Type.Array(BoardRow),
});
export type TeamBoardAnswer = Static<typeof TeamBoardAnswer>;

/** One row of the board, read again after a live change. */
export const TeamRowAnswer = Type.Object({ row: BoardRow });
export type TeamRowAnswer = Static<typeof TeamRowAnswer>;

/** One line of a day's timeline, its words written by the backend. */
export const DayEntry = Type.Object({
  kind: Type.Enum(DAY_ENTRY_KINDS),
  /** When it happened, as the device's time text. */
  at: Type.String(),
  /** "Checked in", "Visit · Brigade Fresh Mart", "Not tracked 10:42–11:05". */
  title: Type.String(),
  /** "At 12.9716, 77.5946", "Order placed · ₹52,000", "The app was in the background". */
  detail: Type.String(),
  /** The words as a stable code (`DAY_ENTRY_CODES`); an app that knows it words them itself, else it shows `title` and `detail`. */
  code: Type.Optional(Type.String()),
  /** The facts the code's wording needs: names and texts as strings, measures as numbers. */
  values: Type.Optional(Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()]))),
  /** The visit (`visits[].id`) or stop (`stops[].id`) the entry is about. */
  visit_id: Nullable(Type.String()),
  stop_id: Nullable(Type.String()),
});
export type DayEntry = Static<typeof DayEntry>;

/** A stretch the app could not track. */
export const DayGap = Type.Object({
  started_at: Type.String(),
  ended_at: Nullable(Type.String()),
  /** Why, in words, when the app said: "The app was in the background". */
  cause: Nullable(Type.String()),
});
export type DayGap = Static<typeof DayGap>;

export const DayQuery = Type.Object({ date: Type.Optional(CalendarDate) });
export type DayQuery = Static<typeof DayQuery>;

/** A visit of the day with the report as filed and the backend's proof of it. */
export const DayVisit = Type.Object({ ...ListedVisit.properties, proof: VisitProof });
export type DayVisit = Static<typeof DayVisit>;

/** An executive's day, as the console and the executive's own page show it. */
export const ExecutiveDayAnswer = Type.Object({
  executive: ConsoleExecutive,
  date: CalendarDate,
  figures: DayFigures,
  /** In time order. */
  timeline: Type.Array(DayEntry),
  /** The day's visits with their reports and proofs, in time order. */
  visits: Type.Array(DayVisit),
  /** The day's stops in sequence order, with their marks and skip reasons. */
  stops: Type.Array(RouteStop),
  gaps: Type.Array(DayGap),
  /** The day's in-shift pings, in time order. */
  path: Type.Array(ConsolePosition),
});
export type ExecutiveDayAnswer = Static<typeof ExecutiveDayAnswer>;

/** One live change of the console's stream (SSE `data:` of an event named "change"). */
export const ConsoleEvent = Type.Object({
  kind: Type.Enum(CONSOLE_EVENT_KINDS),
  /** Whose record changed; the console reads that executive's row or day again. */
  executive_id: Type.String(),
  /** When the backend stored it. */
  at: Instant,
});
export type ConsoleEvent = Static<typeof ConsoleEvent>;
