/*
 * Builds SQLite files from the SQL in a fixtures folder, opens them through the repositories so
 * that the remaining migrations run, and checks the ids, rows and schema that come out.
 * earlierDatabase must finish and close its file before openRepositories opens it, and shape reads
 * a file only after the repositories on it are closed. The other tests check the numbering of the
 * migration files and, on PostgreSQL, that three stores opened together record each version once.
 * DIALECT decides which of the database tests run; the numbering test runs on both dialects.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openRepositories } from '../src/repositories/index.js';
import { migrationFiles, MIGRATIONS_DIR } from '../src/repositories/migrations.js';
import { openStore } from '../src/repositories/store.js';
import { DIALECT, plannedStop, storeLocation, tempDir } from './helper.js';

/** The SQL files that made the databases of earlier releases, as they shipped. */
const RELEASE_1 = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'sqlite_release_1');

/** A database as an earlier release left it: its first `upTo` migrations, a stop and a lead. */
function earlierDatabase(file: string, upTo: number): void {
  const db = new Database(file);
  db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  // readdirSync promises no order, so the names are sorted; their three-digit prefix makes text
  // order the same as number order. With upTo 3 the first three files run.
  for (const name of fs.readdirSync(RELEASE_1).sort().slice(0, upTo)) {
    db.exec(fs.readFileSync(path.join(RELEASE_1, name), 'utf8'));
    // Records the version from the first three characters and the name from between the first two
    // dots, so the later open can tell which migrations this file already holds.
    db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(Number(name.slice(0, 3)), name.split('.')[1], '2026-12-01T00:00:00Z');
  }
  db.exec(`
    INSERT INTO executives (email, name, employee_code, password_hash, created_at) VALUES ('a@example.com', 'A', 'FS-1', 'x', 'now');
    INSERT INTO route_stops (executive_id, route_date, sequence_number, client_name, latitude, longitude, scheduled_time, distance_km, category)
      VALUES (1, '2026-12-18', 1, 'Old Stop', 12.97, 77.59, '10:00 AM', 1, 'Retail Mart');
    INSERT INTO leads (executive_id, company_name, contact_person, phone, email, address, status, expected_revenue, requirements, notes, created_at, received_at)
      VALUES (1, 'Old Lead', '', '', '', '', 'newLead', 0, '[]', '', 'now', 'now');
  `);
  db.close();
}

const newLead = { deviceRef: null, companyName: 'New Lead', contactPerson: '', phone: '', email: '', address: '', status: 'newLead' as const,
  expectedRevenue: 0, requirements: [], notes: '', createdAt: 'now', territory: null };

/** Every table's columns as SQLite describes them. */
function shape(file: string) {
  const db = new Database(file, { readonly: true });
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
  const result = Object.fromEntries(tables.map((t) => [t, db.prepare(`PRAGMA table_info(${t})`).all()]));
  // Indexes that SQLite makes itself for UNIQUE or PRIMARY KEY have no sql and are left out. Names
  // alone are compared, not definitions.
  const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name").pluck().all();
  db.close();
  return { result, indexes };
}

describe.runIf(DIALECT === 'sqlite')('migrations of databases made by earlier releases', () => {
  // Records stored before version 4 have the low ids of their time; after it, ids above 9999 already.
  it.each([
    [3, { stop: 1, lead: 301, next: 10001 }],
    [4, { stop: 10001, lead: 10001, next: 10002 }],
  ])('keeps a database at version %i working, new ids above 9999 and those given kept', async (upTo, ids) => {
    const file = path.join(tempDir(), 'old.db');
    earlierDatabase(file, upTo);

    const repos = await openRepositories({ dbPath: file });
    onTestFinished(() => repos.close());
    const [stop] = await repos.route.replaceDay(1, '2026-12-19', [plannedStop(1)]);
    const lead = await repos.leads.create(1, newLead, 'now');

    // From version 3 the old stop has id 1, yet the next one is 10001; from version 4 the old row
    // already holds 10001, so the next is 10002.
    expect(stop?.id).toBe(ids.next);
    expect(lead.id).toBe(ids.next);
    expect((await repos.leads.list(1)).map((l) => [l.id, l.companyName])).toEqual([[ids.next, 'New Lead'], [ids.lead, 'Old Lead']]);
    expect((await repos.route.stopsFor(1, '2026-12-18')).map((s) => s.id)).toEqual([ids.stop]);
    expect(await repos.executives.changeCount(1)).toBe(2);
  });

  it('gives an upgraded database the same tables, columns and indexes as a new one', async () => {
    const dir = tempDir();
    const old = path.join(dir, 'old.db');
    earlierDatabase(old, 4);
    await (await openRepositories({ dbPath: old })).close();
    const fresh = path.join(dir, 'fresh.db');
    await (await openRepositories({ dbPath: fresh })).close();

    expect(shape(old)).toEqual(shape(fresh));
  });
});

describe('migrations', () => {
  // Numbers are handed out to pieces of work made side by side, so one may land before a lower one.
  it('are numbered files, one per number', () => {
    const files = fs.readdirSync(MIGRATIONS_DIR);
    expect(files.every((name) => /^\d{3}\.[a-z0-9_]+\.ts$/.test(name))).toBe(true);
    const versions = migrationFiles().map((m) => m.version);
    expect(new Set(versions).size).toBe(versions.length);
    // The first eight are fixed; a gap among later numbers passes.
    expect(versions.slice(0, 8)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  // Server processes share one PostgreSQL; SQLite has one server, whose driver blocks while it waits.
  it.runIf(DIALECT === 'postgres')('run once when several processes open the same database at the same moment', async () => {
    const location = await storeLocation(tempDir());
    const stores = await Promise.all([openStore(location), openStore(location), openStore(location)]);
    onTestFinished(async () => {
      await Promise.all(stores.map((s) => s.close()));
    });
    const applied = await stores[0]!.db.selectFrom('schema_migrations').select('version').orderBy('version').execute();
    // A version recorded twice or left out by the three racing opens makes the lists differ.
    // Number evens out a driver that returns the version as text.
    expect(applied.map((r) => Number(r.version))).toEqual(migrationFiles().map((m) => m.version));
  });
});
