import { sql, type Kysely } from 'kysely';
import type { Dialect } from './migration_kit.js';
import type { Schema } from './schema.js';
import type { SignInAttemptsRepository } from './types.js';

export function signInAttemptsRepository(db: Kysely<Schema>, dialect: Dialect): SignInAttemptsRepository {
  return {
    async admit({ account, address, now, pair, perAddress, perAccount }) {
      return db.transaction().execute(async (trx) => {
        // Parallel attempts from one address, on any process, are counted one after the other.
        if (dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${`sign-in|${address}`}))`.execute(trx);
        const counted = (since: number, filter: { account?: string; address?: string }) => {
          let query = trx
            .selectFrom('sign_in_attempts')
            .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min<number | null>('at').as('oldest')])
            .where('at', '>', since);
          if (filter.account !== undefined) query = query.where('account', '=', filter.account);
          if (filter.address !== undefined) query = query.where('address', '=', filter.address);
          return query.executeTakeFirstOrThrow();
        };
        for (const [limit, filter] of [
          [pair, { account, address }],
          [perAddress, { address }],
        ] as const) {
          const { n, oldest } = await counted(now - limit.windowMs, filter);
          if (Number(n) >= limit.max) {
            return { admitted: false as const, retryAfterMs: Math.max(1000, Number(oldest ?? now) + limit.windowMs - now) };
          }
        }
        const { n: accountFailures } = await counted(now - perAccount.windowMs, { account });
        const { id } = await trx
          .insertInto('sign_in_attempts')
          .values({ account, address, at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { admitted: true as const, attemptId: id, slowed: Number(accountFailures) >= perAccount.max };
      });
    },
    async succeeded(attemptId, account, address) {
      await db
        .deleteFrom('sign_in_attempts')
        .where((eb) => eb.or([eb('id', '=', attemptId), eb.and([eb('account', '=', account), eb('address', '=', address)])]))
        .execute();
    },
    async prune(before) {
      await db.deleteFrom('sign_in_attempts').where('at', '<=', before).execute();
    },
  };
}
