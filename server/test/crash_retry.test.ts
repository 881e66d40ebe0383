// Keyed writes through a crash: a server killed with SIGKILL in the middle of many keyed writes, started
// again, and every request that got no answer retried with its key, as the app's outbox does.

import Database from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { localDateText, localTimestampText } from '@quarlex/contract';
import { storeEnv, tempDir } from './helper.js';
import { call, DEMO_EMAIL, DEMO_PASSWORD, startServerProcess, type ServerProcess } from './server_process.js';

const ROUNDS = 5;
const WRITERS = 200;
/** How long a retry may keep being told to wait. */
const RETRY_DEADLINE_MS = 20_000;

interface KeyedWrite {
  key: string;
  path: string;
  body: Record<string, unknown>;
  /** The table it stores one row in, and that row's column and value unique to this write. */
  table: 'leads' | 'visits' | 'location_pings' | 'attendance_events';
  column: string;
  marker: string;
}

const startOfDay = new Date(`${localDateText(new Date())}T00:00:00`).getTime();

function keyedWrite(round: number, i: number): KeyedWrite {
  const key = `crash-${round}-${i}`;
  const name = `Crash ${round}-${i}`;
  // One second apart, so each ping and check-in is told apart by its time.
  const timestamp = localTimestampText(new Date(startOfDay + 6 * 3_600_000 + (round * WRITERS + i) * 1_000));
  const where = { latitude: 12.9716, longitude: 77.5946 };
  // Half are pings, as in a working day's outbox; the rest are the records every figure counts.
  switch (i % 6) {
    case 0:
      return { key, path: '/api/v1/sales/leads', body: { company_name: name, status: 'newLead' }, table: 'leads', column: 'company_name', marker: name };
    case 1:
      return { key, path: '/api/v1/sales/visits', body: { client_name: name, order_amount: 1200, ...where }, table: 'visits', column: 'client_name', marker: name };
    case 2:
    case 3:
    case 4:
      return {
        key,
        path: '/api/v1/sales/location-pings',
        body: { ...where, accuracy: 10, speed: 0, heading: 0, timestamp, battery_level: 0.8, is_moving: false, activity_type: 'stationary' },
        table: 'location_pings',
        column: 'timestamp',
        marker: timestamp,
      };
    default:
      return { key, path: '/api/v1/sales/attendance/check-in', body: { timestamp, ...where }, table: 'attendance_events', column: 'timestamp', marker: timestamp };
  }
}

/** Fires every write at once and kills the server while the others are under way: the keys answered before. */
async function fireAndCrash(server: ServerProcess, token: string, writes: KeyedWrite[]): Promise<Set<string>> {
  const answered = new Set<string>();
  let crashed: Promise<void> | undefined;
  const crash = () => (crashed ??= server.crash());
  await Promise.all(
    writes.map(async (w) => {
      try {
        const answer = await call(server.url, 'POST', w.path, { token, body: w.body, key: w.key });
        if (answer.status < 200 || answer.status > 299) return;
        answered.add(w.key);
        // Pings are committed in groups and answered one by one after: the first answer of a group
        // comes while the rest of it is stored but not yet answered.
        if (w.table === 'location_pings') void crash();
      } catch {
        // The connection died with the server: no answer.
      }
    }),
  );
  await crash();
  return answered;
}

/** Sends the write again with its key until it is answered, waiting as a 409's Retry-After asks. */
async function retry(url: string, token: string, w: KeyedWrite): Promise<{ status: number; replayed: boolean }> {
  const deadline = Date.now() + RETRY_DEADLINE_MS;
  for (;;) {
    const { status, replayed } = await call(url, 'POST', w.path, { token, body: w.body, key: w.key });
    if (status !== 409 || Date.now() > deadline) return { status, replayed: replayed === 'true' };
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  }
}

/** Rows stored per marker, for every write. */
async function rowsPerWrite(env: Record<string, string>, writes: KeyedWrite[]): Promise<Map<string, number>> {
  const queries = (['leads', 'visits', 'location_pings', 'attendance_events'] as const).map((table) => {
    const column = writes.find((w) => w.table === table)!.column;
    return `SELECT '${table}' AS t, ${column} AS marker, COUNT(*) AS n FROM ${table} GROUP BY ${column}`;
  });
  const text = queries.join(' UNION ALL ');
  let rows: { t: string; marker: string; n: number | string }[];
  if (env.FS_DATABASE_URL) {
    const client = new pg.Client({ connectionString: env.FS_DATABASE_URL });
    await client.connect();
    try {
      rows = (await client.query(text)).rows;
    } finally {
      await client.end();
    }
  } else {
    const db = new Database(env.FS_DB_PATH!, { readonly: true });
    try {
      rows = db.prepare(text).all() as typeof rows;
    } finally {
      db.close();
    }
  }
  const stored = new Map(rows.map((r) => [`${r.t}|${r.marker}`, Number(r.n)]));
  return new Map(writes.map((w) => [w.key, stored.get(`${w.table}|${w.marker}`) ?? 0]));
}

describe('keyed writes through a crash', { timeout: 120_000 }, () => {
  it('store one record per key when the server is killed mid-write and the unanswered requests are retried', async () => {
    const env = await storeEnv(tempDir());
    let server = await startServerProcess(env);
    const signIn = await call(server.url, 'POST', '/api/v1/auth/login', { body: { email: DEMO_EMAIL, password: DEMO_PASSWORD } });
    const token = signIn.body.token as string;
    // Pings are kept only on shift: the day's shift opens before the first of them.
    const checkIn = { timestamp: localTimestampText(new Date(startOfDay)), latitude: 12.9716, longitude: 77.5946 };
    expect((await call(server.url, 'POST', '/api/v1/sales/attendance/check-in', { token, body: checkIn })).status).toBe(201);

    const writes: KeyedWrite[] = [];
    let replayed = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const batch = Array.from({ length: WRITERS }, (_, i) => keyedWrite(round, i));
      writes.push(...batch);
      const answered = await fireAndCrash(server, token, batch);
      // The kill landed while writes were under way.
      expect(answered.size).toBeGreaterThan(0);
      expect(answered.size).toBeLessThan(WRITERS);

      server = await startServerProcess(env);
      const retried = await Promise.all(batch.filter((w) => !answered.has(w.key)).map((w) => retry(server.url, token, w)));
      expect(retried.filter((r) => r.status < 200 || r.status > 299)).toEqual([]);
      replayed += retried.filter((r) => r.replayed).length;
    }
    // Some writes were stored but their answers lost with the server: the case a retry must not repeat.
    expect(replayed).toBeGreaterThan(0);

    const counts = await rowsPerWrite(env, writes);
    const notOnce = writes.filter((w) => counts.get(w.key) !== 1).map((w) => `${w.key}: ${counts.get(w.key)}`);
    expect(notOnce).toEqual([]);
  });
});
