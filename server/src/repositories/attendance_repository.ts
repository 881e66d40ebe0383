/*
 * Keeps each executive's attendance events beside the shift state they lead to, and serves both to
 * the code that handles pings. A write reads the shift, asks the caller's `advance` for the next
 * one, then stores the event, the shift and the receipt's answer in a single transaction. Shift
 * reads go through a cache per executive. For a ping, PostgreSQL gathers shift, events and count
 * in one statement, while the other dialect reads shift and events apart and caches the pair. A
 * write must drop the executive's cached entries once its transaction has ended.
 */
import { sql, type Kysely, type Selectable } from 'kysely';
import { accountKindOf, DEFAULT_ACCOUNT_KIND } from '@quarlex/contract';
import { perTurn } from '../lib/per_turn.js';
import { TtlCache } from '../lib/ttl_cache.js';
import { storeAnswer } from './idempotency_repository.js';
import { preparedQuery } from './prepared.js';
import type { Dialect } from './migration_kit.js';
import type { AttendanceEventsTable, Schema } from './schema.js';
import type { AccountKind, AttendanceKind, AttendanceRepository, PingContext, ShiftState, ShiftStatus, StoredAttendanceEvent } from './types.js';

type EventRow = Pick<
  Selectable<AttendanceEventsTable>,
  'id' | 'kind' | 'timestamp' | 'latitude' | 'longitude' | 'closed_by' | 'corrected_timestamp' | 'correction_reason' | 'corrected_at'
>;

/**
 * Stands for an executive without a `shift_states` row. The same object is handed to every such
 * reader and kept in the cache, so it must not be mutated.
 */
const OFF_SHIFT: ShiftState = { status: 'offShift', checkInTime: null, breakStartTime: null };

