import type { Kysely, Transaction } from 'kysely';
import type { Schema } from './schema.js';

/**
 * Every write to an executive's leads, visits or stops moves their change count, in the same
 * transaction: a list's ETag is built from it, so an unchanged count means an unchanged list.
 */
export async function countChange(trx: Transaction<Schema> | Kysely<Schema>, executiveId: number): Promise<void> {
  await trx
    .updateTable('executives')
    .set((eb) => ({ change_count: eb('change_count', '+', 1) }))
    .where('id', '=', executiveId)
    .execute();
}
