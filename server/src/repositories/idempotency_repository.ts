import { randomUUID } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import { perTurn } from '../lib/per_turn.js';
import type { RawSqlite } from './freshness.js';
import { preparedQuery, preparedStatement } from './prepared.js';
import type { Dialect } from './migration_kit.js';
import type { Schema } from './schema.js';
import { ClaimTakenError, type IdempotencyClaim, type IdempotencyLook, type IdempotencyRepository, type Receipt, type StoredAnswer } from './types.js';

/**
 * A claim still running after this long is taken over by a retry. Its request most likely died with its
 * process; if it is only slow, its write finds the claim gone and is undone, so the key is answered once.
 */
export const CLAIM_LEASE_MS = 5_000;

/**
 * Stores the answer of a keyed write inside the write's transaction, so the record and its answer
 * commit together or not at all: a retry after a crash finds both or neither. Fails with
 * `ClaimTakenError` (undoing the write) when a retry has taken the claim over meanwhile.
 */
export async function storeAnswer<T>(trx: Transaction<Schema>, receipt: Receipt<T> | undefined, result: T): Promise<void> {
  const answer = receipt?.answer(result);
  if (receipt === undefined || answer === undefined) return;
  if (receipt.unclaimed !== undefined) {
    const inserted = await trx
      .insertInto('idempotency_keys')
      .values({ ...answeredRow(receipt, answer), claim: null })
      .onConflict((oc) => oc.columns(['executive_id', 'key']).doNothing())
      .returning('key')
      .execute();
    if (inserted.length !== 1) throw new ClaimTakenError();
    return;
  }
  const stored = await trx
    .updateTable('idempotency_keys')
    .set({ status_code: answer.statusCode, content_type: answer.contentType, response_body: answer.body, claim: null })
    .where('executive_id', '=', receipt.executiveId)
    .where('key', '=', receipt.key)
    .where('claim', '=', receipt.token)
    .where('status_code', 'is', null)
    .executeTakeFirst();
  if (Number(stored.numUpdatedRows) !== 1) throw new ClaimTakenError();
}

/** The key's row of a write that stored no claim first, its answer in it. */
export function answeredRow(receipt: Receipt<unknown>, answer: StoredAnswer) {
  const { fingerprint, createdAt } = receipt.unclaimed!;
  return {
    executive_id: receipt.executiveId,
    key: receipt.key,
    fingerprint,
    created_at: createdAt,
    status_code: answer.statusCode,
    content_type: answer.contentType,
    response_body: answer.body,
  };
}

let sqliteAnswer: ReturnType<typeof preparedStatement<[number, string, string, number, string | null, string], { key: string }>> | undefined;

/**
 * `storeAnswer` for the writes of one SQLite group commit on the builder's path, through one compiled
 * statement (PostgreSQL stores a group commit's answers with its pings, in one statement); fails with
 * `ClaimTakenError` when any claim was taken over (the caller finds which).
 */
export async function storeAnswers<T>(trx: Transaction<Schema>, receipts: readonly (Receipt<T> | undefined)[], result: T): Promise<void> {
  const answered = receipts.flatMap((receipt) => {
    const answer = receipt?.answer(result);
    return receipt === undefined || answer === undefined ? [] : [{ receipt, answer }];
  });
  // A statement is a call on SQLite, not a round trip: one each, through one compiled statement.
  const update = (sqliteAnswer ??= preparedStatement(
    trx,
    (executiveId: number, key: string, token: string, statusCode: number, contentType: string | null, body: string) =>
      trx
        .updateTable('idempotency_keys')
        .set({ status_code: statusCode, content_type: contentType, response_body: body, claim: null })
        .where('executive_id', '=', executiveId)
        .where('key', '=', key)
        .where('claim', '=', token)
        .where('status_code', 'is', null)
        .returning('key'),
    [-1, 'sample key', 'sample claim', -2, 'sample type', 'sample body'] as [number, string, string, number, string | null, string],
  ));
  for (const { receipt, answer } of answered) {
    if (receipt.unclaimed !== undefined) {
      await storeAnswer(trx, receipt, result);
      continue;
    }
    const stored = await update(trx, receipt.executiveId, receipt.key, receipt.token, answer.statusCode, answer.contentType, answer.body);
    if (stored.length !== 1) throw new ClaimTakenError();
  }
}

type NewClaim = { executive_id: number; key: string; fingerprint: string; created_at: number; claim: string };

