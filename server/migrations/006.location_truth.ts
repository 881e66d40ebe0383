// Where each position came from, the ping history the presence verdict reads, and the stretches the
// app could not track (a browser page in the background).

import { sql } from 'kysely';
import type { MigrationKit } from '../src/repositories/migration_kit.js';

const sourceCheck = sql`location_source IN ('gps', 'last_known', 'default')`;

export async function up({ db, id, idType, bigint }: MigrationKit): Promise<void> {
  await db.schema
    .alterTable('location_pings')
    .addColumn('location_source', 'text', (c) => c.check(sourceCheck))
    .execute();
  // The ping's own time on one scale (ms), so a late ping is judged among the pings taken around it.
  // Older pings keep none: a verdict looks back 15 minutes only.
  await db.schema.alterTable('location_pings').addColumn('taken_at', bigint).execute();
  await db.schema.alterTable('location_pings').addColumn('presence_stop_id', idType).execute();
  await db.schema.alterTable('location_pings').addColumn('presence_since', 'text').execute();
  await db.schema.alterTable('location_pings').addColumn('gap_since', 'text').execute();
  await db.schema.createIndex('location_pings_by_time').on('location_pings').columns(['executive_id', 'taken_at']).execute();

  for (const table of ['attendance_events', 'visits']) {
    await db.schema
      .alterTable(table)
      .addColumn('location_source', 'text', (c) => c.check(sourceCheck))
      .execute();
  }

  await db.schema
    .createTable('tracking_gaps')
    .addColumn('id', idType, id)
    .addColumn('executive_id', idType, (c) => c.notNull().references('executives.id').onDelete('cascade'))
    // The app's times, as sent.
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text', (c) => c.notNull())
    .addColumn('received_at', bigint, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tracking_gaps_by_executive').on('tracking_gaps').columns(['executive_id', 'id']).execute();
}
