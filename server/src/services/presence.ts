import { distanceMetres, LOCATION_SOURCES, type LocationSource, type Presence as WirePresence, type PresenceReasonCode, type PresenceStatusWord } from '@quarlex/contract';
import { clockTimeOf, wallClockMs } from '../lib/time.js';
import type { JudgedFix, ShiftState, StopPosition } from '../repositories/types.js';

export type PresenceStatus = PresenceStatusWord;
export { LOCATION_SOURCES, type LocationSource };

export type { JudgedFix };

/** The wire verdict with every field given, and the stop's id, which stays on the server. */
export type Presence = Required<WirePresence> & { stop_id: number | null };

/** The history a verdict looks back on. */
export const HISTORY_MS = 15 * 60_000;
/** Within this many metres of a stop, plus the fix's accuracy up to the cap below, the executive is on site. */
export const ON_SITE_RADIUS_M = 100;
export const ACCURACY_ALLOWANCE_CAP_M = 50;
/** A visit needs this long on site, over at least two fixes: driving slowly past a shop is no visit. */
export const DWELL_MS = 3 * 60_000;
export const DWELL_FIXES = 2;
/** Above 18 km/h the executive is driving, not calling on a client. */
export const TRANSIT_SPEED_MPS = 5;
/** A fix coarser than this places nobody anywhere. */
export const UNCERTAIN_ACCURACY_M = 150;
/** A fix this far from the last few, needing more than this speed to reach, is a GPS jump. */
export const OUTLIER_DISTANCE_M = 300;
export const OUTLIER_SPEED_MPS = 50;
const OUTLIER_LOOKBACK = 3;

