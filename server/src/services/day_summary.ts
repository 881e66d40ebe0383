// One executive's working day, computed once on the backend: the phone's summary sheet after check-out,
// its "My days", and the team console's board and attendance register all read these figures from here.
//
//   daySummary(repos, executiveId, date, now)  the day that started on `date` (the executive's calendar)
//   workingDay(repos, executiveId, now)        the date "today" means for the executive's lists
//   summarizeDay(facts, nowMs)                 the same figures from facts already read (pure)
//
// Days follow the executive's time zone, never the server's. A shift belongs to the day it started on,
// however late it ends (a night route from 20:00 to 02:00 is one shift of the first day), and so do the
// visits filed during it. Times are read as wall-clock milliseconds (`wallClockMs`), the scale the app's
// own times are written on.

import { DAILY_SALES_TARGET_RUPEES, distanceMetres, zonedTimestampText } from '@quarlex/contract';
import type { DayShift as WireDayShift, DaySummary as WireDaySummary } from '@quarlex/contract/schemas';
import { DAY_MS, MINUTE_MS, daysBefore, wallClockMs, wallClockNow, wallClockText } from '../lib/time.js';
import type {
  Repositories,
  RouteStop,
  ShiftCorrection,
  ShiftState,
  StoredAttendanceEvent,
  StoredGap,
  TrackPoint,
  Visit,
} from '../repositories/types.js';
import { stopIds } from '../schemas/records.js';

/** A fix less accurate than this says too little about where the executive went to count in the distance. */
export const MAX_TRACK_ACCURACY_M = 100;
/** Faster than this between two fixes is a jump of the GPS, not travel (180 km/h). */
export const MAX_TRACK_SPEED_MPS = 50;
/** Fixes further apart than this are not joined: where the executive went in between is not known. */
export const MAX_TRACK_STEP_MS = 5 * MINUTE_MS;
/** A silence longer than this within a shift, outside breaks, counts as a stretch not tracked. */
export const SILENCE_MS = 5 * MINUTE_MS;

/** One shift of the day, from its check-in to its check-out (still open: `checkOut` null). */
export interface DayShift {
  checkIn: string;
  /** The check-out as recorded: the executive's, or the backend's for a forgotten one. */
  checkOut: string | null;
  /** "system": the backend closed the shift at its last sign of life, the executive having forgotten. */
  closedBy: 'executive' | 'system' | null;
  /** The executive's own end of a shift the backend closed, with the reason; it counts in the figures. */
  correction: ShiftCorrection | null;
  /** The id of the check-out event, which a correction names. */
  checkOutEventId: number | null;
}

/** A stretch of a shift with no position: reported by the app (in the background, closed) or silent. */
export interface DayGap {
  start: string;
  end: string;
  seconds: number;
  kind: 'reported' | 'silent';
}

export interface DaySummary {
  /** The executive's local date the day's shifts started on. */
  date: string;
  timeZone: string;
  shifts: DayShift[];
  /** Whether a shift of the day is still open: its figures run up to `now`. */
  open: boolean;
  /** Check-in to check-out, every shift of the day, breaks included. */
  shiftSeconds: number;
  breakSeconds: number;
  breaks: number;
  stops: {
    total: number;
    visited: number;
    skipped: number;
    pending: number;
    /** Each skipped stop with the reason given, in route order. */
    skips: { stopId: number; clientName: string; reason: string }[];
  };
  visitsFiled: number;
  bookedRupees: number;
  collectedRupees: number;
  targetRupees: number;
  /** Travelled by the in-shift positions, outliers and unknown stretches left out. */
  distanceMetres: number;
  /** Share of the shifts' time outside breaks that was tracked, 0 to 1; null with no shift. */
  trackedShare: number | null;
  gaps: DayGap[];
}

/** What the figures are made of, as storage gives it. */
export interface DayFacts {
  date: string;
  timeZone: string;
  /** The executive's events from `date` on (a day or two further, for shifts ending after midnight). */
  events: readonly StoredAttendanceEvent[];
  stops: readonly RouteStop[];
  visits: readonly Visit[];
  /** Pings taken during the day's shifts, oldest first. */
  track: readonly TrackPoint[];
  reportedGaps: readonly StoredGap[];
}

interface Span {
  from: number;
  to: number;
}

