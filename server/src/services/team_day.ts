// An executive's day as the team console shows it: the board's row for today, and the whole day with
// its timeline. The console and the executive's own "What my manager sees" page read the same answers
// from here, so their figures and words cannot differ.

import {
  BOARD_ATTENTION_WORDS,
  DAILY_TARGET_RUPEES,
  distanceMetres,
  GAP_OPEN_AFTER_MINUTES,
  localDateText,
  localTimestampText,
  LONG_BREAK_AFTER_MINUTES,
  NO_POSITION_AFTER_MINUTES,
  PRESENCE_STATUS_WORDS,
  type BoardAttentionWord,
  type BoardRow,
  type ConsoleExecutive,
  type ConsolePosition,
  type ConsolePresence,
  type DayEntry,
  type DayFigures,
  type ExecutiveDayAnswer,
  type PresenceStatusWord,
  type VisitOutcomeWord,
} from '@quarlex/contract';
import { clockTimeOf, DAY_MS, MINUTE_MS, wallClockMs } from '../lib/time.js';
import type { DayPing, Executive, Repositories, RouteStop, ShiftState, StoredAttendanceEvent, StoredGap, Visit } from '../repositories/types.js';
import { stopIds, stopJson, visitIds, visitJson } from '../schemas/records.js';

export const GAP_CAUSE = 'The app was in the background';

const PRESENCE_LABELS: Record<PresenceStatusWord, string> = {
  at_client: 'At client',
  on_break: 'On break',
  in_transit: 'In transit',
  off_shift: 'Off shift',
  on_field: 'On field',
  uncertain: 'Position uncertain',
  no_fix: 'No GPS fix',
};

const OUTCOME_LABELS: Record<VisitOutcomeWord, string> = {
  orderPlaced: 'Order placed',
  interested: 'Interested',
  followUpRequired: 'Follow-up required',
  notAvailable: 'Not available',
  rejected: 'Rejected',
};

const presenceStatusOf = (text: string): PresenceStatusWord =>
  (PRESENCE_STATUS_WORDS as readonly string[]).includes(text) ? (text as PresenceStatusWord) : 'on_field';
