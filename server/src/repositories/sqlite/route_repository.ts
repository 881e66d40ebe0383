/*
 * Keeps each executive's planned stops for a day and records which were visited or skipped. Full
 * stops are read from the database each time, while the smaller position records go through a
 * short-lived cache keyed by executive and date. Replacing a day rewrites its rows in one
 * transaction and then clears that day's cache entry.
 */
import { TtlCache } from '../../lib/ttl_cache.js';
import type { Db } from './database.js';
import { READ_CACHE_MS } from './sessions_repository.js';
import type { PlannedStop, RouteRepository, RouteStop, StopPosition } from '../types.js';
import type { StopPriorityWord as StopPriority, StopStatusWord as StopStatus } from '@quarlex/contract';

interface Row {
  id: number;
  executive_id: number;
  route_date: string;
  sequence_number: number;
  client_name: string;
  contact_person: string;
  phone: string;
  address: string;
  latitude: number;
  longitude: number;
  scheduled_time: string;
  status: StopStatus;
  priority: StopPriority;
  distance_km: number;
  notes: string | null;
  category: string;
  last_order_amount: number | null;
  skip_reason: string | null;
}

const toStop = (row: Row): RouteStop => ({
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
  status: row.status,
  priority: row.priority,
  distanceKm: row.distance_km,
  notes: row.notes,
  category: row.category,
  lastOrderAmount: row.last_order_amount,
  skipReason: row.skip_reason,
});

export function sqliteRouteRepository(db: Db): RouteRepository {
  const forDay = db.prepare<[number, string], Row>(
    'SELECT * FROM route_stops WHERE executive_id = ? AND route_date = ? ORDER BY sequence_number, id',
  );
  // The aliases already match StopPosition, so rows need no mapping. No order is asked for; a
  // caller that needs the visiting order must sort by sequenceNumber.
  const positions = db.prepare<[number, string], StopPosition>(
    `SELECT id, sequence_number AS sequenceNumber, client_name AS clientName, latitude, longitude
     FROM route_stops WHERE executive_id = ? AND route_date = ?`,
  );
  const countForDay = db.prepare('SELECT COUNT(*) FROM route_stops WHERE executive_id = ? AND route_date = ?').pluck();
  const byId = db.prepare<[number, number], Row>('SELECT * FROM route_stops WHERE id = ? AND executive_id = ?');
  const markVisited = db.prepare(
    "UPDATE route_stops SET status = 'visited', status_changed_at = ? WHERE id = ? AND executive_id = ?",
  );
  const markSkipped = db.prepare(
    "UPDATE route_stops SET status = 'skipped', skip_reason = ?, status_changed_at = ? WHERE id = ? AND executive_id = ?",
  );
  const clearDay = db.prepare('DELETE FROM route_stops WHERE executive_id = ? AND route_date = ?');
  const insert = db.prepare(
    `INSERT INTO route_stops (executive_id, route_date, sequence_number, client_name, contact_person, phone, address,
       latitude, longitude, scheduled_time, status, priority, distance_km, notes, category, last_order_amount)
     VALUES (@executiveId, @routeDate, @sequenceNumber, @clientName, @contactPerson, @phone, @address,
       @latitude, @longitude, @scheduledTime, @status, @priority, @distanceKm, @notes, @category, @lastOrderAmount)`,
  );

  // Holds only ids, sequence numbers, names and coordinates. Marking a stop changes none of these,
  // which is why mark leaves the cache alone; a new column here that mark can change would need
  // clearing there too.
  const positionCache = new TtlCache<string, StopPosition[]>(READ_CACHE_MS);

  // Deleting and inserting together means a failing insert brings the old plan back. An empty list
  // simply clears the day. Stops are inserted as new rows, so ids held from the previous plan
  // should not be relied on.
  const replaceDay = db.transaction((executiveId: number, routeDate: string, stops: PlannedStop[]) => {
    clearDay.run(executiveId, routeDate);
    for (const stop of stops) insert.run({ ...stop, executiveId, routeDate });
  });

  return {
    async stopsFor(executiveId, routeDate) {
      return forDay.all(executiveId, routeDate).map(toStop);
    },
    async positionsFor(executiveId, routeDate) {
      const key = `${executiveId}|${routeDate}`;
      let found = positionCache.get(key);
      // A day without stops is cached as an empty array, which is not undefined and so counts as a
      // hit. Callers within the lifetime of an entry get the same array and must not change it.
      if (found === undefined) {
        found = positions.all(executiveId, routeDate);
        positionCache.set(key, found);
      }
      return found;
    },
    async countFor(executiveId, routeDate) {
      return countForDay.get(executiveId, routeDate) as number;
    },
    async mark(executiveId, stopId, mark, at) {
      const result =
        mark.status === 'visited'
          ? markVisited.run(at, stopId, executiveId)
          : markSkipped.run(mark.reason, at, stopId, executiveId);
      // Nothing matched: the stop does not exist or belongs to another executive.
      if (result.changes === 0) return undefined;
      const row = byId.get(stopId, executiveId);
      return row && toStop(row);
    },
    async replaceDay(executiveId, routeDate, stops) {
      try {
        replaceDay(executiveId, routeDate, stops);
      } finally {
        // Runs whether or not the transaction succeeded, so the next position read goes to the
        // database.
        positionCache.delete(`${executiveId}|${routeDate}`);
      }
      // Read back to give the caller the new ids, in sequence order.
      return forDay.all(executiveId, routeDate).map(toStop);
    },
  };
}
