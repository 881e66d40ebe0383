// Each running claim on an Idempotency-Key carries a token of its own: only the request holding it may
// store its answer, which it does in its write's transaction.

import type { MigrationKit } from '../src/repositories/migration_kit.js';

export async function up({ db }: MigrationKit): Promise<void> {
  await db.schema.alterTable('idempotency_keys').addColumn('claim', 'text').execute();
}
