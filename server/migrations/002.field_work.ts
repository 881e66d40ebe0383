// The working day: shifts, pings, route stops, visit reports and leads.
// Times sent by the app are kept as the texts it sent (local wall clock, no zone).

import { sql } from 'kysely';
import type { MigrationKit } from '../src/repositories/migration_kit.js';

/**
 * Builds the tables for an executive's day, all of them owned by a row in executives, so the
 * accounts migration has to run first. Shift state holds one current row per executive, while
 * events, pings, stops, visits and leads can hold many. Allowed states and kinds are enforced by
 * CHECK constraints, so a new value in the app needs a schema change before it can be stored. The
 * id counters are set last, because the visits and leads tables must exist by then.
 */
export async function up({ db, dialect, id, idType, float, bigint }: MigrationKit): Promise<void> {
  // Shared target of the foreign keys below; each one cascades, so deleting an executive also
  // removes the whole field history.
  const executive = 'executives.id';

  // With executive_id as the primary key, a second row for the same executive is refused, so a
  // change of state has to update the existing row. The two times may be NULL, and no constraint
  // ties them to the status.
  await db.schema
    .createTable('shift_states')
    .addColumn('executive_id', idType, (c) => c.primaryKey().references(executive).onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status IN ('offShift', 'onShift', 'onBreak')`))
    .addColumn('check_in_time', 'text')
    .addColumn('break_start_time', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The coordinates may be NULL, so an event can be recorded without a position.
  await db.schema
    .createTable('attendance_events')
    .addColumn('id', idType, id)
    .addColumn('executive_id', idType, (c) => c.notNull().references(executive).onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('check_in', 'check_out', 'break_start', 'break_end')`))
    .addColumn('timestamp', 'text', (c) => c.notNull())
    .addColumn('latitude', float)
    .addColumn('longitude', float)
    .addColumn('location_address', 'text')
    .addColumn('break_duration_seconds', 'integer')
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();
  // Reads one executive's events in id order without a sort. The id is assigned on insertion,
  // whereas timestamp comes from the app and may arrive out of order.
  await db.schema.createIndex('attendance_events_by_executive').on('attendance_events').columns(['executive_id', 'id']).execute();

  // A ping must have coordinates and a presence status, but the other sensor readings may be NULL.
  // Here received_at is a number, unlike the text column of that name in the other tables of this
  // migration, so the two can't be compared directly.
  await db.schema
    .createTable('location_pings')
    // Plain rowid on SQLite: pings are many and their ids are never shown.
    .addColumn('id', idType, (c) => (dialect === 'sqlite' ? c.primaryKey() : c.primaryKey().generatedByDefaultAsIdentity()))
    .addColumn('executive_id', idType, (c) => c.notNull().references(executive).onDelete('cascade'))
    .addColumn('latitude', float, (c) => c.notNull())
    .addColumn('longitude', float, (c) => c.notNull())
    .addColumn('accuracy', float)
    .addColumn('speed', float)
    .addColumn('heading', float)
    .addColumn('timestamp', 'text', (c) => c.notNull())
    .addColumn('battery_level', float)
    .addColumn('is_moving', 'integer')
    .addColumn('activity_type', 'text')
    .addColumn('presence_status', 'text', (c) => c.notNull())
    .addColumn('received_at', bigint, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('location_pings_by_executive').on('location_pings').columns(['executive_id', 'id']).execute();

  // The unique constraint also gives an index for reading a day's route in order. It is checked as
  // rows change, so swapping stops 2 and 3 with two plain updates fails at the first one: setting
  // 2 to 3 collides with the row that still holds 3. Move one stop to an unused number first.
  await db.schema
    .createTable('route_stops')
    .addColumn('id', idType, id) // "STOP-" and the number
    .addColumn('executive_id', idType, (c) => c.notNull().references(executive).onDelete('cascade'))
    .addColumn('route_date', 'text', (c) => c.notNull()) // local date, YYYY-MM-DD
    .addColumn('sequence_number', 'integer', (c) => c.notNull())
    .addColumn('client_name', 'text', (c) => c.notNull())
    .addColumn('contact_person', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', float, (c) => c.notNull())
    .addColumn('longitude', float, (c) => c.notNull())
    .addColumn('scheduled_time', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending').check(sql`status IN ('pending', 'visited', 'skipped')`))
    .addColumn('priority', 'text', (c) => c.notNull().defaultTo('medium').check(sql`priority IN ('high', 'medium', 'low')`))
    .addColumn('distance_km', float, (c) => c.notNull())
    .addColumn('notes', 'text') // the planned notes; a skip does not overwrite them
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('last_order_amount', float)
    .addColumn('skip_reason', 'text')
    .addColumn('status_changed_at', 'text')
    .addUniqueConstraint('route_stops_one_per_sequence', ['executive_id', 'route_date', 'sequence_number'])
    .execute();

  // stop_id is plain text without a foreign key, so a visit can name a stop that has no row here
  // and is kept when a stop is deleted. The database doesn't compare visit_date with visited_at;
  // code that writes one must keep the other in step. Both amounts are required, so a visit
  // without an order needs an explicit 0.
  await db.schema
    .createTable('visits')
    .addColumn('id', idType, id) // "VST-" and the number
    .addColumn('executive_id', idType, (c) => c.notNull().references(executive).onDelete('cascade'))
    .addColumn('device_ref', 'text') // the id the app gave the report
    .addColumn('stop_id', 'text')
    .addColumn('client_name', 'text', (c) => c.notNull())
    .addColumn('contact_person', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) =>
      c.notNull().check(sql`outcome IN ('orderPlaced', 'interested', 'followUpRequired', 'notAvailable', 'rejected')`),
    )
    .addColumn('notes', 'text', (c) => c.notNull())
    .addColumn('order_amount', float, (c) => c.notNull())
    .addColumn('collected_amount', float, (c) => c.notNull())
    .addColumn('visited_at', 'text', (c) => c.notNull())
    .addColumn('visit_date', 'text', (c) => c.notNull()) // local date of visited_at
    .addColumn('latitude', float, (c) => c.notNull())
    .addColumn('longitude', float, (c) => c.notNull())
    .addColumn('next_follow_up_date', 'text')
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();
  // Finds a day's visits by equality on visit_date, with no need to cut the date out of
  // visited_at.
  await db.schema.createIndex('visits_by_day').on('visits').columns(['executive_id', 'visit_date']).execute();

  // The database treats requirements as ordinary text and doesn't check that it is valid JSON. The
  // column can't be NULL, so a lead without requirements still needs a value, such as an empty
  // array.
  await db.schema
    .createTable('leads')
    .addColumn('id', idType, id) // "LED-" and the number
    .addColumn('executive_id', idType, (c) => c.notNull().references(executive).onDelete('cascade'))
    .addColumn('device_ref', 'text')
    .addColumn('company_name', 'text', (c) => c.notNull())
    .addColumn('contact_person', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c.notNull().check(sql`status IN ('newLead', 'contacted', 'qualified', 'proposalSent', 'closedWon', 'closedLost')`),
    )
    .addColumn('expected_revenue', float, (c) => c.notNull())
    .addColumn('requirements', 'text', (c) => c.notNull()) // JSON array of texts
    .addColumn('notes', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('territory', 'text')
    .addColumn('status_changed_at', 'text')
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('leads_by_executive').on('leads').columns(['executive_id', 'id']).execute();

  // Server ids continue the numbering of the records the app ships with.
  if (dialect === 'sqlite') {
    // seq is the last id used, so the next visit gets 1089 + 1 = 1090 and the next lead 301. The
    // rows are inserted rather than updated because SQLite adds a table's entry only at its first
    // insert.
    await sql`INSERT INTO sqlite_sequence (name, seq) VALUES ('visits', 1089), ('leads', 300)`.execute(db);
  } else {
    // RESTART WITH names the next id itself, hence 1090 here against 1089 for SQLite.
    await sql`ALTER TABLE visits ALTER COLUMN id RESTART WITH 1090`.execute(db);
    await sql`ALTER TABLE leads ALTER COLUMN id RESTART WITH 301`.execute(db);
  }
}
