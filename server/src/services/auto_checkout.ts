// A shift nobody checked out of is closed by the backend, honestly: at its last sign of life (the last
// in-shift position or event), marked as closed by the system, so the attendance held is the day worked
// and not the night after it. The executive can correct the end with a reason.

import { HOUR_MS, daysBefore, wallClockMs, wallClockNow, wallClockText } from '../lib/time.js';
import type { Repositories, ShiftState } from '../repositories/types.js';
import { advanceShift } from './shift.js';

/**
 * A shift counts as forgotten only when nothing was heard of it for this long, whatever the hour: a
 * night route still sending positions at the closing hour goes on.
 */
export const FORGOTTEN_AFTER_MS = 2 * HOUR_MS;

/** The first `closeAt` ("HH:MM") on the wall clock at or after `fromMs`. */
function firstCloseAfter(fromMs: number, closeAt: string): number {
  const day = wallClockText(fromMs).slice(0, 10);
  const sameDay = wallClockMs(`${day}T${closeAt}`);
  return sameDay >= fromMs ? sameDay : wallClockMs(`${daysBefore(day, -1)}T${closeAt}`);
}

/**
 * Closes the executive's open shift when it was left open: `now` is past the closing hour (`closeAt`,
 * on the executive's clock) that followed its check-in, and nothing came from it for
 * `FORGOTTEN_AFTER_MS`. The check-out is stored at the last in-shift position or event. Returns the
 * check-out's time, or undefined when the shift is not forgotten (or there is none).
 */
export async function closeForgottenShift(repos: Repositories, executiveId: number, now: Date, closeAt: string): Promise<string | undefined> {
  const shift = await repos.attendance.shift(executiveId);
  if (shift.status === 'offShift' || shift.checkInTime === null) return undefined;
  const timeZone = await repos.executives.timeZone(executiveId);
  const nowMs = wallClockNow(now, timeZone);
  const checkInMs = wallClockMs(shift.checkInTime);
  if (Number.isNaN(checkInMs) || nowMs < firstCloseAfter(checkInMs, closeAt)) return undefined;

  const [lastPing, events] = await Promise.all([
    repos.pings.lastTakenAt(executiveId, checkInMs, nowMs),
    repos.attendance.eventsFrom(executiveId, shift.checkInTime.slice(0, 10)),
  ]);
  const eventTimes = events.map((e) => wallClockMs(e.timestamp)).filter((ms) => ms >= checkInMs && ms <= nowMs);
  const last = Math.max(checkInMs, lastPing ?? checkInMs, ...eventTimes);
  if (nowMs - last < FORGOTTEN_AFTER_MS) return undefined;

  const at = wallClockText(last);
  const checkIn = shift.checkInTime;
  // Only the shift judged here: one a check-in or check-out replaced meanwhile is left as it is.
  const stored = await repos.attendance.record(
    executiveId,
    { kind: 'check_out', timestamp: at, closedBy: 'system' },
    wallClockText(nowMs),
    (current: ShiftState, event) =>
      current.status === 'offShift' || current.checkInTime !== checkIn ? { refused: 'The shift changed meanwhile.' } : advanceShift(current, event),
  );
  return 'refused' in stored ? undefined : at;
}

/** Every forgotten shift closed: what the backend's timer runs. Returns how many it closed. */
export async function closeForgottenShifts(repos: Repositories, now: Date, closeAt: string): Promise<number> {
  let closed = 0;
  for (const { executiveId } of await repos.attendance.openShifts()) {
    if ((await closeForgottenShift(repos, executiveId, now, closeAt)) !== undefined) closed += 1;
  }
  return closed;
}
