import { wallClockMs } from '../lib/time.js';
import type { AttendanceEvent, ShiftState, StoredAttendanceEvent } from '../repositories/types.js';

export const MSG_NO_OPEN_BREAK = 'There is no break to end: the break start was not received.';

/**
 * The shift after an event, or why it cannot take it. The app applies every event whatever its state
 * (sign-out checks out even when off shift), so only a break end with no open break is refused; the
 * rest are followed rather than refused, so the two sides never drift apart.
 */
export function advanceShift(current: ShiftState, event: AttendanceEvent): { shift: ShiftState } | { refused: string } {
  switch (event.kind) {
    case 'check_in':
      return { shift: { status: 'onShift', checkInTime: event.timestamp, breakStartTime: null } };
    case 'break_start':
      return { shift: { ...current, status: 'onBreak', breakStartTime: event.timestamp } };
    case 'break_end':
      if (current.status !== 'onBreak') return { refused: MSG_NO_OPEN_BREAK };
      return { shift: { ...current, status: 'onShift', breakStartTime: null } };
    case 'check_out':
      return { shift: { ...current, status: 'offShift', breakStartTime: null } };
  }
}

const OFF_SHIFT: ShiftState = { status: 'offShift', checkInTime: null, breakStartTime: null };

/**
 * The shift as it stood at `at` (a time text), read from the events by their own times, so a late ping
 * from the phone's queue is judged in the shift, break or time off it was taken in. `current` stands for
 * a shift opened before the first of `events` and still open.
 */
export function shiftAt(events: readonly StoredAttendanceEvent[], at: string, current: ShiftState): ShiftState {
  const atMs = wallClockMs(at);
  let state: ShiftState | undefined;
  for (const e of [...events].sort((a, b) => wallClockMs(a.timestamp) - wallClockMs(b.timestamp))) {
    if (wallClockMs(e.timestamp) > atMs) break;
    const checkInTime = state?.checkInTime ?? null;
    switch (e.kind) {
      case 'check_in':
        state = { status: 'onShift', checkInTime: e.timestamp, breakStartTime: null };
        break;
      case 'break_start':
        state = { status: 'onBreak', checkInTime, breakStartTime: e.timestamp };
        break;
      case 'break_end':
        state = { status: 'onShift', checkInTime, breakStartTime: null };
        break;
      case 'check_out':
        state = OFF_SHIFT;
        break;
    }
  }
  if (state !== undefined) return state;
  const since = current.checkInTime === null ? Number.NaN : wallClockMs(current.checkInTime);
  return current.status !== 'offShift' && since <= atMs ? current : OFF_SHIFT;
}
