import { attendanceRepository } from './attendance_repository.js';
import { catalogueRepository } from './catalogue_repository.js';
import { consoleRepository } from './console_repository.js';
import { executivesRepository } from './executives_repository.js';
import { floodGuardRepository } from './flood_guard_repository.js';
import { idempotencyRepository } from './idempotency_repository.js';
import { leadsRepository } from './leads_repository.js';
import { localChannel, postgresChannel } from './live_channel.js';
import { photosRepository } from './photos_repository.js';
import { pingsRepository } from './pings_repository.js';
import { routeRepository } from './route_repository.js';
import { serverSecretsRepository } from './server_secrets_repository.js';
import { sessionsRepository } from './sessions_repository.js';
import { signInAttemptsRepository } from './sign_in_attempts_repository.js';
import { openStore, type Store, type StoreLocation } from './store.js';
import type { Repositories } from './types.js';
import { visitsRepository } from './visits_repository.js';

export { claimDatabaseFile, StoreError, type StoreLocation } from './store.js';

/**
 * Sessions, shifts, zones and stop positions are read on every ping and written rarely. On SQLite they
 * are kept until anything that may change them is written, by this process or another connection to
 * the file (`Freshness`), so an operator's `disable` still ends a session at once. On PostgreSQL other
 * server processes write too and a check-in must count at once everywhere, so only stop positions and
 * zones are kept there, the expiry bounding how late another process's write is seen.
 */
export const READ_CACHE_MS = 5_000;

export function repositoriesOver(store: Store): Repositories {
  const { db, dialect } = store;
  const raw = store.sqlite && store.freshness ? { database: store.sqlite, fresh: store.freshness } : undefined;
  const stamp = raw?.fresh.stamp;
  const sharedCacheMs = dialect === 'sqlite' ? READ_CACHE_MS : 0;
  const live = store.databaseUrl ? postgresChannel(db, store.databaseUrl) : localChannel();
  const pings = pingsRepository(db, dialect, raw);
  return {
    dialect,
    executives: executivesRepository(db, READ_CACHE_MS, stamp),
    sessions: sessionsRepository(db, raw),
    signInAttempts: signInAttemptsRepository(db, dialect),
    floodGuard: floodGuardRepository(db),
    secrets: serverSecretsRepository(db),
    attendance: attendanceRepository(db, dialect, sharedCacheMs, stamp),
    pings,
    route: routeRepository(db, READ_CACHE_MS, stamp),
    visits: visitsRepository(db),
    photos: photosRepository(db, dialect, store.mediaDir),
    leads: leadsRepository(db),
    catalogue: catalogueRepository(db),
    idempotency: idempotencyRepository(db, dialect, raw),
    live,
    console: consoleRepository(db),
    // Pings under way, their phones gone or not, are written before the database closes.
    async close() {
      await pings.drain();
      await live.close();
      await store.close();
    },
  };
}

/** Every repository over the database of `location`, its schema brought up to date; `close` closes it. */
export async function openRepositories(location: StoreLocation): Promise<Repositories> {
  return repositoriesOver(await openStore(location));
}
