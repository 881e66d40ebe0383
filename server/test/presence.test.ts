/*
 * Judges made-up location fixes and JSON traces, and checks the status, evidence and ping spacing
 * that come out. The made-up fixes are placed by metres and seconds from one shop and go to
 * presenceFor one after another, with the earlier ones as history; the last verdict is the one
 * checked. The history matters as much as the fix itself, since a stay, a drive or a jump shows
 * only against earlier fixes. The traces go through readTrace and replayTrace, and are checked by
 * their labels or by the times at which pings were sent.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DRIVING_PING_GAP_MS } from '@quarlex/contract';
import { wallClockMs, wallClockText } from '../src/lib/time.js';
import type { ShiftState, StopPosition } from '../src/repositories/types.js';
import { presenceFor, type JudgedFix, type Presence } from '../src/services/presence.js';
import { readTrace, replayTrace } from '../src/services/replay.js';

const TRACES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'traces');
const trace = (name: string) => readTrace(JSON.parse(fs.readFileSync(path.join(TRACES, name), 'utf8')));

const ON_SHIFT: ShiftState = { status: 'onShift', checkInTime: '2026-12-19T09:00:00.000', breakStartTime: null };
const SHOP: StopPosition = { id: 7, sequenceNumber: 2, clientName: 'Brigade Fresh Mart', latitude: 12.9702, longitude: 77.607 };
/**
 * Degrees of latitude per metre on a sphere. A degree of longitude shrinks away from the equator
 * and has no such fixed factor, so the fixes move only north of the shop: 100 m adds about 0.0009
 * degrees.
 */
const PER_METRE = 1 / 111_195;
const T0 = wallClockMs('2026-12-19T10:00:00.000');

/** A still fix `north` metres from the shop, `seconds` after 10:00. */
function fixAt(seconds: number, north = 0, extra: Partial<JudgedFix> = {}): JudgedFix {
  // Both `at` and `timestamp` come from this one value, so they agree. An `extra` is spread last
  // and wins, so one that changes either time must change the other too.
  const at = T0 + seconds * 1000;
  return {
    at,
    timestamp: wallClockText(at),
    latitude: SHOP.latitude + north * PER_METRE,
    longitude: SHOP.longitude,
    accuracy: 10,
    speed: 0,
    activityType: 'stationary',
    source: 'gps',
    ...extra,
  };
}

/** Judges each fix after the ones before it, as the backend does ping by ping; the last verdict. */
function verdictOf(fixes: JudgedFix[], shift = ON_SHIFT): Presence {
  const history: JudgedFix[] = [];
  let last: Presence | undefined;
  for (const f of fixes) {
    // The history must not hold `f` yet, or the fix would be judged against itself.
    last = presenceFor(f, history, shift, [SHOP]);
    // The verdict is stored with its fix, so the next judgement can carry on the status, the stop
    // and the start of the stay.
    history.push({ ...f, verdict: { status: last.status, stopId: last.stop_id, since: last.since } });
  }
  // An empty list would give undefined in spite of the assertion, so callers pass at least one
  // fix.
  return last!;
}

