// The proof beside a visit report: what the backend's stored pings say of the moment it was filed,
// judged by the presence verdict itself, so the console and the phone's badge never disagree.

import { distanceMetres, type VisitProof } from '@quarlex/contract';
import { MINUTE_MS, wallClockMs } from '../lib/time.js';
import type { JudgedFix, StopPosition, StoredAttendanceEvent, Visit } from '../repositories/types.js';
import { stopIds } from '../schemas/records.js';
import { DWELL_MS, formatDistance, formatMinutes, HISTORY_MS, presenceFor } from './presence.js';
import { shiftAt } from './shift.js';

const OFF_SHIFT = { status: 'offShift', checkInTime: null, breakStartTime: null } as const;

/** A ping this close in time to the filing lends the filed position its accuracy. */
export const ACCURACY_WINDOW_MS = 2 * MINUTE_MS;

/** The stop a visit was filed for: by its stop id, else by its client's name among that day's stops. */
export function stopOfVisit(visit: Pick<Visit, 'stopId' | 'clientName'>, stops: readonly StopPosition[]): StopPosition | undefined {
  const id = visit.stopId === null ? undefined : stopIds.parse(visit.stopId);
  const byId = id === undefined ? undefined : stops.find((s) => s.id === id);
  if (byId) return byId;
  const name = visit.clientName.trim().toLowerCase();
  return stops.find((s) => s.clientName.trim().toLowerCase() === name);
}

/** Accuracy of the stored ping nearest the filing, within `ACCURACY_WINDOW_MS`. */
function accuracyNear(pings: readonly JudgedFix[], at: number): number | null {
  let best: JudgedFix | undefined;
  for (const p of pings) {
    const apart = Math.abs(p.at - at);
    if (apart <= ACCURACY_WINDOW_MS && (!best || apart < Math.abs(best.at - at))) best = p;
  }
  return best?.accuracy ?? null;
}

/**
 * The proof of one visit from the executive's stored pings of the day (oldest first), the day's
 * attendance events from the day before on (a shift begun before midnight covers a visit after it) and
 * stops. The filed position is judged as one more fix after the pings taken
 * before it, against the visit's own stop only, so the verdict speaks of that stop.
 */
export function visitProof(
  visit: Visit,
  stops: readonly StopPosition[],
  pings: readonly JudgedFix[],
  events: readonly StoredAttendanceEvent[],
): VisitProof {
  const source = visit.locationSource ?? null;
  const at = wallClockMs(visit.visitedAt);
  const accuracy = source === 'default' ? null : accuracyNear(pings, at);
  const base = { location_source: source, accuracy_m: accuracy, distance_m: null, on_site_minutes: null };
  if (source === 'default') return { ...base, status: 'no_fix', text: 'No GPS fix' };

  const stop = stopOfVisit(visit, stops);
  if (!stop) return { ...base, status: 'no_stop', text: 'Not a stop of the route: nothing to measure from' };
  const metres = Math.round(distanceMetres(visit.latitude, visit.longitude, stop.latitude, stop.longitude));
  const away = formatDistance(metres);
  const withDistance = { ...base, distance_m: metres };

  const fix: JudgedFix = {
    at,
    timestamp: visit.visitedAt,
    latitude: visit.latitude,
    longitude: visit.longitude,
    accuracy,
    speed: null,
    activityType: null,
    source,
  };
  const history = pings.filter((p) => p.at <= at && p.at >= at - HISTORY_MS);
  const presence = presenceFor(fix, history, shiftAt(events, visit.visitedAt, OFF_SHIFT), [stop]);
  // A stale position stands in for a fresh one only by the verdict of the last fresh fix; say so.
  const stale = source === 'last_known' ? ' (last known position)' : '';

  switch (presence.status) {
    case 'no_fix':
      return { ...withDistance, status: 'no_fix', text: 'No GPS fix' };
    case 'off_shift':
      return { ...withDistance, status: 'off_shift', text: `Filed off shift, ${away} from the stop` };
    case 'on_break':
      return { ...withDistance, status: 'on_break', text: `Filed on a break, ${away} from the stop` };
    case 'uncertain':
      return { ...withDistance, status: 'uncertain', text: `Position uncertain (${presence.reason_detail.replace(/^The fix is only good/, 'good')}), ${away} from the stop` };
    case 'in_transit': {
      const moving = presence.speed_kmh === null ? 'while travelling' : `while moving at ${presence.speed_kmh} km/h`;
      return { ...withDistance, status: 'moving', text: `Filed ${moving}, ${away} from the stop${stale}` };
    }
    case 'at_client': {
      const since = presence.since === null ? at : wallClockMs(presence.since);
      const minutes = Math.max(0, Math.floor((at - since) / MINUTE_MS));
      return { ...withDistance, status: 'on_site', on_site_minutes: minutes, text: `On site ${minutes} min, ${away} from the stop${stale}` };
    }
    case 'on_field':
      // Within the stop's circle the verdict names the stop; a stay shorter than a visit needs is said as such.
      if (presence.stop_id === stop.id && presence.reason_detail.startsWith(`At ${stop.clientName} for `)) {
        return { ...withDistance, status: 'brief', text: `At the stop under ${formatMinutes(DWELL_MS)}, ${away} from it${stale}` };
      }
      return { ...withDistance, status: 'away', text: `Filed ${away} from the stop${stale}` };
  }
}