const hhmm = (text: string) => clockTimeOf(text) ?? text;
const distanceText = (metres: number) => (metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`);
const minutesText = (ms: number) => `${Math.max(0, Math.floor(ms / MINUTE_MS))} min`;
const rupees = (amount: number) => `₹${amount.toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;
const dayStartMs = (date: string) => wallClockMs(`${date}T00:00:00.000`);
const previousDate = (date: string) => new Date(dayStartMs(date) - DAY_MS).toISOString().slice(0, 10);

function consoleExecutive(e: Executive): ConsoleExecutive {
  return { id: String(e.id), name: e.name, employee_code: e.employeeCode, territory: e.territory };
}

interface Interval {
  from: number;
  to: number;
}

/** Shift and break stretches from the events, each still open at `openUntil`, cut to [from, to]. */
function stretches(events: readonly StoredAttendanceEvent[], openUntil: number, from: number, to: number) {
  const shifts: Interval[] = [];
  const breaks: Interval[] = [];
  let shiftFrom: number | undefined;
  let breakFrom: number | undefined;
  const sorted = [...events].sort((a, b) => wallClockMs(a.timestamp) - wallClockMs(b.timestamp));
  for (const e of sorted) {
    const at = wallClockMs(e.timestamp);
    if (Number.isNaN(at)) continue;
    if (e.kind === 'check_in' && shiftFrom === undefined) shiftFrom = at;
    if (e.kind === 'break_start' && breakFrom === undefined && shiftFrom !== undefined) breakFrom = at;
    if ((e.kind === 'break_end' || e.kind === 'check_out') && breakFrom !== undefined) {
      breaks.push({ from: breakFrom, to: at });
      breakFrom = undefined;
    }
    if (e.kind === 'check_out' && shiftFrom !== undefined) {
      shifts.push({ from: shiftFrom, to: at });
      shiftFrom = undefined;
    }
  }
  if (breakFrom !== undefined) breaks.push({ from: breakFrom, to: openUntil });
  if (shiftFrom !== undefined) shifts.push({ from: shiftFrom, to: openUntil });
  const cut = (list: Interval[]) => list.map((i) => ({ from: Math.max(i.from, from), to: Math.min(i.to, to) })).filter((i) => i.to > i.from);
  return { shifts: cut(shifts), breaks: cut(breaks) };
}

const seconds = (list: readonly Interval[]) => Math.round(list.reduce((sum, i) => sum + (i.to - i.from), 0) / 1000);

/** What one day's figures are read from. */
interface DayFacts {
  date: string;
  /** From the day before on, so a shift begun before midnight counts. */
  events: StoredAttendanceEvent[];
  stops: RouteStop[];
  visits: Visit[];
  gaps: StoredGap[];
}

function figuresOf(facts: DayFacts, nowWall: number): DayFigures {
  const from = dayStartMs(facts.date);
  const to = Math.min(from + DAY_MS, nowWall);
  const { shifts, breaks } = stretches(facts.events, nowWall, from, to);
  const gapStretches = facts.gaps
    .map((g) => ({ from: Math.max(wallClockMs(g.startedAt), from), to: Math.min(wallClockMs(g.endedAt), to) }))
    .filter((i) => i.to > i.from);
  const onShift = seconds(shifts);
  const onBreak = seconds(breaks);
  const untracked = seconds(gapStretches);
  const working = onShift - onBreak;
  return {
    seconds_on_shift: onShift,
    seconds_on_break: onBreak,
    stops_planned: facts.stops.length,
    stops_done: facts.stops.filter((s) => s.status === 'visited').length,
    stops_skipped: facts.stops.filter((s) => s.status === 'skipped').length,
    orders_booked: facts.visits.reduce((sum, v) => sum + v.orderAmount, 0),
    collected: facts.visits.reduce((sum, v) => sum + v.collectedAmount, 0),
    target: DAILY_TARGET_RUPEES,
    tracked_share: working > 0 ? Math.round(Math.max(0, 1 - untracked / working) * 1000) / 1000 : null,
    seconds_untracked: untracked,
  };
}

/** The verdict stored with a ping, in the words and evidence the app shows under its shift badge. */
function presenceOfPing(ping: DayPing, stops: readonly RouteStop[]): ConsolePresence {
  const status = presenceStatusOf(ping.status);
  const stop = ping.stopId === null ? undefined : stops.find((s) => s.id === ping.stopId);
  const distance = stop ? Math.round(distanceMetres(ping.latitude, ping.longitude, stop.latitude, stop.longitude)) : null;
  const label = PRESENCE_LABELS[status];
  const parts = [label];
  if (status === 'at_client') {
    if (stop) parts.push(stop.clientName);
    if (distance !== null) parts.push(distanceText(distance));
    if (ping.since) parts.push(`since ${hhmm(ping.since)}`);
  } else if (status === 'in_transit') {
    if (ping.speed !== null && ping.speed > 0) parts.push(`${Math.round(ping.speed * 3.6)} km/h`);
  } else if (status === 'on_field' && stop && distance !== null) {
    parts.push(`${distanceText(distance)} from ${stop.clientName}`);
  }
  return {
    status,
    label,
    evidence: parts.join(' · '),
    client_name: stop?.clientName ?? null,
    distance_m: distance,
    since: status === 'at_client' ? ping.since : null,
  };
}

function positionOf(ping: DayPing): ConsolePosition {
  return {
    latitude: ping.latitude,
    longitude: ping.longitude,
    at: ping.timestamp,
    accuracy: ping.accuracy,
    source: ping.source,
    status: presenceStatusOf(ping.status),
  };
}

function dayShift(events: readonly StoredAttendanceEvent[], date: string, shift: ShiftState) {
  const today = events.filter((e) => e.timestamp.startsWith(date));
  const firstCheckIn = today.find((e) => e.kind === 'check_in')?.timestamp ?? null;
  const lastCheckOut = shift.status === 'offShift' ? (today.filter((e) => e.kind === 'check_out').at(-1)?.timestamp ?? null) : null;
  return { status: shift.status, first_check_in: firstCheckIn, last_check_out: lastCheckOut, break_start_time: shift.breakStartTime };
}

interface Attention {
  attention: BoardAttentionWord;
  label: string;
  gapOpenSince: string | null;
}

function attentionOf(shift: ShiftState, checkedInToday: boolean, latest: DayPing | undefined, presence: ConsolePresence | null, nowWall: number, shiftStart: string, date: string): Attention {
  const none = { gapOpenSince: null };
  if (shift.status === 'offShift') {
    if (checkedInToday) {
      return { attention: 'checked_out', label: 'Checked out', ...none };
    }
    const late = nowWall >= wallClockMs(`${date}T${shiftStart}:00.000`);
    return late
      ? { attention: 'not_checked_in', label: `Not checked in by ${shiftStart}`, ...none }
      : { attention: 'not_started', label: `Shift starts at ${shiftStart}`, ...none };
  }
  if (shift.status === 'onBreak') {
    const since = shift.breakStartTime === null ? Number.NaN : wallClockMs(shift.breakStartTime);
    const long = nowWall - since > LONG_BREAK_AFTER_MINUTES * MINUTE_MS;
    const sinceText = shift.breakStartTime === null ? '' : ` since ${hhmm(shift.breakStartTime)}`;
    return long
      ? { attention: 'long_break', label: `On break for ${minutesText(nowWall - since)}`, ...none }
      : { attention: 'on_break', label: `On break${sinceText}`, ...none };
  }
  const checkIn = shift.checkInTime === null ? Number.NaN : wallClockMs(shift.checkInTime);
  const lastAt = latest && !(latest.at < checkIn) ? latest.at : undefined;
  const quietFrom = lastAt ?? checkIn;
  if (!Number.isNaN(quietFrom) && nowWall - quietFrom > NO_POSITION_AFTER_MINUTES * MINUTE_MS) {
    return {
      attention: 'no_position',
      label: lastAt === undefined ? `No position since the check-in at ${hhmm(shift.checkInTime ?? '')}` : `No position for ${minutesText(nowWall - lastAt)}`,
      ...none,
    };
  }
  if (lastAt !== undefined && nowWall - lastAt > GAP_OPEN_AFTER_MINUTES * MINUTE_MS) {
    return { attention: 'tracking_gap', label: `Not tracked since ${hhmm(latest!.timestamp)}`, gapOpenSince: latest!.timestamp };
  }
  if (presence?.status === 'at_client') {
    return { attention: 'at_client', label: `At ${presence.client_name ?? 'a client'}${presence.since ? ` since ${hhmm(presence.since)}` : ''}`, ...none };
  }
  if (presence?.status === 'in_transit') return { attention: 'in_transit', label: 'In transit', ...none };
  return { attention: 'on_field', label: presence ? presence.label : 'Waiting for the first position', ...none };
}

async function dayFacts(repos: Repositories, executiveId: number, date: string): Promise<DayFacts> {
  const [events, stops, visits, gaps] = await Promise.all([
    repos.attendance.eventsFrom(executiveId, previousDate(date)),
    repos.route.stopsFor(executiveId, date),
    repos.visits.listForDay(executiveId, date),
    repos.console.gapsOn(executiveId, date),
  ]);
  // Events after the day belong to later days.
  const end = `${date}U`;
  return { date, events: events.filter((e) => e.timestamp < end), stops, visits, gaps };
}

export interface BoardOptions {
  now: Date;
  /** "HH:MM", local time. */
  shiftStart: string;
}

/** The board's rows for these executives, most urgent first, then by name. */
export async function boardRows(repos: Repositories, executives: readonly Executive[], { now, shiftStart }: BoardOptions): Promise<BoardRow[]> {
  const date = localDateText(now);
  const nowWall = wallClockMs(localTimestampText(now));
  const from = dayStartMs(date);
  const latest = await repos.console.latestPings(
    executives.map((e) => e.id),
    from,
    nowWall,
  );
  const rows = await Promise.all(
    executives.map(async (e) => {
      const [facts, shift] = await Promise.all([dayFacts(repos, e.id, date), repos.attendance.shift(e.id)]);
      const ping = latest.get(e.id);
      const inShift = ping !== undefined && shift.status !== 'offShift';
      let presence: ConsolePresence | null = inShift ? presenceOfPing(ping, facts.stops) : null;
      if (shift.status === 'onBreak') {
        const since = shift.breakStartTime;
        presence = {
          status: 'on_break',
          label: 'On break',
          evidence: since ? `On break · since ${hhmm(since)}` : 'On break',
          client_name: null,
          distance_m: null,
          since,
        };
      }
      const checkedInToday = facts.events.some((ev) => ev.kind === 'check_in' && ev.timestamp.startsWith(date));
      const attention = attentionOf(shift, checkedInToday, ping, presence, nowWall, shiftStart, date);
      const row: BoardRow = {
        executive: consoleExecutive(e),
        attention: attention.attention,
        attention_label: attention.label,
        shift: dayShift(facts.events, date, shift),
        presence,
        last_position: ping ? positionOf(ping) : null,
        position_age_seconds: ping ? Math.max(0, Math.round((nowWall - ping.at) / 1000)) : null,
        gap_open_since: attention.gapOpenSince,
        figures: figuresOf(facts, nowWall),
        pending_stops: facts.stops
          .filter((s) => s.status === 'pending')
          .map((s) => ({ id: stopIds.format(s.id), sequence_number: s.sequenceNumber, client_name: s.clientName, latitude: s.latitude, longitude: s.longitude })),
      };
      return row;
    }),
  );
  const rank = (word: BoardAttentionWord) => BOARD_ATTENTION_WORDS.indexOf(word);
  return rows.sort((a, b) => rank(a.attention) - rank(b.attention) || a.executive.name.localeCompare(b.executive.name) || Number(a.executive.id) - Number(b.executive.id));
}

function visitDetail(v: Visit): string {
  const parts = [OUTCOME_LABELS[v.outcome] ?? v.outcome];
  if (v.orderAmount !== 0) parts.push(`${rupees(v.orderAmount)} booked`);
  if (v.collectedAmount !== 0) parts.push(`${rupees(v.collectedAmount)} collected`);
  if (v.purpose) parts.push(v.purpose);
  return parts.join(' · ');
}

/** The executive's whole day: figures, a timeline in words, the reports, marks, gaps and path. */
export async function executiveDay(repos: Repositories, executive: Executive, date: string, now: Date): Promise<ExecutiveDayAnswer> {
  const nowWall = wallClockMs(localTimestampText(now));
  const from = dayStartMs(date);
  const [facts, pings, markTimes] = await Promise.all([
    dayFacts(repos, executive.id, date),
    repos.console.pingsBetween(executive.id, from, from + DAY_MS - 1),
    repos.console.stopMarkTimes(executive.id, date),
  ]);
  const timeline: DayEntry[] = [];
  const entry = (e: Omit<DayEntry, 'visit_id' | 'stop_id'> & Partial<Pick<DayEntry, 'visit_id' | 'stop_id'>>) =>
    timeline.push({ visit_id: null, stop_id: null, ...e });

  let breakFrom: string | undefined;
  for (const e of facts.events.filter((ev) => ev.timestamp.startsWith(date))) {
    const where = e.latitude !== null && e.longitude !== null ? `At ${e.latitude.toFixed(4)}, ${e.longitude.toFixed(4)}` : '';
    if (e.kind === 'check_in') entry({ kind: 'check_in', at: e.timestamp, title: 'Checked in', detail: where });
    if (e.kind === 'check_out') entry({ kind: 'check_out', at: e.timestamp, title: 'Checked out', detail: where });
    if (e.kind === 'break_start') {
      breakFrom = e.timestamp;
      entry({ kind: 'break_start', at: e.timestamp, title: 'Break started', detail: '' });
    }
    if (e.kind === 'break_end') {
      const length = breakFrom === undefined ? '' : `Break of ${minutesText(wallClockMs(e.timestamp) - wallClockMs(breakFrom))}`;
      breakFrom = undefined;
      entry({ kind: 'break_end', at: e.timestamp, title: 'Break ended', detail: length });
    }
  }
  const visits = [...facts.visits].sort((a, b) => wallClockMs(a.visitedAt) - wallClockMs(b.visitedAt));
  for (const v of visits) {
    entry({ kind: 'visit', at: v.visitedAt, title: `Visit · ${v.clientName}`, detail: visitDetail(v), visit_id: visitIds.format(v.id) });
  }
  for (const s of facts.stops) {
    const at = markTimes.get(s.id);
    if (at === undefined) continue;
    if (s.status === 'skipped') {
      entry({ kind: 'stop_skipped', at, title: `Stop #${s.sequenceNumber} skipped · ${s.clientName}`, detail: s.skipReason ? `Reason: ${s.skipReason}` : 'No reason given', stop_id: stopIds.format(s.id) });
    } else if (s.status === 'visited') {
      entry({ kind: 'stop_visited', at, title: `Stop #${s.sequenceNumber} visited · ${s.clientName}`, detail: s.address, stop_id: stopIds.format(s.id) });
    }
  }
  let previous: { status: string; stopId: number | null } | undefined;
  for (const p of pings) {
    const key = { status: p.status, stopId: p.status === 'at_client' ? p.stopId : null };
    if (previous && previous.status === key.status && previous.stopId === key.stopId) continue;
    previous = key;
    const presence = presenceOfPing(p, facts.stops);
    entry({ kind: 'presence', at: p.timestamp, title: presence.label, detail: presence.evidence });
  }
  const gaps = facts.gaps.map((g) => ({ started_at: g.startedAt, ended_at: g.endedAt, cause: GAP_CAUSE }));
  for (const g of facts.gaps) {
    entry({ kind: 'gap', at: g.startedAt, title: `Not tracked ${hhmm(g.startedAt)}–${hhmm(g.endedAt)}`, detail: GAP_CAUSE });
  }
  timeline.sort((a, b) => wallClockMs(a.at) - wallClockMs(b.at));

  return {
    executive: consoleExecutive(executive),
    date,
    figures: figuresOf(facts, nowWall),
    timeline,
    visits: visits.map(visitJson),
    stops: facts.stops.map(stopJson),
    gaps,
    path: pings.map(positionOf),
  };
}
