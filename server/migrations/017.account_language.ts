// The language an account reads the app in, so the choice follows the executive to a new phone. Null
// until the account chooses: the phone's own language decides then.

import { sql } from 'kysely';
import type { MigrationKit } from '../src/repositories/migration_kit.js';

export async function up({ db }: MigrationKit): Promise<void> {
  await db.schema
    .alterTable('executives')
    .addColumn('language', 'text', (c) => c.check(sql`language IN ('en', 'hi', 'kn')`))
    .execute();
}
