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

/**
 * The break under way at `at` (a time text), read from the events by their own times, so a late ping
 * from the phone's queue is placed in the break it was taken in; undefined outside a break.
 */
export function breakAt(events: readonly StoredAttendanceEvent[], at: string): ShiftState | undefined {
  const atMs = wallClockMs(at);
  let last: StoredAttendanceEvent | undefined;
  let checkIn: string | null = null;
  for (const e of [...events].sort((a, b) => wallClockMs(a.timestamp) - wallClockMs(b.timestamp))) {
    if (wallClockMs(e.timestamp) > atMs) break;
    last = e;
    if (e.kind === 'check_in') checkIn = e.timestamp;
  }
  if (last?.kind !== 'break_start') return undefined;
  return { status: 'onBreak', checkInTime: checkIn, breakStartTime: last.timestamp };
}
