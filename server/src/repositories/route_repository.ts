/*
 * Reads and writes the stops of one executive's day in `route_stops`, turning snake_case rows into
 * the camelCase objects callers get. Full stops and counts come from the database on each call,
 * while positions go through an in-process cache keyed by executive and date. Both writers run in
 * a transaction that also calls `countChange`; replacing a day then drops that day's cached
 * positions and reads the stored stops back.
 */
import type { Kysely, Selectable } from 'kysely';
import { TtlCache } from '../lib/ttl_cache.js';
import type { StopPriorityWord as StopPriority, StopStatusWord as StopStatus } from '@quarlex/contract';
import { countChange } from './changes.js';
import { storeAnswer } from './idempotency_repository.js';
import type { RouteStopsTable, Schema } from './schema.js';
import type { RouteRepository, RouteStop, StopPosition } from './types.js';

const toStop = (row: Selectable<RouteStopsTable>): RouteStop => ({
  id: row.id,
  executiveId: row.executive_id,
  routeDate: row.route_date,
  sequenceNumber: row.sequence_number,
  clientName: row.client_name,
  contactPerson: row.contact_person,
  phone: row.phone,
  address: row.address,
  latitude: row.latitude,
  longitude: row.longitude,
  scheduledTime: row.scheduled_time,
  status: row.status as StopStatus,
  priority: row.priority as StopPriority,
  distanceKm: row.distance_km,
  notes: row.notes,
  category: row.category,
  lastOrderAmount: row.last_order_amount,
  skipReason: row.skip_reason,
});

export function routeRepository(db: Kysely<Schema>, cacheMs: number, stamp?: () => number): RouteRepository {
  const positionCache = new TtlCache<string, StopPosition[]>(cacheMs, undefined, stamp);
  // Stops sharing a sequence number come out in id order, so repeated reads list them the same
  // way.
  const forDay = (executiveId: number, routeDate: string) =>
    db
      .selectFrom('route_stops')
      .selectAll()
      .where('executive_id', '=', executiveId)
      .where('route_date', '=', routeDate)
      .orderBy('sequence_number')
      .orderBy('id')
      .execute();

  return {
    async stopsFor(executiveId, routeDate) {
      return (await forDay(executiveId, routeDate)).map(toStop);
    },
    // Only `undefined` counts as a miss, so a day without stops is cached too, as an empty array.
    // The query has no ordering; callers must not take the array order for the route order.
    async positionsFor(executiveId, routeDate) {
      const key = `${executiveId}|${routeDate}`;
      let found = positionCache.get(key);
      if (found === undefined) {
        // Taken before the query, so the time given to the cache is never later than the read it
        // describes.
        const readAt = positionCache.now();
        found = await db
          .selectFrom('route_stops')
          .select(['id', 'sequence_number as sequenceNumber', 'client_name as clientName', 'latitude', 'longitude'])
          .where('executive_id', '=', executiveId)
          .where('route_date', '=', routeDate)
          .execute();
        positionCache.set(key, found, readAt);
      }
      return found;
    },
    async countFor(executiveId, routeDate) {
      const row = await db
        .selectFrom('route_stops')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('executive_id', '=', executiveId)
        .where('route_date', '=', routeDate)
        .executeTakeFirstOrThrow();
      // PostgreSQL's driver returns a count as text, whatever the type argument says, so "12"
      // becomes 12 here. A day without stops still gives one row, holding 0.
      return Number(row.n);
    },
    // The update, the change count and the stored answer commit or roll back together. An id that
    // is unknown or belongs to another executive matches no row: nothing is counted, `storeAnswer`
    // receives `undefined`, and so does the caller. Cached positions stay valid because no column
    // they select is changed.
    async mark(executiveId, stopId, mark, at, receipt) {
      const row = await db.transaction().execute(async (trx) => {
        const updated = await trx
          .updateTable('route_stops')
          // Only a skipped stop keeps a reason.
          .set({ status: mark.status, skip_reason: mark.status === 'skipped' ? mark.reason : null, status_changed_at: at })
          .where('id', '=', stopId)
          .where('executive_id', '=', executiveId)
          .returningAll()
          .executeTakeFirst();
        if (updated) await countChange(trx, executiveId);
        const stop = updated && toStop(updated);
        await storeAnswer(trx, receipt, stop);
        return stop;
      });
      return row;
    },
    // Old rows are deleted and new ones inserted, so stops get new ids and lose any skip reason or
    // status time. An empty list just clears the day.
    async replaceDay(executiveId, routeDate, stops) {
      try {
        await db.transaction().execute(async (trx) => {
          // First, so two replacements of one executive's day (two processes) run one after the other.
          await countChange(trx, executiveId);
          await trx.deleteFrom('route_stops').where('executive_id', '=', executiveId).where('route_date', '=', routeDate).execute();
          // An INSERT needs at least one row of values.
          if (stops.length > 0) {
            await trx
              .insertInto('route_stops')
              .values(
                stops.map((stop) => ({
                  executive_id: executiveId,
                  route_date: routeDate,
                  sequence_number: stop.sequenceNumber,
                  client_name: stop.clientName,
                  contact_person: stop.contactPerson,
                  phone: stop.phone,
                  address: stop.address,
                  latitude: stop.latitude,
                  longitude: stop.longitude,
                  scheduled_time: stop.scheduledTime,
                  status: stop.status,
                  priority: stop.priority,
                  distance_km: stop.distanceKm,
                  notes: stop.notes,
                  category: stop.category,
                  last_order_amount: stop.lastOrderAmount,
                  skip_reason: null,
                  status_changed_at: null,
                })),
              )
              .execute();
          }
        });
      } finally {
        // Runs once the transaction has ended, whether it committed or failed; dropped earlier,
        // the entry could be refilled with the old rows before the commit. The key must be built
        // exactly as in `positionsFor`.
        positionCache.delete(`${executiveId}|${routeDate}`);
      }
      return (await forDay(executiveId, routeDate)).map(toStop);
    },
  };
}
