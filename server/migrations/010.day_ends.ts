// The end of a working day: each executive's time zone, which every day boundary follows, and shifts
// the backend closed for an executive who forgot to check out, with the executive's correction.

import type { MigrationKit } from '../src/repositories/migration_kit.js';

export async function up({ db }: MigrationKit): Promise<void> {
  // An IANA zone name; accounts made before keep working in the zone the business started in.
  await db.schema.alterTable('executives').addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('Asia/Kolkata')).execute();
  // "system" on a check-out the backend made; null for the executive's own events.
  await db.schema.alterTable('attendance_events').addColumn('closed_by', 'text').execute();
  // The executive's own time for a check-out the backend made, why, and when they said so.
  await db.schema.alterTable('attendance_events').addColumn('corrected_timestamp', 'text').execute();
  await db.schema.alterTable('attendance_events').addColumn('correction_reason', 'text').execute();
  await db.schema.alterTable('attendance_events').addColumn('corrected_at', 'text').execute();
}