export function idempotencyRepository(db: Kysely<Schema>, dialect: Dialect, raw?: RawSqlite): IdempotencyRepository {
  const where = (executiveId: number, key: string) =>
    db.selectFrom('idempotency_keys').where('executive_id', '=', executiveId).where('key', '=', key);

  // Compiled once: on SQLite the query builder's work is most of a claim's cost.
  const insertQuery = preparedQuery(
    db,
    (executiveId: number, key: string, fingerprint: string, createdAt: number, token: string) =>
      db
        .insertInto('idempotency_keys')
        .values({ executive_id: executiveId, key, fingerprint, created_at: createdAt, claim: token })
        .onConflict((oc) => oc.columns(['executive_id', 'key']).doNothing())
        .returning('key'),
    [-1, 'sample key', 'sample fingerprint', -2, 'sample claim'],
  );
  const insertOne = async (c: NewClaim) => (await insertQuery(c.executive_id, c.key, c.fingerprint, c.created_at, c.claim)).length > 0;
  // PostgreSQL: the first claims of one turn in one statement, a round trip for a flood of keyed pings.
  const insertTogether = perTurn(async (claims: NewClaim[]): Promise<boolean[]> => {
    if (claims.length === 1) return [await insertOne(claims[0]!)];
    const column = <K extends keyof NewClaim>(name: K) => claims.map((c) => c[name]);
    const { rows } = await sql<{ claim: string }>`
      INSERT INTO idempotency_keys (executive_id, key, fingerprint, created_at, claim)
      SELECT * FROM unnest(${column('executive_id')}::bigint[], ${column('key')}::text[], ${column('fingerprint')}::text[], ${column('created_at')}::bigint[], ${column('claim')}::text[])
      ON CONFLICT (executive_id, key) DO NOTHING
      RETURNING claim`.execute(db);
    const inserted = new Set(rows.map((r) => r.claim));
    return claims.map((c) => inserted.has(c.claim));
  });
  // SQLite: the claims of one turn in one transaction, a commit for a flood of keyed pings.
  const insertNow = raw?.database.prepare<[number, string, string, number, string]>(
    'INSERT INTO idempotency_keys (executive_id, key, fingerprint, created_at, claim) VALUES (?, ?, ?, ?, ?) ON CONFLICT (executive_id, key) DO NOTHING',
  );
  const insertAll = raw && insertNow && raw.database.transaction((claims: NewClaim[]) =>
    claims.map((c) => insertNow.run(c.executive_id, c.key, c.fingerprint, c.created_at, c.claim).changes === 1),
  );
  const insertSqlite = perTurn(async (claims: NewClaim[]): Promise<boolean[]> => {
    // Inside another request's open transaction the claims would commit, or roll back, with it.
    if (raw!.database.inTransaction) return Promise.all(claims.map(insertOne));
    return raw!.fresh.unheld(() => insertAll!.immediate(claims));
  });
  const insertClaim = dialect === 'postgres' ? insertTogether : raw !== undefined ? insertSqlite : insertOne;

  async function claim(executiveId: number, key: string, fingerprint: string, now: number, tries: number): Promise<IdempotencyClaim> {
    const token = randomUUID();
    if (await insertClaim({ executive_id: executiveId, key, fingerprint, created_at: now, claim: token })) return { state: 'claimed', token };
    const row = await where(executiveId, key).select(['fingerprint', 'status_code', 'content_type', 'response_body', 'created_at']).executeTakeFirst();
    // Released between the two statements: try the insert again.
    if (!row) return tries > 0 ? claim(executiveId, key, fingerprint, now, tries - 1) : { state: 'running' };
    if (row.fingerprint !== fingerprint) return { state: 'mismatch' };
    if (row.status_code === null) {
      if (Number(row.created_at) > now - CLAIM_LEASE_MS) return { state: 'running' };
      // A new token: the old claimant's write can no longer store its answer, so it is undone.
      const taken = await db
        .updateTable('idempotency_keys')
        .set({ created_at: now, claim: token })
        .where('executive_id', '=', executiveId)
        .where('key', '=', key)
        .where('status_code', 'is', null)
        .where('created_at', '=', row.created_at)
        .executeTakeFirst();
      return Number(taken.numUpdatedRows) === 1 ? { state: 'claimed', token } : { state: 'running' };
    }
    return { state: 'done', statusCode: row.status_code, contentType: row.content_type, body: row.response_body ?? '' };
  }

  const lookNow = raw?.database.prepare<[number, string], { fingerprint: string; status_code: number | null; content_type: string | null; response_body: string | null; created_at: number }>(
    'SELECT fingerprint, status_code, content_type, response_body, created_at FROM idempotency_keys WHERE executive_id = ? AND key = ?',
  );
  async function look(executiveId: number, key: string, fingerprint: string, now: number): Promise<IdempotencyLook> {
    const row = lookNow!.get(executiveId, key);
    if (!row) return { state: 'free' };
    if (row.fingerprint !== fingerprint) return { state: 'mismatch' };
    if (row.status_code === null) return claim(executiveId, key, fingerprint, now, 1);
    return { state: 'done', statusCode: row.status_code, contentType: row.content_type, body: row.response_body ?? '' };
  }

  return {
    claim: (executiveId, key, fingerprint, now) => claim(executiveId, key, fingerprint, now, 1),
    ...(raw !== undefined ? { look } : {}),
    async release(executiveId, key, token) {
      await db
        .deleteFrom('idempotency_keys')
        .where('executive_id', '=', executiveId)
        .where('key', '=', key)
        .where('claim', '=', token)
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
