-- Executives, their sessions and failed sign-ins.

CREATE TABLE executives (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  email         TEXT    NOT NULL UNIQUE,           -- lower-cased
  name          TEXT    NOT NULL,
  phone         TEXT    NOT NULL DEFAULT '',
  role          TEXT    NOT NULL DEFAULT 'Field Sales Executive',
  employee_code TEXT    NOT NULL,
  territory     TEXT    NOT NULL DEFAULT 'General Territory',
  avatar_url    TEXT,
  password_hash TEXT    NOT NULL,                  -- scrypt$N$r$p$salt$key
  is_demo       INTEGER NOT NULL DEFAULT 0 CHECK (is_demo IN (0, 1)),
  created_at    TEXT    NOT NULL
);

-- Only the SHA-256 of a token is kept. Times are epoch milliseconds.
CREATE TABLE sessions (
  token_hash   TEXT    PRIMARY KEY,
  executive_id INTEGER NOT NULL REFERENCES executives (id) ON DELETE CASCADE,
  device_name  TEXT,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL
) WITHOUT ROWID;

CREATE INDEX sessions_by_expiry ON sessions (expires_at);

-- One row per failed (or still running) sign-in, for the per-account and per-address limits.
CREATE TABLE sign_in_attempts (
  id      INTEGER PRIMARY KEY,
  account TEXT    NOT NULL,
  address TEXT    NOT NULL,
  at      INTEGER NOT NULL
);

CREATE INDEX sign_in_attempts_by_account ON sign_in_attempts (account, at);
CREATE INDEX sign_in_attempts_by_address ON sign_in_attempts (address, at);
