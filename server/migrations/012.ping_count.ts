// How many pings of the executive have been stored, moved in the transaction that stores them: a
// process holding the executive's recent pings in memory sees from it, in the shift row it reads
// anyway, whether another process stored one since.

import type { MigrationKit } from '../src/repositories/migration_kit.js';

export async function up({ db, bigint }: MigrationKit): Promise<void> {
  await db.schema
    .alterTable('shift_states')
    .addColumn('ping_count', bigint, (c) => c.notNull().defaultTo(0))
    .execute();
}
