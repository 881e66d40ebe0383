/*
 * Checks the status, text and figures `visitProof` gives for a filed visit, from the route's
 * stops, the day's pings and the attendance events. Fixes are laid out north of one shop and
 * passed through `stored`, which runs `presenceFor` on them in order so that each ping carries a
 * verdict, as `visitProof` expects. Pings and visits share one scale, minutes after 10:00 and
 * metres north, so equal arguments mean the same time and place. Fixes must go in oldest first,
 * since a verdict is judged from the ones before it.
 */
import { describe, expect, it } from 'vitest';
import { wallClockMs, wallClockText } from '../src/lib/time.js';
import type { JudgedFix, StopPosition, StoredAttendanceEvent, Visit } from '../src/repositories/types.js';
import { presenceFor } from '../src/services/presence.js';
import { visitProof } from '../src/services/visit_proof.js';

const SHOP: StopPosition = { id: 10007, sequenceNumber: 2, clientName: 'Brigade Fresh Mart', latitude: 12.9702, longitude: 77.607 };
/**
 * Degrees of latitude in one metre, at 111,195 m to a degree: 14 m north is about 0.000126
 * degrees. The factor does not fit longitude, which shrinks away from the equator, so the helpers
 * move points north and leave the longitude alone.
 */
const PER_METRE = 1 / 111_195;
/** The next stop, 2.3 km north of the shop. */
const OTHER: StopPosition = { id: 10008, sequenceNumber: 3, clientName: 'Lakshmi Stores', latitude: SHOP.latitude + 2300 * PER_METRE, longitude: 77.607 };
const T0 = wallClockMs('2026-12-19T10:00:00.000');
const at = (minutes: number) => wallClockText(T0 + minutes * 60_000);

/** A stored event of the day. */
const event = (kind: StoredAttendanceEvent['kind'], timestamp: string, id = 1): StoredAttendanceEvent => ({
  id,
  kind,
  timestamp,
  latitude: null,
  longitude: null,
  closedBy: null,
  correction: null,
});
const CHECKED_IN = [event('check_in', '2026-12-19T09:00:00.000')];

/** A still fix `north` metres from the shop, `minutes` after 10:00. */
function fixAt(minutes: number, north = 0, extra: Partial<JudgedFix> = {}): JudgedFix {
  const time = T0 + minutes * 60_000;
  return {
    at: time,
    timestamp: wallClockText(time),
    latitude: SHOP.latitude + north * PER_METRE,
    longitude: SHOP.longitude,
    accuracy: 12,
    speed: 0,
    activityType: 'stationary',
    source: 'gps',
    ...extra,
  };
}

/** Pings as the backend stores them: each with the verdict it got after the ones before it. */
function stored(fixes: JudgedFix[], events = CHECKED_IN): JudgedFix[] {
  const history: JudgedFix[] = [];
  // The shift stays `onShift` for all the pings, whatever later events say. The break and
  // check-out rows therefore reach `visitProof` through its `events` argument, not through the
  // stored verdicts.
  const shift = { status: 'onShift', checkInTime: events[0]?.timestamp ?? null, breakStartTime: null } as const;
  for (const f of fixes) {
    // Judged before the push, so a fix is never part of its own history. Both stops are passed
    // here even where a test gives `visitProof` the shop alone.
    const v = presenceFor(f, history, shift, [SHOP, OTHER]);
    history.push({ ...f, verdict: { status: v.status, stopId: v.stop_id, since: v.since } });
  }
  return history;
}

/** Fixes once a minute from `from` to `to` minutes, `north` metres from the shop. */
const minutely = (from: number, to: number, north = 0) => Array.from({ length: to - from + 1 }, (_, i) => fixAt(from + i, north));

/**
 * The position is set apart from the stop id and client name, so a visit can name the shop and
 * still be filed 2.3 km from it.
 */
function visitAt(minutes: number, north = 0, extra: Partial<Visit> = {}): Visit {
  return {
    id: 10001,
    stopId: 'STOP-10007',
    clientName: SHOP.clientName,
    contactPerson: '',
    phone: '',
    address: '',
    purpose: 'Regular Sales Visit',
    outcome: 'orderPlaced',
    notes: '',
    orderAmount: 1200,
    collectedAmount: 0,
    visitedAt: at(minutes),
    latitude: SHOP.latitude + north * PER_METRE,
    longitude: SHOP.longitude,
    nextFollowUpDate: null,
    locationSource: 'gps',
    orderLines: [],
    ...extra,
  };
}

