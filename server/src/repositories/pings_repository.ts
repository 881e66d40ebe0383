import { sql, type Insertable, type Kysely } from 'kysely';
import { storeAnswer, storeAnswers } from './idempotency_repository.js';
import { preparedQuery, preparedStatement } from './prepared.js';
import type { LocationSource } from '@quarlex/contract';
import { wallClockMs } from '../lib/time.js';
import type { RawSqlite } from './freshness.js';
import type { Dialect } from './migration_kit.js';
import type { LocationPingsTable, Schema, TrackingGapsTable } from './schema.js';
import { ClaimTakenError, type JudgedFix, type LocationPing, type PingsRepository, type Receipt, type StoredPing, type StoredPingListener, type StoredVerdict, type TrackPoint } from './types.js';

type Row = Insertable<LocationPingsTable>;

interface Waiting {
  executiveId: number;
  event: StoredPing;
  row: Row;
  fix: JudgedFix | undefined;
  gap: Insertable<TrackingGapsTable> | undefined;
  receipt: Receipt<void> | undefined;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** Pings a verdict reads back at most: one every second of a 15-minute window is more than any phone sends. */
export const MAX_HISTORY = 1_000;

/** Rows per statement: far below PostgreSQL's 65,535 parameters. */
const MAX_BATCH = 1_000;

/** An executive's pings held in memory reach back this far behind their newest. */
const HELD_MS = 60 * 60_000;
/** Executives whose pings are held at most; the one used longest ago goes first. */
const HELD_EXECUTIVES = 20_000;

/** The pings of one executive this process holds: every stored one taken at `from` or later. */
interface Held {
  fixes: JudgedFix[];
  from: number;
  /** On PostgreSQL, the executive's stored-ping count these fixes make up. */
  count: number | undefined;
}

/** The first index of `fixes` taken after `at` (or at it, when `inclusive`). */
function firstAfter(fixes: readonly JudgedFix[], at: number, inclusive: boolean): number {
  let low = 0;
  let high = fixes.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (fixes[mid]!.at < at || (!inclusive && fixes[mid]!.at === at)) low = mid + 1;
    else high = mid;
  }
  return low;
}

const COLUMNS = [
  'executive_id', 'latitude', 'longitude', 'accuracy', 'speed', 'heading', 'timestamp', 'battery_level', 'is_moving',
  'activity_type', 'presence_status', 'received_at', 'location_source', 'taken_at', 'presence_stop_id', 'presence_since', 'gap_since',
] as const;

/** Writes a batch of pings, their gaps and their keyed answers in one transaction, or throws having written none. */
function sqliteGroupCommit({ database, fresh }: RawSqlite): (batch: readonly Waiting[]) => void {
  const insert = database.prepare(`INSERT INTO location_pings (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`);
  const insertGap = database.prepare('INSERT INTO tracking_gaps (executive_id, started_at, ended_at, received_at) VALUES (?, ?, ?, ?)');
  const answer = database.prepare(
    'UPDATE idempotency_keys SET status_code = ?, content_type = ?, response_body = ?, claim = NULL WHERE executive_id = ? AND key = ? AND claim = ? AND status_code IS NULL',
  );
  const insertAnswered = database.prepare(
    'INSERT INTO idempotency_keys (executive_id, key, fingerprint, created_at, status_code, content_type, response_body) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (executive_id, key) DO NOTHING',
  );
  const write = database.transaction((batch: readonly Waiting[]) => {
    for (const { row } of batch) insert.run(COLUMNS.map((c) => row[c] ?? null));
    for (const { gap } of batch) if (gap) insertGap.run(gap.executive_id, gap.started_at, gap.ended_at, gap.received_at);
    for (const { receipt } of batch) {
      const stored = receipt?.answer(undefined);
      if (receipt === undefined || stored === undefined) continue;
      // The key's row, unclaimed before, is stored with the ping: its uniqueness decides which request wrote.
      const { changes } = receipt.unclaimed
        ? insertAnswered.run(receipt.executiveId, receipt.key, receipt.unclaimed.fingerprint, receipt.unclaimed.createdAt, stored.statusCode, stored.contentType, stored.body)
        : answer.run(stored.statusCode, stored.contentType, stored.body, receipt.executiveId, receipt.key, receipt.token);
      // A retry took the claim over: the whole batch is undone, and written again one by one.
      if (changes !== 1) throw new ClaimTakenError();
    }
  });
  // Pings and keys are not among what the process holds of the file. IMMEDIATE: the write lock is
  // waited for at BEGIN, while the checkpoint thread holds it, never refused halfway.
  return (batch) => fresh.unheld(() => write.immediate(batch));
}

