import type { Kysely } from 'kysely';
import { accountKindOf, DEFAULT_ACCOUNT_KIND } from '@quarlex/contract';
import { preparedQuery } from './prepared.js';
import type { Schema } from './schema.js';
import type { SessionsRepository } from './types.js';

// Not cached in the process: an operator's `disable` (another process) must end a session at once, and
// the indexed lookup costs less than the request's other work.
export function sessionsRepository(db: Kysely<Schema>): SessionsRepository {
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
      const [row] = await live(tokenHash, now);
      return row && { executiveId: row.executiveId, expiresAt: Number(row.expiresAt), kind: accountKindOf(row.kind) ?? DEFAULT_ACCOUNT_KIND };
    },
    async revoke(tokenHash) {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },
    async deleteExpired(now) {
      await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
    },
  };
}
