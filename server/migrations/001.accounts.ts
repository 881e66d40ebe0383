// Executives, their sessions and failed sign-ins.

import { sql } from 'kysely';
import type { MigrationKit } from '../src/repositories/migration_kit.js';

/**
 * Creates the tables behind signing in, with executives first because sessions refers to it.
 * Deleting an executive cascades to that executive's sessions; on SQLite this needs foreign key
 * enforcement switched on for the connection. Sign-in attempts have no foreign key, so a failure
 * for an unknown account can be stored, and its rows outlive any executive.
 */
export async function up({ db, dialect, id, idType, bigint }: MigrationKit): Promise<void> {
  await db.schema
    .createTable('executives')
    .addColumn('id', idType, id)
    .addColumn('email', 'text', (c) => c.notNull().unique()) // lower-cased
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('Field Sales Executive'))
    .addColumn('employee_code', 'text', (c) => c.notNull())
    .addColumn('territory', 'text', (c) => c.notNull().defaultTo('General Territory'))
    .addColumn('avatar_url', 'text')
    .addColumn('password_hash', 'text', (c) => c.notNull()) // scrypt$N$r$p$salt$key
    .addColumn('is_demo', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_demo IN (0, 1)`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Only the SHA-256 of a token is kept. Times are epoch milliseconds.
  let sessions = db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('executive_id', idType, (c) => c.notNull().references('executives.id').onDelete('cascade'))
    .addColumn('device_name', 'text')
    .addColumn('created_at', bigint, (c) => c.notNull())
    .addColumn('expires_at', bigint, (c) => c.notNull());
  // The builder is immutable, so the result has to be assigned back. The clause is SQLite syntax
  // only; it stores rows in the token_hash key itself, so a lookup by token needs no second
  // search.
  if (dialect === 'sqlite') sessions = sessions.modifyEnd(sql`WITHOUT ROWID`);
  await sessions.execute();
  // Lets expired sessions be found by time without reading the whole table.
  await db.schema.createIndex('sessions_by_expiry').on('sessions').column('expires_at').execute();

  // One row per failed (or still running) sign-in, for the limits.
  await db.schema
    .createTable('sign_in_attempts')
    .addColumn('id', idType, (c) => (dialect === 'sqlite' ? c.primaryKey() : c.primaryKey().generatedByDefaultAsIdentity()))
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('at', bigint, (c) => c.notNull())
    .execute();
  // The equality column comes before the time, so one account's recent attempts form a single
  // index range.
  await db.schema.createIndex('sign_in_attempts_by_account').on('sign_in_attempts').columns(['account', 'at']).execute();
  // Serves the same count by address, whichever accounts were tried.
  await db.schema.createIndex('sign_in_attempts_by_address').on('sign_in_attempts').columns(['address', 'at']).execute();
}