describe('presence verdict', () => {
  // The rows sit close to the limits. 180 s on site is a visit, 179 s is not. At 109 m a fix good
  // to 10 m lies within 100 + 10 = 110 m; at 155 m a fix good to 90 m reaches only 100 + 50 = 150
  // m and stays outside.
  it.each([
    ['two fixes 3 min apart on site', [fixAt(0), fixAt(180)], 'at_client'],
    ['two fixes 2 min 59 s apart', [fixAt(0), fixAt(179)], 'on_field'],
    ['one fix alone, however long ago the shift began', [fixAt(600)], 'on_field'],
    ['a stay broken by a fix 200 m away', [fixAt(0), fixAt(100, 200), fixAt(200)], 'on_field'],
    ['110 m off with a 10 m fix (the circle is 100 m plus accuracy)', [fixAt(0, 109), fixAt(200, 109)], 'at_client'],
    ['155 m off with a 90 m fix (accuracy counts up to 50 m)', [fixAt(0, 155, { accuracy: 90 }), fixAt(200, 155, { accuracy: 90 })], 'on_field'],
    ['a fix good to 150 m', [fixAt(0, 0, { accuracy: 150 })], 'on_field'],
    ['a fix good only to 151 m', [fixAt(0, 0, { accuracy: 151 })], 'uncertain'],
    ['the default position, even on the client', [fixAt(0), fixAt(200, 0, { source: 'default' })], 'no_fix'],
    ['a last known position with nothing fresh before it', [fixAt(0, 0, { source: 'last_known' })], 'no_fix'],
    ['in a vehicle beside the client', [fixAt(0), fixAt(200, 0, { activityType: 'in_vehicle', speed: 9 })], 'in_transit'],
    ['moved 80 m in 10 s between the last two fixes', [fixAt(0, 400), fixAt(10, 480)], 'in_transit'],
    ['two noisy still fixes 25 m apart within their accuracy', [fixAt(0, 0, { accuracy: 30 }), fixAt(5, 25, { accuracy: 30 })], 'on_field'],
  ])('%s: %s', (_case, fixes, status) => {
    expect(verdictOf(fixes).status).toBe(status);
  });

  // Speed alone does not make a jump: 250 m in 2 s is 125 m/s, faster than the 100 m/s of the
  // first row, yet it counts as a drive because the distance is short. The last row has no time
  // between its fixes, so no speed can be divided out.
  it.each([
    ['a jump of 1 km in 10 s (100 m/s) changes nothing', 1000, 10, 'at_client'],
    ['a move of 1 km in 30 s (33 m/s) is a drive', 1000, 30, 'in_transit'],
    ['a move of 250 m in 2 s is no jump (too short) and is a drive', 250, 2, 'in_transit'],
    ['a jump of 1 km with the same time stamp changes nothing', 1000, 0, 'at_client'],
  ])('%s', (_case, metres, seconds, status) => {
    // These four span 200 s, past the 180 s a visit needs, so the verdict is already at_client and
    // each row shows what the fifth fix does to it.
    const onSite = [fixAt(0), fixAt(60), fixAt(120), fixAt(200)];
    const verdict = verdictOf([...onSite, fixAt(200 + seconds, metres)]);
    expect(verdict.status).toBe(status);
  });

  it('in transit still names the nearest stop and its distance, for the phone to know when it nears one', () => {
    // The distance is that of the last fix from the shop, 480 m, not the 80 m moved.
    expect(verdictOf([fixAt(0, 400), fixAt(10, 480)])).toMatchObject({ status: 'in_transit', client_name: 'Brigade Fresh Mart', distance_m: 480 });
  });

  it('names the client and the evidence, and keeps the start of a stay longer than the history', () => {
    // 26 fixes a minute apart run from 0 to 1500 s, which gives the 25 min in the reason. The
    // start must still be that of the very first fix.
    const stay = Array.from({ length: 26 }, (_, i) => fixAt(i * 60, 18));
    const verdict = verdictOf(stay);
    expect(verdict).toMatchObject({
      status: 'at_client',
      label: 'At client',
      client_name: 'Brigade Fresh Mart',
      distance_m: 18,
      since: '2026-12-19T10:00:00.000',
      reason_detail: 'Brigade Fresh Mart (stop #2): 18 m away, on site for 25 min',
    });
  });

  it('judges a late ping at the time it was taken, among the fixes taken before it', () => {
    // Without stored verdicts the stay has to be found from the positions and times alone.
    const history = [fixAt(0), fixAt(60), fixAt(120)].map((f) => ({ ...f, verdict: undefined }));
    // Taken at 10:03, sent long after, while later fixes 2 km away are already stored.
    const later = [fixAt(1200, 2000), fixAt(1260, 2000)];
    const late = fixAt(180);
    // The caller cuts the history, not presenceFor. The fixes at 1200 s and 1260 s drop out,
    // leaving 0, 60 and 120 s; with the late one at 180 s the stay is exactly 3 min.
    const stored = [...history, ...later].filter((f) => f.at <= late.at);
    expect(presenceFor(late, stored, ON_SHIFT, [SHOP]).status).toBe('at_client');
  });

  it.each([
    ['offShift', 'off_shift'],
    ['onBreak', 'on_break'],
  ] as const)('the shift wins over the position: %s gives %s', (status, verdict) => {
    const shift: ShiftState = { status, checkInTime: null, breakStartTime: status === 'onBreak' ? '2026-12-19T13:05:00.000' : null };
    // On an open shift these two fixes on site, 200 s apart, would be at_client, so the expected
    // status can come only from the shift.
    expect(verdictOf([fixAt(0), fixAt(200)], shift).status).toBe(verdict);
  });
});

