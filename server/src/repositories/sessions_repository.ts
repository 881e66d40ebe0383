import type { Kysely } from 'kysely';
import { accountKindOf, DEFAULT_ACCOUNT_KIND } from '@quarlex/contract';
import { TtlCache } from '../lib/ttl_cache.js';
import type { RawSqlite } from './freshness.js';
import { preparedQuery } from './prepared.js';
import type { Schema } from './schema.js';
import type { Session, SessionsRepository } from './types.js';

/** SQLite: how long a live session is kept at most, however little is written meanwhile. */
const KEPT_MS = 60_000;

/**
 * On SQLite each live session is kept in memory until anything that may change it is written, by this
 * process or another connection to the file (an operator's `disable`), so it still ends at once; on
 * PostgreSQL another server process may end it, so it is read every time.
 */
export function sessionsRepository(db: Kysely<Schema>, raw?: RawSqlite): SessionsRepository {
  const kept = raw && new TtlCache<string, Session>(KEPT_MS, 10_000, raw.fresh.stamp);
  const liveNow = raw?.database.prepare<[string, number], { executiveId: number; expiresAt: number; kind: string }>(
    `SELECT s.executive_id AS executiveId, s.expires_at AS expiresAt, e.kind AS kind
     FROM sessions s JOIN executives e ON e.id = s.executive_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND e.disabled_at IS NULL`,
  );
  const sessionOf = (row: { executiveId: number; expiresAt: number | bigint; kind: string }): Session => ({
    executiveId: row.executiveId,
    expiresAt: Number(row.expiresAt),
    kind: accountKindOf(row.kind) ?? DEFAULT_ACCOUNT_KIND,
  });
  const live = preparedQuery(
    db,
    (tokenHash: string, now: number) =>
      db
        .selectFrom('sessions')
        .innerJoin('executives', 'executives.id', 'sessions.executive_id')
        .select(['sessions.executive_id as executiveId', 'sessions.expires_at as expiresAt', 'executives.kind as kind'])
        .where('sessions.token_hash', '=', tokenHash)
        .where('sessions.expires_at', '>', now)
        .where('executives.disabled_at', 'is', null),
    ['sample token digest', -1],
  );

  return {
    async create({ tokenHash, executiveId, deviceName, now, expiresAt }) {
      await db
        .insertInto('sessions')
        .values({ token_hash: tokenHash, executive_id: executiveId, device_name: deviceName, created_at: now, expires_at: expiresAt })
        .execute();
    },
    async find(tokenHash, now) {
      const hit = kept?.get(tokenHash);
      if (hit !== undefined) return hit.expiresAt > now ? hit : undefined;
      // Inside another request's open transaction a read would see its writes before they commit.
      if (kept !== undefined && liveNow !== undefined && !raw!.database.inTransaction) {
        const readAt = kept.now();
        const row = liveNow.get(tokenHash, now);
        if (row === undefined) return undefined;
        const session = sessionOf(row);
        kept.set(tokenHash, session, readAt);
        return session;
      }
      const [row] = await live(tokenHash, now);
      return row && sessionOf(row);
    },
    async revoke(tokenHash) {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },
    async deleteExpired(now) {
      await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
    },
  };
}
