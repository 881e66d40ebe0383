import type Database from 'better-sqlite3';

/**
 * SQLite: tells whether what this process holds in memory may have changed in the file. A commit of
 * any other connection (the operator commands, a second reader) moves `PRAGMA data_version`; a write of
 * this connection moves `total_changes()`, except the writes run through `unheld`, which touch no table
 * anything is held of (the pings and idempotency keys). Both are read at most once per turn of the
 * event loop, and again after any write the query builder prepares.
 */
export interface Freshness {
  /** Changes whenever something held may be stale: an entry kept with an older stamp is read again. */
  stamp(): number;
  /** Runs a write of this connection that changes nothing held, keeping the stamp. */
  unheld<T>(write: () => T): T;
  /** A write is about to run on this connection outside `unheld`. */
  writing(): void;
}

export function freshness(database: Database.Database): Freshness {
  const version = database.prepare('PRAGMA data_version').pluck();
  const changes = database.prepare('SELECT total_changes()').pluck();
  let seenVersion = version.get();
  let seenChanges = changes.get();
  let generation = 0;
  let checked = false;
  const check = () => {
    const v = version.get();
    const c = changes.get();
    if (v !== seenVersion || c !== seenChanges) {
      generation += 1;
      seenVersion = v;
      seenChanges = c;
    }
  };
  const nextTurn = () => {
    checked = false;
  };
  return {
    stamp() {
      if (!checked) {
        check();
        checked = true;
        setImmediate(nextTurn);
      }
      return generation;
    },
    unheld(write) {
      check();
      try {
        return write();
      } finally {
        seenChanges = changes.get();
      }
    },
    writing() {
      checked = false;
    },
  };
}

/** SQLite's connection beside the query builder, for the hot statements, and its freshness. */
export interface RawSqlite {
  database: Database.Database;
  fresh: Freshness;
}