/** The shifts that started on `date`, each with its end (a correction counts, an open one ends `now`). */
function shiftsOf(date: string, events: readonly StoredAttendanceEvent[], nowMs: number): { shift: DayShift; span: Span }[] {
  const sorted = [...events].sort((a, b) => wallClockMs(a.timestamp) - wallClockMs(b.timestamp));
  const out: { shift: DayShift; span: Span }[] = [];
  let current: DayShift | undefined;
  const close = (end: number) => {
    if (!current) return;
    out.push({ shift: current, span: { from: wallClockMs(current.checkIn), to: Math.max(wallClockMs(current.checkIn), end) } });
    current = undefined;
  };
  for (const e of sorted) {
    if (e.kind === 'check_in') {
      // A check-in while a shift is open starts a new one: the open one ends there.
      close(wallClockMs(e.timestamp));
      if (e.timestamp.slice(0, 10) === date) current = { checkIn: e.timestamp, checkOut: null, closedBy: null, correction: null, checkOutEventId: null };
    } else if (e.kind === 'check_out' && current) {
      current.checkOut = e.timestamp;
      current.closedBy = e.closedBy ?? 'executive';
      current.correction = e.correction;
      current.checkOutEventId = e.id;
      close(wallClockMs(e.correction?.timestamp ?? e.timestamp));
    }
  }
  close(nowMs);
  return out;
}

/** Breaks within the spans: a break start to its end, the shift's end, or the next check-in. */
function breaksOf(events: readonly StoredAttendanceEvent[], spans: readonly Span[]): Span[] {
  const inside = (ms: number) => spans.find((s) => ms >= s.from && ms <= s.to);
  const breaks: Span[] = [];
  let start: number | undefined;
  for (const e of [...events].sort((a, b) => wallClockMs(a.timestamp) - wallClockMs(b.timestamp))) {
    const at = wallClockMs(e.timestamp);
    if (e.kind === 'break_start' && start === undefined) start = at;
    else if (start !== undefined && e.kind !== 'break_start') {
      const span = inside(start);
      if (span) breaks.push({ from: start, to: Math.min(at, span.to) });
      start = undefined;
    }
  }
  const span = start === undefined ? undefined : inside(start);
  if (start !== undefined && span) breaks.push({ from: start, to: span.to });
  return breaks;
}

const length = (spans: readonly Span[]) => spans.reduce((sum, s) => sum + Math.max(0, s.to - s.from), 0);

/** `spans` with the parts covered by `cut` taken out. */
function minus(spans: readonly Span[], cut: readonly Span[]): Span[] {
  let rest = [...spans];
  for (const c of cut) {
    rest = rest.flatMap((s) => {
      if (c.to <= s.from || c.from >= s.to) return [s];
      const pieces: Span[] = [];
      if (c.from > s.from) pieces.push({ from: s.from, to: c.from });
      if (c.to < s.to) pieces.push({ from: c.to, to: s.to });
      return pieces;
    });
  }
  return rest;
}

/** Overlapping spans joined, in order. */
function merged(spans: readonly (Span & { kind: DayGap['kind'] })[]): (Span & { kind: DayGap['kind'] })[] {
  const out: (Span & { kind: DayGap['kind'] })[] = [];
  for (const s of [...spans].sort((a, b) => a.from - b.from)) {
    const last = out[out.length - 1];
    if (last && s.from <= last.to) {
      last.to = Math.max(last.to, s.to);
      if (s.kind === 'reported') last.kind = 'reported';
    } else out.push({ ...s });
  }
  return out;
}

/** Fixes the track may use: the device's own, accurate enough. */
const usable = (p: TrackPoint) => p.source !== 'default' && p.source !== 'last_known' && (p.accuracy === null || p.accuracy <= MAX_TRACK_ACCURACY_M);

const speed = (a: TrackPoint, b: TrackPoint) => distanceMetres(a.latitude, a.longitude, b.latitude, b.longitude) / Math.max(1, (b.at - a.at) / 1000);

/**
 * Metres travelled along the fixes. A fix reached and left faster than any road allows is a jump of the
 * GPS and is left out; two fixes further apart in time than `MAX_TRACK_STEP_MS`, or on either side of a
 * stretch not tracked, are not joined, since the way between them is not known.
 */
export function trackDistanceMetres(points: readonly TrackPoint[], untracked: readonly Span[] = []): number {
  const fixes = points.filter(usable);
  let total = 0;
  let last: TrackPoint | undefined;
  for (let i = 0; i < fixes.length; i += 1) {
    const p = fixes[i]!;
    if (!last) {
      last = p;
      continue;
    }
    const next = fixes[i + 1];
    const jumped = speed(last, p) > MAX_TRACK_SPEED_MPS && (next === undefined || speed(p, next) > MAX_TRACK_SPEED_MPS);
    if (jumped) continue;
    const unknown = p.at - last.at > MAX_TRACK_STEP_MS || untracked.some((g) => g.from < p.at && g.to > last!.at);
    if (!unknown) total += distanceMetres(last.latitude, last.longitude, p.latitude, p.longitude);
    last = p;
  }
  return total;
}