/**
 * Each executive's recent pings are held in memory, read from the database once and kept with every
 * ping this process stores, so a verdict reads no rows. On PostgreSQL other processes store pings
 * too: each write moves the executive's count in `shift_states`, which the ping path reads with the
 * shift, and a count this process did not make reads the pings in again.
 *
 * Pings come in floods, so the ones that arrive in one turn of the event loop are written in one
 * transaction (a group commit): one commit instead of one per ping, the answers of keyed pings in it.
 * Each caller is answered only after its row is committed, so nothing is acknowledged that is not stored.
 */
export function pingsRepository(db: Kysely<Schema>, dialect: Dialect, raw?: RawSqlite): PingsRepository {
  let waiting: Waiting[] = [];
  const held = new Map<number, Held>();
  /** Reads in progress, and the pings stored while each runs (its read may have missed them). */
  const loading = new Map<number, { done: Promise<Held>; storedMeanwhile: JudgedFix[] }>();
  const listeners = new Set<StoredPingListener>();
  /** Pings being judged or written, and group commits under way: all end before the database closes. */
  const underWay = new Set<Promise<unknown>>();
  const track = <T>(work: Promise<T>): Promise<T> => {
    underWay.add(work);
    void work.then(
      () => underWay.delete(work),
      () => underWay.delete(work),
    );
    return work;
  };

  // The newest ones when a client sends far more than a phone does: a flood of pings must not
  // make every verdict read thousands of rows.
  const history = preparedQuery(
    db,
    (executiveId: number, fromMs: number, toMs: number) =>
      db
        .selectFrom('location_pings')
        .select(['taken_at', 'timestamp', 'latitude', 'longitude', 'accuracy', 'speed', 'activity_type', 'location_source'])
        .select(['presence_status', 'presence_stop_id', 'presence_since'])
        .where('executive_id', '=', executiveId)
        .where('taken_at', '>=', fromMs)
        .where('taken_at', '<=', toMs)
        .orderBy('taken_at', 'desc')
        .orderBy('id', 'desc')
        .limit(MAX_HISTORY),
    [-1, -2, -3],
  );

  // One row at a time through one compiled statement: on SQLite a statement is a call, not a round trip.
  const insertOne = preparedStatement(
    db,
    (...values: unknown[]) => db.insertInto('location_pings').values(Object.fromEntries(COLUMNS.map((c, i) => [c, values[i]])) as unknown as Row),
    COLUMNS.map((_c, i): unknown => `sample ${i}`),
  );

  // SQLite: a group commit in one synchronous transaction of statements compiled once, with no turn of
  // the event loop between them, so no other request's statement can run inside it.
  const writeNow = raw && sqliteGroupCommit(raw);

  /** SQLite's builder path (PostgreSQL writes a group commit in one statement, `writeTogether`). */
  async function insertPings(trx: Kysely<Schema>, rows: Row[]): Promise<void> {
    for (const row of rows) await insertOne(trx, ...COLUMNS.map((c) => row[c] ?? null));
  }

  /** After a commit: the stored pings join what is held of their executives, and listeners hear of them. */
  function stored(batch: readonly Waiting[], counts: Map<number, number> | undefined): void {
    const per = new Map<number, Waiting[]>();
    for (const w of batch) per.set(w.executiveId, [...(per.get(w.executiveId) ?? []), w]);
    for (const [executiveId, theirs] of per) {
      const h = held.get(executiveId);
      if (h === undefined) {
        const load = loading.get(executiveId);
        if (load !== undefined) for (const w of theirs) if (w.fix) load.storedMeanwhile.push(w.fix);
        continue;
      }
      if (counts !== undefined) {
        const count = counts.get(executiveId);
        // Another process stored one in between: read them in again at the next verdict.
        if (count === undefined || h.count === undefined || count !== h.count + theirs.length) {
          held.delete(executiveId);
          continue;
        }
        h.count = count;
      }
      for (const w of theirs) if (w.fix) keep(h, w.fix);
    }
    for (const w of batch) {
      for (const listener of [...listeners]) {
        try {
          listener(w.event);
        } catch {
          // A listener's failure is its own: the ping is stored and its caller is answered.
        }
      }
    }
  }

  function keep(h: Held, fix: JudgedFix): void {
    if (fix.at < h.from) return;
    h.fixes.splice(firstAfter(h.fixes, fix.at, false), 0, fix);
    const newest = h.fixes.at(-1)!.at;
    const cut = Math.max(newest - HELD_MS, h.fixes.length > 2 * MAX_HISTORY ? h.fixes[h.fixes.length - 2 * MAX_HISTORY]!.at : -Infinity);
    if (cut > h.from) {
      h.fixes.splice(0, firstAfter(h.fixes, cut, false));
      h.from = cut + 1;
    }
  }

  /** After a failed or doubtful write, what is held of its executives may be wrong: read it in again. */
  function forget(batch: readonly Waiting[]): void {
    for (const w of batch) held.delete(w.executiveId);
  }

  /** PostgreSQL's column types of `COLUMNS`, for the arrays one statement takes them in. */
  const PG_TYPES: Record<(typeof COLUMNS)[number], string> = {
    executive_id: 'bigint', latitude: 'float8', longitude: 'float8', accuracy: 'float8', speed: 'float8', heading: 'float8',
    timestamp: 'text', battery_level: 'float8', is_moving: 'int', activity_type: 'text', presence_status: 'text', received_at: 'bigint',
    location_source: 'text', taken_at: 'bigint', presence_stop_id: 'bigint', presence_since: 'text', gap_since: 'text',
  };
  const columnList = sql.raw(COLUMNS.join(', '));

  /**
   * PostgreSQL: the batch in one statement, so one round trip: each ping is stored with its answer or,
   * when a retry took its claim over meanwhile, not at all, the others regardless; its gap, and its
   * executive's count moved (rows locked in one order, as two processes' batches must not wait on each
   * other). Which were stored, and the counts after, by executive.
   */
  async function writeTogether(batch: readonly Waiting[]): Promise<{ kept: boolean[]; counts: Map<number, number> }> {
    const answers = batch.map((w) => {
      const answer = w.receipt?.answer(undefined);
      return w.receipt === undefined || answer === undefined ? undefined : { receipt: w.receipt, answer };
    });
    const arrays = COLUMNS.map((c) => sql`${batch.map((w) => w.row[c] ?? null)}::${sql.raw(PG_TYPES[c])}[]`);
    const keyed = <V>(pick: (a: NonNullable<(typeof answers)[number]>) => V) => answers.map((a) => (a === undefined ? null : pick(a)));
    const { rows } = await sql<{ n: number | null; executive_id: number | null; ping_count: number | null }>`
      WITH v AS (
        SELECT * FROM unnest(${sql.join(arrays)}, ${keyed((a) => a.receipt.key)}::text[], ${keyed((a) => a.receipt.token)}::text[],
          ${keyed((a) => a.answer.statusCode)}::int[], ${keyed((a) => a.answer.contentType)}::text[], ${keyed((a) => a.answer.body)}::text[])
          WITH ORDINALITY AS v(${columnList}, key, claim, status_code, content_type, response_body, n)
      ),
      answered AS (
        UPDATE idempotency_keys AS k
        SET status_code = v.status_code, content_type = v.content_type, response_body = v.response_body, claim = NULL
        FROM v
        WHERE v.key IS NOT NULL AND k.executive_id = v.executive_id AND k.key = v.key AND k.claim = v.claim AND k.status_code IS NULL
        RETURNING v.n
      ),
      kept AS (SELECT * FROM v WHERE v.key IS NULL OR v.n IN (SELECT n FROM answered)),
      pings AS (INSERT INTO location_pings (${columnList}) SELECT ${columnList} FROM kept ORDER BY n),
      gaps AS (
        INSERT INTO tracking_gaps (executive_id, started_at, ended_at, received_at)
        SELECT executive_id, gap_since, timestamp, received_at FROM kept WHERE gap_since IS NOT NULL ORDER BY n
      ),
      locked AS (
        SELECT executive_id FROM shift_states WHERE executive_id IN (SELECT executive_id FROM kept) ORDER BY executive_id FOR UPDATE
      ),
      counted AS (
        UPDATE shift_states AS s SET ping_count = s.ping_count + c.n
        FROM (SELECT executive_id, count(*) AS n FROM kept GROUP BY executive_id) AS c
        WHERE s.executive_id = c.executive_id AND s.executive_id IN (SELECT executive_id FROM locked)
        RETURNING s.executive_id, s.ping_count
      )
      SELECT n, NULL::bigint AS executive_id, NULL::bigint AS ping_count FROM kept
      UNION ALL SELECT NULL, executive_id, ping_count FROM counted`.execute(db);
    const stored = new Set<number>();
    const counts = new Map<number, number>();
    for (const r of rows) {
      if (r.n !== null) stored.add(Number(r.n));
      else counts.set(Number(r.executive_id), Number(r.ping_count));
    }
    return { kept: batch.map((_w, i) => stored.has(i + 1)), counts };
  }

  async function flushPostgres(batch: Waiting[]): Promise<void> {
    let written: Awaited<ReturnType<typeof writeTogether>>;
    try {
      written = await writeTogether(batch);
    } catch (error) {
      forget(batch);
      // One bad row must not fail its neighbours: write them one by one.
      if (batch.length > 1) {
        for (const w of batch) await flushPostgres([w]);
      } else {
        batch[0]!.reject(error);
      }
      return;
    }
    forget(batch.filter((_w, i) => !written.kept[i]));
    stored(batch.filter((_w, i) => written.kept[i]), written.counts);
    batch.forEach((w, i) => (written.kept[i] ? w.resolve() : w.reject(new ClaimTakenError())));
  }

  async function flush(batch: Waiting[]): Promise<void> {
    if (dialect === 'postgres') return flushPostgres(batch);
    const gaps = batch.flatMap((w) => (w.gap ? [w.gap] : []));
    try {
      // Another request's transaction is open on the connection: wait for it, as the builder does.
      if (writeNow !== undefined && !raw!.database.inTransaction) {
        writeNow(batch);
        stored(batch, undefined);
        for (const w of batch) w.resolve();
        return;
      }
      await db.transaction().execute(async (trx) => {
        await insertPings(trx, batch.map((w) => w.row));
        if (gaps.length > 0) await trx.insertInto('tracking_gaps').values(gaps).execute();
        await storeAnswers(trx, batch.map((w) => w.receipt), undefined);
      });
      stored(batch, undefined);
      for (const w of batch) w.resolve();
    } catch {
      forget(batch);
      // One bad row must not fail its neighbours: write them one by one.
      for (const w of batch) {
        try {
          await db.transaction().execute(async (trx) => {
            await insertPings(trx, [w.row]);
            if (w.gap) await trx.insertInto('tracking_gaps').values(w.gap).execute();
            await storeAnswer(trx, w.receipt, undefined);
          });
          stored([w], undefined);
          w.resolve();
        } catch (error) {
          forget([w]);
          w.reject(error);
        }
      }
    }
  }

  /** PostgreSQL: a group commit is under way; the pings that arrive meanwhile go in the next one. */
  let writing = false;

  function flushWaiting(): void {
    if (dialect === 'postgres') {
      // One at a time: under load a statement takes more pings instead of more statements going at once.
      if (writing || waiting.length === 0) return;
      const batch = waiting.slice(0, MAX_BATCH);
      waiting = waiting.slice(MAX_BATCH);
      writing = true;
      void track(flush(batch)).finally(() => {
        writing = false;
        flushWaiting();
      });
      return;
    }
    const all = waiting;
    waiting = [];
    for (let start = 0; start < all.length; start += MAX_BATCH) void track(flush(all.slice(start, start + MAX_BATCH)));
  }

  const toFix = (r: Awaited<ReturnType<typeof history>>[number]): JudgedFix => ({
    at: r.taken_at ?? 0,
    timestamp: r.timestamp,
    latitude: r.latitude,
    longitude: r.longitude,
    accuracy: r.accuracy,
    speed: r.speed,
    activityType: r.activity_type,
    source: r.location_source as LocationSource | null,
    verdict: { status: r.presence_status, stopId: r.presence_stop_id, since: r.presence_since },
  });

  async function read(executiveId: number, fromMs: number, toMs: number): Promise<JudgedFix[]> {
    return (await history(executiveId, fromMs, toMs)).reverse().map(toFix);
  }

  /** Reads the executive's pings from `fromMs` on into memory; one read at a time per executive. */
  function load(executiveId: number, fromMs: number, count: number | undefined): Promise<Held> {
    const running = loading.get(executiveId);
    if (running !== undefined) return running.done;
    const storedMeanwhile: JudgedFix[] = [];
    const done = loadNow(executiveId, fromMs, count, storedMeanwhile).finally(() => loading.delete(executiveId));
    loading.set(executiveId, { done, storedMeanwhile });
    return done;
  }

  const sameFix = (a: JudgedFix, b: JudgedFix) => a.at === b.at && a.timestamp === b.timestamp && a.latitude === b.latitude && a.longitude === b.longitude;

  async function loadNow(executiveId: number, fromMs: number, count: number | undefined, storedMeanwhile: JudgedFix[]): Promise<Held> {
    const fixes = await read(executiveId, fromMs, Number.MAX_SAFE_INTEGER);
    let from = fromMs;
    // A flood filled the read: only the newest are held, and all of their time is.
    if (fixes.length === MAX_HISTORY) {
      from = fixes[0]!.at + 1;
      fixes.splice(0, firstAfter(fixes, from, true));
    }
    const h: Held = { fixes, from, count };
    // Committed while the read ran, which may or may not have seen them.
    for (const fix of storedMeanwhile) if (!fixes.some((f) => sameFix(f, fix))) keep(h, fix);
    if (held.size >= HELD_EXECUTIVES) held.delete(held.keys().next().value!);
    held.set(executiveId, h);
    return h;
  }

  return {
    record(executiveId: number, ping: LocationPing, verdict: StoredVerdict, receivedAt: number, receipt?: Receipt<void>) {
      const takenAt = wallClockMs(ping.timestamp);
      const row: Row = {
        executive_id: executiveId,
        latitude: ping.latitude,
        longitude: ping.longitude,
        accuracy: ping.accuracy,
        speed: ping.speed,
        heading: ping.heading,
        timestamp: ping.timestamp,
        battery_level: ping.batteryLevel,
        is_moving: ping.isMoving === null ? null : ping.isMoving ? 1 : 0,
        activity_type: ping.activityType,
        presence_status: verdict.status,
        received_at: receivedAt,
        location_source: ping.locationSource,
        taken_at: Number.isNaN(takenAt) ? null : takenAt,
        presence_stop_id: verdict.stopId,
        presence_since: verdict.since,
        gap_since: ping.gapSince,
      };
      const fix: JudgedFix | undefined = Number.isNaN(takenAt)
        ? undefined
        : {
            at: takenAt,
            timestamp: ping.timestamp,
            latitude: ping.latitude,
            longitude: ping.longitude,
            accuracy: ping.accuracy,
            speed: ping.speed,
            activityType: ping.activityType,
            source: ping.locationSource,
            verdict,
          };
      const gap =
        ping.gapSince === null
          ? undefined
          : { executive_id: executiveId, started_at: ping.gapSince, ended_at: ping.timestamp, received_at: receivedAt };
      return new Promise<void>((resolve, reject) => {
        waiting.push({ executiveId, event: { executiveId, ping, verdict, receivedAt }, row, fix, gap, receipt, resolve, reject });
        if (waiting.length === 1) setImmediate(flushWaiting);
      });
    },
    async takenBetween(executiveId, fromMs, toMs, storedCount) {
      let h = held.get(executiveId);
      if (h !== undefined && storedCount !== undefined && h.count !== storedCount) {
        held.delete(executiveId);
        h = undefined;
      }
      if (h === undefined) {
        h = await load(executiveId, fromMs, storedCount);
      } else {
        // Used now: last to go.
        held.delete(executiveId);
        held.set(executiveId, h);
      }
      // A late ping from before what is held: its neighbours are read where they are.
      if (fromMs < h.from) return read(executiveId, fromMs, toMs);
      const end = firstAfter(h.fixes, toMs, false);
      return h.fixes.slice(Math.max(firstAfter(h.fixes, fromMs, true), end - MAX_HISTORY), end);
    },
    during(task) {
      return track(task());
    },
    async drain() {
      while (underWay.size > 0 || waiting.length > 0) {
        if (waiting.length > 0) flushWaiting();
        await Promise.allSettled([...underWay]);
      }
    },
    onStored(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async track(executiveId, fromMs, toMs) {
      const rows = await db
        .selectFrom('location_pings')
        .select(['taken_at', 'latitude', 'longitude', 'accuracy', 'location_source'])
        .where('executive_id', '=', executiveId)
        .where('taken_at', '>=', fromMs)
        .where('taken_at', '<=', toMs)
        .orderBy('taken_at')
        .orderBy('id')
        .execute();
      return rows.map(
        (r): TrackPoint => ({
          at: Number(r.taken_at),
          latitude: r.latitude,
          longitude: r.longitude,
          accuracy: r.accuracy,
          source: r.location_source as LocationSource | null,
        }),
      );
    },
    async lastTakenAt(executiveId, fromMs, toMs) {
      const row = await db
        .selectFrom('location_pings')
        .select((eb) => eb.fn.max('taken_at').as('last'))
        .where('executive_id', '=', executiveId)
        .where('taken_at', '>=', fromMs)
        .where('taken_at', '<=', toMs)
        .executeTakeFirst();
      return row?.last == null ? undefined : Number(row.last);
    },
    async gapsOverlapping(executiveId, fromText, toText) {
      const rows = await db
        .selectFrom('tracking_gaps')
        .select(['started_at', 'ended_at'])
        .where('executive_id', '=', executiveId)
        .where('started_at', '<=', toText)
        .where('ended_at', '>=', fromText)
        .orderBy('started_at')
        .orderBy('id')
        .execute();
      return rows.map((r) => ({ startedAt: r.started_at, endedAt: r.ended_at }));
    },
  };
}
