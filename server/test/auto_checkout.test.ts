/*
 * Tests what happens to a shift that was never checked out. The server closes it once the closing
 * hour on the executive's own clock has passed and positions have stopped, using the last position
 * as the check-out time. The tests build a day through the API, jump the clock, and then trigger
 * the closing by a read, by a new check-in or by calling the timer's function directly. The clock
 * must be moved before the calls that depend on it, and the order of check-in, positions and jump
 * decides each result.
 */
import { describe, expect, it } from 'vitest';
import { closeForgottenShifts } from '../src/services/auto_checkout.js';
import { daySummary } from '../src/services/day_summary.js';
import { build, pingBody, type TestServer } from './helper.js';

// The executive works in São Paulo (UTC-03:00, no summer time), far from the server's zone whatever its
// `TZ` is (the suite runs under UTC and Asia/Kolkata): every hour here is on the executive's clock.
const ZONE = 'America/Sao_Paulo';
/**
 * Passed to each clock.set so the times below read as São Paulo wall time: 09:00 at -03:00 is
 * 12:00 UTC.
 */
const OFFSET = '-03:00';
const DAY = '2026-12-19';
const NEXT = '2026-12-20';
/**
 * Builds a local time without an offset, the form the API takes and answers with. at(DAY, '18:42')
 * gives 2026-12-19T18:42:00.000.
 */
const at = (date: string, hhmm: string) => `${date}T${hhmm}:00.000`;

/**
 * Sets up one executive in the far zone and returns helpers that share the current token. The
 * clock is set before the sign-in, so the session starts at 09:00 on DAY.
 */
async function executiveAbroad() {
  const server = await build();
  server.clock.set(at(DAY, '09:00'), OFFSET);
  const executive = await server.addExecutive('rita@example.com', { timeZone: ZONE });
  let token = await server.signIn('rita@example.com');
  // Jumps the clock and signs in again, so that later calls carry a session begun at the new time.
  // The helpers read the shared token variable, so they pick up the new one by themselves.
  const move = async (date: string, hhmm: string) => {
    server.clock.set(at(date, hhmm), OFFSET);
    token = await server.signIn('rita@example.com');
  };
  // Returns the whole answer, for tests that expect a refusal or want the status.
  const call = async (method: string, path: string, body?: unknown) => server.request(method, `/api/v1/sales${path}`, { token, body });
  const post = async (path: string, body: unknown) => {
    const answer = await call('POST', path, body);
    // Stops a test at the step that failed, with the server's answer in the message, instead of
    // letting it run on with half a day recorded.
    expect(answer.status, `${path} ${JSON.stringify(answer.body)}`).toBeLessThan(300);
    return answer.body;
  };
  return { server, executive, move, call, post };
}

const fix = { latitude: 12.9716, longitude: 77.5946, location_source: 'gps' };

/** A day shift from 09:30, last heard of at 18:42, never checked out. */
async function forgottenDay(t: Awaited<ReturnType<typeof executiveAbroad>>) {
  await t.post('/attendance/check-in', { timestamp: at(DAY, '09:30'), ...fix });
  // The clock moves past the last position before any is sent, so none of the three lies ahead of
  // the server's time.
  t.server.clock.set(at(DAY, '18:45'), OFFSET);
  for (const hhmm of ['09:31', '12:00', '18:42']) await t.post('/location-pings', pingBody({ timestamp: at(DAY, hhmm) }));
}

/**
 * Looks straight in the table, because asking the API about the shift could itself close it.
 */
const systemCloses = (server: TestServer) => server.rows("SELECT timestamp FROM attendance_events WHERE kind = 'check_out' AND closed_by = 'system'");

