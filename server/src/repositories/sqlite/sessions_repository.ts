/*
 * Keeps sign-in sessions and limits sign-in attempts in SQLite. Session lookups go through a
 * short-lived memory cache whose lifetime the attendance and route repositories share, and
 * revoking or expiring sessions clears it. Attempts are counted per account and per address over
 * one window, and an admitted one stays counted until a success or pruning removes it.
 */
import { TtlCache } from '../../lib/ttl_cache.js';
import type { Session, SessionsRepository, SignInAttemptsRepository } from '../types.js';
import type { Db } from './database.js';

/**
 * Sessions, shifts and stop positions are read on every ping and written rarely, and every write
 * of this process clears its entry; the expiry only bounds how late a write by another process
 * (the operator command) is seen.
 */
export const READ_CACHE_MS = 5_000;

export function sqliteSessionsRepository(db: Db): SessionsRepository {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, executive_id, device_name, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const find = db.prepare<[string, number], Session>(
    'SELECT executive_id AS executiveId, expires_at AS expiresAt FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const revoke = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const expired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  // Only sessions that exist are kept, so made-up tokens cannot fill it.
  const cache = new TtlCache<string, Session>(READ_CACHE_MS);

  return {
    async create({ tokenHash, executiveId, deviceName, now, expiresAt }) {
      // The cache needs no clearing here, because a failed lookup is never stored: a new token is
      // found at once.
      insert.run(tokenHash, executiveId, deviceName, now, expiresAt);
    },
    async find(tokenHash, now) {
      let session = cache.get(tokenHash);
      if (session === undefined) {
        session = find.get(tokenHash, now);
        if (session) cache.set(tokenHash, session);
      }
      // Expiry is checked again because a cached session can pass its end while still held: one
      // cached at 1000 that expires at 3000 is refused at 3000, though its entry lives for 5000
      // ms.
      return session && session.expiresAt > now ? session : undefined;
    },
    async revoke(tokenHash) {
      cache.delete(tokenHash);
      revoke.run(tokenHash);
    },
    async deleteExpired(now) {
      // The statement does not tell which tokens it deletes, so the whole cache goes.
      cache.clear();
      expired.run(now);
    },
  };
}

export function sqliteSignInAttemptsRepository(db: Db): SignInAttemptsRepository {
  const byAccount = db.prepare<[string, number], { n: number; oldest: number | null }>(
    'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM sign_in_attempts WHERE account = ? AND at > ?',
  );
  const byAddress = db.prepare<[string, number], { n: number; oldest: number | null }>(
    'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM sign_in_attempts WHERE address = ? AND at > ?',
  );
  const insert = db.prepare('INSERT INTO sign_in_attempts (account, address, at) VALUES (?, ?, ?)');
  const drop = db.prepare('DELETE FROM sign_in_attempts WHERE id = ?');
  const clearAccount = db.prepare('DELETE FROM sign_in_attempts WHERE account = ?');
  const prune = db.prepare('DELETE FROM sign_in_attempts WHERE at <= ?');

  // Counting and inserting share a transaction, and the account limit is tested before the address
  // limit. A refused attempt is not stored.
  const admit = db.transaction((account: string, address: string, now: number, windowMs: number, perAccount: number, perAddress: number) => {
    const since = now - windowMs;
    for (const [counts, limit] of [
      [byAccount.get(account, since), perAccount],
      [byAddress.get(address, since), perAddress],
    ] as const) {
      if (counts && counts.n >= limit) {
        // Time until the oldest counted attempt leaves the window, at least one second: with a
        // 60000 ms window, the oldest at 5000 and now at 64800, the remaining 200 ms become 1000.
        return { admitted: false as const, retryAfterMs: Math.max(1000, (counts.oldest ?? now) + windowMs - now) };
      }
    }
    return { admitted: true as const, attemptId: Number(insert.run(account, address, now).lastInsertRowid) };
  });

  // Clears the account's attempts from every address; rows for other accounts from the same
  // address still count towards its limit.
  const succeeded = db.transaction((attemptId: number, account: string) => {
    drop.run(attemptId);
    clearAccount.run(account);
  });

  return {
    async admit({ account, address, now, windowMs, perAccount, perAddress }) {
      return admit(account, address, now, windowMs, perAccount, perAddress);
    },
    async succeeded(attemptId, account) {
      succeeded(attemptId, account);
    },
    async prune(before) {
      prune.run(before);
    },
  };
}