/** The figures of a day from its facts; `nowMs` (the executive's wall clock) ends a shift still open. */
export function summarizeDay(facts: DayFacts, nowMs: number): DaySummary {
  const shifts = shiftsOf(facts.date, facts.events, nowMs);
  const spans = shifts.map((s) => s.span);
  const breaks = breaksOf(facts.events, spans);
  const working = minus(spans, breaks);

  const inShift = facts.track.filter((p) => working.some((s) => p.at >= s.from && p.at <= s.to));
  const reported = facts.reportedGaps
    .map((g) => ({ from: wallClockMs(g.startedAt), to: wallClockMs(g.endedAt), kind: 'reported' as const }))
    .filter((g) => !Number.isNaN(g.from) && !Number.isNaN(g.to));
  // Silences: from each working stretch's start to its first fix, between fixes, and from the last fix on.
  const silent: (Span & { kind: 'silent' })[] = [];
  for (const w of working) {
    const times = [w.from, ...inShift.filter((p) => p.at >= w.from && p.at <= w.to).map((p) => p.at), w.to];
    for (let i = 1; i < times.length; i += 1) {
      if (times[i]! - times[i - 1]! > SILENCE_MS) silent.push({ from: times[i - 1]!, to: times[i]!, kind: 'silent' });
    }
  }
  const gaps = merged([...reported, ...silent]).flatMap((g) => minus([g], minus([{ from: -Infinity, to: Infinity }], working)).map((s) => ({ ...s, kind: g.kind })));
  const workingMs = length(working);

  const skipped = facts.stops.filter((s) => s.status === 'skipped');
  return {
    date: facts.date,
    timeZone: facts.timeZone,
    shifts: shifts.map((s) => s.shift),
    open: shifts.some((s) => s.shift.checkOut === null),
    shiftSeconds: Math.round(length(spans) / 1000),
    breakSeconds: Math.round(length(breaks) / 1000),
    breaks: breaks.length,
    stops: {
      total: facts.stops.length,
      visited: facts.stops.filter((s) => s.status === 'visited').length,
      skipped: skipped.length,
      pending: facts.stops.filter((s) => s.status === 'pending').length,
      skips: skipped.map((s) => ({ stopId: s.id, clientName: s.clientName, reason: s.skipReason ?? s.notes ?? '' })),
    },
    visitsFiled: facts.visits.length,
    bookedRupees: facts.visits.reduce((sum, v) => sum + v.orderAmount, 0),
    collectedRupees: facts.visits.reduce((sum, v) => sum + v.collectedAmount, 0),
    targetRupees: DAILY_SALES_TARGET_RUPEES,
    distanceMetres: Math.round(trackDistanceMetres(inShift, gaps)),
    trackedShare: shifts.length === 0 ? null : workingMs === 0 ? 1 : Math.max(0, 1 - length(gaps) / workingMs),
    gaps: gaps.map((g) => ({ start: wallClockText(g.from), end: wallClockText(g.to), seconds: Math.round((g.to - g.from) / 1000), kind: g.kind })),
  };
}

/** Shifts that start on a day and run longer than this are not looked for past it. */
const LONGEST_SHIFT_DAYS = 2;

/**
 * The summary of the executive's day `date` (YYYY-MM-DD on their calendar) as it stands at `now`:
 * the shifts that started that day, their breaks, the day's stops and visits, the distance and the
 * tracking of the positions taken during those shifts.
 */
export async function daySummary(repos: Repositories, executiveId: number, date: string, now: Date): Promise<DaySummary> {
  const timeZone = await repos.executives.timeZone(executiveId);
  const nowMs = wallClockNow(now, timeZone);
  const [events, stops, visits] = await Promise.all([
    repos.attendance.eventsBetween(executiveId, date, daysBefore(date, -LONGEST_SHIFT_DAYS)),
    repos.route.stopsFor(executiveId, date),
    repos.visits.listForDay(executiveId, date),
  ]);
  const spans = shiftsOf(date, events, nowMs).map((s) => s.span);
  const from = Math.min(...spans.map((s) => s.from));
  const to = Math.max(...spans.map((s) => s.to));
  const [track, reportedGaps] =
    spans.length === 0
      ? [[], []]
      : await Promise.all([
          repos.pings.track(executiveId, from, to),
          repos.pings.gapsOverlapping(executiveId, wallClockText(from), wallClockText(to)),
        ]);
  return summarizeDay({ date, timeZone, events, stops, visits, track, reportedGaps }, nowMs);
}

