// The team console under a working day's load: 200 executives pinging every 10 s, spread over two
// server processes on one PostgreSQL, while a manager of all of them reads the board and watches the
// live stream on the first process. Prints the board's load time and how long one ping sent to the
// second process takes to reach the console's stream on the first (LISTEN/NOTIFY between them).
// `npm run bench:console`; BENCH_SECONDS sets the measured run (default 20).

import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { createDatabase, startCluster } from '../scripts/throwaway_postgres.js';

const EXECUTIVES = 200;
const PING_EVERY_MS = 10_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
/** Minutes of pings each executive already has when the load starts: the board reads a day under way. */
const HISTORY_MINUTES = 30;
const BOARD_READS = 10;
const PROBES = 10;
const ZONE = 'Asia/Kolkata';

/**
 * What a server process reports to its parent once it listens. Without seeding, only the port is
 * filled in.
 */
interface Ready {
  port: number;
  tokens: string[];
  managerToken: string;
  probeToken: string;
  probeId: string;
}

/**
 * Runs in the child process. The server's modules are imported here, so the parent that generates
 * the load does not load them. Seeding finishes before listen, so whoever receives the port finds
 * the data complete.
 */
async function serve(databaseUrl: string, seed: boolean): Promise<Ready> {
  const { buildServer } = await import('../src/app.js');
  const { readSettings } = await import('../src/settings.js');
  const { zonedDateText, zonedTimestampText } = await import('@quarlex/contract');
  const { demoRoutePlan } = await import('../src/services/demo_data.js');
  const { newSessionToken, tokenDigest } = await import('../src/lib/tokens.js');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarlex-console-bench-'));
  // Settings start from an empty object rather than process.env, and each process gets a temporary
  // folder of its own; what the two share is databaseUrl.
  const settings = { ...readSettings({}), dbPath: path.join(dir, 'bench.db'), databaseUrl, port: 0, scryptN: 1024, logLevel: 'silent' };
  const app = buildServer(settings);
  await app.ready();
  const ready: Ready = { port: 0, tokens: [], managerToken: '', probeToken: '', probeId: '' };
  if (seed) {
    const now = Date.now();
    // One hash serves all 202 accounts (the manager, 200 executives and the probe), since nobody
    // signs in by password here.
    const passwordHash = await app.passwords.hash('bench password, never used');
    // Writes a one-day session straight to the store, which receives the token's digest; the plain
    // token goes back to the caller for its Authorization header.
    const session = async (id: number) => {
      const token = newSessionToken();
      await app.repos.sessions.create({ tokenHash: tokenDigest(token), executiveId: id, deviceName: 'bench', now, expiresAt: now + 86_400_000 });
      return token;
    };
    const manager = await app.repos.executives.create({ email: 'manager@bench.example', name: 'Bench Manager', passwordHash, kind: 'manager' });
    ready.managerToken = await session(manager.id);
    // Check-in lies 35 minutes back, five minutes before the first historical ping.
    const checkIn = zonedTimestampText(new Date(now - (HISTORY_MINUTES + 5) * 60_000), ZONE);
    const ids: number[] = [];
    // The bound is inclusive: numbers 0 to 199 carry the load and 200 is the probe. Its token
    // stays out of `tokens`, so a live change under its id comes from a probe and not from the
    // background load.
    for (let n = 0; n <= EXECUTIVES; n++) {
      const e = await app.repos.executives.create({ email: `bench${n}@bench.example`, name: `Executive ${String(n).padStart(3, '0')}`, passwordHash, managerId: manager.id });
      await app.repos.route.replaceDay(e.id, zonedDateText(new Date(now), ZONE), [...demoRoutePlan]);
      const token = await session(e.id);
      await app.inject({ method: 'POST', url: '/api/v1/sales/attendance/check-in', headers: { authorization: `Bearer ${token}` }, payload: { timestamp: checkIn, latitude: 12.9716, longitude: 77.5946 } });
      if (n === EXECUTIVES) {
        ready.probeToken = token;
        ready.probeId = String(e.id);
      } else {
        ready.tokens.push(token);
        ids.push(e.id);
      }
    }
    // The half hour behind them, a ping every 10 s each, written as the server writes pings.
    const verdict = { status: 'on_field', stopId: null, since: null };
    // Runs from 30 minutes ago to 20 seconds ago: 179 rounds of 200 pings, 35,800 in all. Each
    // round is awaited before the next, so every executive's pings are stored in time order.
    for (let t = now - HISTORY_MINUTES * 60_000; t < now - 10_000; t += PING_EVERY_MS) {
      const timestamp = zonedTimestampText(new Date(t), ZONE);
      await Promise.all(
        ids.map((id, i) =>
          app.repos.pings.record(
            id,
            { latitude: 12.97 + i * 1e-4, longitude: 77.59, accuracy: 10, speed: 1, heading: null, timestamp, batteryLevel: null, isMoving: true, activityType: 'walking', locationSource: 'gps', gapSince: null },
            verdict,
            t,
          ),
        ),
      );
    }
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  ready.port = (app.server.address() as AddressInfo).port;
  // The parent closing the IPC channel is the signal to shut down; the temporary folder goes after
  // the app has closed its database.
  process.on('disconnect', () => {
    void app.close().then(() => fs.rmSync(dir, { recursive: true, force: true }));
  });
  return ready;
}

/**
 * Forks this same file in its `--serve` role and resolves on the child's first message. An exit
 * before that rejects; a later exit changes nothing, as the promise is already settled.
 */
function start(databaseUrl: string, seed: boolean): Promise<{ child: ChildProcess; ready: Ready; stop(): Promise<void> }> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve', JSON.stringify({ databaseUrl, seed })], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('message', (ready: Ready) =>
      resolve({
        child,
        ready,
        // Waits for the real exit, so a caller can stop the cluster knowing that this server has
        // let go of it.
        stop: async () => {
          if (child.connected) child.disconnect();
          await exited;
        },
      }),
    );
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
}

