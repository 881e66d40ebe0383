import type { Kysely, Selectable } from 'kysely';
import type { LocationSource, VisitOutcomeWord as VisitOutcome } from '@quarlex/contract';
import { countChange } from './changes.js';
import { storeAnswer } from './idempotency_repository.js';
import type { Schema, VisitsTable } from './schema.js';
import type { Visit, VisitsRepository } from './types.js';

const toVisit = (row: Selectable<VisitsTable>): Visit => ({
  id: row.id,
  stopId: row.stop_id,
  clientName: row.client_name,
  contactPerson: row.contact_person,
  phone: row.phone,
  address: row.address,
  purpose: row.purpose,
  outcome: row.outcome as VisitOutcome,
  notes: row.notes,
  orderAmount: row.order_amount,
  collectedAmount: row.collected_amount,
  visitedAt: row.visited_at,
  latitude: row.latitude,
  longitude: row.longitude,
  nextFollowUpDate: row.next_follow_up_date,
  locationSource: row.location_source as LocationSource | null,
  visitDate: row.visit_date,
});

export function visitsRepository(db: Kysely<Schema>): VisitsRepository {
  return {
    async listForDay(executiveId, visitDate, options = {}) {
      let query = db.selectFrom('visits').selectAll().where('executive_id', '=', executiveId).where('visit_date', '=', visitDate);
      if (options.updatedSince !== undefined) query = query.where('updated_at', '>=', options.updatedSince);
      return (await query.orderBy('visited_at', 'desc').orderBy('id', 'desc').execute()).map(toVisit);
    },
    async listBetween(executiveId, fromDate, toDate) {
      const rows = await db
        .selectFrom('visits')
        .selectAll()
        .where('executive_id', '=', executiveId)
        .where('visit_date', '>=', fromDate)
        .where('visit_date', '<=', toDate)
        .orderBy('visited_at')
        .orderBy('id')
        .execute();
      return rows.map(toVisit);
    },
    async create(executiveId, visit, receivedAt, changedAt = Date.now(), receipt) {
      const row = await db.transaction().execute(async (trx) => {
        const inserted = await trx
          .insertInto('visits')
          .values({
            executive_id: executiveId,
            device_ref: visit.deviceRef,
            stop_id: visit.stopId,
            client_name: visit.clientName,
            contact_person: visit.contactPerson,
            phone: visit.phone,
            address: visit.address,
            purpose: visit.purpose,
            outcome: visit.outcome,
            notes: visit.notes,
            order_amount: visit.orderAmount,
            collected_amount: visit.collectedAmount,
            visited_at: visit.visitedAt,
            visit_date: visit.visitDate,
            latitude: visit.latitude,
            longitude: visit.longitude,
            next_follow_up_date: visit.nextFollowUpDate,
            received_at: receivedAt,
            updated_at: changedAt,
            location_source: visit.locationSource ?? null,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        await countChange(trx, executiveId);
        const stored = toVisit(inserted);
        await storeAnswer(trx, receipt, stored);
        return stored;
      });
      return row;
    },
    async countFor(executiveId) {
      const row = await db
        .selectFrom('visits')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('executive_id', '=', executiveId)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}
