/*
 * Remembers requests by executive and key so that a repeated one can be answered from the stored
 * response. A claim inserts a row without a status code, which marks the request as running;
 * completing it fills in the answer, while releasing it deletes the row so that the key can be
 * claimed again.
 */
import type { Db } from './database.js';
import type { IdempotencyClaim, IdempotencyRepository } from '../types.js';

interface Row {
  fingerprint: string;
  status_code: number | null;
  content_type: string | null;
  response_body: string | null;
}

export function sqliteIdempotencyRepository(db: Db): IdempotencyRepository {
  const insert = db.prepare(
    'INSERT INTO idempotency_keys (executive_id, key, fingerprint, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const select = db.prepare<[number, string], Row>(
    'SELECT fingerprint, status_code, content_type, response_body FROM idempotency_keys WHERE executive_id = ? AND key = ?',
  );
  const complete = db.prepare(
    'UPDATE idempotency_keys SET status_code = ?, content_type = ?, response_body = ? WHERE executive_id = ? AND key = ?',
  );
  const release = db.prepare('DELETE FROM idempotency_keys WHERE executive_id = ? AND key = ? AND status_code IS NULL');
  const releaseAll = db.prepare('DELETE FROM idempotency_keys WHERE status_code IS NULL');
  const prune = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');

  const claim = db.transaction((executiveId: number, key: string, fingerprint: string, now: number): IdempotencyClaim => {
    // A conflicting insert does nothing and reports 0 changes, so 1 change means this call took
    // the key.
    if (insert.run(executiveId, key, fingerprint, now).changes === 1) return { state: 'claimed' };
    const row = select.get(executiveId, key);
    if (!row) return { state: 'claimed' };
    // Compared before the status, so a key reused for a different request is a mismatch whether
    // the first one is running or done.
    if (row.fingerprint !== fingerprint) return { state: 'mismatch' };
    if (row.status_code === null) return { state: 'running' };
    return { state: 'done', statusCode: row.status_code, contentType: row.content_type, body: row.response_body ?? '' };
  });

  return {
    async claim(executiveId, key, fingerprint, now) {
      return claim(executiveId, key, fingerprint, now);
    },
    async complete(executiveId, key, answer) {
      complete.run(answer.statusCode, answer.contentType, answer.body, executiveId, key);
    },
    // Only a claim still without a status code is deleted; a completed answer stays available for
    // repeats.
    async release(executiveId, key) {
      release.run(executiveId, key);
    },
    // Drops the unfinished claims of all executives, so it must not run while a request still
    // relies on its claim.
    async releaseAllRunning() {
      releaseAll.run();
    },
    async prune(before) {
      prune.run(before);
    },
  };
}
