// An executive's day as the team console shows it: the board's row for today, and the whole day with
// its timeline. The console and the executive's own "What my manager sees" page read the same answers
// from here, so their figures and words cannot differ.

import {
  BOARD_ATTENTION_WORDS,
  distanceMetres,
  LONG_BREAK_AFTER_MINUTES,
  NO_POSITION_AFTER_MINUTES,
  PRESENCE_STATUS_WORDS,
  type BoardAttentionWord,
  type BoardRow,
  type ConsoleExecutive,
  type ConsolePosition,
  type ConsolePresence,
  type DayEntry,
  type DayEntryCode,
  type DayFigures,
  type ExecutiveDayAnswer,
  type PresenceStatusWord,
  type VisitOutcomeWord,
} from '@quarlex/contract';
import { clockTimeOf, DAY_MS, daysBefore, MINUTE_MS, wallClockMs, wallClockNow } from '../lib/time.js';
import type { DayPing, Executive, Repositories, RouteStop, ShiftState, StoredAttendanceEvent, Visit } from '../repositories/types.js';
import { listedVisitJson, stopIds, stopJson, visitIds } from '../schemas/records.js';
import { proofsOfDay } from './registers.js';
import { daySummary, SILENCE_MS, workingDay, type DaySummary } from './day_summary.js';

/**
 * Cause given for a gap of kind 'reported'; gapCause picks between this and the next text, and
 * both the gap list and the timeline take their wording from it.
 */
export const GAP_CAUSE = 'The app was in the background';
export const SILENT_GAP_CAUSE = 'No position arrived';

/**
 * The Record type demands a label for each status word, so a word added to the contract does not
 * compile here until it has one.
 */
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

/**
 * A stored status that is not one of the contract's words reads as 'on_field', so the label lookup
 * in presenceOfPing finds an entry whatever text the ping holds.
 */
const presenceStatusOf = (text: string): PresenceStatusWord =>
  (PRESENCE_STATUS_WORDS as readonly string[]).includes(text) ? (text as PresenceStatusWord) : 'on_field';
/**
 * A text that yields no clock time is shown as it stands rather than dropped.
 */
const hhmm = (text: string) => clockTimeOf(text) ?? text;
/**
 * Callers pass metres already rounded, so 999.6 arrives as 1000 and reads "1.0 km", not "1000 m";
 * 1540 reads "1.5 km".
 */
