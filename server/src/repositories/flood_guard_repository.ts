/*
 * Counts hits per key in fixed time windows kept in the database, and deletes old windows.
 */
import { sql, type Kysely } from 'kysely';
import type { Schema } from './schema.js';
import type { FloodGuardRepository } from './types.js';

export function floodGuardRepository(db: Kysely<Schema>): FloodGuardRepository {
  return {
    async hit(key, now, windowMs) {
      // One statement, so hits from every process on the same key are counted once each.
      const expired = sql<boolean>`flood_counts.window_start <= ${now - windowMs}`;
      const row = await db
        .insertInto('flood_counts')
        .values({ key, window_start: now, hits: 1 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            hits: sql<number>`CASE WHEN ${expired} THEN 1 ELSE flood_counts.hits + 1 END`,
            window_start: sql<number>`CASE WHEN ${expired} THEN ${now} ELSE flood_counts.window_start END`,
          }),
        )
        .returning(['hits', 'window_start'])
        .executeTakeFirstOrThrow();
      // `resetAt` follows the window's first hit, so further hits do not push it back.
      return { hits: Number(row.hits), resetAt: Number(row.window_start) + windowMs };
    },
    async prune(before) {
      await db.deleteFrom('flood_counts').where('window_start', '<=', before).execute();
    },
  };
}
