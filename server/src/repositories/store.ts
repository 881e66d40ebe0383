import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type PostgresPool, type PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { SettingsError } from '../settings.js';
import { freshness, type Freshness } from './freshness.js';
import type { Dialect } from './migration_kit.js';
import { migrate } from './migrations.js';
import type { Schema } from './schema.js';
import { storeUnavailable } from './unavailable.js';

export type { Dialect };

/** Where the data lives: a PostgreSQL URL when given, else the SQLite file. */
export interface StoreLocation {
  databaseUrl?: string | undefined;
  dbPath: string;
  /** The folder of photo files, on SQLite; PostgreSQL keeps the bytes in the database. */
  mediaDir?: string | undefined;
  /** How long a statement, a lock or a connection may be waited for, in milliseconds. */
  timeoutMs?: number | undefined;
}

/** Waits of a store opened without a limit of its own. */
export const DEFAULT_TIMEOUT_MS = 5_000;

export interface Store {
  db: Kysely<Schema>;
  dialect: Dialect;
  /** The PostgreSQL URL, for connections of their own (the live channel's). */
  databaseUrl?: string | undefined;
  /** Where photo files go on SQLite. */
  mediaDir: string;
  /** SQLite: the connection itself, for the hot statements run without the query builder. */
  sqlite?: Database.Database | undefined;
  /** SQLite: when what is held in memory must be read again. */
  freshness?: Freshness | undefined;
  close(): Promise<void>;
}

/** A store that cannot be opened, naming the setting to change. */
export class StoreError extends SettingsError {
  constructor(setting: 'FS_DB_PATH' | 'FS_DATABASE_URL', problem: string) {
    super(`${setting}: ${problem}`);
  }
}

const INT8 = 20;

/** A pipe, a device, a folder or a file of /proc is no database, and reading one may block forever. */
function mustBeRegularFile(file: string): void {
  const found = fs.statSync(file, { throwIfNoEntry: false });
  if (found && !found.isFile()) throw new Error('it is not a regular file');
}

function openSqlite(file: string, timeoutMs: number): { db: Kysely<Schema>; database: Database.Database; fresh: Freshness } {
  let database: Database.Database;
  try {
    if (file !== ':memory:') {
      mustBeRegularFile(file);
      fs.mkdirSync(path.dirname(file), { recursive: true });
    }
    database = new Database(file);
    database.pragma('journal_mode = WAL');
  } catch (error) {
    throw new StoreError('FS_DB_PATH', `cannot open the database file ${file}: ${(error as Error).message}`);
  }
  // NORMAL is durable across application crashes in WAL mode; only a power loss may drop the last commits.
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  // Past this wait for another writer, the statement fails SQLITE_BUSY and the request answers 503.
  database.pragma(`busy_timeout = ${Math.round(timeoutMs)}`);
  // Reads through a memory map instead of read() calls: every ping reads the session, shift and stops.
  database.pragma('mmap_size = 268435456');
  // Checkpoints run on a thread of their own (below): here one would run inside a committing statement,
  // fsyncs and all, on the thread that answers requests.
  if (file !== ':memory:') database.pragma('wal_autocheckpoint = 0');
  // Once restarted, a WAL grown past this is cut back.
  database.pragma(`journal_size_limit = ${2 * WAL_RESTART_BYTES}`);
  const fresh = freshness(database);
  return { db: new Kysely<Schema>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(database, fresh) }) }), database, fresh };
}

/**
 * Transactions that take the write lock as they begin. A deferred one that read first is refused at
 * once (no busy wait) when it comes to write while another connection, the checkpoint thread's among
 * them, holds the lock; begun IMMEDIATE it waits through the busy timeout like the ping path's.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver() as SqliteDriver;
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

/** How often the checkpoint thread copies the WAL into the database file. */
export const CHECKPOINT_EVERY_MS = 100;
/**
 * Past this much WAL the thread restarts it. A writer resets the WAL only when it finds it all copied,
 * which under steady writing a PASSIVE checkpoint never leaves it: a RESTART holds the next writer back
 * for the few frames copied since the last one.
 */
