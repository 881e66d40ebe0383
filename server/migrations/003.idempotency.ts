// Answers to POSTs that carried an Idempotency-Key, replayed on a retry with the same key.

import { sql } from 'kysely';
import type { MigrationKit } from '../src/repositories/migration_kit.js';

export async function up({ db, dialect, idType, bigint }: MigrationKit): Promise<void> {
  let table = db.schema
    .createTable('idempotency_keys')
    .addColumn('executive_id', idType, (c) => c.notNull().references('executives.id').onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('fingerprint', 'text', (c) => c.notNull()) // SHA-256 of method, path and body
    .addColumn('status_code', 'integer') // NULL while the first request is still running
    .addColumn('content_type', 'text')
    .addColumn('response_body', 'text')
    .addColumn('created_at', bigint, (c) => c.notNull()) // epoch milliseconds; a running claim's start
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['executive_id', 'key']);
  if (dialect === 'sqlite') table = table.modifyEnd(sql`WITHOUT ROWID`);
  await table.execute();
  await db.schema.createIndex('idempotency_keys_by_age').on('idempotency_keys').column('created_at').execute();
}
