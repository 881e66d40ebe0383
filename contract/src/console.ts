// The team console's records: what a manager's board and an executive's day carry. The console and the
// app's "What my manager sees" page read the same answers, so the words are written by the backend.
//
// Paths, under the API prefix:
//   GET /console/team                          the board of the session's team (`TeamBoardAnswer`)
//   GET /console/executives/{id}/day?date=     one executive's day (`ExecutiveDayAnswer`)
//   GET /console/events                        live changes as server-sent events (`ConsoleEvent`)
//   GET /sales/my-day?date=                    the signed-in executive's own day, the same answer
// Every console path answers only a manager's or admin's session; an executive id outside the session's
// team is a 404, as an unknown one is.

/**
 * Why a row sits where it does on the board, most urgent first: the board is sorted by this order, then
 * by name. `not_checked_in` is past the shift start without a check-in; `not_started` is before it.
 */
export const BOARD_ATTENTION_WORDS = [
  'not_checked_in',
  'no_position',
  'tracking_gap',
  'long_break',
  'at_client',
  'on_break',
  'in_transit',
  'on_field',
  'not_started',
  'checked_out',
] as const;
export type BoardAttentionWord = (typeof BOARD_ATTENTION_WORDS)[number];

/** On shift with no position for longer than this is `no_position`. */
export const NO_POSITION_AFTER_MINUTES = 15;
/** On shift with no position for longer than this is `tracking_gap`: a silence the day's figures count as untracked. */
export const GAP_OPEN_AFTER_MINUTES = 5;
/** A break longer than this is `long_break`. */
export const LONG_BREAK_AFTER_MINUTES = 45;

/** What one entry of a day's timeline records. */
export const DAY_ENTRY_KINDS = [
  'check_in',
  'check_out',
  'break_start',
  'break_end',
  'visit',
  'stop_visited',
  'stop_skipped',
  'presence',
  'gap',
] as const;
export type DayEntryKind = (typeof DAY_ENTRY_KINDS)[number];

/**
 * What an entry's words say, beside its English title and detail; `values` carries the facts (latitude,
 * longitude, time, reason, minutes, client, outcome, booked, collected, purpose, stop_number, address,
 * status, distance_m, since, speed_kmh, from, to).
 */
export const DAY_ENTRY_CODES = [
  'check_in',
  'check_out',
  'check_out_by_backend',
  'check_out_corrected',
  'break_start',
  'break_end',
  'visit',
  'stop_visited',
  'stop_skipped',
  'presence',
  'gap_reported',
  'gap_silent',
] as const;
export type DayEntryCode = (typeof DAY_ENTRY_CODES)[number];

/** What a live event of the console says changed; the console reads the board or the day again. */
export const CONSOLE_EVENT_KINDS = ['ping', 'visit', 'stop', 'attendance'] as const;
export type ConsoleEventKind = (typeof CONSOLE_EVENT_KINDS)[number];

/** Seconds between the live stream's heartbeats (an SSE comment); a stream silent for three is dead. */
export const CONSOLE_HEARTBEAT_SECONDS = 15;