export const WAL_RESTART_BYTES = 4 * 1024 * 1024;
/** A WAL file past this size (readers held the checkpoints back) is checkpointed in full and truncated. */
export const WAL_LIMIT_BYTES = 64 * 1024 * 1024;

// Plain JavaScript (eval), so it loads the same under tsx, vitest and node. A PASSIVE checkpoint never
// waits for the writer. RESTART and TRUNCATE hold the write lock while they run, so they wait for
// nobody (no busy timeout): held while waiting for a reader, the lock would stall the server's writes.
// A try that finds the database busy is made again at the next step.
const CHECKPOINT_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 0');
const frameBytes = db.pragma('page_size', { simple: true }) + 24;
const wal = workerData.file + '-wal';
let timer;
const step = () => {
  try {
    const size = fs.statSync(wal, { throwIfNoEntry: false })?.size ?? 0;
    if (size >= workerData.limitBytes) db.pragma('wal_checkpoint(TRUNCATE)');
    else if (size > 0) {
      const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
      if (log * frameBytes >= workerData.restartBytes) db.pragma('wal_checkpoint(RESTART)');
    }
  } catch {
    // Busy past the wait: the next turn tries again.
  }
  timer = setTimeout(step, workerData.everyMs);
};
parentPort.on('message', () => {
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
step();
`;

export interface CheckpointOptions {
  everyMs?: number;
  restartBytes?: number;
  limitBytes?: number;
}

/** Starts the checkpoint thread of a SQLite file; `stop` ends it, its connection closed. */
export function startCheckpoints(file: string, options: CheckpointOptions = {}): { stop(): Promise<void> } {
  const worker = new Worker(CHECKPOINT_CODE, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file,
      everyMs: options.everyMs ?? CHECKPOINT_EVERY_MS,
      restartBytes: options.restartBytes ?? WAL_RESTART_BYTES,
      limitBytes: options.limitBytes ?? WAL_LIMIT_BYTES,
    },
  });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  // A failure of the thread must not end the server: the WAL then waits for the close's checkpoint.
  worker.on('error', () => undefined);
  worker.unref();
  return {
    async stop() {
      // Held while it ends: a process waiting on nothing else would otherwise exit before it.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}

/** Statements kept at most; a batch insert of each size is its own text, so the cache starts over when full. */
const CACHED_STATEMENTS = 500;

/**
 * The query builder prepares every statement anew; a ping runs the same few texts each time, so the
 * prepared statements are kept by text. (better-sqlite3 runs one statement at a time, so sharing is safe.)
 */
function withStatementCache(database: Database.Database, fresh: Freshness) {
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
      // The driver runs a statement as soon as it has it: a write here may change what is held.
      if (!statement.readonly) fresh.writing();
      return statement;
    },
  };
}

/** A migration step that takes longer is taken for a server that stopped answering. */
const MIGRATION_TIMEOUT_MS = 10 * 60_000;

/**
 * Serving connections: a connection, a statement and a wait for a lock all end at `timeoutMs`; the
 * client gives up a little later on a server that does not answer at all. Migrations (`serving`
 * false) wait long: changing a large table may take minutes.
 */
function openPostgres(url: string, timeoutMs: number, serving: boolean): Kysely<Schema> {
  const limit = Math.round(timeoutMs);
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: limit,
    ...(serving
      ? { statement_timeout: limit, lock_timeout: limit, query_timeout: limit + 1_000, idle_in_transaction_session_timeout: 4 * limit }
      : { query_timeout: MIGRATION_TIMEOUT_MS }),
    // Counts and epoch milliseconds come back as numbers, as they do from SQLite (all stay below 2^53).
    types: { getTypeParser: ((oid: number, format?: 'text' | 'binary') => (oid === INT8 ? Number : pg.types.getTypeParser(oid, format))) as typeof pg.types.getTypeParser },
  });
  // A connection dropped while idle is replaced on the next query; it must not end the process.
  pool.on('error', () => undefined);
  return new Kysely<Schema>({ dialect: new PostgresDialect({ pool: droppingBrokenClients(pool) }) });
}

// A comment "named: <name>" at the start of a statement's text gives the statement that name.
const NAMED = /^\s*\/\* named: ([a-z_]+) \*\//;

/**
 * The name a statement's text asks for. A named statement is parsed and planned once per connection
 * and then only bound and run, where an unnamed one is planned on every run; only a statement whose
 * plan stays right as tables grow may ask (a plan made while a table was small is kept).
 */
function statementName(sql: string): string | undefined {
  return NAMED.exec(sql)?.[1];
}

/**
 * A connection whose query failed without an answer from the server (it timed out or broke) may still
 * have that query under way: it is dropped, not handed to the next request, and refuses what follows
 * at once (a rollback would otherwise wait out the time limit again).
 */
function droppingBrokenClients(pool: pg.Pool): PostgresPool {
  return {
    async connect() {
      const client = await pool.connect();
      let broken: unknown;
      const query = async (sql: string, parameters: readonly unknown[]) => {
        if (broken !== undefined) throw broken;
        try {
          const name = statementName(sql);
          return await client.query(name === undefined ? { text: sql, values: parameters as unknown[] } : { name, text: sql, values: parameters as unknown[] });
        } catch (error) {
          if (!(error instanceof pg.DatabaseError) && storeUnavailable(error)) broken = error;
          throw error;
        }
      };
      return { query: query as unknown as PostgresPoolClient['query'], release: () => client.release(broken !== undefined) };
    },
    end: () => pool.end(),
  };
}

/** Opens the store and brings its schema up to date. */
export async function openStore(location: StoreLocation): Promise<Store> {
  const dialect: Dialect = location.databaseUrl ? 'postgres' : 'sqlite';
  const timeoutMs = location.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const sqlite = location.databaseUrl ? undefined : openSqlite(location.dbPath, timeoutMs);
  const db = sqlite?.db ?? openPostgres(location.databaseUrl!, timeoutMs, true);
  const migrating = location.databaseUrl ? openPostgres(location.databaseUrl, timeoutMs, false) : db;
  try {
    await migrate(migrating, dialect);
  } catch (error) {
    await db.destroy().catch(() => undefined);
    if (migrating !== db) await migrating.destroy().catch(() => undefined);
    if (error instanceof StoreError) throw error;
    const setting = dialect === 'postgres' ? 'FS_DATABASE_URL' : 'FS_DB_PATH';
    const where = dialect === 'postgres' ? 'the PostgreSQL database' : `the database file ${location.dbPath}`;
    throw new StoreError(setting, `cannot use ${where}: ${(error as Error).message}`);
  }
  if (migrating !== db) await migrating.destroy();
  const checkpoints = sqlite && location.dbPath !== ':memory:' ? startCheckpoints(location.dbPath) : undefined;
  let closed = false;
  return {
    db,
    dialect,
    databaseUrl: location.databaseUrl,
    sqlite: sqlite?.database,
    freshness: sqlite?.fresh,
    // Beside the database file unless set: a test's or a copied database keeps its photos with it.
    mediaDir: location.mediaDir ?? path.join(path.dirname(location.dbPath), 'media'),
    async close() {
      if (closed) return;
      closed = true;
      // The last connection to close checkpoints what is left and removes the WAL.
      await checkpoints?.stop();
      await db.destroy();
    },
  };
}

/**
 * Claims the SQLite file for this server process, or refuses: a second server on the same file would
 * keep sessions and shifts of its own in memory, and a sign-out on one would not reach the other. The
 * claim is SQLite's exclusive lock on a file beside the database, which the system drops with the
 * process however it ends; the operator commands open the database itself and are not held up.
 */
export function claimDatabaseFile(file: string): () => void {
  const lockFile = `${file}-server-lock`;
  let lock: Database.Database | undefined;
  try {
    mustBeRegularFile(file);
    fs.mkdirSync(path.dirname(lockFile), { recursive: true });
    lock = new Database(lockFile, { timeout: 0 });
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock?.close();
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
      throw new StoreError('FS_DB_PATH', `another server process is already using the database file ${file}: stop it first, or give this one a file of its own`);
    }
    throw new StoreError('FS_DB_PATH', `cannot open the database file ${file}: ${(error as Error).message}`);
  }
  return () => lock.close();
}
