/*
 * Stores attendance events and keeps one current shift row per executive, derived from them.
 * Recording an event inserts it, works out the next shift from the current one and upserts the
 * result, all in one transaction. Reads of the shift go through a short-lived memory cache, which
 * recording also reads from and then clears for that executive.
 */
import { TtlCache } from '../../lib/ttl_cache.js';
import type { Db } from './database.js';
import { READ_CACHE_MS } from './sessions_repository.js';
import type { AttendanceEvent, AttendanceRepository, ShiftState, ShiftStatus } from '../types.js';

/**
 * Stands in for executives who have no shift row yet. The one object is shared between them, so it
 * must not be modified; nextShift builds a new object for each event.
 */
const OFF_SHIFT: ShiftState = { status: 'offShift', checkInTime: null, breakStartTime: null };

/**
 * The shift after an event. The app applies every event whatever its state (sign-out checks out
 * even when off shift), so the server follows each one rather than refusing it and drifting apart.
 */
export function nextShift(current: ShiftState, event: AttendanceEvent): ShiftState {
  switch (event.kind) {
    // A check-in starts afresh and drops any open break, whatever the state was before.
    case 'check_in':
      return { status: 'onShift', checkInTime: event.timestamp, breakStartTime: null };
    case 'break_start':
      return { ...current, status: 'onBreak', breakStartTime: event.timestamp };
    case 'break_end':
      return { ...current, status: 'onShift', breakStartTime: null };
    // The check-in time outlives the check-out: checking in at 09:00 and then out leaves offShift
    // with 09:00 still set, until the next check-in replaces it.
    case 'check_out':
      return { ...current, status: 'offShift', breakStartTime: null };
  }
}

export function sqliteAttendanceRepository(db: Db): AttendanceRepository {
  const select = db.prepare<[number], { status: ShiftStatus; checkInTime: string | null; breakStartTime: string | null }>(
    'SELECT status, check_in_time AS checkInTime, break_start_time AS breakStartTime FROM shift_states WHERE executive_id = ?',
  );
  const insertEvent = db.prepare(
    `INSERT INTO attendance_events (executive_id, kind, timestamp, latitude, longitude, location_address, break_duration_seconds, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const upsertShift = db.prepare(
    `INSERT INTO shift_states (executive_id, status, check_in_time, break_start_time, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (executive_id) DO UPDATE SET status = excluded.status, check_in_time = excluded.check_in_time,
       break_start_time = excluded.break_start_time, updated_at = excluded.updated_at`,
  );

  const cache = new TtlCache<number, ShiftState>(READ_CACHE_MS);
  // The default is cached like a stored row, so an executive without one does not cause a query on
  // each read.
  const shiftOf = (executiveId: number): ShiftState => {
    let shift = cache.get(executiveId);
    if (shift === undefined) {
      shift = select.get(executiveId) ?? OFF_SHIFT;
      cache.set(executiveId, shift);
    }
    return shift;
  };

  // Event and shift commit together or not at all, so the shift row cannot miss an event that was
  // stored. Optional fields the event lacks are stored as NULL.
  const record = db.transaction((executiveId: number, event: AttendanceEvent, receivedAt: string) => {
    const eventId = Number(
      insertEvent.run(
        executiveId,
        event.kind,
        event.timestamp,
        event.latitude ?? null,
        event.longitude ?? null,
        event.locationAddress ?? null,
        event.breakDurationSeconds ?? null,
        receivedAt,
      ).lastInsertRowid,
    );
    const shift = nextShift(shiftOf(executiveId), event);
    upsertShift.run(executiveId, shift.status, shift.checkInTime, shift.breakStartTime, receivedAt);
    return { eventId, shift };
  });
  // Inside the transaction shiftOf may cache the shift as it was before the event, so the entry
  // has to go after success as well; the next read then loads the committed row.
  const recordAndForget = (executiveId: number, event: AttendanceEvent, receivedAt: string) => {
    // Cleared on failure too: a rolled-back write must not leave its state behind.
    try {
      return record(executiveId, event, receivedAt);
    } finally {
      cache.delete(executiveId);
    }
  };

  return {
    async record(executiveId, event, receivedAt) {
      return recordAndForget(executiveId, event, receivedAt);
    },
    async shift(executiveId) {
      return shiftOf(executiveId);
    },
  };
}
