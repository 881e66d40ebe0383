// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeFix } from '../platform/location_memory';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { StorageKeys } from '../platform/storage_keys';
import { json, startTestServer } from '../test_support/http_server';
import { ApiService } from './api_service';
import { AttendanceService } from './attendance_service';
import { TrackingProvider } from '../providers/tracking_provider';

// Nothing listens on the discard port, so every request is refused at once.
const DOWN_URL = 'http://127.0.0.1:9/api/v1';
const NINE_AM = new Date(2026, 11, 16, 9, 0, 0, 0);

let server: Awaited<ReturnType<typeof startTestServer>>;
let replyStatus = 200;
let p: MemoryPlatform;

beforeAll(async () => {
  server = await startTestServer((_req, res) => json(res, replyStatus, { message: 'ok' }));
});
afterAll(() => server.close());

beforeEach(() => {
  p = useMemoryPlatform(NINE_AM);
  replyStatus = 200;
  server.requests.length = 0;
  ApiService.resetForTests({ baseUrl: server.baseUrl, timeoutMs: 2000 });
  TrackingProvider.resetForTests();
});

/** A fresh service over the same store, as after an app restart. */
function restart(): AttendanceService {
  TrackingProvider.resetForTests();
  return new AttendanceService(ApiService.instance(), TrackingProvider.instance());
}

function seedStore(values: Partial<Record<'status' | 'start' | 'breakStart', string>>): void {
  if (values.status !== undefined) p.preferences.values.set(StorageKeys.shiftStatus, values.status);
  if (values.start !== undefined) p.preferences.values.set(StorageKeys.shiftStartTime, values.start);
  if (values.breakStart !== undefined) p.preferences.values.set(StorageKeys.breakStartTime, values.breakStart);
}

const tracking = () => TrackingProvider.instance().isTracking;

/** The bodies of the attendance requests the backend received, by path. */
function attendanceBodies(): { path: string; body: Record<string, unknown> }[] {
  return server.requests
    .filter((r) => r.url.startsWith('/api/v1/sales/attendance/'))
    .map((r) => ({ path: r.url.replace('/api/v1', ''), body: JSON.parse(r.body) as Record<string, unknown> }));
}

/** Runs `step` and gives the store writes and removals it made. */
/** The shift's own store writes during `step` (live tracking keeps keys of its own). */
async function journalOf(step: () => Promise<unknown>): Promise<string[]> {
  const from = p.preferences.journal.length;
  await step();
  return p.preferences.journal.slice(from).filter((line) => !line.includes('fs_tracking_'));
}

