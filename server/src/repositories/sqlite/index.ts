/*
 * Opens one SQLite database and builds the repositories over that single connection, so they share
 * its transactions and its lifetime. It also re-exports the opening function and the connection
 * type.
 */
import type { Repositories } from '../types.js';
import { openDatabase, type Db } from './database.js';
import { sqliteAttendanceRepository } from './attendance_repository.js';
import { sqliteExecutivesRepository } from './executives_repository.js';
import { sqliteIdempotencyRepository } from './idempotency_repository.js';
import { sqliteLeadsRepository } from './leads_repository.js';
import { sqlitePingsRepository } from './pings_repository.js';
import { sqliteRouteRepository } from './route_repository.js';
import { sqliteSessionsRepository, sqliteSignInAttemptsRepository } from './sessions_repository.js';
import { sqliteVisitsRepository } from './visits_repository.js';

export { openDatabase, type Db };

/** Every repository over one SQLite file; `close` closes the file. */
export function sqliteRepositories(file: string): Repositories {
  // Must come first: opening also runs the migrations, and the repositories prepare their
  // statements as they are built, which fails if a table is missing.
  const db = openDatabase(file);
  return {
    executives: sqliteExecutivesRepository(db),
    sessions: sqliteSessionsRepository(db),
    signInAttempts: sqliteSignInAttemptsRepository(db),
    attendance: sqliteAttendanceRepository(db),
    pings: sqlitePingsRepository(db),
    route: sqliteRouteRepository(db),
    visits: sqliteVisitsRepository(db),
    leads: sqliteLeadsRepository(db),
    idempotency: sqliteIdempotencyRepository(db),
    async close() {
      // The check makes a second close do nothing.
      if (db.open) db.close();
    },
  };
}