export const formatDistance = (metres: number) => (metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`);
const wholeMinutes = (ms: number) => Math.max(0, Math.floor(ms / 60_000));
export const formatMinutes = (ms: number) => `${wholeMinutes(ms)} min`;

/** The evidence as a stable code and its facts, so the app can word it in the executive's language. */
const why = (code: PresenceReasonCode, values: Record<string, string | number> = {}) => ({ reason_code: code, reason_values: values });
const metresBetween = (a: JudgedFix, b: { latitude: number; longitude: number }) =>
  distanceMetres(a.latitude, a.longitude, b.latitude, b.longitude);
const accuracyOf = (f: JudgedFix) => (f.accuracy !== null && f.accuracy > 0 ? f.accuracy : 0);
const onSiteRadius = (f: JudgedFix) => ON_SITE_RADIUS_M + Math.min(accuracyOf(f), ACCURACY_ALLOWANCE_CAP_M);

/** A fix fit to place the executive: a real, fresh position of usable accuracy. */
const isEvidence = (f: JudgedFix) => f.source !== 'default' && f.source !== 'last_known' && accuracyOf(f) <= UNCERTAIN_ACCURACY_M;

function isOutlier(fix: JudgedFix, accepted: readonly JudgedFix[]): boolean {
  const last = accepted.at(-1);
  if (!last) return false;
  // Walked in place: this runs for every fix of the window on every ping.
  for (let i = accepted.length - 1; i >= Math.max(0, accepted.length - OUTLIER_LOOKBACK); i--) {
    if (metresBetween(accepted[i]!, fix) <= OUTLIER_DISTANCE_M) return false;
  }
  const seconds = (fix.at - last.at) / 1000;
  return seconds <= 0 || metresBetween(last, fix) / seconds > OUTLIER_SPEED_MPS;
}

/** The evidence fixes in time order, each GPS jump left out against what was accepted before it. */
function acceptedFixes(fixes: readonly JudgedFix[]): JudgedFix[] {
  const accepted: JudgedFix[] = [];
  for (const f of fixes) if (isEvidence(f) && !isOutlier(f, accepted)) accepted.push(f);
  return accepted;
}

/** Metres per second between two fixes, less the larger accuracy, so two noisy fixes of a still phone are no drive. */
function speedBetween(a: JudgedFix, b: JudgedFix): number {
  const seconds = (b.at - a.at) / 1000;
  if (seconds <= 0) return 0;
  return Math.max(0, metresBetween(a, b) - Math.max(accuracyOf(a), accuracyOf(b))) / seconds;
}

const blank = { client_name: null, stop_id: null, distance_m: null, speed_kmh: null, since: null } as const;

/**
 * The verdict for one ping, from the pings taken before it (its history, oldest first), the shift and
 * today's stops. Shift first; then the fix's own fitness (a default or coarse position proves nothing);
 * a GPS jump changes nothing; driving wins over being near a client; a visit needs a stay.
 */
export function presenceFor(
  current: JudgedFix,
  history: readonly JudgedFix[],
  shift: ShiftState,
  stops: readonly StopPosition[],
): Presence {
  if (shift.status === 'offShift') {
    return { status: 'off_shift', label: 'Off shift', reason_detail: 'No open shift: check in to start one', ...why('no_open_shift'), ...blank };
  }
  if (shift.status === 'onBreak') {
    const since = shift.breakStartTime === null ? undefined : clockTimeOf(shift.breakStartTime);
    return {
      status: 'on_break',
      label: 'On break',
      reason_detail: since ? `On a break since ${since}` : 'On a break',
      ...(since ? why('break_since', { time: since }) : why('break')),
      ...blank,
      since: shift.breakStartTime,
    };
  }
  if (current.source === 'default') {
    return { status: 'no_fix', label: 'No GPS fix', reason_detail: 'The phone had no position and sent its default point', ...why('default_point'), ...blank };
  }
  if (accuracyOf(current) > UNCERTAIN_ACCURACY_M) {
    return {
      status: 'uncertain',
      label: 'Position uncertain',
      reason_detail: `The fix is only good to ${formatDistance(accuracyOf(current))}`,
      ...why('coarse_fix', { accuracy_m: accuracyOf(current) }),
      ...blank,
    };
  }

  const window = inWindow(history, current.at);
  const accepted = acceptedFixes(window);
  // A jump, or a stale position re-sent, changes nothing: the verdict of the last fit fix stands.
  if (current.source === 'last_known' || isOutlier(current, accepted)) {
    const last = accepted.at(-1);
    if (!last) {
      return { status: 'no_fix', label: 'No GPS fix', reason_detail: 'No fresh position yet, only an earlier one', ...why('stale_fix'), ...blank };
    }
    return presenceFor(last, window.filter((f) => f.at < last.at || (f.at === last.at && f !== last)), shift, stops);
  }
  return judgeFit(current, accepted, stops);
}

/** The fixes of `history` (oldest first) within the window before `at`: the whole of it, as the path reads it. */
function inWindow(history: readonly JudgedFix[], at: number): readonly JudgedFix[] {
  const from = at - HISTORY_MS;
  const first = history[0];
  const last = history.at(-1);
  if (first === undefined || last === undefined || (first.at >= from && last.at <= at)) return history;
  return history.filter((f) => f.at <= at && f.at >= from);
}

function judgeFit(current: JudgedFix, accepted: readonly JudgedFix[], stops: readonly StopPosition[]): Presence {
  let nearest: { stop: StopPosition; metres: number } | undefined;
  for (const stop of stops) {
    const metres = metresBetween(current, stop);
    if (!nearest || metres < nearest.metres) nearest = { stop, metres };
  }
  const previous = accepted.at(-1);
  const measured = previous ? speedBetween(previous, current) : 0;
  const reported = current.speed !== null && current.speed > 0 ? current.speed : 0;
  if (measured > TRANSIT_SPEED_MPS || current.activityType === 'in_vehicle') {
    const speed = Math.max(measured, reported);
    const kmh = speed > 0 ? Math.round(speed * 3.6) : null;
    return {
      status: 'in_transit',
      label: 'In transit',
      reason_detail: kmh === null ? 'Travelling by vehicle' : `Moving at ${kmh} km/h`,
      ...(kmh === null ? why('vehicle') : why('moving', { speed_kmh: kmh })),
      ...blank,
      // The nearest stop rides along, so the phone can tell when it nears one (high accuracy there).
      ...(nearest ? { client_name: nearest.stop.clientName, stop_id: nearest.stop.id, distance_m: Math.round(nearest.metres) } : {}),
      speed_kmh: kmh,
    };
  }

  if (!nearest) return { status: 'on_field', label: 'On field', reason_detail: "No stops on today's route", ...why('no_stops'), ...blank };

  const { stop, metres } = nearest;
  const about = { client_name: stop.clientName, stop_id: stop.id, distance_m: Math.round(metres), speed_kmh: null };
  if (metres > onSiteRadius(current)) {
    return {
      status: 'on_field',
      label: 'On field',
      reason_detail: `Nearest stop: ${stop.clientName}, ${formatDistance(metres)} away`,
      ...why('nearest_stop', { client: stop.clientName, distance_m: metres }),
      ...about,
      since: null,
    };
  }

  // The stay: the unbroken run of fixes up to this one, each within its own on-site circle of the stop.
  let start = accepted.length;
  while (start > 0 && metresBetween(accepted[start - 1]!, stop) <= onSiteRadius(accepted[start - 1]!)) start--;
  const run = [...accepted.slice(start), current];
  const first = run[0]!;
  // A stay older than the history window keeps the start an earlier verdict gave it.
  const carried = run.find((f) => f.verdict?.status === 'at_client' && f.verdict.stopId === stop.id && f.verdict.since !== null)?.verdict?.since;
  const carriedAt = carried ? wallClockMs(carried) : Number.NaN;
  const since = carried && carriedAt < first.at ? carried : first.timestamp;
  const stayed = current.at - Math.min(first.at, Number.isNaN(carriedAt) ? first.at : carriedAt);
  if (run.length >= DWELL_FIXES && stayed >= DWELL_MS) {
    return {
      status: 'at_client',
      label: 'At client',
      reason_detail: `${stop.clientName} (stop #${stop.sequenceNumber}): ${formatDistance(metres)} away, on site for ${formatMinutes(stayed)}`,
      ...why('on_site', { client: stop.clientName, stop_number: stop.sequenceNumber, distance_m: metres, minutes: wholeMinutes(stayed) }),
      ...about,
      since,
    };
  }
  return {
    status: 'on_field',
    label: 'On field',
    reason_detail: `At ${stop.clientName} for ${formatMinutes(stayed)}, ${formatDistance(metres)} away: a visit counts after ${formatMinutes(DWELL_MS)}`,
    ...why('dwelling', { client: stop.clientName, distance_m: metres, minutes: wholeMinutes(stayed), needed_minutes: wholeMinutes(DWELL_MS) }),
    ...about,
    since: null,
  };
}
