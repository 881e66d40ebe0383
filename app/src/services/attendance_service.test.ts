// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeFix } from '../platform/location_memory';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { StorageKeys } from '../platform/storage_keys';
import { json, startTestServer } from '../test_support/http_server';
import type { AttendanceProvider } from '../providers/attendance_provider';
import { holders, resetHoldersForTests } from '../providers/registry';

// Nothing listens on the discard port, so every request is refused at once.
const DOWN_URL = 'http://127.0.0.1:9/api/v1';
/**
 * Months count from 0, so 11 is December. The date is built in local time, as are the expected
 * times below, to match stored texts such as 2026-12-16T08:30:00.000 that carry no zone.
 */
const NINE_AM = new Date(2026, 11, 16, 9, 0, 0, 0);
const EXECUTIVE = 'exec-1';

let server: Awaited<ReturnType<typeof startTestServer>>;
let replyStatus = 200;
let p: MemoryPlatform;

beforeAll(async () => {
  // `replyStatus` is read at each request, so a test can turn the running server into a failing
  // one by assigning it.
  server = await startTestServer((_req, res) => json(res, replyStatus, { message: 'ok' }));
});
afterAll(() => server.close());

/** A fresh process signed in as the executive, its holders made as the app makes them. */
async function freshProcess(): Promise<AttendanceProvider> {
  // The platform `p` stays as it is, so whatever the previous holders stored is still there:
  // calling this twice in a test plays a restart. The base URL given to an earlier reset has to
  // outlast this call without arguments, since the tests set it first.
  resetHoldersForTests();
  // The only place the signed-in executive is named here, so it has to come before `init`, which
  // restores a shift only for its owner.
  await holders.outbox().open(EXECUTIVE);
  const shift = holders.attendance();
  await shift.init();
  return shift;
}

beforeEach(() => {
  // The platform comes first, with its clock at nine, so that holders made later find this test's
  // stores and not the last one's.
  p = useMemoryPlatform(NINE_AM);
  replyStatus = 200;
  // Emptied in place, because the server goes on adding to this same array.
  server.requests.length = 0;
  // Two seconds instead of the client's default 15, so a request that hangs fails well before it
  // would in the app.
  resetHoldersForTests({ baseUrl: server.baseUrl, timeoutMs: 2000 });
});
afterEach(async () => {
  // Sends still under way would land in the next test's record.
  await holders.outbox().syncNow();
  resetHoldersForTests();
});

/**
 * A field left out leaves its key absent, which differs from an empty text: with an empty status
 * the start time is still restored, with no status at all nothing is.
 */
function seedStore(values: Partial<Record<'status' | 'start' | 'breakStart', string>>): void {
  // Written every time, since a stored shift without an owner is not restored.
  p.preferences.values.set(StorageKeys.shiftOwner, EXECUTIVE);
  if (values.status !== undefined) p.preferences.values.set(StorageKeys.shiftStatus, values.status);
  if (values.start !== undefined) p.preferences.values.set(StorageKeys.shiftStartTime, values.start);
  if (values.breakStart !== undefined) p.preferences.values.set(StorageKeys.breakStartTime, values.breakStart);
}

/**
 * A function, so that each check asks the current holder; `freshProcess` replaces the holders, and
 * a value kept from before would be stale.
 */
const tracking = () => holders.tracking().isTracking;

/** The bodies of the attendance requests the backend received, by path, once the outbox has sent them. */
async function attendanceBodies(): Promise<{ path: string; body: Record<string, unknown> }[]> {
  await holders.outbox().syncNow();
  return server.requests
    // The events sent; the start's read of the backend's shift carries no body.
    .filter((r) => r.method === 'POST' && r.url.startsWith('/api/v1/sales/attendance/'))
    .map((r) => ({ path: r.url.replace('/api/v1', ''), body: JSON.parse(r.body) as Record<string, unknown> }));
}

