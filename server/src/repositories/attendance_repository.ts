import type { Kysely } from 'kysely';
import { TtlCache } from '../lib/ttl_cache.js';
import { preparedQuery } from './prepared.js';
import type { Dialect } from './migration_kit.js';
import type { Schema } from './schema.js';
import type { AttendanceEvent, AttendanceKind, AttendanceRepository, ShiftState, ShiftStatus } from './types.js';

export const MSG_NO_OPEN_BREAK = 'There is no break to end: the break start was not received.';

/** Why the shift cannot take the event, or undefined when it can. */
export function impossibleEvent(current: ShiftState, event: AttendanceEvent): string | undefined {
  if (event.kind === 'break_end' && current.status !== 'onBreak') return MSG_NO_OPEN_BREAK;
  return undefined;
}

const OFF_SHIFT: ShiftState = { status: 'offShift', checkInTime: null, breakStartTime: null };

/**
 * The shift after an event. The app applies every event whatever its state (sign-out checks out
 * even when off shift), so the server follows each one rather than refusing it and drifting apart.
 */
export function nextShift(current: ShiftState, event: AttendanceEvent): ShiftState {
  switch (event.kind) {
    case 'check_in':
      return { status: 'onShift', checkInTime: event.timestamp, breakStartTime: null };
    case 'break_start':
      return { ...current, status: 'onBreak', breakStartTime: event.timestamp };
    case 'break_end':
      return { ...current, status: 'onShift', breakStartTime: null };
    case 'check_out':
      return { ...current, status: 'offShift', breakStartTime: null };
  }
}

export function attendanceRepository(db: Kysely<Schema>, dialect: Dialect, cacheMs: number): AttendanceRepository {
  const cache = new TtlCache<number, ShiftState>(cacheMs);
  const current = preparedQuery(
    db,
    (executiveId: number) =>
      db
        .selectFrom('shift_states')
        .select(['status', 'check_in_time as checkInTime', 'break_start_time as breakStartTime'])
        .where('executive_id', '=', executiveId),
    [-1],
  );

  const readShift = async (executiveId: number, trx: Kysely<Schema> = db, lock = false): Promise<ShiftState> => {
    let query = trx
      .selectFrom('shift_states')
      .select(['status', 'check_in_time as checkInTime', 'break_start_time as breakStartTime'])
      .where('executive_id', '=', executiveId);
    // Two events of one executive on two processes move the shift one after the other.
    if (lock && dialect === 'postgres') query = query.forUpdate();
    const row = await query.executeTakeFirst();
    return row ? { ...row, status: row.status as ShiftStatus } : OFF_SHIFT;
  };

  return {
    async record(executiveId, event, receivedAt) {
      // Cleared on failure too: a rolled-back write must not leave its state behind.
      try {
        return await db.transaction().execute(async (trx) => {
          const current = await readShift(executiveId, trx, true);
          const refused = impossibleEvent(current, event);
          if (refused !== undefined) return { refused };
          const { id: eventId } = await trx
            .insertInto('attendance_events')
            .values({
              executive_id: executiveId,
              kind: event.kind,
              timestamp: event.timestamp,
              latitude: event.latitude ?? null,
              longitude: event.longitude ?? null,
              location_address: event.locationAddress ?? null,
              break_duration_seconds: event.breakDurationSeconds ?? null,
              received_at: receivedAt,
              location_source: event.locationSource ?? null,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          const shift = nextShift(current, event);
          const values = { status: shift.status, check_in_time: shift.checkInTime, break_start_time: shift.breakStartTime, updated_at: receivedAt };
          await trx
            .insertInto('shift_states')
            .values({ executive_id: executiveId, ...values })
            .onConflict((oc) => oc.column('executive_id').doUpdateSet(values))
            .execute();
          return { eventId, shift };
        });
      } finally {
        cache.delete(executiveId);
      }
    },
    async eventsOn(executiveId, date) {
      const rows = await db
        .selectFrom('attendance_events')
        .select(['kind', 'timestamp', 'latitude', 'longitude'])
        .where('executive_id', '=', executiveId)
        .where('timestamp', '>=', date)
        .where('timestamp', '<', date + 'U')
        // Late events arrive after later ones were stored: their own times give the order.
        .orderBy('timestamp')
        .orderBy('id')
        .execute();
      return rows.map((r) => ({ ...r, kind: r.kind as AttendanceKind }));
    },
    async shift(executiveId) {
      let shift = cache.get(executiveId);
      if (shift === undefined) {
        const [row] = await current(executiveId);
        shift = row ? { ...row, status: row.status as ShiftStatus } : OFF_SHIFT;
        cache.set(executiveId, shift);
      }
      return shift;
    },
  };
}