/**
 * The date the executive's lists mean by "today": the local date in their zone, or, while a shift that
 * started the day before is still open, that day (a night route keeps its stops and visits after midnight).
 */
export async function workingDay(repos: Repositories, executiveId: number, now: Date): Promise<string> {
  const [timeZone, shift] = await Promise.all([repos.executives.timeZone(executiveId), repos.attendance.shift(executiveId)]);
  return dayOfWork(timeZone, shift, now);
}

/** `workingDay` from a shift already read (the ping path reads it with the session). */
export function dayOfWork(timeZone: string, shift: ShiftState, now: Date): string {
  const today = zonedTimestampText(now, timeZone).slice(0, 10);
  const started = shift.status === 'offShift' ? null : shift.checkInTime?.slice(0, 10);
  return started === daysBefore(today, 1) ? started : today;
}

/** The day a time (a visit's) counts on: the day of the shift it falls in, or its own local date. */
export function dayOfTime(events: readonly StoredAttendanceEvent[], text: string, ownDate: string): string {
  const at = wallClockMs(text);
  let day = ownDate;
  let openSince: string | undefined;
  for (const e of [...events].sort((a, b) => wallClockMs(a.timestamp) - wallClockMs(b.timestamp))) {
    if (wallClockMs(e.timestamp) > at) break;
    if (e.kind === 'check_in') openSince = e.timestamp;
    else if (e.kind === 'check_out') openSince = undefined;
  }
  if (openSince !== undefined && at - wallClockMs(openSince) < LONGEST_SHIFT_DAYS * DAY_MS) day = openSince.slice(0, 10);
  return day;
}

/** A shift of the day in its wire form. */
export function dayShiftJson(s: DayShift): WireDayShift {
  return {
    check_in_time: s.checkIn,
    check_out_time: s.checkOut,
    closed_by: s.closedBy,
    correction: s.correction && { check_out_time: s.correction.timestamp, reason: s.correction.reason, made_at: s.correction.at },
    check_out_id: s.checkOutEventId,
  };
}

/** The day's figures in their wire form: the app's summary and "My days". */
export function daySummaryJson(d: DaySummary): WireDaySummary {
  return {
    date: d.date,
    time_zone: d.timeZone,
    shifts: d.shifts.map(dayShiftJson),
    open: d.open,
    shift_seconds: d.shiftSeconds,
    break_seconds: d.breakSeconds,
    breaks: d.breaks,
    stops_total: d.stops.total,
    stops_visited: d.stops.visited,
    stops_skipped: d.stops.skipped,
    stops_pending: d.stops.pending,
    skips: d.stops.skips.map((k) => ({ stop_id: stopIds.format(k.stopId), client_name: k.clientName, reason: k.reason })),
    visits_filed: d.visitsFiled,
    booked_amount: d.bookedRupees,
    collected_amount: d.collectedRupees,
    target_amount: d.targetRupees,
    distance_m: d.distanceMetres,
    tracked_share: d.trackedShare,
    gaps: d.gaps,
  };
}

/** The newest shift that ended on or before `today` (looking back a week), with how it ended. */
export async function lastEndedShift(repos: Repositories, executiveId: number, today: string, nowMs: number): Promise<DayShift | undefined> {
  const events = await repos.attendance.eventsFrom(executiveId, daysBefore(today, 7));
  const ended = [...new Set(events.filter((e) => e.kind === 'check_in').map((e) => e.timestamp.slice(0, 10)))]
    .flatMap((date) => shiftsOf(date, events, nowMs).map((s) => s.shift))
    .filter((s) => s.checkOut !== null);
  return ended[ended.length - 1];
}

/** The executive's days with a check-in from `since` on, newest first, and whether the backend closed one. */
export async function daysWorked(repos: Repositories, executiveId: number, since: string, nowMs: number): Promise<{ date: string; closedBySystem: boolean }[]> {
  const events = await repos.attendance.eventsFrom(executiveId, since);
  const dates = [...new Set(events.filter((e) => e.kind === 'check_in').map((e) => e.timestamp.slice(0, 10)))].sort().reverse();
  return dates.map((date) => ({ date, closedBySystem: shiftsOf(date, events, nowMs).some((s) => s.shift.closedBy === 'system') }));
}