/**
 * The HTTP body uses snake_case names, unlike the record written directly while seeding. The
 * timestamp is taken at the call, so build a new body for each ping.
 */
const pingBody = (latitude: number) => ({
  latitude,
  longitude: 77.591,
  accuracy: 10,
  speed: 1,
  heading: null,
  timestamp: localWall(),
  battery_level: null,
  is_moving: true,
  activity_type: 'walking',
  location_source: 'gps',
});

/** The executives' wall clock now, as their phones write it. */
function localWall(): string {
  // Named parts are picked out, so the locale's own layout does not matter, and h23 writes
  // midnight as 00, not 24. For example, 18:30:00.045 UTC becomes 00:00:00.045 on the next day in
  // Kolkata.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }).formatToParts(new Date());
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '00';
  return `${get('year')}-${get('month')}-${get('day')}T${get('hour')}:${get('minute')}:${get('second')}.${String(Date.now() % 1000).padStart(3, '0')}`;
}

/**
 * Reads the body to its end so the connection can be reused. An HTTP error comes back as its
 * status and does not throw.
 */
async function post(base: string, token: string, body: unknown): Promise<number> {
  const response = await fetch(`${base}/api/v1/sales/location-pings`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
  await response.arrayBuffer();
  return response.status;
}

/**
 * Takes the upper middle of an even count: for ten values, index 5, the sixth smallest. An empty
 * list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const max = (xs: number[]) => Math.max(...xs);
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function main(): Promise<void> {
  // The forked child enters here: it sends its Ready message and returns, while the listening
  // server keeps the process alive.
  if (process.argv[2] === '--serve') {
    const { databaseUrl, seed } = JSON.parse(process.argv[3]!) as { databaseUrl: string; seed: boolean };
    process.send?.(await serve(databaseUrl, seed));
    return;
  }
  console.log(`Team console: ${EXECUTIVES} executives pinging every ${PING_EVERY_MS / 1000} s over two server processes on PostgreSQL (a throwaway cluster, synchronous_commit off)`);
  // With synchronous_commit off, a commit does not wait for the log to reach disk, so the figures
  // leave that wait out.
  const cluster = await startCluster({ synchronous_commit: 'off' });
  try {
    const url = await createDatabase(cluster.url, 'console_bench');
    // The first server seeds and is awaited before the second starts. Its tokens work on both,
    // because sessions live in the shared database.
    const a = await start(url, true);
    const b = await start(url, false);
    const { tokens, managerToken, probeToken, probeId } = a.ready;
    const bases = [`http://127.0.0.1:${a.ready.port}`, `http://127.0.0.1:${b.ready.port}`] as const;

    // The load: each executive's ping every 10 s, spread evenly, alternating between the processes.
    let sent = 0;
    let refused = 0;
    let running = true;
    const loadDone = (async () => {
      // For 200 executives the gap is 10,000 / 200 = 50 ms, about 20 pings a second in total.
      const gap = PING_EVERY_MS / tokens.length;
      let i = 0;
      while (running) {
        const n = i % tokens.length;
        // Not awaited, so a slow server does not slow the load down. As 200 is even, `n % 2` keeps
        // each executive on one process.
        void post(bases[n % 2]!, tokens[n]!, pingBody(12.97 + n * 1e-4)).then((status) => {
          // Counted when the answer arrives, so pings still in flight are not in the total.
          sent++;
          if (status !== 201) refused++;
        });
        i++;
        await new Promise((resolve) => setTimeout(resolve, gap));
      }
    })();

    // The console's stream on the first process.
    const controller = new AbortController();
    const stream = await fetch(`${bases[0]}/api/v1/console/events`, { headers: { authorization: `Bearer ${managerToken}` }, signal: controller.signal });
    const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader();
    let heard = 0;
    let waitingFor: (() => void) | undefined;
    void (async () => {
      let buffered = '';
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          buffered += value;
          let end: number;
          // A network chunk may hold part of an event or several. Events end at a blank line;
          // whatever follows the last one stays in `buffered` until more text arrives.
          while ((end = buffered.indexOf('\n\n')) >= 0) {
            const block = buffered.slice(0, end);
            buffered = buffered.slice(end + 2);
            const data = /^data: (.*)$/m.exec(block)?.[1];
            // Blocks without a data line carry no change and are not counted.
            if (data === undefined) continue;
            heard++;
            if ((JSON.parse(data) as { executive_id: string }).executive_id === probeId) waitingFor?.();
          }
        }
      } catch {
        // Aborted at the end.
      }
    })();

    // Warm-up, then board reads and probes spread over the measured run.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    const boardMs: number[] = [];
    const delays: number[] = [];
    let rows = 0;
    // With the defaults, 20,000 ms / 20 = 1,000 ms between measurements. Request times come on
    // top, so the run lasts somewhat longer than SECONDS.
    const pause = (SECONDS * 1000) / (BOARD_READS + PROBES);
    for (let k = 0; k < Math.max(BOARD_READS, PROBES); k++) {
      if (k < BOARD_READS) {
        // The time covers the request, the transfer, unpacking and parsing the JSON, not just the
        // server's work.
        const t0 = performance.now();
        const response = await fetch(`${bases[0]}/api/v1/console/team`, { headers: { authorization: `Bearer ${managerToken}`, 'accept-encoding': 'gzip' } });
        rows = ((await response.json()) as { rows: unknown[] }).rows.length;
        boardMs.push(performance.now() - t0);
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
      if (k < PROBES) {
        // The listener is set before the ping is sent, because the change can reach the stream
        // before the POST is answered.
        const heardIt = new Promise<void>((resolve) => (waitingFor = resolve));
        const t0 = performance.now();
        await post(bases[1], probeToken, pingBody(12.95));
        // A change that never arrives ends the wait after 10 seconds and is recorded as a delay of
        // at least that, so it misses the 5-second target instead of hanging the run.
        await Promise.race([heardIt, new Promise((resolve) => setTimeout(resolve, 10_000))]);
        delays.push(performance.now() - t0);
        waitingFor = undefined;
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
    }
    running = false;
    // The load loop notices the flag after its current gap. Aborting then makes the pending stream
    // read reject, which ends the reader through its catch.
    await loadDone;
    controller.abort();

    console.log(`Pings sent during the run: ${sent} (${refused} not stored), live changes heard by the console: ${heard}`);
    console.log(`Board of ${rows} executives (GET /console/team on process 1), ${boardMs.length} reads: median ${ms(median(boardMs))}, longest ${ms(max(boardMs))}`);
    // One late probe is enough to fail: 9 of 10 within 5 seconds prints "target NOT met".
    const within = delays.filter((d) => d < 5_000).length;
    console.log(
      `One ping on process 2 to its change on process 1's stream (from sending the ping), ${delays.length} probes: median ${ms(median(delays))}, longest ${ms(max(delays))} ` +
        `(${within === delays.length ? 'target met' : 'target NOT met'}: every one within 5 s)`,
    );
    // Both servers go before the cluster does, so neither loses its database while closing.
    await Promise.all([a.stop(), b.stop()]);
  } finally {
    await cluster.stop();
  }
}

// The parent exits explicitly, since leftover probe timers could hold it open for seconds. The
// `--serve` child must not, or its server would end as soon as it was ready.
main().then(
  () => {
    if (process.argv[2] !== '--serve') process.exit(0);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