describe('visit proof', () => {
  // `minutely` includes both ends: `minutely(0, 6, 14)` gives seven fixes from 10:00 to 10:06,
  // hence "On site 6 min". The break row has no pings and still reads 0 m, so the distance comes
  // from the visit's own position.
  it.each([
    ['on site 6 min, 14 m away', minutely(0, 6, 14), visitAt(6, 14), CHECKED_IN, 'on_site', 'On site 6 min, 14 m from the stop'],
    ['filed 2.3 km from the stop', minutely(0, 6, 2300), visitAt(6, 2300), CHECKED_IN, 'away', 'Filed 2.3 km from the stop'],
    ['the default position, even on the stop', minutely(0, 6), visitAt(6, 0, { locationSource: 'default' }), CHECKED_IN, 'no_fix', 'No GPS fix'],
    ['a last known position and no fresh ping', [], visitAt(6, 0, { locationSource: 'last_known' }), CHECKED_IN, 'no_fix', 'No GPS fix'],
    ['at the stop only a minute', minutely(5, 6, 20), visitAt(6, 20), CHECKED_IN, 'brief', 'At the stop under 3 min, 20 m from it'],
    ['no check-in that day', [], visitAt(6), [], 'off_shift', 'Filed off shift, 0 m from the stop'],
    [
      'during a break',
      [],
      visitAt(6),
      [...CHECKED_IN, event('break_start', at(1), 2)],
      'on_break',
      'Filed on a break, 0 m from the stop',
    ],
    [
      'after check-out',
      minutely(0, 6),
      visitAt(8),
      [...CHECKED_IN, event('check_out', at(7), 2)],
      'off_shift',
      'Filed off shift, 0 m from the stop',
    ],
    ['a visit outside the route', minutely(0, 6), visitAt(6, 0, { stopId: null, clientName: 'Walk-in Traders' }), CHECKED_IN, 'no_stop', 'Not a stop of the route: nothing to measure from'],
  ])('%s', (_case, fixes, visit, events, status, text) => {
    const proof = visitProof(visit, [SHOP, OTHER], stored(fixes, events.length ? events : CHECKED_IN), events);
    expect(proof).toMatchObject({ status, text });
  });

  it('judges a coarse ping as the verdict does: the fix borrows the nearest ping\'s accuracy', () => {
    const pings = stored([fixAt(5, 40, { accuracy: 400 }), fixAt(6, 40, { accuracy: 400 })]);
    expect(visitProof(visitAt(6, 40), [SHOP], pings, CHECKED_IN)).toMatchObject({
      status: 'uncertain',
      accuracy_m: 400,
      text: 'Position uncertain (good to 400 m), 40 m from the stop',
    });
  });

  it('keeps the evidence: source, accuracy of the ping nearest the filing, distance, minutes on site', () => {
    // The ping at 6.5 comes 30 seconds after the filing and the one at 5 a minute before, so its 7
    // m must win over 12 m: later pings count too. The second visit is filed at minute 9, three
    // minutes after its last ping.
    const pings = stored([...minutely(0, 5, 14), fixAt(6.5, 14, { accuracy: 7 })]);
    expect(visitProof(visitAt(6, 14), [SHOP], pings, CHECKED_IN)).toEqual({
      status: 'on_site',
      text: 'On site 6 min, 14 m from the stop',
      location_source: 'gps',
      accuracy_m: 7,
      distance_m: 14,
      on_site_minutes: 6,
    });
    // No ping within 2 minutes of the filing: no accuracy to claim.
    expect(visitProof(visitAt(9, 14), [SHOP], stored(minutely(0, 6, 14)), CHECKED_IN).accuracy_m).toBeNull();
  });

  it('counts a stay longer than the verdict\'s history from the start the stored pings carry', () => {
    const pings = stored(minutely(0, 40, 10));
    expect(visitProof(visitAt(40, 10), [SHOP], pings, CHECKED_IN)).toMatchObject({ status: 'on_site', on_site_minutes: 40 });
  });

  // `STOP-003` matches neither stop's id, which leaves the client name to pick the shop.
  it('measures from the visit\'s own stop, found by client name when its stop id is the phone\'s', () => {
    // Standing at the next stop: the verdict must speak of the visit's stop, not the nearest one.
    const proof = visitProof(visitAt(6, 2300, { stopId: 'STOP-003' }), [SHOP, OTHER], stored(minutely(0, 6, 2300)), CHECKED_IN);
    expect(proof).toMatchObject({ status: 'away', text: 'Filed 2.3 km from the stop', distance_m: 2300 });
  });

  it('says a visit filed from a moving vehicle is no visit, even at the stop', () => {
    // The fixes are 15 seconds and 300 m apart, which agrees with the reported 20 m/s (72 km/h).
    // The last is 300 m short of the shop, and the visit follows 15 seconds later, right at it.
    const driving = [0, 0.25, 0.5].map((m, i) => fixAt(5 + m, -900 + i * 300, { speed: 20, activityType: 'in_vehicle' }));
    const proof = visitProof(visitAt(5.75, 0), [SHOP], stored(driving), CHECKED_IN);
    expect(proof.status).toBe('moving');
    expect(proof.text).toMatch(/^Filed while moving at \d+ km\/h, 0 m from the stop$/);
  });
});
