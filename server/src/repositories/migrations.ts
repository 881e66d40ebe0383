import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sql, type Kysely } from 'kysely';
import { migrationKit, type Dialect, type Migration } from './migration_kit.js';
import type { Schema } from './schema.js';

export const MIGRATIONS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'migrations');
/** `NNN.name.ts`: applied in the order of their numbers, each once, recorded in `schema_migrations`. */
export const MIGRATION_FILE = /^(\d{3})\.([a-z0-9_]+)\.ts$/;

/** Any number, the same in every process: PostgreSQL's lock that lets one process migrate at a time. */
const MIGRATION_LOCK = 7_310_017;

export function migrationFiles(): { version: number; name: string; file: string }[] {
  return fs
    .readdirSync(MIGRATIONS_DIR)
    .map((file) => ({ file, match: MIGRATION_FILE.exec(file) }))
    .filter((f): f is { file: string; match: RegExpExecArray } => f.match !== null)
    .map(({ file, match }) => ({ version: Number(match[1]), name: match[2]!, file: path.join(MIGRATIONS_DIR, file) }))
    .sort((a, b) => a.version - b.version);
}

/**
 * Runs `work` in a transaction that other processes opening the same database wait for: SQLite's
 * immediate one (a deferred one would fail to upgrade to writing), PostgreSQL's with a lock of its own.
 */
async function inOneTransaction(db: Kysely<Schema>, dialect: Dialect, work: (trx: Kysely<Schema>) => Promise<void>): Promise<void> {
  if (dialect === 'postgres') {
    await db.transaction().execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
      await work(trx);
    });
    return;
  }
  await db.connection().execute(async (conn) => {
    await sql`BEGIN IMMEDIATE`.execute(conn);
    try {
      await work(conn);
      await sql`COMMIT`.execute(conn);
    } catch (error) {
      await sql`ROLLBACK`.execute(conn);
      throw error;
    }
  });
}

/**
 * Brings the schema up to date in one transaction. Databases made by earlier releases already list
 * their versions in `schema_migrations` and get only the newer ones.
 */
export async function migrate(db: Kysely<Schema>, dialect: Dialect): Promise<void> {
  const files = migrationFiles();
  await inOneTransaction(db, dialect, async (trx) => {
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('version', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('applied_at', 'text', (c) => c.notNull())
      .execute();
    const applied = new Set((await trx.selectFrom('schema_migrations').select('version').execute()).map((r) => Number(r.version)));
    for (const { version, name, file } of files) {
      if (applied.has(version)) continue;
      const migration = (await import(pathToFileURL(file).href)) as Migration;
      await migration.up(migrationKit(trx, dialect));
      await trx.insertInto('schema_migrations').values({ version, name, applied_at: new Date().toISOString() }).execute();
    }
  });
}
