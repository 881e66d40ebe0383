/*
 * Keeps executives' leads in the `leads` table and hands them back as `Lead` objects, newest id
 * first. Every query is bound to an executive's id, so a lead id belonging to someone else matches
 * nothing. Creating a lead and changing its status each run in one transaction, which is also
 * passed to `countChange` and `storeAnswer`; an error in either undoes the lead's write too.
 */
import type { Kysely, Selectable } from 'kysely';
import type { LeadStatusWord as LeadStatus } from '@quarlex/contract';
import { countChange } from './changes.js';
import { storeAnswer } from './idempotency_repository.js';
import type { LeadsTable, Schema } from './schema.js';
import type { Lead, LeadsRepository } from './types.js';

/**
 * `requirements` is held as JSON text, so one row with malformed text makes the whole read throw.
 * The status is cast, not checked.
 */
const toLead = (row: Selectable<LeadsTable>): Lead => ({
  id: row.id,
  companyName: row.company_name,
  contactPerson: row.contact_person,
  phone: row.phone,
  email: row.email,
  address: row.address,
  status: row.status as LeadStatus,
  expectedRevenue: row.expected_revenue,
  requirements: JSON.parse(row.requirements) as string[],
  notes: row.notes,
  createdAt: row.created_at,
  territory: row.territory,
});

export function leadsRepository(db: Kysely<Schema>): LeadsRepository {
  return {
    // `beforeId` is exclusive: with ids 9, 8, 7 and a limit of 2, the first page is 9, 8 and
    // `beforeId` 8 then gives 7. `updatedSince` is inclusive, so a lead changed in that very
    // millisecond is returned.
    async page(executiveId, { updatedSince, beforeId, limit }) {
      let query = db.selectFrom('leads').selectAll().where('executive_id', '=', executiveId);
      if (updatedSince !== undefined) query = query.where('updated_at', '>=', updatedSince);
      if (beforeId !== undefined) query = query.where('id', '<', beforeId);
      return (await query.orderBy('id', 'desc').limit(limit).execute()).map(toLead);
    },
    async list(executiveId) {
      return (await db.selectFrom('leads').selectAll().where('executive_id', '=', executiveId).orderBy('id', 'desc').execute()).map(toLead);
    },
    async create(executiveId, lead, receivedAt, changedAt = Date.now(), receipt) {
      const row = await db.transaction().execute(async (trx) => {
        const inserted = await trx
          .insertInto('leads')
          .values({
            executive_id: executiveId,
            device_ref: lead.deviceRef,
            company_name: lead.companyName,
            contact_person: lead.contactPerson,
            phone: lead.phone,
            email: lead.email,
            address: lead.address,
            status: lead.status,
            expected_revenue: lead.expectedRevenue,
            requirements: JSON.stringify(lead.requirements),
            notes: lead.notes,
            created_at: lead.createdAt,
            territory: lead.territory,
            received_at: receivedAt,
            updated_at: changedAt,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        await countChange(trx, executiveId);
        // Built from the returned row, so the answer carries the id the database assigned.
        const stored = toLead(inserted);
        await storeAnswer(trx, receipt, stored);
        return stored;
      });
      return row;
    },
    async setStatus(executiveId, leadId, status, at, changedAt = Date.now(), receipt) {
      const row = await db.transaction().execute(async (trx) => {
        const updated = await trx
          .updateTable('leads')
          .set({ status, status_changed_at: at, updated_at: changedAt })
          .where('id', '=', leadId)
          .where('executive_id', '=', executiveId)
          .returningAll()
          .executeTakeFirst();
        // No matching lead means nothing changed, so nothing is counted; the transaction still
        // commits and the caller gets undefined.
        if (updated) await countChange(trx, executiveId);
        const lead = updated && toLead(updated);
        await storeAnswer(trx, receipt, lead);
        return lead;
      });
      return row;
    },
    async countFor(executiveId) {
      const row = await db
        .selectFrom('leads')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('executive_id', '=', executiveId)
        .executeTakeFirstOrThrow();
      // The type argument converts nothing: PostgreSQL's driver returns a 64-bit count as text by
      // default.
      return Number(row.n);
    },
  };
}
