import type { Kysely, Selectable } from 'kysely';
import type { LocationSource } from '@quarlex/contract';
import type { LocationPingsTable, Schema } from './schema.js';
import type { ConsoleRepository, DayPing } from './types.js';

/** A day's pings read at most: one every 2 s of 12 hours, far past what a phone sends. */
export const MAX_DAY_PINGS = 20_000;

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
      const latest = new Map<number, DayPing>();
      if (executiveIds.length === 0) return latest;
      // The newest time per executive through the (executive_id, taken_at) index, then its rows.
      const rows = await db
        .selectFrom('location_pings as p')
        .select(PING_COLUMNS.map((c) => `p.${c}` as const))
        .where('p.executive_id', 'in', executiveIds)
        .where((eb) =>
          eb(
            'p.taken_at',
            '=',
            eb
              .selectFrom('location_pings as q')
              .select((q) => q.fn.max('q.taken_at').as('newest'))
              .whereRef('q.executive_id', '=', 'p.executive_id')
              .where('q.taken_at', '>=', fromMs)
              .where('q.taken_at', '<=', toMs),
          ),
        )
        .orderBy('p.id')
        .execute();
      for (const row of rows) latest.set(row.executive_id, toPing(row));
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
      return new Map(rows.map((r) => [r.id, r.status_changed_at!]));
    },
  };
}
