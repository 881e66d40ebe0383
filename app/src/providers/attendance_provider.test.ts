// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { StorageKeys } from '../platform/storage_keys';
import { DayShiftModel } from '../models/day_summary_model';
import { AttendanceService } from '../services/attendance_service';
import { AttendanceProvider } from './attendance_provider';
import { holders, resetHoldersForTests } from './registry';

/**
 * Months count from zero, so 11 is December. The stored times further down are written around this
 * local day, 16 December 2026.
 */
const NINE_AM = new Date(2026, 11, 16, 9, 0, 0, 0);
const HOUR = 3600_000;
const MINUTE = 60_000;
const EXECUTIVE = 'exec-1';

let p: MemoryPlatform;

/** A fresh process signed in as `executive`: the holders are made as the app makes them. */
async function freshProcess(executive: string = EXECUTIVE): Promise<void> {
  // The platform is left alone, so what the earlier holders stored survives. That makes a second
  // call inside one test a restart of the app on the same device.
  resetHoldersForTests();
  await holders.outbox().open(executive);
}

beforeEach(async () => {
  // The platform comes before any holder, because the attendance holder subscribes to its
  // preferences while being constructed.
  p = useMemoryPlatform(NINE_AM);
  // The backend's answers never matter to the shift; nothing listens here.
  resetHoldersForTests({ baseUrl: 'http://127.0.0.1:9/api/v1', timeoutMs: 2000 });
  await freshProcess();
});

/**
 * Offsets count from nine o'clock, not from the clock's present time: `later(HOUR)` is 10:00
 * wherever the clock stands.
 */
const later = (ms: number) => new Date(NINE_AM.getTime() + ms);

/** The holder restored from the store, as at app start. */
async function started(): Promise<AttendanceProvider> {
  const holder = holders.attendance();
  await holder.init();
  return holder;
}

/** A shift as a previous run of `owner` left it in the store. */
function storeShift(status: string, owner: string = EXECUTIVE): void {
  // Written straight into the store's map, past the holder. Neither a check-in time nor a break
  // start is set, so a test that needs one adds it itself.
  p.preferences.values.set(StorageKeys.shiftStatus, status);
  p.preferences.values.set(StorageKeys.shiftOwner, owner);
}

function countNotifications(holder: AttendanceProvider): { readonly count: number } {
  const counter = { count: 0 };
  holder.subscribe(() => counter.count++);
  return counter;
}

