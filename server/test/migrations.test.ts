import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { sqliteRepositories } from '../src/repositories/sqlite/index.js';
import { plannedStop, tempDir } from './helper.js';

const MIGRATIONS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'migrations');

/** A database as an earlier release left it: the first three migrations, a stop and a lead. */
function databaseAtVersion3(file: string): void {
  const db = new Database(file);
  db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  for (const name of ['001.accounts.sql', '002.field_work.sql', '003.idempotency.sql']) {
    db.exec(fs.readFileSync(path.join(MIGRATIONS, name), 'utf8'));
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

describe('migrations', () => {
  it('moves the ids of new records above 9999 on an existing database, keeping the ids already given', async () => {
    const file = path.join(tempDir(), 'old.db');
    databaseAtVersion3(file);

    const repos = sqliteRepositories(file);
    onTestFinished(() => repos.close());
    const [stop] = await repos.route.replaceDay(1, '2026-12-19', [plannedStop(1)]);
    const lead = await repos.leads.create(
      1,
      { deviceRef: null, companyName: 'New Lead', contactPerson: '', phone: '', email: '', address: '', status: 'newLead',
        expectedRevenue: 0, requirements: [], notes: '', createdAt: 'now', territory: null },
      'now',
    );

    expect(stop?.id).toBe(10001);
    expect(lead.id).toBe(10001);
    expect((await repos.leads.list(1)).map((l) => [l.id, l.companyName])).toEqual([[10001, 'New Lead'], [301, 'Old Lead']]);
    expect((await repos.route.stopsFor(1, '2026-12-18')).map((s) => s.id)).toEqual([1]);
  });
});
