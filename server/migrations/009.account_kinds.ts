// Accounts of the team console beside the executives: a kind, the manager whose team an executive is
// in, accounts an operator disabled, and the last sign-in.

import { sql } from 'kysely';
import type { MigrationKit } from '../src/repositories/migration_kit.js';

export async function up({ db, idType, bigint }: MigrationKit): Promise<void> {
  // Every account made before is an executive.
  await db.schema
    .alterTable('executives')
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('executive').check(sql`kind IN ('executive', 'manager', 'admin')`))
    .execute();
  // The manager an executive reports to; their team is every executive naming them. A manager deleted
  // leaves the team without one rather than taking the executives along.
  await db.schema
    .alterTable('executives')
    .addColumn('manager_id', idType, (c) => c.references('executives.id').onDelete('set null'))
    .execute();
  // Epoch ms; null while the account may sign in.
  await db.schema.alterTable('executives').addColumn('disabled_at', bigint).execute();
  await db.schema.alterTable('executives').addColumn('last_sign_in_at', bigint).execute();
  await db.schema.createIndex('executives_by_manager').on('executives').column('manager_id').execute();
  // Ending every session of an account at once.
  await db.schema.createIndex('sessions_by_executive').on('sessions').column('executive_id').execute();
}
