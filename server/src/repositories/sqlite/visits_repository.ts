/*
 * Stores and reads visits through SQL statements prepared once, when the repository is built, so
 * the visits table must exist by then. Reads of whole visits go through one mapper from snake_case
 * columns to camelCase fields. The statements run synchronously inside async methods, so a
 * database error reaches the caller as a rejected promise.
 */
import type { Db } from './database.js';
import type { Visit, VisitsRepository } from '../types.js';
import type { VisitOutcomeWord as VisitOutcome } from '@quarlex/contract';

interface Row {
  id: number;
  stop_id: string | null;
  client_name: string;
  contact_person: string;
  phone: string;
  address: string;
  purpose: string;
  outcome: VisitOutcome;
  notes: string;
  order_amount: number;
  collected_amount: number;
  visited_at: string;
  latitude: number;
  longitude: number;
  next_follow_up_date: string | null;
}

const toVisit = (row: Row): Visit => ({
  id: row.id,
  stopId: row.stop_id,
  clientName: row.client_name,
  contactPerson: row.contact_person,
  phone: row.phone,
  address: row.address,
  purpose: row.purpose,
  outcome: row.outcome,
  notes: row.notes,
  orderAmount: row.order_amount,
  collectedAmount: row.collected_amount,
  visitedAt: row.visited_at,
  latitude: row.latitude,
  longitude: row.longitude,
  nextFollowUpDate: row.next_follow_up_date,
});

export function sqliteVisitsRepository(db: Db): VisitsRepository {
  // The id breaks ties: of visits 7 and 8 with the same visited_at, 8 comes first.
  const forDay = db.prepare<[number, string], Row>(
    'SELECT * FROM visits WHERE executive_id = ? AND visit_date = ? ORDER BY visited_at DESC, id DESC',
  );
  const byId = db.prepare<[number], Row>('SELECT * FROM visits WHERE id = ?');
  // With pluck, get returns the bare number instead of a row object.
  const count = db.prepare('SELECT COUNT(*) FROM visits WHERE executive_id = ?').pluck();
  // Parameters bind by name, so a key missing from the object given to run throws.
  const insert = db.prepare(
    `INSERT INTO visits (executive_id, device_ref, stop_id, client_name, contact_person, phone, address, purpose, outcome,
       notes, order_amount, collected_amount, visited_at, visit_date, latitude, longitude, next_follow_up_date, received_at)
     VALUES (@executiveId, @deviceRef, @stopId, @clientName, @contactPerson, @phone, @address, @purpose, @outcome,
       @notes, @orderAmount, @collectedAmount, @visitedAt, @visitDate, @latitude, @longitude, @nextFollowUpDate, @receivedAt)`,
  );

  return {
    async listForDay(executiveId, visitDate) {
      return forDay.all(executiveId, visitDate).map(toVisit);
    },
    async create(executiveId, visit, receivedAt) {
      // Spread first, so the executiveId and receivedAt arguments win over same-named fields of
      // the visit.
      const id = Number(insert.run({ ...visit, executiveId, receivedAt }).lastInsertRowid);
      // Read back by its new id, so the caller gets the values as stored.
      return toVisit(byId.get(id) as Row);
    },
    async countFor(executiveId) {
      return count.get(executiveId) as number;
    },
  };
}
