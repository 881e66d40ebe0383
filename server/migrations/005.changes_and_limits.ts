// What lets lists answer "nothing changed" and "only what changed", and the flood guard shared by
// every server process.

import { sql } from 'kysely';
import type { MigrationKit } from '../src/repositories/migration_kit.js';

export async function up({ db, bigint }: MigrationKit): Promise<void> {
  await db.schema.alterTable('executives').addColumn('change_count', bigint, (c) => c.notNull().defaultTo(0)).execute();

  // Rows already stored count as changed now: a client asking what changed since an earlier time gets them once more.
  const now = Date.now();
  for (const table of ['leads', 'visits']) {
    await db.schema.alterTable(table).addColumn('updated_at', bigint, (c) => c.notNull().defaultTo(0)).execute();
    await sql`UPDATE ${sql.table(table)} SET updated_at = ${now}`.execute(db);
    await db.schema.createIndex(`${table}_by_change`).on(table).columns(['executive_id', 'updated_at']).execute();
  }

  await db.schema.createIndex('sign_in_attempts_by_pair').on('sign_in_attempts').columns(['account', 'address', 'at']).execute();

  // Requests per key (an address and a route) in the current window.
  await db.schema
    .createTable('flood_counts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', bigint, (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute();
}