describe('AttendanceService', () => {
  describe('restoring the shift', () => {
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
      const service = new AttendanceService(ApiService.instance(), TrackingProvider.instance());
      await service.init();
      expect(service.currentAttendance.status).toBe(status);
      expect(service.currentAttendance.checkInTime?.epochMs).toBe(new Date(2026, 11, 16, 8, 30).getTime());
      expect(tracking()).toBe(tracks);
      expect(p.location.activeStreams).toBe(tracks ? 1 : 0);
    });

    it('keeps the initial record when no status is stored, whatever times are', async () => {
      seedStore({ start: '2026-12-16T08:30:00.000', breakStart: '2026-12-16T08:45:00.000' });
      const service = new AttendanceService(ApiService.instance(), TrackingProvider.instance());
      await service.init();
      expect(service.currentAttendance).toMatchObject({ status: 'offShift', checkInTime: undefined, breakStartTime: undefined });
      expect(tracking()).toBe(false);
    });

    it('takes unreadable stored times as absent', async () => {
      seedStore({ status: 'onBreak', start: 'yesterday', breakStart: '2026-13-40T99:00' });
      const service = new AttendanceService(ApiService.instance(), TrackingProvider.instance());
      await service.init();
      expect(service.currentAttendance.status).toBe('onBreak');
      expect(service.currentAttendance.checkInTime).toBeUndefined();
      expect(service.currentAttendance.breakStartTime).toBeUndefined();
    });

    it('after a restart during a break keeps tracking off until the next check-in', async () => {
      const first = new AttendanceService(ApiService.instance(), TrackingProvider.instance());
      await first.checkIn();
      await first.startBreak();
      expect(tracking()).toBe(true);

      const service = restart();
      await service.init();
      expect(service.currentAttendance.breakStartTime?.epochMs).toBe(NINE_AM.getTime());
      expect(tracking()).toBe(false);
      await service.endBreak();
      expect(tracking()).toBe(false);
      await service.checkOut();
      await service.checkIn();
      expect(tracking()).toBe(true);
      expect(p.location.activeStreams).toBe(1);
    });

    it('after a check-out restores off shift with the last check-in time', async () => {
      const first = new AttendanceService(ApiService.instance(), TrackingProvider.instance());
      await first.checkIn();
      p.clock.set(new Date(2026, 11, 16, 17, 0, 0, 0));
      await first.checkOut();

      const service = restart();
      await service.init();
      expect(service.currentAttendance.status).toBe('offShift');
      expect(service.currentAttendance.checkInTime?.epochMs).toBe(NINE_AM.getTime());
      // Only the status, the start and a running break survive a restart.
      expect(service.currentAttendance.checkOutTime).toBeUndefined();
      expect(service.currentAttendance.checkInLocation).toBeUndefined();
      expect(tracking()).toBe(false);
    });
  });

  it('writes and removes the shift keys in order at each step of a day', async () => {
    const service = new AttendanceService(ApiService.instance(), TrackingProvider.instance());
    expect(await journalOf(() => service.checkIn())).toEqual([
      'set fs_shift_status=onShift',
      'set fs_shift_start_time=2026-12-16T09:00:00.000',
      'remove fs_break_start_time',
    ]);
    p.clock.set(new Date(2026, 11, 16, 13, 0, 0, 250));
    expect(await journalOf(() => service.startBreak())).toEqual([
      'set fs_shift_status=onBreak',
      'set fs_break_start_time=2026-12-16T13:00:00.250',
    ]);
    p.clock.set(new Date(2026, 11, 16, 13, 30, 0, 0));
    expect(await journalOf(() => service.endBreak())).toEqual(['set fs_shift_status=onShift', 'remove fs_break_start_time']);
    p.clock.set(new Date(2026, 11, 16, 18, 0, 0, 0));
    expect(await journalOf(() => service.checkOut())).toEqual(['set fs_shift_status=offShift', 'remove fs_break_start_time']);

    // The tracking watch ends with the shift.
    expect(Object.fromEntries(p.preferences.values)).toEqual({
      fs_shift_status: 'offShift',
      fs_shift_start_time: '2026-12-16T09:00:00.000',
    });
    expect(p.credentials.journal).toEqual([]);
  });

  it('reports each transition to the backend with its body', async () => {
    p.location.currentFix = makeFix({ latitude: 12.93524, longitude: 77.62456 });
    const service = new AttendanceService(ApiService.instance(), TrackingProvider.instance());
    await service.checkIn();
    p.clock.set(new Date(2026, 11, 16, 13, 0, 0, 0));
    await service.startBreak();
    p.clock.set(new Date(2026, 11, 16, 13, 0, 59, 900));
    await service.endBreak();
    p.location.currentFix = makeFix({ latitude: 13.0001, longitude: 77.99999 });
    p.clock.set(new Date(2026, 11, 16, 18, 0, 0, 0));
    await service.checkOut();

    expect(attendanceBodies()).toEqual([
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
    expect(Object.keys(attendanceBodies()[0]?.body ?? {})).toEqual(['timestamp', 'latitude', 'longitude', 'location_address', 'location_source']);
    expect(service.currentAttendance).toMatchObject({ checkInLocation: '12.9352, 77.6246', checkOutLocation: '13.0001, 78.0000', totalBreakSeconds: 59 });
  });

  it('ends a break with no known start as a break of no length', async () => {
    seedStore({ status: 'onBreak' });
    const service = new AttendanceService(ApiService.instance(), TrackingProvider.instance());
    await service.init();
    await service.endBreak();
    expect(attendanceBodies()[0]?.body.break_duration_seconds).toBe(0);
    expect(service.currentAttendance).toMatchObject({ status: 'onShift', totalBreakSeconds: 0 });
  });

  it('checks out with the last known position when the capture fails, and says so', async () => {
    const service = new AttendanceService(ApiService.instance(), TrackingProvider.instance());
    await service.checkIn();
    p.location.timeOut();
    await service.checkOut();
    expect(attendanceBodies().map((b) => b.body.location_source)).toEqual(['gps', 'last_known']);
  });

  it('checks in at the default position, said to be one, without starting tracking when location services are off', async () => {
    p.location.serviceEnabled = false;
    const service = new AttendanceService(ApiService.instance(), TrackingProvider.instance());
    const result = await service.checkIn();
    expect(result.success).toBe(true);
    expect(attendanceBodies()[0]?.body).toMatchObject({
      latitude: 12.9716,
      longitude: 77.5946,
      location_address: 'No GPS fix (default position)',
      location_source: 'default',
    });
    expect(service.currentAttendance).toMatchObject({ status: 'onShift', checkInLocation: 'No GPS fix (default position)' });
    expect(tracking()).toBe(false);
    expect(p.log.lines).toContain('Cannot start tracking: No permission');
  });

  it.each([
    ['unreachable', () => ApiService.resetForTests({ baseUrl: DOWN_URL, timeoutMs: 2000 })],
    ['answering errors', () => (replyStatus = 500)],
  ])('goes ahead locally with every operation while the backend is %s', async (_label, breakBackend) => {
    breakBackend();
    const service = new AttendanceService(ApiService.instance(), TrackingProvider.instance());
    const steps = [
      [() => service.checkIn(), 'Checked in successfully. Shift started.', 'onShift'],
      [() => service.startBreak(), 'Break started.', 'onBreak'],
      [() => service.endBreak(), 'Break ended. Welcome back on shift!', 'onShift'],
      [() => service.checkOut(), 'Checked out successfully. Shift ended.', 'offShift'],
    ] as const;
    for (const [run, message, status] of steps) {
      p.clock.advance(60_000);
      const result = await run();
      expect(result).toMatchObject({ success: true, message });
      expect(result.data).toBe(service.currentAttendance);
      expect(service.currentAttendance.status).toBe(status);
      expect(p.preferences.getString(StorageKeys.shiftStatus)).toBe(status);
    }
    expect(service.currentAttendance.totalBreakSeconds).toBe(60);
    expect(tracking()).toBe(false);
  });
});
