// Server ids start above 9999. The app's own records carry "STOP-001" to "STOP-005", "VST-1090" to
// "VST-1092", "LED-301" to "LED-304" and ids of 0 to 9999 made on the phone; a server record under one
// of those would be the one a mark or stage change from the phone lands on, and the wrong record
// would change. Ids given before this stay as they are.

import { sql } from 'kysely';
import type { MigrationKit } from '../src/repositories/migration_kit.js';

export async function up({ db, dialect }: MigrationKit): Promise<void> {
  if (dialect === 'sqlite') {
    await sql`
      INSERT INTO sqlite_sequence (name, seq)
      SELECT t.name, 10000 FROM (SELECT 'route_stops' AS name UNION ALL SELECT 'visits' UNION ALL SELECT 'leads') AS t
      WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence s WHERE s.name = t.name)`.execute(db);
    await sql`UPDATE sqlite_sequence SET seq = 10000 WHERE name IN ('route_stops', 'visits', 'leads') AND seq < 10000`.execute(db);
    return;
  }
  for (const table of ['route_stops', 'visits', 'leads']) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), GREATEST(10000, (SELECT COALESCE(MAX(id), 0) FROM ${sql.table(table)})))`.execute(db);
  }
}
