/*
 * Reads an executive's location pings over a time range, the newest ping of each of several
 * executives, and the times at which a day's route stops changed status. It only reads, and pings
 * from both queries pass through the same column list and the same conversion.
 */
import type { Kysely, Selectable } from 'kysely';
import type { LocationSource } from '@quarlex/contract';
import type { LocationPingsTable, Schema } from './schema.js';
import type { ConsoleRepository, DayPing } from './types.js';

/** A day's pings read at most: one every 2 s of 12 hours, far past what a phone sends. */
export const MAX_DAY_PINGS = 20_000;

/**
 * `PingRow` is derived from this list, so a column that `toPing` needs must be added here first.
 */
const PING_COLUMNS = [
  'id',
  'executive_id',
  'taken_at',
  'timestamp',
  'latitude',
  'longitude',
  'accuracy',
  'speed',
  'location_source',
  'presence_status',
  'presence_stop_id',
  'presence_since',
] as const;

type PingRow = Pick<Selectable<LocationPingsTable>, (typeof PING_COLUMNS)[number]>;

const toPing = (r: PingRow): DayPing => ({
  at: Number(r.taken_at ?? 0),
  timestamp: r.timestamp,
  latitude: r.latitude,
  longitude: r.longitude,
  accuracy: r.accuracy,
  speed: r.speed,
  source: r.location_source as LocationSource | null,
  status: r.presence_status,
  stopId: r.presence_stop_id,
  since: r.presence_since,
});

export function consoleRepository(db: Kysely<Schema>): ConsoleRepository {
  return {
    async pingsBetween(executiveId, fromMs, toMs) {
      // Both ends of the range are included, and `id` settles the order of pings taken at the same
      // time. Past the limit the latest pings are the ones cut off, as the order is ascending.
      const rows = await db
        .selectFrom('location_pings')
        .select(PING_COLUMNS)
        .where('executive_id', '=', executiveId)
        .where('taken_at', '>=', fromMs)
        .where('taken_at', '<=', toMs)
        .orderBy('taken_at')
        .orderBy('id')
        .limit(MAX_DAY_PINGS)
        .execute();
      return rows.map(toPing);
    },
    async latestPings(executiveIds, fromMs, toMs) {
      // One short read per executive down the (executive_id, taken_at) index: a single query over all of
      // them would visit every ping of the day.
      const rows = await Promise.all(
        executiveIds.map((id) =>
          db
            .selectFrom('location_pings')
            .select(PING_COLUMNS)
            .where('executive_id', '=', id)
            .where('taken_at', '>=', fromMs)
            .where('taken_at', '<=', toMs)
            .orderBy('taken_at', 'desc')
            .orderBy('id', 'desc')
            .limit(1)
            .executeTakeFirst(),
        ),
      );
      // An executive without a ping in the range has no entry, so callers must expect `get` to
      // give undefined.
      const latest = new Map<number, DayPing>();
      for (const row of rows) if (row) latest.set(row.executive_id, toPing(row));
      return latest;
    },
    async stopMarkTimes(executiveId, date) {
      const rows = await db
        .selectFrom('route_stops')
        .select(['id', 'status_changed_at'])
        .where('executive_id', '=', executiveId)
        .where('route_date', '=', date)
        .where('status_changed_at', 'is not', null)
        .execute();
      // The query has already left out stops with a null time, which is what makes the `!` hold.
      return new Map(rows.map((r) => [r.id, r.status_changed_at!]));
    },
  };
}