describe('AttendanceProvider', () => {
  describe('shift clock', () => {
    // The first row is 3723 seconds: one hour, two minutes, three seconds. The last is minus 300
    // seconds, which the holder raises to zero.
    it.each([
      ['an hour, two minutes and three seconds in', 1 * HOUR + 2 * MINUTE + 3000, '01:02:03'],
      ['a hundred hours in', 100 * HOUR, '100:00:00'],
      ['just under a second in', 999, '00:00:00'],
      ['the clock set back before the check-in', -5 * MINUTE, '00:00:00'],
    ])('reads %s as %s', async (_label, offset, text) => {
      const holder = await started();
      await holder.checkIn();
      p.clock.set(later(offset));
      expect(holder.liveShiftDurationFormatted).toBe(text);
    });

    it('subtracts a break only once it has ended', async () => {
      const holder = await started();
      await holder.checkIn();
      p.clock.set(later(HOUR));
      await holder.startBreak();
      p.clock.set(later(HOUR + 10 * MINUTE));
      // Seventy minutes have passed since check-in and the ended breaks' total is still 0. Ending
      // the break makes it 600 seconds, and 4200 - 600 gives the hour expected below.
      expect(holder.liveShiftDurationFormatted).toBe('01:10:00');
      expect(holder.liveBreakDurationFormatted).toBe('10:00');
      await holder.endBreak();
      expect(holder.liveShiftDurationFormatted).toBe('01:00:00');
      // Between breaks the break clock shows the total of the ended ones.
      p.clock.set(later(2 * HOUR));
      expect(holder.liveBreakDurationFormatted).toBe('10:00');
    });

    // The first shift leaves a break of ten minutes behind. Were it carried over, the second shift
    // would read 00:50:00 an hour after its check-in at 13:00. Its own break then takes 900 of
    // 4500 seconds, so the clock reads one hour before and after the restart.
    it("starts each shift's clock afresh, and keeps a shift's break total across a restart", async () => {
      const holder = await started();
      await holder.checkIn();
      await holder.startBreak();
      p.clock.set(later(10 * MINUTE));
      await holder.endBreak();
      p.clock.set(later(4 * HOUR));
      await holder.checkOut();
      expect(holder.liveShiftDurationFormatted).toBe('00:00:00');

      await holder.checkIn();
      p.clock.set(later(5 * HOUR));
      expect(holder.liveShiftDurationFormatted).toBe('01:00:00');
      await holder.startBreak();
      p.clock.set(later(5 * HOUR + 15 * MINUTE));
      await holder.endBreak();

      await freshProcess();
      const restarted = await started();
      expect(restarted.isOnShift).toBe(true);
      expect(restarted.liveShiftDurationFormatted).toBe('01:00:00');
      expect(restarted.liveBreakDurationFormatted).toBe('15:00');
    });

    it("never restores another executive's shift, nor carries one into the next executive's clock", async () => {
      const holder = await started();
      await holder.checkIn();
      await holder.startBreak();
      p.clock.set(later(30 * MINUTE));
      // Signed out during the break; the next executive opens the app.
      await holders.outbox().open('exec-2');
      // Awaiting `init` gives the test a restore to wait for. Each restore raises the generation,
      // so an earlier one still under way cannot overwrite this result.
      await holder.init();
      expect(holder.isOffShift).toBe(true);
      expect(holder.liveBreakDurationFormatted).toBe('00:00');
      expect(holders.tracking().presence).toBeUndefined();
      await holder.checkIn();
      p.clock.set(later(40 * MINUTE));
      // The second executive checked in at 9:30. Counting from the first one's check-in at 9:00
      // would give forty minutes.
      expect(holder.liveShiftDurationFormatted).toBe('00:10:00');

      // The same rule from a cold start: the stored shift is open, but its owner is not the
      // executive signed in.
      storeShift('onShift', 'exec-1');
      await freshProcess('exec-2');
      expect((await started()).isOffShift).toBe(true);
    });

    it('reads 00:00:00 off shift even though the last check-in time is kept', async () => {
      storeShift('offShift');
      // Two hours before the test's clock, so without the check on the status the shift would read
      // 02:00:00.
      p.preferences.values.set(StorageKeys.shiftStartTime, '2026-12-16T07:00:00.000');
      const holder = await started();
      expect(holder.attendance.checkInTime).toBeDefined();
      expect(holder.liveShiftDurationFormatted).toBe('00:00:00');
    });
  });

  describe('break clock', () => {
    it.each([
      [0, '00:00'],
      [7 * 60 + 45, '07:45'],
      [3599, '59:59'],
      [3600, '1:00:00'],
      [3600 + 5 * 60 + 7, '1:05:07'],
      [12 * 3600 + 7, '12:00:07'],
    ])('shows a running break of %i seconds as %s', async (seconds, text) => {
      const holder = await started();
      await holder.checkIn();
      await holder.startBreak();
      // The extra 999 ms must not round up: 3599 seconds and 999 ms still read 59:59, just short
      // of where the hours appear.
      p.clock.set(later(seconds * 1000 + 999));
      expect(holder.liveBreakDurationFormatted).toBe(text);
    });

    it('shows the ended-break total with hours once it passes an hour', async () => {
      const holder = await started();
      await holder.checkIn();
      await holder.startBreak();
      p.clock.set(later(3725_000));
      await holder.endBreak();
      expect(holder.liveBreakDurationFormatted).toBe('1:02:05');
    });

    // Five seconds back is -5, whose floored remainders are 3595 of the hour and 55 of the minute:
    // 59:55. The second row is -3661 seconds, leaving 3539 and 59: 58:59. A negative count never
    // reaches the hours form.
    it.each([
      [5_000, '59:55'],
      [HOUR + 61_000, '58:59'],
    ])('reads a clock set back %i ms before the break start as the minutes and seconds of the hour, as %s', async (back, text) => {
      const holder = await started();
      await holder.checkIn();
      p.clock.set(later(2 * HOUR));
      await holder.startBreak();
      p.clock.set(later(2 * HOUR - back));
      expect(holder.liveBreakDurationFormatted).toBe(text);
    });

    it('after a restart during a break with no stored start shows the ended total', async () => {
      // With no break start stored, the break clock falls back to the ended breaks' total, here
      // zero.
      storeShift('onBreak');
      const holder = await started();
      expect(holder.isOnBreak).toBe(true);
      expect(holder.liveBreakDurationFormatted).toBe('00:00');
    });
  });

  describe('ticker', () => {
    it('notifies once a second while on shift or on break, with one ticker at a time', async () => {
      const holder = await started();
      const seen = countNotifications(holder);
      p.clock.advance(3000);
      expect(seen.count).toBe(0);

      await holder.checkIn();
      await holder.startBreak();
      await holder.endBreak();
      // Each of the three steps starts the ticker anew after cancelling the one before. A ticker
      // left running would push the count for five seconds above 5.
      const before = seen.count;
      p.clock.advance(5000);
      expect(seen.count - before).toBe(5);
    });

    it('stops at check-out and starts again at the next check-in', async () => {
      const holder = await started();
      await holder.checkIn();
      const seen = countNotifications(holder);
      await holder.checkOut();
      // Taken after check-out has finished, since the operation itself notifies.
      const afterCheckOut = seen.count;
      p.clock.advance(10_000);
      expect(seen.count).toBe(afterCheckOut);

      await holder.checkIn();
      const afterCheckIn = seen.count;
      p.clock.advance(2000);
      expect(seen.count - afterCheckIn).toBe(2);
    });

    it.each([
      ['onShift', 1],
      ['onBreak', 1],
      ['offShift', 0],
    ])('after restoring %s runs %i ticker', async (status, tickers) => {
      storeShift(status);
      const holder = holders.attendance();
      // Subscribed before `init`, so the restore's own notifications are counted too; `afterInit`
      // sets them apart from the tick.
      const seen = countNotifications(holder);
      await holder.init();
      const afterInit = seen.count;
      p.clock.advance(1000);
      expect(seen.count - afterInit).toBe(tickers);
    });

    it('is cancelled on dispose', async () => {
      const holder = await started();
      await holder.checkIn();
      // Compared with the count just before, as other holders may keep timers on the same clock.
      const timers = p.clock.activeTimers;
      holder.dispose();
      expect(p.clock.activeTimers).toBe(timers - 1);
    });
  });

  describe('busy flag', () => {
    it('is set from the first notification of an operation to its last', async () => {
      const holder = await started();
      const flags: boolean[] = [];
      holder.subscribe(() => flags.push(holder.isLoading));
      await holder.checkIn();
      expect(flags.length).toBeGreaterThan(1);
      // The number of notifications in between is left open: whatever it is, all but the last must
      // see the flag set.
      expect(flags).toEqual([...flags.slice(0, -1).map(() => true), false]);
    });

    // Every operation is tried from off shift. The failure leaves the holder's shift as it was, so
    // the check-in at the end starts from off shift in each case.
    it.each(['checkIn', 'startBreak', 'endBreak', 'checkOut'] as const)(
      'is cleared when %s fails in the store, and the error reaches the caller',
      async (operation) => {
        const holder = await started();
        const flags: boolean[] = [];
        holder.subscribe(() => flags.push(holder.isLoading));
        p.preferences.failWrites = true;
        await expect(holder[operation]()).rejects.toThrow('Preference store unavailable');
        expect(holder.isLoading).toBe(false);
        expect([flags[0], flags.at(-1)]).toEqual([true, false]);

        // The controls work again once the store does.
        p.preferences.failWrites = false;
        await expect(holder.checkIn()).resolves.toBe(true);
        expect(holder.isOnShift).toBe(true);
      },
    );
  });

  describe('a shift the backend closed', () => {
    const YESTERDAY = '2026-12-15T09:30:00.000';
    /** The holder at the next start, the backend saying how the newest ended shift ended. */
    async function nextStart(closedBy: 'system' | 'executive', checkIn: string) {
      // The check-in lies on the day before the test's clock, which makes the restore ask the
      // backend before it resumes tracking.
      p.preferences.values.set(StorageKeys.shiftStartTime, YESTERDAY);
      storeShift('onShift');
      const last = DayShiftModel.fromJson({ check_in_time: checkIn, check_out_time: '2026-12-15T18:42:00.000', closed_by: closedBy, correction: null, check_out_id: 7 });
      const tracking = holders.tracking();
      // Built by hand rather than taken from the registry, so that the backend's answer can be
      // chosen. It shares the registry's tracking and outbox, which lets the tests look at
      // tracking afterwards.
      const holder = new AttendanceProvider(new AttendanceService(tracking, async () => 'key'), tracking, holders.outbox(), async () => last);
      await holder.init();
      return holder;
    }

    it('stops the clock the phone still runs and says when the backend closed it, until the next check-in', async () => {
      const holder = await nextStart('system', YESTERDAY);
      expect(holder.status).toBe('offShift');
      expect(holder.liveShiftDurationFormatted).toBe('00:00:00');
      expect(holder.closedAutomatically?.checkOut).toEqual(new Date(2026, 11, 15, 18, 42));
      expect(holders.tracking().isTracking).toBe(false);
      // The closing is stored as well, so another start would not find the shift open again.
      expect(p.preferences.values.get(StorageKeys.shiftStatus)).toBe('offShift');
      // A new check-in drops the notice before its own work begins.
      await holder.checkIn();
      expect([holder.status, holder.closedAutomatically]).toEqual(['onShift', undefined]);
    });

    // Each row fails one condition: the first was not closed by the system, the second names a
    // check-in on the 14th while the phone holds one on the 15th. Both check-ins must be the same
    // instant for the phone to follow.
    it.each([
      ['closed by the executive', 'executive', YESTERDAY],
      ['of another check-in than the one the phone holds', 'system', '2026-12-14T09:30:00.000'],
    ] as const)('leaves the shift alone when the backend names one %s', async (_name, closedBy, checkIn) => {
      const holder = await nextStart(closedBy, checkIn);
      expect(holder.status).toBe('onShift');
      expect(holder.closedAutomatically).toBeUndefined();
    });
  });
});