export function attendanceRepository(db: Kysely<Schema>, dialect: Dialect, cacheMs: number, stamp?: () => number): AttendanceRepository {
  const cache = new TtlCache<number, ShiftState>(cacheMs, undefined, stamp);
  // One entry per executive, not per date: asking for another date misses and replaces the entry.
  const pingContexts = new TtlCache<number, { date: string; context: PingContext }>(cacheMs, undefined, stamp);
  const current = preparedQuery(
    db,
    (executiveId: number) =>
      db
        .selectFrom('shift_states')
        .select(['status', 'check_in_time as checkInTime', 'break_start_time as breakStartTime'])
        .where('executive_id', '=', executiveId),
    [-1],
  );

  // Reads past the cache, and through `trx` when given, so a write decides on the stored state as
  // its own transaction sees it.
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

  // A correction exists exactly when `corrected_timestamp` is set; the original `timestamp` stays
  // beside it. Any `closed_by` other than 'system' reads as null.
  const eventOf = (r: EventRow): StoredAttendanceEvent => ({
    id: Number(r.id),
    kind: r.kind as AttendanceKind,
    timestamp: r.timestamp,
    latitude: r.latitude,
    longitude: r.longitude,
    closedBy: r.closed_by === 'system' ? 'system' : null,
    correction:
      r.corrected_timestamp === null ? null : { timestamp: r.corrected_timestamp, reason: r.correction_reason ?? '', at: r.corrected_at ?? '' },
  });

  // The range is half open, `from` included and `before` excluded, and compares timestamps as
  // stored. Without `before` it has no upper end.
  const eventsBetween = async (executiveId: number, from: string, before?: string): Promise<StoredAttendanceEvent[]> => {
    let query = db
      .selectFrom('attendance_events')
      .select(['id', 'kind', 'timestamp', 'latitude', 'longitude', 'closed_by', 'corrected_timestamp', 'correction_reason', 'corrected_at'])
      .where('executive_id', '=', executiveId)
      .where('timestamp', '>=', from);
    if (before !== undefined) query = query.where('timestamp', '<', before);
    // Late events arrive after later ones were stored: their own times give the order.
    const rows = await query.orderBy('timestamp').orderBy('id').execute();
    return rows.map(eventOf);
  };

  // PostgreSQL: the shift, the events and the stored-ping count in one round trip (with the session, below).
  type ContextRow = {
    executive_id: number;
    kind?: string;
    /**
     * Null here, as in the three columns below, when the LEFT JOIN finds no shift row.
     */
    status: string | null;
    check_in_time: string | null;
    break_start_time: string | null;
    ping_count: number | null;
    events: EventRow[];
  };
  // Works only inside a query that names the executive's row `k` and the joined `shift_states` row
  // `s`. `json_agg` over no rows gives NULL, so the COALESCE turns a day without events into an
  // empty array that `contextOf` can map.
  const contextColumns = (date: string) => sql`s.status, s.check_in_time, s.break_start_time, s.ping_count,
        COALESCE((
          SELECT json_agg(json_build_object(
            'id', e.id, 'kind', e.kind, 'timestamp', e.timestamp, 'latitude', e.latitude, 'longitude', e.longitude, 'closed_by', e.closed_by,
            'corrected_timestamp', e.corrected_timestamp, 'correction_reason', e.correction_reason, 'corrected_at', e.corrected_at
          ) ORDER BY e.timestamp, e.id)
          FROM attendance_events e WHERE e.executive_id = k.executive_id AND e.timestamp >= ${date}
        ), '[]'::json) AS events`;
  const contextOf = (row: ContextRow): PingContext => ({
    shift: row.status === null ? OFF_SHIFT : { status: row.status as ShiftStatus, checkInTime: row.check_in_time, breakStartTime: row.break_start_time },
    events: row.events.map(eventOf),
    storedCount: Number(row.ping_count ?? 0),
  });
  // Undefined when no live session of an enabled account has the token.
  type SessionRead = { executiveId: number; kind: AccountKind; context: PingContext } | undefined;
  /**
   * The sessions asked for in one turn of the event loop are read in one query (per events' date): a
   * flood of pings costs a round trip per turn, not per ping. Each must be live at the latest `now`.
   */
  const sessionReads = perTurn(async (asks: { tokenHash: string; now: number; date: string }[]): Promise<SessionRead[]> => {
    const found = new Map<string, SessionRead>();
    for (const date of new Set(asks.map((a) => a.date))) {
      const theirs = asks.filter((a) => a.date === date);
      // With asks at 1000 and 1005 and a session expiring at 1003, both asks come back undefined,
      // since 1003 is not above 1005.
      const now = Math.max(...theirs.map((a) => a.now));
      // As the sessions repository reads a session: with its account, which must not be disabled.
      // The sessions by their key first, whatever the planner's statistics say: a fresh table counted
      // as empty otherwise has it walk every account's sessions for each read.
      const { rows } = await sql<ContextRow & { token_hash: string }>`/* named: session_with_ping_context */
        WITH k AS MATERIALIZED (
          SELECT token_hash, executive_id FROM sessions
          WHERE token_hash = ANY(${[...new Set(theirs.map((a) => a.tokenHash))]}::text[]) AND expires_at > ${now}
        )
        SELECT k.token_hash, k.executive_id, a.kind, ${contextColumns(date)}
        FROM k JOIN executives a ON a.id = k.executive_id LEFT JOIN shift_states s ON s.executive_id = k.executive_id
        WHERE a.disabled_at IS NULL`.execute(db);
      for (const row of rows) {
        // The date is part of the key because one token may be asked for with two dates in the
        // same turn, and each date has its own events.
        found.set(`${date} ${row.token_hash}`, { executiveId: Number(row.executive_id), kind: accountKindOf(row.kind ?? '') ?? DEFAULT_ACCOUNT_KIND, context: contextOf(row) });
      }
    }
    // Answers go back in the order of the asks; two equal asks get the same object.
    return asks.map((a) => found.get(`${a.date} ${a.tokenHash}`));
  });
  const pingContextAtOnce = async (executiveId: number, date: string): Promise<PingContext> => {
    // The executive's id is made into a one-row table first, so exactly one row comes back even
    // without a shift, and `rows[0]!` holds.
    const { rows } = await sql<ContextRow>`
      SELECT k.executive_id, ${contextColumns(date)}
      FROM (SELECT ${executiveId}::bigint AS executive_id) k LEFT JOIN shift_states s ON s.executive_id = k.executive_id`.execute(db);
    return contextOf(rows[0]!);
  };

  return {
    async record(executiveId, event, receivedAt, advance, receipt) {
      // Cleared on failure too: a rolled-back write must not leave its state behind.
      try {
        // The `await` matters: without it the `finally` would clear the caches while the
        // transaction was still running, and a read in between could put the old shift back.
        return await db.transaction().execute(async (trx) => {
          const current = await readShift(executiveId, trx, true);
          const next = advance(current, event);
          // A refusal leaves before any write, so neither the event nor an answer is stored.
          if ('refused' in next) return next;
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
              closed_by: event.closedBy ?? null,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          const { shift } = next;
          // Leaves out `executive_id` so the same object serves the insert and the update on
          // conflict.
          const values = { status: shift.status, check_in_time: shift.checkInTime, break_start_time: shift.breakStartTime, updated_at: receivedAt };
          await trx
            .insertInto('shift_states')
            .values({ executive_id: executiveId, ...values })
            .onConflict((oc) => oc.column('executive_id').doUpdateSet(values))
            .execute();
          const recorded = { eventId, shift };
          // Throws when a retry has taken the claim over, which also rolls back the event and the
          // shift above.
          await storeAnswer(trx, receipt, recorded);
          return recorded;
        });
      } finally {
        cache.delete(executiveId);
        pingContexts.delete(executiveId);
      }
    },
    // 'U' is the letter after 'T', so for timestamps written as date, 'T', time the bound takes in
    // the whole day and stops before the next one.
    eventsOn: (executiveId, date) => eventsBetween(executiveId, date, date + 'U'),
    eventsFrom: (executiveId, date) => eventsBetween(executiveId, date),
    eventsBetween: (executiveId, fromDate, toDate) => eventsBetween(executiveId, fromDate, toDate + 'U'),
    async correct(executiveId, eventId, correction) {
      // Only an event of this executive that the system closed can be corrected; otherwise no row
      // matches and the result is false. A second correction overwrites the first.
      const result = await db
        .updateTable('attendance_events')
        .set({ corrected_timestamp: correction.timestamp, correction_reason: correction.reason, corrected_at: correction.at })
        .where('id', '=', eventId)
        .where('executive_id', '=', executiveId)
        .where('closed_by', '=', 'system')
        .executeTakeFirst();
      // The shift row is untouched by a correction, so only the context, which holds the events,
      // is dropped.
      pingContexts.delete(executiveId);
      return Number(result.numUpdatedRows) > 0;
    },
    async openShifts() {
      const rows = await db
        .selectFrom('shift_states')
        .select(['executive_id', 'status', 'check_in_time as checkInTime', 'break_start_time as breakStartTime'])
        .where('status', '!=', 'offShift')
        .execute();
      return rows.map(({ executive_id, ...shift }) => ({ executiveId: executive_id, shift: { ...shift, status: shift.status as ShiftStatus } }));
    },
    ...(dialect === 'postgres' ? { sessionWithPingContext: (tokenHash: string, now: number, date: string) => sessionReads({ tokenHash, now, date }) } : {}),
    async forPing(executiveId, date) {
      if (dialect === 'postgres') return pingContextAtOnce(executiveId, date);
      const kept = pingContexts.get(executiveId);
      if (kept?.date === date) return kept.context;
      // Taken before the reads start, so the entry is filed under the moment its data began to be
      // read, not when it arrived.
      const readAt = pingContexts.now();
      // Goes through `this` to share the shift cache, so the method must be called on the
      // repository object.
      const [shift, events] = await Promise.all([this.shift(executiveId), eventsBetween(executiveId, date)]);
      const context = { shift, events, storedCount: undefined };
      pingContexts.set(executiveId, { date, context }, readAt);
      return context;
    },
    async shift(executiveId) {
      let shift = cache.get(executiveId);
      if (shift === undefined) {
        const readAt = cache.now();
        const [row] = await current(executiveId);
        // The lack of a row is cached as `OFF_SHIFT` too, so undefined from the cache means only
        // that nothing is held.
        shift = row ? { ...row, status: row.status as ShiftStatus } : OFF_SHIFT;
        cache.set(executiveId, shift, readAt);
      }
      return shift;
    },
  };
}
