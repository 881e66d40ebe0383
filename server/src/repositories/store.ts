import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { SettingsError } from '../settings.js';
import type { Dialect } from './migration_kit.js';
import { migrate } from './migrations.js';
import type { Schema } from './schema.js';

export type { Dialect };

/** Where the data lives: a PostgreSQL URL when given, else the SQLite file. */
export interface StoreLocation {
  databaseUrl?: string | undefined;
  dbPath: string;
}

export interface Store {
  db: Kysely<Schema>;
  dialect: Dialect;
  close(): Promise<void>;
}

/** A store that cannot be opened, naming the setting to change. */
export class StoreError extends SettingsError {
  constructor(setting: 'FS_DB_PATH' | 'FS_DATABASE_URL', problem: string) {
    super(`${setting}: ${problem}`);
  }
}

const INT8 = 20;

function openSqlite(file: string): Kysely<Schema> {
  let database: Database.Database;
  try {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    database = new Database(file);
    database.pragma('journal_mode = WAL');
  } catch (error) {
    throw new StoreError('FS_DB_PATH', `cannot open the database file ${file}: ${(error as Error).message}`);
  }
  // NORMAL is durable across application crashes in WAL mode; only a power loss may drop the last commits.
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  // Reads through a memory map instead of read() calls: every ping reads the session, shift and stops.
  database.pragma('mmap_size = 268435456');
  return new Kysely<Schema>({ dialect: new SqliteDialect({ database: withStatementCache(database) }) });
}

/** Statements kept at most; a batch insert of each size is its own text, so the cache starts over when full. */
const CACHED_STATEMENTS = 500;

/**
 * The query builder prepares every statement anew; a ping runs the same few texts each time, so the
 * prepared statements are kept by text. (better-sqlite3 runs one statement at a time, so sharing is safe.)
 */
function withStatementCache(database: Database.Database) {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => database.close(),
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        if (statements.size >= CACHED_STATEMENTS) statements.clear();
        statement = database.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

function openPostgres(url: string): Kysely<Schema> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // Counts and epoch milliseconds come back as numbers, as they do from SQLite (all stay below 2^53).
    types: { getTypeParser: ((oid: number, format?: 'text' | 'binary') => (oid === INT8 ? Number : pg.types.getTypeParser(oid, format))) as typeof pg.types.getTypeParser },
  });
  // A connection dropped while idle is replaced on the next query; it must not end the process.
  pool.on('error', () => undefined);
  return new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
}

/** Opens the store and brings its schema up to date. */
export async function openStore(location: StoreLocation): Promise<Store> {
  const dialect: Dialect = location.databaseUrl ? 'postgres' : 'sqlite';
  const db = location.databaseUrl ? openPostgres(location.databaseUrl) : openSqlite(location.dbPath);
  try {
    await migrate(db, dialect);
  } catch (error) {
    await db.destroy().catch(() => undefined);
    if (error instanceof StoreError) throw error;
    const setting = dialect === 'postgres' ? 'FS_DATABASE_URL' : 'FS_DB_PATH';
    const where = dialect === 'postgres' ? 'the PostgreSQL database' : `the database file ${location.dbPath}`;
    throw new StoreError(setting, `cannot use ${where}: ${(error as Error).message}`);
  }
  let closed = false;
  return {
    db,
    dialect,
    async close() {
      if (closed) return;
      closed = true;
      await db.destroy();
    },
  };
}
