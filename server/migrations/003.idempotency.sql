-- Answers to POSTs that carried an Idempotency-Key, replayed on a retry with the same key.

CREATE TABLE idempotency_keys (
  executive_id  INTEGER NOT NULL REFERENCES executives (id) ON DELETE CASCADE,
  key           TEXT    NOT NULL,
  fingerprint   TEXT    NOT NULL,   -- SHA-256 of method, path and body
  status_code   INTEGER,            -- NULL while the first request is still running
  content_type  TEXT,
  response_body TEXT,
  created_at    INTEGER NOT NULL,   -- epoch milliseconds
  PRIMARY KEY (executive_id, key)
) WITHOUT ROWID;

CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at);
