/*
 * Checks the figures worked out for one executive's day, first on bare lists of fixes and then
 * through a running server. The server tests check an executive in, post pings, breaks, stop marks
 * and visits over HTTP, and then call `daySummary` directly on the same server's repositories. The
 * posted timestamps decide where an event falls in the day, while the test clock decides what
 * "now" is, so each test sets the clock to suit the events it sends. Expected distances are
 * counted in multiples of one eastward step, so fixes and pings must stay on a single line of
 * latitude.
 */
import { distanceMetres } from '@quarlex/contract';
import { describe, expect, it } from 'vitest';
import { MINUTE_MS, wallClockMs } from '../src/lib/time.js';
import type { TrackPoint } from '../src/repositories/types.js';
import { daySummary, trackDistanceMetres } from '../src/services/day_summary.js';
import { build, pingBody, plannedStop, signedIn, type TestServer } from './helper.js';

/**
 * The latitude must equal the default in `pingBody`, because `ping` below overrides the longitude
 * alone; with another value the posted track would no longer match the multiples of `step`.
 */
const LAT = 12.9716;
const LON = 77.5946;

/** A fix `east` thousandths of a degree east of the centre, `minutes` after 10:00. */
const fix = (minutes: number, east: number, extra: Partial<TrackPoint> = {}): TrackPoint => ({
  at: wallClockMs('2026-12-19T10:00') + minutes * MINUTE_MS,
  latitude: LAT,
  longitude: LON + east / 1000,
  accuracy: 10,
  source: 'gps',
  ...extra,
});

/**
 * The length of one thousandth of a degree of longitude at this latitude, roughly 108 m. It comes
 * from the shared distance function, so the expectations hold whatever earth radius that function
 * uses.
 */
const step = distanceMetres(LAT, LON, LAT, LON + 0.001);

describe('trackDistanceMetres', () => {
  // Each expected value counts the steps that survive. The outlier case keeps 0 to 1, then 1 to 2
  // across the dropped fix, then 2 to 3. The silent case keeps two steps before the gap and one
  // after it. The last case drops the fixes of minutes 2 and 3 and joins minute 1 to minute 4,
  // which gives two steps.
  it.each([
    ['a steady walk east', [fix(0, 0), fix(1, 1), fix(2, 2), fix(3, 3)], 3 * step],
    // 20 km away and back within a minute: the GPS jumped.
    ['an outlier between two fixes', [fix(0, 0), fix(1, 1), fix(2, 200), fix(3, 2), fix(4, 3)], 3 * step],
    // The app was closed from minute 2 to 40: the way between is not known.
    ['a gap of silence', [fix(0, 0), fix(1, 1), fix(2, 2), fix(40, 50), fix(41, 51)], 3 * step],
    ['the default point and a loose fix', [fix(0, 0), fix(1, 1), fix(2, 0, { source: 'default' }), fix(3, 9, { accuracy: 900 }), fix(4, 2)], 2 * step],
  ])('%s', (_name, points, metres) => {
    // With 0 digits the sums may differ by less than half a metre, far below one step.
    expect(trackDistanceMetres(points)).toBeCloseTo(metres, 0);
  });

  it('does not join two fixes on either side of a stretch the app reported as not tracked', () => {
    const points = [fix(0, 0), fix(1, 1), fix(3, 3), fix(4, 4)];
    // The range starts a millisecond after the fix of minute 1 and ends a millisecond before that
    // of minute 3, so both fixes lie outside it. Joined, the track would be 1 + 2 + 1 = 4 steps;
    // with the middle left out it is 2.
    const reported = [{ from: fix(1, 0).at + 1, to: fix(3, 0).at - 1 }];
    expect(trackDistanceMetres(points, reported)).toBeCloseTo(2 * step, 0);
  });
});

/**
 * Fails at the post that was refused, with its path and answer in the message, instead of later
 * through a wrong figure in the summary.
 */
async function post(server: TestServer, token: string, path: string, body: unknown) {
  const answer = await server.request('POST', `/api/v1/sales${path}`, { token, body });
  expect(answer.status, `${path} ${JSON.stringify(answer.body)}`).toBeLessThan(300);
  return answer.body;
}

const at = (date: string, hhmm: string) => `${date}T${hhmm}:00.000`;
/**
 * `extra` is spread last, so a test can add `gap_since` or replace the longitude.
 */
const ping = (timestamp: string, east: number, extra: Record<string, unknown> = {}) =>
  pingBody({ timestamp, longitude: LON + east / 1000, ...extra });
/**
 * Serves for the check-out too, which takes the same fields.
 */
const checkIn = (timestamp: string) => ({ timestamp, latitude: LAT, longitude: LON, location_source: 'gps' });
const visit = (visited_at: string, order_amount: number, collected_amount: number) => ({
  client_name: 'Brigade Fresh Mart',
  visited_at,
  order_amount,
  collected_amount,
  outcome: 'orderPlaced',
  latitude: LAT,
  longitude: LON,
});