describe('a shift left open', () => {
  it('is closed the next morning at its last position, marked as closed by the system', async () => {
    const t = await executiveAbroad();
    await forgottenDay(t);
    await t.move(NEXT, '09:10');
    // This read is what closes the shift. The check-out must be 18:42, not the closing hour and
    // not 09:10, the time of the read.
    const answer = await t.call('GET', '/attendance/shift');
    expect(answer.status).toBe(200);
    expect(answer.body.shift).toEqual({ status: 'offShift', check_in_time: at(DAY, '09:30'), break_start_time: null });
    expect(answer.body.last_shift).toMatchObject({ check_in_time: at(DAY, '09:30'), check_out_time: at(DAY, '18:42'), closed_by: 'system', correction: null });
    expect(await systemCloses(t.server)).toEqual([{ timestamp: at(DAY, '18:42') }]);
    // A fresh check-in is a new shift of the new day.
    await t.post('/attendance/check-in', { timestamp: at(NEXT, '09:12'), ...fix });
    expect((await t.call('GET', '/attendance/shift')).body.shift).toMatchObject({ status: 'onShift', check_in_time: at(NEXT, '09:12') });
  });

  // Both rows have the same last position, 18:42, so only the hour of asking differs. 23:30 in São
  // Paulo is already 02:30 the next day in UTC, so judging by the server's zone would close the
  // first shift too early. The second row shows that the closing hour itself counts as passed.
  it.each([
    ['before the closing hour on the executive clock', DAY, '23:30', 'onShift'],
    ['at the closing hour', DAY, '23:59', 'offShift'],
  ])('is judged %s', async (_name, date, hhmm, status) => {
    const t = await executiveAbroad();
    await forgottenDay(t);
    await t.move(date, hhmm);
    expect((await t.call('GET', '/attendance/shift')).body.shift.status).toBe(status);
  });

  it('keeps a night route that still sends positions at the closing hour, as one shift of its first day', async () => {
    const t = await executiveAbroad();
    await t.move(DAY, '19:55');
    await t.post('/attendance/check-in', { timestamp: at(DAY, '20:00'), ...fix });
    t.server.clock.set(at(DAY, '23:58'), OFFSET);
    // The last position, 23:50, is nine minutes before the closing hour, which is what keeps this
    // shift open when it is read at 00:40.
    for (const hhmm of ['21:00', '22:30', '23:50']) await t.post('/location-pings', pingBody({ timestamp: at(DAY, hhmm) }));
    await t.move(NEXT, '00:40');
    expect((await t.call('GET', '/attendance/shift')).body.shift.status).toBe('onShift');
    await t.post('/location-pings', pingBody({ timestamp: at(NEXT, '01:50') }));
    await t.move(NEXT, '02:10');
    await t.post('/attendance/check-out', { timestamp: at(NEXT, '02:05'), ...fix });
    expect(await systemCloses(t.server)).toEqual([]);
    const summary = (await t.call('GET', `/attendance/days/${DAY}`)).body.summary;
    // 20:00 to 02:05 is 6 hours 5 minutes, or 21,900 seconds. All of it counts for the day of the
    // check-in, including the part after midnight.
    expect(summary).toMatchObject({ date: DAY, time_zone: ZONE, shift_seconds: 6 * 3600 + 5 * 60, shifts: [{ closed_by: 'executive' }] });
  });

  it('is closed by a check-in the next day that comes before anything read it', async () => {
    const t = await executiveAbroad();
    await forgottenDay(t);
    await t.move(NEXT, '09:05');
    // No read comes before this, so the check-in has to close the old shift itself. Otherwise it
    // would meet a shift that is still open.
    await t.post('/attendance/check-in', { timestamp: at(NEXT, '09:05'), ...fix });
    // Calls the service directly and asks for DAY, so the new shift of the next day stays out of
    // the sum.
    const forgotten = await daySummary(t.server.repos, t.executive.id, DAY, t.server.clock.now());
    expect(forgotten.shifts).toMatchObject([{ checkOut: at(DAY, '18:42'), closedBy: 'system' }]);
    // 09:30 to 18:42 is 9 hours 12 minutes, or 33,120 seconds.
    expect(forgotten.shiftSeconds).toBe((9 * 60 + 12) * 60);
  });

  it('is closed by the backend timer with nobody asking', async () => {
    const t = await executiveAbroad();
    await forgottenDay(t);
    t.server.clock.set(at(NEXT, '03:00'), OFFSET);
    // The result is the number of shifts closed. The second run returns 0, so the timer can repeat
    // without adding a second check-out.
    expect(await closeForgottenShifts(t.server.repos, t.server.clock.now(), '23:59')).toBe(1);
    expect(await closeForgottenShifts(t.server.repos, t.server.clock.now(), '23:59')).toBe(0);
    expect(await systemCloses(t.server)).toEqual([{ timestamp: at(DAY, '18:42') }]);
  });

  it('takes the executive correction with its reason, and the day counts it', async () => {
    const t = await executiveAbroad();
    await forgottenDay(t);
    await t.move(NEXT, '09:10');
    const closed = (await t.call('GET', '/attendance/shift')).body.last_shift;
    // The correction names the check-out by its id, which is why the shift is read first. That
    // read also performs the closing.
    const corrected = await t.post('/attendance/correction', { check_out_id: closed.check_out_id, check_out_time: at(DAY, '19:30'), reason: 'Last client ran late' });
    // The correction is kept beside the system's check-out and does not overwrite it: 18:42 stays,
    // 19:30 is added, and made_at is the moment of correcting on the executive's clock.
    expect(corrected.last_shift).toMatchObject({
      closed_by: 'system',
      check_out_time: at(DAY, '18:42'),
      correction: { check_out_time: at(DAY, '19:30'), reason: 'Last client ran late', made_at: at(NEXT, '09:10') },
    });
    const summary = (await t.call('GET', `/attendance/days/${DAY}`)).body.summary;
    // The day counts the corrected time: 09:30 to 19:30 is 10 hours, where the system's close
    // alone would give 9 hours 12 minutes.
    expect(summary.shift_seconds).toBe(10 * 3600);
    expect((await t.call('GET', '/attendance/days')).body.days).toEqual([{ date: DAY, closed_by_system: true }]);
  });

  // Each row supplies a function that yields the id, because the second must first record a real
  // shift. That id names an existing check-out of the same executive, yet gets 404 like an absent
  // one, since only closings by the system can be corrected.
  it.each([
    ['an id that names no event', async () => 999_999],
    ['the executive own check-out', async (t: Awaited<ReturnType<typeof executiveAbroad>>) => {
      await t.post('/attendance/check-in', { timestamp: at(DAY, '09:30'), ...fix });
      return (await t.post('/attendance/check-out', { timestamp: at(DAY, '17:30'), ...fix })).event.id as number;
    }],
  ])('refuses a correction of %s', async (_name, eventOf) => {
    const t = await executiveAbroad();
    const id = await eventOf(t);
    const answer = await t.call('POST', '/attendance/correction', { check_out_id: id, check_out_time: at(DAY, '19:30'), reason: 'Late' });
    expect(answer.status).toBe(404);
  });
});