/** The shift's own store writes during `step` (live tracking keeps keys of its own). */
async function journalOf(step: () => Promise<unknown>): Promise<string[]> {
  // The journal only grows during a test, so its length now marks where the entries of `step` will
  // begin.
  const from = p.preferences.journal.length;
  await step();
  return p.preferences.journal.slice(from).filter((line) => !line.includes('fs_tracking_') && !line.includes('location_startup'));
}

describe('the shift through its holder and the outbox', () => {
  describe('restoring the shift', () => {
    // Each row gives the stored word, the status it restores to and whether tracking runs. Several
    // spellings are accepted for the same status, and an empty or unknown word falls back to off
    // shift.
    it.each([
      ['ON_SHIFT', 'onShift', true],
      ['Active', 'onShift', true],
      ['onshift', 'onShift', true],
      ['BREAK', 'onBreak', false],
      ['onBreak', 'onBreak', false],
      ['offShift', 'offShift', false],
      ['', 'offShift', false],
      ['paused', 'offShift', false],
    ])('restores the stored word %j as %s (tracking %s)', async (word, status, tracks) => {
      seedStore({ status: word, start: '2026-12-16T08:30:00.000' });
      const shift = await freshProcess();
      expect(shift.attendance.status).toBe(status);
      // Holds for every row: the start time is restored even when the word ends up as off shift.
      expect(shift.attendance.checkInTime?.epochMs).toBe(new Date(2026, 11, 16, 8, 30).getTime());
      expect(tracking()).toBe(tracks);
      // The flag alone could be set without a running stream, so the open location streams are
      // counted as well.
      expect(p.location.activeStreams).toBe(tracks ? 1 : 0);
    });

    it('keeps the initial record when no status is stored, whatever times are', async () => {
      seedStore({ start: '2026-12-16T08:30:00.000', breakStart: '2026-12-16T08:45:00.000' });
      const shift = await freshProcess();
      expect(shift.attendance).toMatchObject({ status: 'offShift', checkInTime: undefined, breakStartTime: undefined });
      expect(tracking()).toBe(false);
    });

    it("restores nothing of a shift another executive left, nor one an older release stored without its owner", async () => {
      seedStore({ status: 'onShift', start: '2026-12-16T08:30:00.000' });
      // Replaces the owner that `seedStore` has just written, leaving an otherwise valid running
      // shift.
      p.preferences.values.set(StorageKeys.shiftOwner, 'exec-2');
      expect((await freshProcess()).attendance.status).toBe('offShift');
      // The second case: the owner key is gone altogether, which must count as foreign too and not
      // as the current executive's.
      p.preferences.values.delete(StorageKeys.shiftOwner);
      expect((await freshProcess()).attendance.status).toBe('offShift');
      expect(tracking()).toBe(false);
    });

    it('takes unreadable stored times as absent', async () => {
      // One text is no date at all; the other has the shape of one but names month 13, day 40 and
      // hour 99. Neither may spoil the status, which is restored on its own.
      seedStore({ status: 'onBreak', start: 'yesterday', breakStart: '2026-13-40T99:00' });
      const shift = await freshProcess();
      expect(shift.attendance.status).toBe('onBreak');
      expect(shift.attendance.checkInTime).toBeUndefined();
      expect(shift.attendance.breakStartTime).toBeUndefined();
    });

    it('after a restart during a break keeps tracking paused until the break ends', async () => {
      const first = await freshProcess();
      await first.checkIn();
      await first.startBreak();
      expect(tracking()).toBe(false);

      // The restart: new holders over the same stores, with the break still running.
      const shift = await freshProcess();
      expect(shift.attendance.breakStartTime?.epochMs).toBe(NINE_AM.getTime());
      expect(tracking()).toBe(false);
      expect(holders.tracking().presence?.status).toBe('on_break');
      await shift.endBreak();
      expect(tracking()).toBe(true);
      // Exactly one stream: ending the break must not open a second beside one left from before
      // the restart.
      expect(p.location.activeStreams).toBe(1);
    });

    it('after a check-out restores off shift with the last check-in time', async () => {
      const first = await freshProcess();
      await first.checkIn();
      // Moves the clock eight hours on, so the restored time of nine can only be the check-in's
      // and not the check-out's.
      p.clock.set(new Date(2026, 11, 16, 17, 0, 0, 0));
      await first.checkOut();

      const shift = await freshProcess();
      expect(shift.attendance.status).toBe('offShift');
      expect(shift.attendance.checkInTime?.epochMs).toBe(NINE_AM.getTime());
      // Only the status, the start, the breaks and a running break survive a restart.
      expect(shift.attendance.checkOutTime).toBeUndefined();
      expect(shift.attendance.checkInLocation).toBeUndefined();
      expect(tracking()).toBe(false);
    });
  });

  it('writes and removes the shift keys in order at each step of a day', async () => {
    const shift = await freshProcess();
    // The comparison covers the order as well as the entries. A check-in also removes both break
    // keys, so nothing of an earlier shift's breaks is counted in the new one.
    expect(await journalOf(() => shift.checkIn())).toEqual([
      'set fs_shift_status=onShift',
      'set fs_shift_start_time=2026-12-16T09:00:00.000',
      'remove fs_break_start_time',
      'remove fs_shift_break_seconds',
      'set fs_shift_owner=exec-1',
    ]);
    // The extra 250 ms make the break end up just short of a whole number of seconds.
    p.clock.set(new Date(2026, 11, 16, 13, 0, 0, 250));
    expect(await journalOf(() => shift.startBreak())).toEqual([
      'set fs_shift_status=onBreak',
      'set fs_break_start_time=2026-12-16T13:00:00.250',
      'set fs_shift_owner=exec-1',
    ]);
    p.clock.set(new Date(2026, 11, 16, 13, 30, 0, 0));
    // From 13:00:00.250 to 13:30:00.000 is 1799.75 seconds, stored as 1799: part seconds are
    // dropped, where rounding would give 1800.
    expect(await journalOf(() => shift.endBreak())).toEqual([
      'set fs_shift_status=onShift',
      'remove fs_break_start_time',
      'set fs_shift_break_seconds=1799',
      'set fs_shift_owner=exec-1',
    ]);
    p.clock.set(new Date(2026, 11, 16, 18, 0, 0, 0));
    // The start time and the break total are not touched here, which is why a restart after
    // check-out still finds the last check-in time.
    expect(await journalOf(() => shift.checkOut())).toEqual(['set fs_shift_status=offShift', 'remove fs_break_start_time', 'set fs_shift_owner=exec-1']);
    // The whole day leaves the credential store alone; shift data belongs in the preferences.
    expect(p.credentials.journal).toEqual([]);
  });

  it('reports each transition to the backend with its body', async () => {
    p.location.currentFix = makeFix({ latitude: 12.93524, longitude: 77.62456 });
    const shift = await freshProcess();
    await shift.checkIn();
    p.clock.set(new Date(2026, 11, 16, 13, 0, 0, 0));
    await shift.startBreak();
    p.clock.set(new Date(2026, 11, 16, 13, 0, 59, 900));
    await shift.endBreak();
    // The address text rounds to four decimals and keeps trailing zeros, so 77.99999 reads
    // 78.0000, while the coordinates are sent unrounded.
    p.location.currentFix = makeFix({ latitude: 13.0001, longitude: 77.99999 });
    p.clock.set(new Date(2026, 11, 16, 18, 0, 0, 0));
    await shift.checkOut();

    // Read only once the day is over, yet each event must carry the time of its own step and
    // arrive in the order the steps were taken.
    const bodies = await attendanceBodies();
    expect(bodies).toEqual([
      {
        path: '/sales/attendance/check-in',
        body: { timestamp: '2026-12-16T09:00:00.000', latitude: 12.93524, longitude: 77.62456, location_address: '12.9352, 77.6246', location_source: 'gps' },
      },
      { path: '/sales/attendance/break-start', body: { timestamp: '2026-12-16T13:00:00.000' } },
      // 59.9 seconds of break count as 59.
      { path: '/sales/attendance/break-end', body: { timestamp: '2026-12-16T13:00:59.900', break_duration_seconds: 59 } },
      {
        path: '/sales/attendance/check-out',
        body: { timestamp: '2026-12-16T18:00:00.000', latitude: 13.0001, longitude: 77.99999, location_address: '13.0001, 78.0000', location_source: 'gps' },
      },
    ]);
    // `toEqual` ignores the order of an object's keys, so the order in the sent JSON is checked
    // separately.
    expect(Object.keys(bodies[0]?.body ?? {})).toEqual(['timestamp', 'latitude', 'longitude', 'location_address', 'location_source']);
    expect(shift.attendance).toMatchObject({ checkInLocation: '12.9352, 77.6246', checkOutLocation: '13.0001, 78.0000', totalBreakSeconds: 59 });
  });

  it('ends a break with no known start as a break of no length', async () => {
    // No break start is seeded, so there is nothing to measure the break from.
    seedStore({ status: 'onBreak' });
    const shift = await freshProcess();
    await shift.endBreak();
    // Restoring a shift sends no event of its own, so the first body is the break's end. The
    // duration must be the number 0, not missing or NaN.
    expect((await attendanceBodies())[0]?.body.break_duration_seconds).toBe(0);
    expect(shift.attendance).toMatchObject({ status: 'onShift', totalBreakSeconds: 0 });
  });

  it('checks out with the last known position when the capture fails, and says so', async () => {
    const shift = await freshProcess();
    await shift.checkIn();
    // Fails the capture only after the check-in had a fix, so there is a last known position to
    // fall back on.
    p.location.timeOut();
    await shift.checkOut();
    expect((await attendanceBodies()).map((b) => b.body.location_source)).toEqual(['gps', 'last_known']);
  });

  it('checks in at the default position, said to be one, without starting tracking when location services are off', async () => {
    p.location.serviceEnabled = false;
    const shift = await freshProcess();
    expect(await shift.checkIn()).toBe(true);
    expect((await attendanceBodies())[0]?.body).toMatchObject({
      latitude: 12.9716,
      longitude: 77.5946,
      location_address: 'No GPS fix (default position)',
      location_source: 'default',
    });
    expect(shift.attendance).toMatchObject({ status: 'onShift', checkInLocation: 'No GPS fix (default position)' });
    // The shift is on although tracking is not; `needsLocation` is what tells the two apart for
    // the user.
    expect([tracking(), holders.tracking().needsLocation]).toEqual([false, true]);
    expect(p.log.lines).toContain('Cannot start tracking: No permission');
  });

  // The two ways a send can fail: no answer at all, which the client reports as `offline`, and an
  // answer of 500, which it reports as `refused`.
  it.each([
    ['unreachable', () => resetHoldersForTests({ baseUrl: DOWN_URL, timeoutMs: 2000 })],
    ['answering errors', () => (replyStatus = 500)],
  ])('goes ahead locally with every operation while the backend is %s; the events wait on the phone', async (_label, breakBackend) => {
    // Has to run before `freshProcess`, so that the holders made there already meet the broken
    // backend.
    breakBackend();
    const shift = await freshProcess();
    // The steps are kept as functions so that each runs only when the loop reaches it, after the
    // clock has moved.
    const steps = [
      [() => shift.checkIn(), 'onShift'],
      [() => shift.startBreak(), 'onBreak'],
      [() => shift.endBreak(), 'onShift'],
      [() => shift.checkOut(), 'offShift'],
    ] as const;
    for (const [run, status] of steps) {
      // One minute before each step: check-in at 09:01, break from 09:02 to 09:03, check-out at
      // 09:04. That gives the 60 seconds of break expected below.
      p.clock.advance(60_000);
      expect(await run()).toBe(true);
      expect(shift.attendance.status).toBe(status);
      // The store must agree with the holder after each step, so a restart while the backend is
      // down would restore the same status.
      expect(p.preferences.getString(StorageKeys.shiftStatus)).toBe(status);
    }
    expect(shift.attendance.totalBreakSeconds).toBe(60);
    expect(tracking()).toBe(false);
    // One event for each of the four steps: a 500 must leave an event waiting just as a lost
    // connection does.
    expect(holders.outbox().pendingRecords).toBe(4);
  });
});
