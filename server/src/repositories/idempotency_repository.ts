import type { Kysely } from 'kysely';
import type { Schema } from './schema.js';
import type { IdempotencyClaim, IdempotencyRepository } from './types.js';

/**
 * A claim still running after this long belongs to a request that will not finish (its process
 * stopped); a retry takes it over instead of waiting for ever.
 */
export const ABANDONED_CLAIM_MS = 60_000;

export function idempotencyRepository(db: Kysely<Schema>): IdempotencyRepository {
  const where = (executiveId: number, key: string) =>
    db.selectFrom('idempotency_keys').where('executive_id', '=', executiveId).where('key', '=', key);

  async function claim(executiveId: number, key: string, fingerprint: string, now: number, tries: number): Promise<IdempotencyClaim> {
    const inserted = await db
      .insertInto('idempotency_keys')
      .values({ executive_id: executiveId, key, fingerprint, created_at: now })
      .onConflict((oc) => oc.columns(['executive_id', 'key']).doNothing())
      .returning('key')
      .executeTakeFirst();
    if (inserted) return { state: 'claimed' };
    const row = await where(executiveId, key).select(['fingerprint', 'status_code', 'content_type', 'response_body', 'created_at']).executeTakeFirst();
    // Released between the two statements: try the insert again.
    if (!row) return tries > 0 ? claim(executiveId, key, fingerprint, now, tries - 1) : { state: 'running' };
    if (row.fingerprint !== fingerprint) return { state: 'mismatch' };
    if (row.status_code === null) {
      if (Number(row.created_at) > now - ABANDONED_CLAIM_MS) return { state: 'running' };
      const taken = await db
        .updateTable('idempotency_keys')
        .set({ created_at: now })
        .where('executive_id', '=', executiveId)
        .where('key', '=', key)
        .where('status_code', 'is', null)
        .where('created_at', '=', row.created_at)
        .executeTakeFirst();
      return Number(taken.numUpdatedRows) === 1 ? { state: 'claimed' } : { state: 'running' };
    }
    return { state: 'done', statusCode: row.status_code, contentType: row.content_type, body: row.response_body ?? '' };
  }

  return {
    claim: (executiveId, key, fingerprint, now) => claim(executiveId, key, fingerprint, now, 1),
    async complete(executiveId, key, answer) {
      await db
        .updateTable('idempotency_keys')
        .set({ status_code: answer.statusCode, content_type: answer.contentType, response_body: answer.body })
        .where('executive_id', '=', executiveId)
        .where('key', '=', key)
        .execute();
    },
    async release(executiveId, key) {
      await db
        .deleteFrom('idempotency_keys')
        .where('executive_id', '=', executiveId)
        .where('key', '=', key)
        .where('status_code', 'is', null)
        .execute();
    },
    async releaseAllRunning() {
      await db.deleteFrom('idempotency_keys').where('status_code', 'is', null).execute();
    },
    async prune(before) {
      await db.deleteFrom('idempotency_keys').where('created_at', '<', before).execute();
    },
  };
}