const distanceText = (metres: number) => (metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`);
/**
 * Whole minutes are cut, not rounded: a minute and 59 seconds is "1 min". A negative span, as when
 * a clock runs behind, reads "0 min".
 */
const minutesText = (ms: number) => `${Math.max(0, Math.floor(ms / MINUTE_MS))} min`;
/**
 * The en-IN locale groups digits the Indian way, so 150000 reads ₹1,50,000; whole amounts get no
 * decimals.
 */
const rupees = (amount: number) => `₹${amount.toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;

/**
 * The id leaves as text, which is also the form the team scope's path lookup takes back.
 */
function consoleExecutive(e: Executive): ConsoleExecutive {
  return { id: String(e.id), name: e.name, employee_code: e.employeeCode, territory: e.territory };
}

/** The board's and the day's figures: the day summary's, so every screen reads the same numbers. */
function figuresOf(summary: DaySummary): DayFigures {
  // The share is kept to three decimals (0.98765 becomes 0.988), and null stays null so that an
  // unknown share is not shown as zero. Untracked time is the sum of the summary's gaps, 0 when
  // there are none.
  return {
    seconds_on_shift: summary.shiftSeconds,
    seconds_on_break: summary.breakSeconds,
    stops_planned: summary.stops.total,
    stops_done: summary.stops.visited,
    stops_skipped: summary.stops.skipped,
    orders_booked: summary.bookedRupees,
    collected: summary.collectedRupees,
    target: summary.targetRupees,
    tracked_share: summary.trackedShare === null ? null : Math.round(summary.trackedShare * 1000) / 1000,
    seconds_untracked: summary.gaps.reduce((sum, g) => sum + g.seconds, 0),
  };
}

/** The verdict stored with a ping, in the words and evidence the app shows under its shift badge. */
function presenceOfPing(ping: DayPing, stops: readonly RouteStop[]): ConsolePresence {
  const status = presenceStatusOf(ping.status);
  // The stop is looked up among the day's present stops. A ping without a stop id, or with one no
  // longer in the list, gets no client name and no distance, and the evidence below leaves those
  // parts out.
  const stop = ping.stopId === null ? undefined : stops.find((s) => s.id === ping.stopId);
  const distance = stop ? Math.round(distanceMetres(ping.latitude, ping.longitude, stop.latitude, stop.longitude)) : null;
  const label = PRESENCE_LABELS[status];
  const parts = [label];
  if (status === 'at_client') {
    if (stop) parts.push(stop.clientName);
    if (distance !== null) parts.push(distanceText(distance));
    if (ping.since) parts.push(`since ${hhmm(ping.since)}`);
  } else if (status === 'in_transit') {
    // Speed is turned from metres per second to km/h: 10 gives "36 km/h". A null or zero speed
    // leaves the label alone.
    if (ping.speed !== null && ping.speed > 0) parts.push(`${Math.round(ping.speed * 3.6)} km/h`);
  } else if (status === 'on_field' && stop && distance !== null) {
    parts.push(`${distanceText(distance)} from ${stop.clientName}`);
  }
  // Client and distance are filled whenever the stop is found, whatever the status, so a reader
  // that wants them for certain statuses only must test the status itself, as presenceFacts does.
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

/**
 * The first check-in and last check-out come from the summary's shifts, the status from the
 * current shift. While a shift is open the last check-out is withheld: with 09:00–12:00 closed and
 * another open since 13:00, the first check-in is 09:00 and the last check-out null.
 */
function dayShift(facts: DayFacts, shift: ShiftState) {
  const first = facts.summary.shifts[0];
  const last = facts.summary.shifts.at(-1);
  return {
    status: shift.status,
    first_check_in: first?.checkIn ?? null,
    last_check_out: shift.status === 'offShift' ? (last?.checkOut ?? null) : null,
    break_start_time: shift.breakStartTime,
  };
}

/**
 * gapOpenSince is set only with 'tracking_gap'; each other outcome carries null.
 */
interface Attention {
  attention: BoardAttentionWord;
  label: string;
  gapOpenSince: string | null;
}

/**
 * The first matching test wins, so their order is the rule: off shift, then break, then a lack of
 * positions, and only then what the latest ping says. Moving the presence tests up would show an
 * old "At client" for a phone that has gone quiet.
 */
function attentionOf(shift: ShiftState, checkedInToday: boolean, latest: DayPing | undefined, presence: ConsolePresence | null, nowWall: number, shiftStart: string, date: string): Attention {
  const none = { gapOpenSince: null };
  if (shift.status === 'offShift') {
    // This comes before the start-time test, or an executive who has finished for the day would be
    // shown as not checked in.
    if (checkedInToday) {
      return { attention: 'checked_out', label: 'Checked out', ...none };
    }
    // Both sides are wall-clock times of the executive's own zone. With a start of 09:30, 09:29 is
    // 'not_started' and 09:30 exactly is already late.
    const late = nowWall >= wallClockMs(`${date}T${shiftStart}:00.000`);
    return late
      ? { attention: 'not_checked_in', label: `Not checked in by ${shiftStart}`, ...none }
      : { attention: 'not_started', label: `Shift starts at ${shiftStart}`, ...none };
  }
  if (shift.status === 'onBreak') {
    // Without a break start the difference is NaN, and a comparison with NaN is false, so the row
    // falls to 'on_break' with no time in its label.
    const since = shift.breakStartTime === null ? Number.NaN : wallClockMs(shift.breakStartTime);
    const long = nowWall - since > LONG_BREAK_AFTER_MINUTES * MINUTE_MS;
    const sinceText = shift.breakStartTime === null ? '' : ` since ${hhmm(shift.breakStartTime)}`;
    return long
      ? { attention: 'long_break', label: `On break for ${minutesText(nowWall - since)}`, ...none }
      : { attention: 'on_break', label: `On break${sinceText}`, ...none };
  }
  const checkIn = shift.checkInTime === null ? Number.NaN : wallClockMs(shift.checkInTime);
  // A ping from before the current check-in does not count, so a second shift starts its silence
  // afresh. The negated test matters: when the check-in is unknown, checkIn is NaN and the ping is
  // kept, where "latest.at >= checkIn" would discard it.
  const lastAt = latest && !(latest.at < checkIn) ? latest.at : undefined;
  // Silence is measured from the last ping, or from the check-in when none has come since. With
  // neither it is NaN, and the next test is skipped.
  const quietFrom = lastAt ?? checkIn;
  // Tested ahead of the tracking gap, so a silence past both limits is reported as 'no_position',
  // with no gap start.
  if (!Number.isNaN(quietFrom) && nowWall - quietFrom > NO_POSITION_AFTER_MINUTES * MINUTE_MS) {
    return {
      attention: 'no_position',
      label: lastAt === undefined ? `No position since the check-in at ${hhmm(shift.checkInTime ?? '')}` : `No position for ${minutesText(nowWall - lastAt)}`,
      ...none,
    };
  }
  // A gap needs a ping to start from, so a shift with none since its check-in passes over this. A
  // defined lastAt implies that latest exists, which is what the two assertions rest on.
  if (lastAt !== undefined && nowWall - lastAt > SILENCE_MS) {
    return { attention: 'tracking_gap', label: `Not tracked since ${hhmm(latest!.timestamp)}`, gapOpenSince: latest!.timestamp };
  }
  if (presence?.status === 'at_client') {
    return { attention: 'at_client', label: `At ${presence.client_name ?? 'a client'}${presence.since ? ` since ${hhmm(presence.since)}` : ''}`, ...none };
  }
  if (presence?.status === 'in_transit') return { attention: 'in_transit', label: 'In transit', ...none };
  // 'uncertain' and 'no_fix' also end here: the attention word is 'on_field' while the label keeps
  // the status's own words.
  return { attention: 'on_field', label: presence ? presence.label : 'Waiting for the first position', ...none };
}

/** What a day's row and timeline read besides the summary: its events, stops and visits. */
interface DayFacts {
  summary: DaySummary;
  /** The events of the day's shifts and of the date itself, in time order. */
  events: StoredAttendanceEvent[];
  stops: RouteStop[];
  visits: Visit[];
}

/**
 * Shared by the board and the day page, so both work from the same summary, events and stops.
 */
async function dayFacts(repos: Repositories, executiveId: number, date: string, now: Date): Promise<DayFacts> {
  const [summary, events, stops, visits] = await Promise.all([
    daySummary(repos, executiveId, date, now),
    // The day's shifts may end after midnight.
    repos.attendance.eventsBetween(executiveId, date, daysBefore(date, -2)),
    repos.route.stopsFor(executiveId, date),
    repos.visits.listForDay(executiveId, date),
  ]);
  const spans = shiftSpans(summary, now);
  // The read above is wider than the day. An event stamped with the date is kept even outside a
  // shift; one stamped later is kept only inside a shift's span. For a shift from 22:00 to 02:00
  // the check-out at 02:00 stays, while a new check-in at 09:00 that morning is left out.
  const inDay = (e: StoredAttendanceEvent) => {
    if (e.timestamp.startsWith(date)) return true;
    const at = wallClockMs(e.timestamp);
    return spans.some((s) => at >= s.from && at <= s.to);
  };
  // executiveDay pairs break starts with break ends in a single pass and depends on this order.
  const sorted = events.filter(inDay).sort((a, b) => wallClockMs(a.timestamp) - wallClockMs(b.timestamp));
  return { summary, events: sorted, stops, visits };
}

/** The day's shifts as wall-clock spans; an open one runs to now. */
function shiftSpans(summary: DaySummary, now: Date): { from: number; to: number }[] {
  // A corrected check-out ends the span at the corrected time, not the recorded one. The bounds
  // are wall-clock milliseconds in the summary's zone, the scale ping times are compared on.
  const nowWall = wallClockNow(now, summary.timeZone);
  return summary.shifts.map((s) => ({ from: wallClockMs(s.checkIn), to: s.checkOut === null ? nowWall : wallClockMs(s.correction?.timestamp ?? s.checkOut) }));
}

export interface BoardOptions {
  now: Date;
  /** "HH:MM" on each executive's own clock. */
  shiftStart: string;
}

/** The board's rows for these executives, most urgent first, then by name. */
export async function boardRows(repos: Repositories, executives: readonly Executive[], { now, shiftStart }: BoardOptions): Promise<BoardRow[]> {
  // One wall clock per executive, at the same index as the executive. The shared ping read spans
  // the earliest to the latest of them, and the empty team is handled apart because Math.min of no
  // values is Infinity.
  const walls = executives.map((e) => wallClockNow(now, e.timeZone));
  // One read for every executive's newest ping, over a window wide enough for all their zones.
  const latest = executives.length === 0 ? new Map<number, DayPing>() : await repos.console.latestPings(
    executives.map((e) => e.id),
    Math.min(...walls) - DAY_MS,
    Math.max(...walls),
  );
  const rows = await Promise.all(
    executives.map(async (e, i) => {
      const nowWall = walls[i]!;
      // The date is worked out for each executive, so rows of one board may belong to different
      // dates.
      const date = await workingDay(repos, e.id, now);
      const [facts, shift] = await Promise.all([dayFacts(repos, e.id, date, now), repos.attendance.shift(e.id)]);
      const spans = shiftSpans(facts.summary, now);
      // Only a position of the day's shifts is shown: none from before today's check-in.
      const newest = latest.get(e.id);
      // The shared window reaches to the furthest-ahead clock of the team, hence the check against
      // this executive's own time. A ping taken between two shifts falls in no span and is dropped
      // as well.
      const ping = newest && spans.some((s) => newest.at >= s.from && newest.at <= s.to) && newest.at <= nowWall ? newest : undefined;
      // Off shift the presence stays null, though last_position below can still show where the
      // day's last ping was.
      let presence: ConsolePresence | null = ping && shift.status === 'onShift' ? presenceOfPing(ping, facts.stops) : null;
      // On a break the presence is built from the shift alone, so it appears even when no ping has
      // arrived.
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
      const checkedIn = facts.summary.shifts.length > 0;
      const attention = attentionOf(shift, checkedIn, ping, presence, nowWall, shiftStart, date);
      const row: BoardRow = {
        executive: consoleExecutive(e),
        attention: attention.attention,
        attention_label: attention.label,
        shift: dayShift(facts, shift),
        presence,
        last_position: ping ? positionOf(ping) : null,
        position_age_seconds: ping ? Math.max(0, Math.round((nowWall - ping.at) / 1000)) : null,
        gap_open_since: attention.gapOpenSince,
        figures: figuresOf(facts.summary),
        pending_stops: facts.stops
          .filter((s) => s.status === 'pending')
          .map((s) => ({ id: stopIds.format(s.id), sequence_number: s.sequenceNumber, client_name: s.clientName, latitude: s.latitude, longitude: s.longitude })),
      };
      return row;
    }),
  );
  // The order of BOARD_ATTENTION_WORDS is the urgency order; rearranging that list rearranges the
  // board.
  const rank = (word: BoardAttentionWord) => BOARD_ATTENTION_WORDS.indexOf(word);
  // Equal names are settled by id compared as a number, so 9 comes before 10, which a text
  // comparison would reverse.
  return rows.sort((a, b) => rank(a.attention) - rank(b.attention) || a.executive.name.localeCompare(b.executive.name) || Number(a.executive.id) - Number(b.executive.id));
}

type Facts = Record<string, string | number>;

/** The entry's words as a stable code and its facts, so the app can word them in the reader's language. */
const said = (code: DayEntryCode, values: Facts = {}) => ({ code, values });

/** What a ping's presence line says, without the English. */
function presenceFacts(presence: ConsolePresence, speed: number | null): Facts {
  // These facts mirror the evidence text of presenceOfPing; a part added to one belongs in the
  // other too. Speed is a separate argument because the presence does not carry it.
  const facts: Facts = { status: presence.status };
  if (presence.status === 'at_client' || presence.status === 'on_field') {
    if (presence.client_name !== null) facts.client = presence.client_name;
    if (presence.distance_m !== null) facts.distance_m = presence.distance_m;
  }
  if (presence.status === 'at_client' && presence.since) facts.since = hhmm(presence.since);
  if (presence.status === 'in_transit' && speed !== null && speed > 0) facts.speed_kmh = Math.round(speed * 3.6);
  return facts;
}

/**
 * Zero amounts and an empty purpose are left out, so an order of 12500 with nothing collected
 * reads "Order placed · ₹12,500 booked". An outcome without a label is shown as its raw word.
 */
function visitDetail(v: Visit): string {
  const parts = [OUTCOME_LABELS[v.outcome] ?? v.outcome];
  if (v.orderAmount !== 0) parts.push(`${rupees(v.orderAmount)} booked`);
  if (v.collectedAmount !== 0) parts.push(`${rupees(v.collectedAmount)} collected`);
  if (v.purpose) parts.push(v.purpose);
  return parts.join(' · ');
}

const gapCause = (kind: 'reported' | 'silent') => (kind === 'reported' ? GAP_CAUSE : SILENT_GAP_CAUSE);

/** The executive's whole day: figures, a timeline in words, the reports, marks, gaps and path. */
export async function executiveDay(repos: Repositories, executive: Executive, date: string, now: Date): Promise<ExecutiveDayAnswer> {
  const facts = await dayFacts(repos, executive.id, date, now);
  const spans = shiftSpans(facts.summary, now);
  // Pings are read in one range from the earliest shift start to the latest end, and not at all
  // without a shift, as the range would then be infinite. The proofs are asked for the same visits
  // that the answer later looks them up by.
  const [pings, markTimes, proofs] = await Promise.all([
    spans.length === 0
      ? Promise.resolve([])
      : repos.console.pingsBetween(executive.id, Math.min(...spans.map((s) => s.from)), Math.max(...spans.map((s) => s.to))),
    repos.console.stopMarkTimes(executive.id, date),
    proofsOfDay(repos, executive.id, date, facts.visits),
  ]);
  const timeline: DayEntry[] = [];
  // The two ids default to null and the spread comes after them, so an id given by the caller
  // wins.
  const entry = (e: Omit<DayEntry, 'visit_id' | 'stop_id'> & Partial<Pick<DayEntry, 'visit_id' | 'stop_id'>>) =>
    timeline.push({ visit_id: null, stop_id: null, ...e });

  // Holds the start of the break being read, from its break_start event to the break_end that uses
  // it.
  let breakFrom: string | undefined;
  for (const e of facts.events) {
    // Tested against null rather than for truth, since 0 is a valid coordinate. A position with
    // only one half counts as none.
    const located = e.latitude !== null && e.longitude !== null;
    const where = located ? `At ${e.latitude!.toFixed(4)}, ${e.longitude!.toFixed(4)}` : '';
    const place: Facts = located ? { latitude: e.latitude!, longitude: e.longitude! } : {};
    if (e.kind === 'check_in') entry({ kind: 'check_in', at: e.timestamp, title: 'Checked in', detail: where, ...said('check_in', place) });
    if (e.kind === 'check_out') {
      // A correction takes precedence over a closing by the system. The entry keeps its place at
      // the recorded time, and only its words give the corrected one.
      const words = e.correction
        ? { detail: `Ended at ${hhmm(e.correction.timestamp)} by the executive: ${e.correction.reason}`, ...said('check_out_corrected', { time: hhmm(e.correction.timestamp), reason: e.correction.reason }) }
        : e.closedBy === 'system'
          ? { detail: 'Checked out by the backend: the shift was left open', ...said('check_out_by_backend') }
          : { detail: where, ...said('check_out', place) };
      entry({ kind: 'check_out', at: e.timestamp, title: 'Checked out', ...words });
    }
    if (e.kind === 'break_start') {
      breakFrom = e.timestamp;
      entry({ kind: 'break_start', at: e.timestamp, title: 'Break started', detail: '', ...said('break_start') });
    }
    if (e.kind === 'break_end') {
      // A break from 13:00 to 13:45 gives "Break of 45 min" and minutes 45. An end without a known
      // start is still listed, but without a length.
      const ms = breakFrom === undefined ? undefined : wallClockMs(e.timestamp) - wallClockMs(breakFrom);
      // Cleared so that a second break end in a row is not measured from the same start.
      breakFrom = undefined;
      entry({
        kind: 'break_end',
        at: e.timestamp,
        title: 'Break ended',
        detail: ms === undefined ? '' : `Break of ${minutesText(ms)}`,
        ...said('break_end', ms === undefined ? {} : { minutes: Math.max(0, Math.floor(ms / MINUTE_MS)) }),
      });
    }
  }
  // Sorted as a copy, leaving the shared facts untouched; the answer's visit list uses this order
  // too.
  const visits = [...facts.visits].sort((a, b) => wallClockMs(a.visitedAt) - wallClockMs(b.visitedAt));
  const photos = await repos.photos.ofVisits(visits.map((v) => v.id));
  for (const v of visits) {
    // Inside this loop the name facts means the entry's values and hides the day's facts; the same
    // holds in the skipped-stop branch below.
    const facts: Facts = { client: v.clientName, outcome: v.outcome, booked: v.orderAmount, collected: v.collectedAmount };
    if (v.purpose) facts.purpose = v.purpose;
    entry({ kind: 'visit', at: v.visitedAt, title: `Visit · ${v.clientName}`, detail: visitDetail(v), visit_id: visitIds.format(v.id), ...said('visit', facts) });
  }
  for (const s of facts.stops) {
    const at = markTimes.get(s.id);
    // Without a mark time a stop has no place on the timeline; it still appears in the answer's
    // stops.
    if (at === undefined) continue;
    if (s.status === 'skipped') {
      const facts: Facts = { stop_number: s.sequenceNumber, client: s.clientName };
      if (s.skipReason) facts.reason = s.skipReason;
      entry({ kind: 'stop_skipped', at, title: `Stop #${s.sequenceNumber} skipped · ${s.clientName}`, detail: s.skipReason ? `Reason: ${s.skipReason}` : 'No reason given', stop_id: stopIds.format(s.id), ...said('stop_skipped', facts) });
    } else if (s.status === 'visited') {
      entry({ kind: 'stop_visited', at, title: `Stop #${s.sequenceNumber} visited · ${s.clientName}`, detail: s.address, stop_id: stopIds.format(s.id), ...said('stop_visited', { stop_number: s.sequenceNumber, client: s.clientName, address: s.address }) });
    }
  }
  let previous: { status: string; stopId: number | null } | undefined;
  for (const p of pings) {
    // A run of pings with the same key becomes one entry at its first ping. The stop counts only
    // at a client: two pings at stop 5, then two in transit with stops 5 and 7, give two entries.
    // Moving from one client straight to another gives a new one. The path still holds each ping.
    const key = { status: p.status, stopId: p.status === 'at_client' ? p.stopId : null };
    if (previous && previous.status === key.status && previous.stopId === key.stopId) continue;
    previous = key;
    const presence = presenceOfPing(p, facts.stops);
    entry({ kind: 'presence', at: p.timestamp, title: presence.label, detail: presence.evidence, ...said('presence', presenceFacts(presence, p.speed)) });
  }
  const gaps = facts.summary.gaps.map((g) => ({ started_at: g.start, ended_at: g.end, cause: gapCause(g.kind) }));
  // Gaps are given twice, as the list above and as timeline entries, both from the summary.
  for (const g of facts.summary.gaps) {
    entry({ kind: 'gap', at: g.start, title: `Not tracked ${hhmm(g.start)}–${hhmm(g.end)}`, detail: gapCause(g.kind), ...said(g.kind === 'reported' ? 'gap_reported' : 'gap_silent', { from: hhmm(g.start), to: hhmm(g.end) }) });
  }
  // Entries were added source by source and only now come into time order. The sort is stable, so
  // at equal times events precede visits, then stop marks, presence and gaps: a check-in stays
  // ahead of a ping of the same moment.
  timeline.sort((a, b) => wallClockMs(a.at) - wallClockMs(b.at));

  return {
    executive: consoleExecutive(executive),
    date,
    figures: figuresOf(facts.summary),
    timeline,
    visits: visits.map((v) => ({ ...listedVisitJson(v, photos.get(v.id)), proof: proofs.get(v.id)! })),
    stops: facts.stops.map(stopJson),
    gaps,
    path: pings.map(positionOf),
  };
}