describe('daySummary', () => {
  it('sums a worked day: shift, break, stops with skip reasons, orders, distance and tracking', async () => {
    const server = await build();
    const { executive, token } = await signedIn(server);
    const day = '2026-12-19';
    // The stored stops come back with their ids, which the mark paths below need. The third stop
    // is left unmarked and must be counted as pending.
    const [first, second] = await server.repos.route.replaceDay(executive.id, day, [plannedStop(1), plannedStop(2), plannedStop(3)]);
    // Half an hour after the check-out, so the whole day already lies in the past when it is
    // posted.
    server.clock.set(at(day, '18:30'));

    await post(server, token, '/attendance/check-in', checkIn(at(day, '09:30')));
    // The minute is written as a single digit after `09:3`, so `m` has to stay below 10. Awaiting
    // each post keeps the pings in time order.
    for (let m = 0; m <= 4; m += 1) await post(server, token, '/location-pings', ping(at(day, `09:3${m}`), m));
    // The app was in the background from 09:35 to 10:05, and says so with the ping that ends it.
    await post(server, token, '/location-pings', ping(at(day, '10:05'), 20, { gap_since: at(day, '09:35') }));
    await post(server, token, '/location-pings', ping(at(day, '10:06'), 21));
    await post(server, token, '/attendance/break-start', { timestamp: at(day, '13:00') });
    await post(server, token, '/attendance/break-end', { timestamp: at(day, '13:45'), break_duration_seconds: 2700 });
    await post(server, token, `/route/stops/STOP-${first!.id}/visited`, { marked_at: at(day, '11:00') });
    await post(server, token, `/route/stops/STOP-${second!.id}/skipped`, { reason: 'Shop closed', marked_at: at(day, '12:00') });
    await post(server, token, '/visits', visit(at(day, '11:00'), 12_500, 5_000));
    // This visit falls inside the silence from 13:45 to 18:00 expected below: filing a visit does
    // not count as being tracked.
    await post(server, token, '/visits', visit(at(day, '15:00'), 7_500, 0));
    await post(server, token, '/attendance/check-out', checkIn(at(day, '18:00')));

    const summary = await daySummary(server.repos, executive.id, day, server.clock.now());
    expect(summary).toMatchObject({
      date: day,
      timeZone: 'Asia/Kolkata',
      open: false,
      shifts: [{ checkIn: at(day, '09:30'), checkOut: at(day, '18:00'), closedBy: 'executive', correction: null }],
      shiftSeconds: 8.5 * 3600,
      breakSeconds: 45 * 60,
      breaks: 1,
      stops: { total: 3, visited: 1, skipped: 1, pending: 1, skips: [{ stopId: second!.id, clientName: 'Client 2', reason: 'Shop closed' }] },
      visitsFiled: 2,
      bookedRupees: 20_000,
      collectedRupees: 5_000,
      targetRupees: 100_000,
    });
    // 09:30 to 09:34 walked east 4 steps; the reported gap is not joined; 10:05 to 10:06 one step.
    expect(summary.distanceMetres).toBeCloseTo(5 * step, -1);
    // Not tracked: the reported half hour (from the last fix before it), and the silence from 10:06 to the check-out (breaks aside).
    expect(summary.gaps.map((g) => [g.start.slice(11, 16), g.end.slice(11, 16), g.kind])).toEqual([
      ['09:34', '10:05', 'reported'],
      ['10:06', '13:00', 'silent'],
      ['13:45', '18:00', 'silent'],
    ]);
    const working = 8.5 * 3600 - 45 * 60;
    // 460 of the 465 working minutes are untracked. The five left are 09:30 to 09:34 and 10:05 to
    // 10:06, a share of about 0.011.
    const untracked = (31 + 174 + 255) * 60;
    expect(summary.trackedShare).toBeCloseTo(1 - untracked / working, 5);
  });

  it('keeps a shift from 20:00 to 02:00 one shift, its visits on the day it started', async () => {
    const server = await build();
    server.clock.set('2026-12-19T19:55');
    const { executive, token } = await signedIn(server);
    await post(server, token, '/attendance/check-in', checkIn(at('2026-12-19', '20:00')));
    // Past midnight with the shift still open: the route asked for without a date must be that of
    // the day the shift began.
    server.clock.set('2026-12-20T01:00');
    const routeDay = await server.request('GET', '/api/v1/sales/route/daily', { token });
    expect(routeDay.body.date, JSON.stringify(routeDay.body)).toBe('2026-12-19');
    await post(server, token, '/visits', visit(at('2026-12-20', '01:00'), 4_000, 1_000));
    const listed = await server.request('GET', '/api/v1/sales/visits', { token });
    expect(listed.body.visits).toHaveLength(1);
    server.clock.set('2026-12-20T02:10');
    await post(server, token, '/attendance/check-out', checkIn(at('2026-12-20', '02:00')));

    const night = await daySummary(server.repos, executive.id, '2026-12-19', server.clock.now());
    expect(night).toMatchObject({ shifts: [{ checkIn: at('2026-12-19', '20:00'), checkOut: at('2026-12-20', '02:00') }], shiftSeconds: 6 * 3600, visitsFiled: 1, bookedRupees: 4_000 });
    // The new calendar day gets neither the hours after midnight nor the 01:00 visit. With no
    // working time to divide by, the share is null and not 0.
    const next = await daySummary(server.repos, executive.id, '2026-12-20', server.clock.now());
    expect(next).toMatchObject({ shifts: [], shiftSeconds: 0, visitsFiled: 0, trackedShare: null });
    // Off shift after it, the lists are the calendar day's again.
    expect((await server.request('GET', '/api/v1/sales/route/daily', { token })).body.date).toBe('2026-12-20');
  });

  it('runs an open shift up to now', async () => {
    const server = await build();
    const { executive, token } = await signedIn(server);
    await post(server, token, '/attendance/check-in', checkIn(at('2026-12-19', '09:00')));
    // No check-out is posted, so the shift is measured to this moment: 09:00 to 11:30 is 2.5
    // hours.
    server.clock.set('2026-12-19T11:30');
    const summary = await daySummary(server.repos, executive.id, '2026-12-19', server.clock.now());
    expect(summary).toMatchObject({ open: true, shifts: [{ checkOut: null, closedBy: null }], shiftSeconds: 2.5 * 3600 });
  });
});
