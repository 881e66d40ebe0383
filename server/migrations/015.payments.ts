// Payments taken at a visit, in whole paise. The unique index is what keeps a receipt number from being
// used twice by one executive, whichever process stores it.

import type { MigrationKit } from '../src/repositories/migration_kit.js';

export async function up({ db, id, idType, bigint }: MigrationKit): Promise<void> {
  await db.schema
    .createTable('payments')
    .addColumn('id', idType, id)
    .addColumn('visit_id', idType, (c) => c.notNull().references('visits.id').onDelete('cascade'))
    .addColumn('executive_id', idType, (c) => c.notNull().references('executives.id').onDelete('cascade'))
    .addColumn('receipt_no', 'text', (c) => c.notNull())
    .addColumn('amount_paise', bigint, (c) => c.notNull())
    .addColumn('mode', 'text', (c) => c.notNull())
    .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cheque_date', 'text')
    .execute();
  await db.schema.createIndex('payments_receipt_no').on('payments').columns(['executive_id', 'receipt_no']).unique().execute();
  await db.schema.createIndex('payments_by_visit').on('payments').columns(['visit_id', 'id']).execute();
}
