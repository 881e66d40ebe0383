/*
 * Limits sign-in attempts by storing a row for each admitted one and counting the rows still
 * inside a time window. Admission counts and inserts in one transaction, and the new row counts as
 * a failure until a success deletes it or pruning removes it. Attempts that name a device are
 * counted per account and device; the others per account, with a growing delay, and then per
 * address. The caller hands the returned attempt id back on success.
 */
import { sql, type Kysely } from 'kysely';
import type { Dialect } from './migration_kit.js';
import type { Schema } from './schema.js';
import type { SignInAttemptsRepository } from './types.js';

export function signInAttemptsRepository(db: Kysely<Schema>, dialect: Dialect): SignInAttemptsRepository {
  return {
    async admit({ account, address, device, now, perDevice, perAddress, perAccount }) {
      return db.transaction().execute(async (trx) => {
        // Parallel attempts at one account, or from one address, on any process, are counted one after
        // the other. (SQLite runs one transaction at a time anyway.) Always the account first, so two
        // attempts never wait for each other's lock.
        if (dialect === 'postgres') {
          await sql`SELECT pg_advisory_xact_lock(hashtext(${`sign-in|account|${account}`}))`.execute(trx);
          if (device === null) await sql`SELECT pg_advisory_xact_lock(hashtext(${`sign-in|address|${address}`}))`.execute(trx);
        }
        // Rows with and without a device are counted apart. A null device needs IS, because = NULL
        // matches nothing in SQL; an omitted account or address adds no condition.
        const counted = (since: number, filter: { account?: string; address?: string; device: string | null }) => {
          let query = trx
            .selectFrom('sign_in_attempts')
            .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min<number | null>('at').as('oldest'), eb.fn.max<number | null>('at').as('newest')])
            .where('at', '>', since)
            .where('device', filter.device === null ? 'is' : '=', filter.device);
          if (filter.account !== undefined) query = query.where('account', '=', filter.account);
          if (filter.address !== undefined) query = query.where('address', '=', filter.address);
          return query.executeTakeFirstOrThrow();
        };
        const refused = (retryAfterMs: number) => ({ admitted: false as const, retryAfterMs: Math.max(1000, retryAfterMs) });

        if (device !== null) {
          const { n, oldest } = await counted(now - perDevice.windowMs, { account, device });
          // The wait lasts until the oldest counted row leaves the window: with a 60000 ms window,
          // that row at 10000 and now at 40000, it is 30000 ms. Refusals insert nothing, so
          // retrying early does not lengthen it.
          if (Number(n) >= perDevice.max) return refused(Number(oldest ?? now) + perDevice.windowMs - now);
        } else {
          const byAccount = await counted(now - perAccount.windowMs, { account, device: null });
          const failures = Number(byAccount.n);
          if (failures >= perAccount.max) return refused(Number(byAccount.oldest ?? now) + perAccount.windowMs - now);
          if (failures >= perAccount.free) {
            // The delay runs from the newest failure and doubles with each further one: with free
            // at 3 and a first delay of 1000 ms, three failures ask for 1000 ms and five for 4000
            // ms.
            const allowedAt = Number(byAccount.newest ?? now) + perAccount.firstDelayMs * 2 ** (failures - perAccount.free);
            if (now < allowedAt) return refused(allowedAt - now);
          }
          const byAddress = await counted(now - perAddress.windowMs, { address, device: null });
          if (Number(byAddress.n) >= perAddress.max) return refused(Number(byAddress.oldest ?? now) + perAddress.windowMs - now);
        }
        const { id } = await trx
          .insertInto('sign_in_attempts')
          .values({ account, address, at: now, device })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { admitted: true as const, attemptId: id };
      });
    },
    // Without a device, only this account's device-less rows from the same address go with the
    // attempt itself, so failures from other addresses still count against the account.
    async succeeded(attemptId, { account, address, device }) {
      await db
        .deleteFrom('sign_in_attempts')
        .where((eb) =>
          eb.or([
            eb('id', '=', attemptId),
            device === null
              ? eb.and([eb('account', '=', account), eb('address', '=', address), eb('device', 'is', null)])
              : eb.and([eb('account', '=', account), eb('device', '=', device)]),
          ]),
        )
        .execute();
    },
    async prune(before) {
      await db.deleteFrom('sign_in_attempts').where('at', '<=', before).execute();
    },
  };
}
