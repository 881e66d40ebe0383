/** How long a client told the database is unavailable waits before it tries again, in seconds. */
export const RETRY_AFTER_SECONDS = 5;

/** Node's errors of a connection that failed or broke. */
const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

/**
 * PostgreSQL's codes of a server that is down, starting, stopping, out of connections or too slow:
 * connection exceptions (08), insufficient resources (53), shutdowns (57P), statements cancelled by
 * their time limit (57014), locks not granted in time (55P03), and conflicts that a retry settles (40).
 */
const POSTGRES_STATES = /^(08|53|57P|57014$|55P03$|40001$|40P01$)/;

/** The driver's and the pool's own words for a connection that is gone or never came. */
const DRIVER_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|timeout expired|Query read timeout|Client has encountered a connection error|Client was closed|Cannot use a pool after calling end|driver has already been destroyed|The database connection is not open)/;

/**
 * Whether a failure is the database's state (down, restarting, stalled, locked by another writer or
 * closing with the server) rather than a fault of the request or of ours: worth a retry, so 503.
 */
export function storeUnavailable(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 4; cause = cause.cause, depth++) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === 'string') {
      if (CONNECTION_CODES.has(code)) return true;
      // better-sqlite3: another connection holds the write lock past the busy timeout.
      if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return true;
      if (/^[0-9A-Z]{5}$/.test(code) && POSTGRES_STATES.test(code)) return true;
    }
    if (DRIVER_MESSAGES.test(cause.message)) return true;
  }
  return false;
}