describe('presence evidence as a code and its facts', () => {
  const onBreak: ShiftState = { status: 'onBreak', checkInTime: null, breakStartTime: '2026-12-19T13:05:00.000' };
  const offShift: ShiftState = { status: 'offShift', checkInTime: null, breakStartTime: null };
  // Minutes are those of the stay so far: 60 s gives 1 of the 3 needed, 240 s gives 4. The driving
  // row expects 25 km/h, less than the 28.8 that 80 m in 10 s makes, so a plain quotient would
  // fail it.
  it.each([
    ['off shift', [fixAt(0)], offShift, [SHOP], 'no_open_shift', {}],
    ['on a break', [fixAt(0)], onBreak, [SHOP], 'break_since', { time: '13:05' }],
    ['on a break of no known start', [fixAt(0)], { ...onBreak, breakStartTime: null }, [SHOP], 'break', {}],
    ['the default point', [fixAt(0, 0, { source: 'default' })], ON_SHIFT, [SHOP], 'default_point', {}],
    ['a coarse fix', [fixAt(0, 0, { accuracy: 420 })], ON_SHIFT, [SHOP], 'coarse_fix', { accuracy_m: 420 }],
    ['only a last known fix', [fixAt(0, 0, { source: 'last_known' })], ON_SHIFT, [SHOP], 'stale_fix', {}],
    ['in a vehicle, standing', [fixAt(0, 0, { activityType: 'in_vehicle', speed: 0 })], ON_SHIFT, [SHOP], 'vehicle', {}],
    ['driving', [fixAt(0, 400), fixAt(10, 480)], ON_SHIFT, [SHOP], 'moving', { speed_kmh: 25 }],
    ['no stops today', [fixAt(0)], ON_SHIFT, [], 'no_stops', {}],
    ['away from every stop', [fixAt(0, 1500)], ON_SHIFT, [SHOP], 'nearest_stop', { client: 'Brigade Fresh Mart', distance_m: 1500 }],
    ['at the stop, too short', [fixAt(0, 18), fixAt(60, 18)], ON_SHIFT, [SHOP], 'dwelling', { client: 'Brigade Fresh Mart', distance_m: 18, minutes: 1, needed_minutes: 3 }],
    ['a visit', [fixAt(0, 18), fixAt(240, 18)], ON_SHIFT, [SHOP], 'on_site', { client: 'Brigade Fresh Mart', stop_number: 2, distance_m: 18, minutes: 4 }],
  ] as const)('%s gives %s', (_case, fixes, shift, stops, code, values) => {
    const history: JudgedFix[] = [];
    let verdict: Presence | undefined;
    for (const f of fixes) {
      verdict = presenceFor(f, history, shift, stops);
      // Unlike verdictOf, this keeps no verdict with the fix, so the facts must follow from the
      // fixes themselves.
      history.push(f);
    }
    expect(verdict!.reason_code).toBe(code);
    const facts = verdict!.reason_values;
    // The loop below looks only at expected keys; comparing the key lists makes a surplus fact
    // fail as well.
    expect(Object.keys(facts).sort()).toEqual(Object.keys(values).sort());
    for (const [key, value] of Object.entries(values)) {
      // Zero digits lets a number be off by less than 0.5, so a distance worked out from degrees
      // need not be whole.
      if (typeof value === 'number') expect(facts[key]).toBeCloseTo(value, 0);
      else expect(facts[key]).toBe(value);
    }
  });
});

describe('labelled traces', () => {
  it.each([
    ['visit_on_foot.json', 'at_client'],
    ['drive_past_shop.json', undefined],
    ['parking_next_door.json', undefined],
    ['poor_indoor_fix.json', 'at_client'],
    ['gps_jump_on_site.json', 'at_client'],
  ])('%s: every labelled fix gets its label', (name, visits) => {
    const { pings } = replayTrace(trace(name));
    const labelled = pings.filter((p) => p.expected !== undefined);
    // Without this, a trace that lost its labels would compare two empty lists and pass.
    expect(labelled.length).toBeGreaterThan(10);
    // Each status is paired with its fix's time, so a failure shows where in the trace it
    // happened.
    expect(labelled.map((p) => [p.fix.t, p.presence.status])).toEqual(labelled.map((p) => [p.fix.t, p.expected]));
    // A drive past the shop or a car parked next door never becomes a visit.
    expect(pings.some((p) => p.presence.status === 'at_client')).toBe(visits === 'at_client');
  });

  it('a one-hour drive sends one ping per 10 s at most, and far fewer than its fixes', () => {
    const drive = trace('one_hour_drive.json');
    const { pings } = replayTrace(drive, 'as_app');
    // `sentAt` is in seconds, while the contract's gap is in milliseconds.
    const times = pings.map((p) => p.sentAt * 1000);
    const gaps = times.slice(1).map((t, i) => t - times[i]!);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(DRIVING_PING_GAP_MS);
    // An hour holds 360 gaps of 10 s, and so at most 361 pings with the one that opens it. The
    // next check guards the other side, against sending hardly anything.
    expect(pings.length).toBeLessThanOrEqual(3600 / 10 + 1);
    expect(pings.length).toBeGreaterThan(drive.fixes.length / 20);
    expect(pings.filter((p) => p.presence.status === 'in_transit').length).toBeGreaterThan(pings.length * 0.8);
  });

  // Stops and fixes are counted from one in the message: the fix at t 1 after one at t 5 is the
  // second, so "fix 2".
  it.each([
    [{ start: 'soon', stops: [], fixes: [{ t: 0, latitude: 1, longitude: 2 }] }, '"start"'],
    [{ start: '2026-12-19T10:00:00.000', stops: [], fixes: [] }, '"fixes"'],
    [{ start: '2026-12-19T10:00:00.000', stops: [{ client_name: 'A' }], fixes: [{ t: 0, latitude: 1, longitude: 2 }] }, 'stop 1'],
    [{ start: '2026-12-19T10:00:00.000', stops: [], fixes: [{ t: 5, latitude: 1, longitude: 2 }, { t: 1, latitude: 1, longitude: 2 }] }, 'fix 2'],
  ])('refuses a bad trace, naming what is wrong: %j', (json, named) => {
    expect(() => readTrace(json)).toThrow(named);
  });
});
