import type { Kysely } from 'kysely';
import { TtlCache } from '../lib/ttl_cache.js';
import { preparedQuery } from './prepared.js';
import type { Schema } from './schema.js';
import type { Session, SessionsRepository } from './types.js';

export function sessionsRepository(db: Kysely<Schema>, cacheMs: number): SessionsRepository {
  // Only sessions that exist are kept, so made-up tokens cannot fill it.
  const cache = new TtlCache<string, Session>(cacheMs);
  const live = preparedQuery(
    db,
    (tokenHash: string, now: number) =>
      db
        .selectFrom('sessions')
        .select(['executive_id as executiveId', 'expires_at as expiresAt'])
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', now),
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
      let session = cache.get(tokenHash);
      if (session === undefined) {
        [session] = await live(tokenHash, now);
        if (session) cache.set(tokenHash, session);
      }
      return session && session.expiresAt > now ? session : undefined;
    },
    async revoke(tokenHash) {
      cache.delete(tokenHash);
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },
    async deleteExpired(now) {
      cache.clear();
      await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
    },
  };
}
