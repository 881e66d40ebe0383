// Load benchmark of the ping endpoint, with a bare node:http server as the ceiling, on SQLite, on
// PostgreSQL with one, two and four processes, at two densities of the verdict's window, while long
// lead lists are read, and during a sign-in attack.
// `npm run bench:server`; `npm run bench -w server -- --sign-in-attack` runs only the last part,
// `-- --postgres` only the PostgreSQL processes, `-- --sqlite` only the first part.
// BENCH_SECONDS sets the length of each measured run (default 10), BENCH_LOADERS the load-generating
// processes (default 4), BENCH_ROUNDS the interleaved rounds of the first part (default 3).
// `-- --baseline ../other-checkout/server` runs that checkout's server beside this one in each round.
// Each server and each load generator runs in a process of its own: one autocannon process cannot
// load the bare server (it saturates first), which made the ratio look better than it is.

import { fork, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import pg from 'pg';
import { createDatabase, startCluster } from '../scripts/throwaway_postgres.js';

const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/** Load-generating processes; past three the bare server's figure stops growing on this machine. */
const LOADERS = Number(process.env.BENCH_LOADERS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** Server processes of the PostgreSQL runs, e.g. BENCH_PG_PROCESSES=1 for a profile of one. */
const PG_PROCESSES = (process.env.BENCH_PG_PROCESSES ?? '1,2,4').split(',').map(Number);
/** Unmeasured load first, so every server is measured with its code compiled by the JIT. */
const WARM_UP_SECONDS = 3;
const LIST_LEADS = 10_000;
const LIST_READERS = 4;
/**
 * Phones pinging at once beside the list readers, each sending its next ping when answered: a load the
 * server keeps up with, so their latency shows what the lists cost them. (autocannon's rate limit sends
 * each second's requests in one burst, which measures the burst instead.)
 */
const STEADY_PHONES = 10;

/** Parallel bogus sign-ins of the attack, each from an address and at an e-mail of its own. */
const ATTACKERS = 40;
const BENCH_PASSWORD = 'bench password, never used';
const APP_FILE = 'index-bench.js';

/**
 * The bench's shift starts at this day's first minute (the machine's clock), so its pings are of today
 * as a phone's are: the server reads the shift with the session only for pings of the last days.
 */
const TODAY = (() => {
  const now = new Date();
  return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
})();
const wallClock = (ms: number) => new Date(ms).toISOString().replace('Z', '');
const SHIFT_START = TODAY + 60_000;

const PING = {
  latitude: 12.9702,
  longitude: 77.6021,
  accuracy: 12,
  speed: 0.6,
  heading: 90,
  timestamp: wallClock(SHIFT_START + 3_600_000),
  battery_level: null,
  is_moving: true,
  activity_type: 'stationary',
};

interface ServeOptions {
  /** PostgreSQL instead of a new SQLite file. */
  databaseUrl?: string;
  /** Make the bench executives (only the first process on a database does): one per connection. */
  seed: boolean;
  /** Leads of the first executive. */
  leads?: number;
  /**
   * Password hashes at their real cost, client addresses from X-Forwarded-For (so one bench process can
   * play many attackers), and a stand-in for the built app whose file is fetched during the attack.
   */
  signInAttack?: boolean;
  /** Pings stored per executive before the load, one a second up to the first ping: a dense window. */
  windowRows?: number;
}

interface Ready {
  port: number;
  /** A signed-in, checked-in executive's token per connection; the first one's holds the leads. */
  tokens: string[];
}

/** The server's longest event-loop stall, in ms, since the last question. */
type Stall = { maxMs: number; p99Ms: number };

async function serveApi(options: ServeOptions): Promise<Ready> {
  const { buildServer } = await import('../src/app.js');
  const { readSettings } = await import('../src/settings.js');
  const { localDateText } = await import('@quarlex/contract');
  const { demoExecutive, demoRoutePlan } = await import('../src/services/demo_data.js');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarlex-bench-'));
  // The settings of a real start, but a cheap hash for the one bench account.
  const settings = { ...readSettings({}), dbPath: path.join(dir, 'bench.db'), databaseUrl: options.databaseUrl, port: 0, scryptN: 1024 };
  if (options.signInAttack) {
    Object.assign(settings, { scryptN: readSettings({}).scryptN, trustProxy: true, appDir: path.join(dir, 'app') });
    fs.mkdirSync(path.join(dir, 'app', 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'app', 'index.html'), '<!doctype html><title>Quarlex Field Sales</title>');
    fs.writeFileSync(path.join(dir, 'app', 'assets', APP_FILE), 'x'.repeat(200_000));
  }
  const app = buildServer(settings);
  await app.ready();
  const { newSessionToken, tokenDigest } = await import('../src/lib/tokens.js');
  const tokens: string[] = [];
  if (options.seed) {
    const passwordHash = await app.passwords.hash(BENCH_PASSWORD);
    for (let n = 0; n < CONNECTIONS; n++) {
      const executive = await app.repos.executives.create({ ...demoExecutive, email: `bench${n}@example.com`, passwordHash });
      // Everyone's route is the demo's: the verdict measures distances to six stops.
      await app.repos.route.replaceDay(executive.id, localDateText(new Date()), [...demoRoutePlan]);
      // Sessions made directly: a hundred sign-ins from one address would meet the flood guard.
      const token = newSessionToken();
      await app.repos.sessions.create({ tokenHash: tokenDigest(token), executiveId: executive.id, deviceName: 'bench', now: Date.now(), expiresAt: Date.now() + 86_400_000 });
      tokens.push(token);
      // On shift, so every ping walks the whole verdict: shift, the stops of the day, distances, the last pings.
      await app.inject({
        method: 'POST',
        url: '/api/v1/sales/attendance/check-in',
        headers: { authorization: `Bearer ${token}` },
        payload: { timestamp: wallClock(TODAY), latitude: 12.9716, longitude: 77.5946, location_address: '12.9716, 77.5946' },
      });
    }
    if (options.windowRows) {
      const start = SHIFT_START - options.windowRows * 1000;
      const verdict = { status: 'on_field', stopId: null, since: null };
      const all = await Promise.all(Array.from({ length: CONNECTIONS }, (_, n) => app.repos.executives.findByEmail(`bench${n}@example.com`)));
      for (let i = 0; i < options.windowRows; i++) {
        const timestamp = new Date(start + i * 1000).toISOString().replace('Z', '');
        const ping = { ...PING, timestamp, isMoving: true, activityType: 'stationary', batteryLevel: null, locationSource: null, gapSince: null };
        await Promise.all(all.map((e) => app.repos.pings.record(e!.id, ping, verdict, Date.now())));
      }
    }
    const first = (await app.repos.executives.findByEmail('bench0@example.com'))!;
    for (let i = 0; i < (options.leads ?? 0); i++) {
      await app.repos.leads.create(
        first.id,
        {
          deviceRef: null, companyName: `Kirana Store ${i}`, contactPerson: 'Ramesh Kumar', phone: '+91 98450 12345',
          email: `store${i}@example.in`, address: `${i}, 5th Cross, HSR Layout, Bengaluru`, status: 'qualified',
          expectedRevenue: 25_000 + i, requirements: ['Bulk FMCG', 'Monthly Credit 30 Days'],
          notes: 'Met the owner; wants a trial order of the new biscuit range.', createdAt: '2026-12-01T10:00:00.000', territory: 'HSR',
        },
        '2026-12-01T10:00:00.000',
      );
    }
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const stalls = monitorEventLoopDelay({ resolution: 1 });
  stalls.enable();
  process.on('message', (message) => {
    if (message === 'stalls?') {
      process.send?.({ maxMs: stalls.max / 1e6, p99Ms: stalls.percentile(99) / 1e6 } satisfies Stall);
      stalls.reset();
    }
  });
  process.on('disconnect', () => {
    void app.close().then(() => fs.rmSync(dir, { recursive: true, force: true }));
  });
  return { port: (app.server.address() as AddressInfo).port, tokens };
}

async function serveBare(): Promise<Ready> {
  const answer = JSON.stringify({ presence: { status: 'on_field', label: 'On field', reason_detail: 'Nearest stop: X, 1.0 km away' } });
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      JSON.parse(Buffer.concat(chunks).toString('utf8'));
      response.writeHead(201, { 'content-type': 'application/json; charset=utf-8' });
      response.end(answer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.on('disconnect', () => server.close());
  return { port: (server.address() as AddressInfo).port, tokens: [] };
}

interface Server {
  child: ChildProcess;
  ready: Ready;
  stalls(): Promise<Stall>;
  /** The server process's CPU time (user and system), in ms, since the last question. */
  cpu(): Promise<number>;
  /** Closes the server and waits until its process is gone. */
  stop(): Promise<void>;
}

/** `script`: this file, or the same file of another checkout (`--baseline`), whose server is measured. */
function start(mode: 'api' | 'bare', options: ServeOptions = { seed: true }, script = fileURLToPath(import.meta.url)): Promise<Server> {
  // BENCH_PROFILE=<folder>: each server writes a CPU profile there when it stops.
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  const child = fork(script, [`--serve-${mode}`, JSON.stringify(options)], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], execArgv: [...process.execArgv, ...profile] });
  const stalls = () =>
    new Promise<Stall>((resolve) => {
      child.once('message', (stall: Stall) => resolve(stall));
      child.send('stalls?');
    });
  const cpu = () =>
    new Promise<number>((resolve) => {
      child.once('message', (ms: number) => resolve(ms));
      child.send('cpu?');
    });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.connected) child.disconnect();
    await exited;
  };
  return new Promise((resolve, reject) => {
    child.once('message', (ready: Ready) => resolve({ child, ready, stalls, cpu, stop }));
    child.once('exit', (code) => reject(new Error(`the ${mode} server exited with ${code}`)));
  });
}

interface Figures {
  rps: number;
  p99: number;
  failed: number;
  total: number;
  /** After `loadedPings`: the servers' CPU time per request, in µs (the figure the machine's load moves least). */
  cpuUs?: number;
  /** After `loadedPings`: where each executive's ping times go on in a later run on the same server. */
  offset?: number;
  /** A load process's own CPU time over its run, in ms. */
  loaderCpuMs?: number;
  /** After `loadedPings`: the cores the servers and the load processes kept busy over the measured run. */
  cores?: { servers: number; loaders: number; database?: number };
}

interface Request {
  path: string;
  method: string;
  headers?: Record<string, string>;
  /** Seconds between one executive's pings (a minute unless set). */
  spacing?: number;
}

const PINGS: Request = { path: '/api/v1/sales/location-pings', method: 'POST' };

/**
 * Load on one path: each connection is one phone, signed in as an executive of its own; pings carry
 * times a minute apart and an Idempotency-Key each, as a phone's outbox sends them.
 */
function load(port: number, tokens: string[], duration: number, request: Request, connections = CONNECTIONS, firstToken = 0, offset = 0) {
  // Requests take the executives in turn; each executive's pings go on a minute at a time (or the
  // request's spacing), on from `offset` pings, so a later run does not send the times of an earlier one.
  // (autocannon starts each request's context afresh, so the count is kept here.)
  let next = firstToken;
  const sent = tokens.map(() => offset);
  const spacing = request.spacing ?? 60;
  return autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration,
    requests: [
      {
        method: request.method,
        path: request.path,
        setupRequest: (req) => {
          const headers: Record<string, string> = { 'content-type': 'application/json', ...request.headers };
          let body: string | undefined;
          if (request.method === 'POST') headers['idempotency-key'] = randomUUID();
          if (tokens.length > 0) {
            const who = next++ % tokens.length;
            headers.authorization = `Bearer ${tokens[who]}`;
            if (request.method === 'POST') body = JSON.stringify({ ...PING, timestamp: secondsAfterStart(++sent[who]! * spacing) });
          } else if (request.method === 'POST') body = JSON.stringify(PING);
          return { ...req, headers, body };
        },
      },
    ],
  });
}

/** The local time text `seconds` after the bench shift's start. */
function secondsAfterStart(seconds: number): string {
  return wallClock(SHIFT_START + seconds * 1000);
}

function figures(result: Awaited<ReturnType<typeof autocannon>>): Figures {
  // 304 is an answer, not a failure.
  const failed = result['4xx'] + result['5xx'] + result.errors + result.timeouts;
  if (failed > 0) console.log('  failures:', JSON.stringify(result.statusCodeStats), `${result.errors} errors, ${result.timeouts} timeouts`);
  return { rps: result.requests.average, p99: result.latency.p99, failed, total: result.requests.total };
}

function line(label: string, f: Figures, extra = ''): void {
  console.log(
    `${label.padEnd(44)} ${f.rps.toFixed(0).padStart(8)} req/s   p99 ${String(f.p99).padStart(4)} ms` +
      `${f.cpuUs === undefined ? '' : `   ${f.cpuUs.toFixed(0).padStart(4)} µs CPU each`}   (${f.total} requests, ${f.failed} failed)${extra}`,
  );
}

async function pings(server: Server, label: string): Promise<Figures> {
  await load(server.ready.port, server.ready.tokens, WARM_UP_SECONDS, PINGS);
  const f = figures(await load(server.ready.port, server.ready.tokens, SECONDS, PINGS));
  line(label, f);
  return f;
}

/** One load-generating process's part: autocannon on one server, for some of the executives. */
interface LoadJob {
  port: number;
  tokens: string[];
  duration: number;
  request: Request;
  connections: number;
  offset: number;
  /** Requests a second at an even pace, instead of each connection's next one when it is answered. */
  rate?: number;
}

/**
 * Requests at an even pace, each timed from when it was due (not from when a connection was free), so a
 * stall counts for every request it holds up: the latency of a server that keeps up with its load. At
 * saturation (autocannon's way) latency is only the queue: connections divided by throughput.
 */
async function paced(job: LoadJob & { rate: number }): Promise<Figures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
  const latencies: number[] = [];
  let failed = 0;
  let next = 0;
  const sent = job.tokens.map(() => job.offset);
  const spacing = job.request.spacing ?? 60;
  const one = (due: number) =>
    new Promise<void>((resolve) => {
      const headers: Record<string, string> = { 'content-type': 'application/json', ...job.request.headers };
      let body = JSON.stringify(PING);
      if (job.request.method === 'POST') headers['idempotency-key'] = randomUUID();
      if (job.tokens.length > 0) {
        const who = next++ % job.tokens.length;
        headers.authorization = `Bearer ${job.tokens[who]}`;
        body = JSON.stringify({ ...PING, timestamp: secondsAfterStart(++sent[who]! * spacing) });
      }
      const request = http.request({ agent, host: '127.0.0.1', port: job.port, method: job.request.method, path: job.request.path, headers }, (response) => {
        response.resume();
        response.on('end', () => {
          if ((response.statusCode ?? 500) >= 400) failed++;
          latencies.push(performance.now() - due);
          resolve();
        });
      });
      request.on('error', () => {
        failed++;
        resolve();
      });
      request.end(job.request.method === 'POST' ? body : undefined);
    });
  const running = new Set<Promise<void>>();
  const start = performance.now();
  const end = start + job.duration * 1000;
  for (let issued = 0; ; ) {
    const now = performance.now();
    if (now >= end) break;
    const due = start + (issued * 1000) / job.rate;
    if (due > now) {
      await new Promise((resolve) => setTimeout(resolve, due - now));
      continue;
    }
    const request = one(due);
    running.add(request);
    void request.then(() => running.delete(request));
    issued++;
  }
  await Promise.all(running);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
  return { rps: latencies.length / job.duration, p99: Math.round(p99 * 10) / 10, failed, total: latencies.length };
}

/** Runs one job in a process of its own. */
function loadInChild(job: LoadJob): Promise<Figures> {
  const child = fork(fileURLToPath(import.meta.url), ['--load', JSON.stringify(job)], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (f: Figures) => {
      child.disconnect();
      resolve(f);
    });
    child.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`a load generator exited with ${code}`))));
  });
}

/**
 * Pings to one or more processes of one database from `loaders` load-generating processes, the
 * executives split among them (each executive's pings from one of them, in time order), after a warm-up.
 * The figures are their sums; p99 is the highest of theirs.
 */
async function loadedPings(
  servers: Server[],
  tokens: string[],
  loaders: number,
  request: Request = PINGS,
  at?: { rate: number; offset: number },
  /** Started beside the measured run: its stop gives the CPU time (ms) of what else it watched. */
  meter?: () => Promise<() => Promise<number>>,
): Promise<Figures> {
  const parts = Math.max(loaders, servers.length);
  const jobs = (duration: number, offset: number) =>
    Array.from({ length: parts }, (_, i): LoadJob => {
      const mine = tokens.filter((_t, n) => n % parts === i);
      const rate = at === undefined ? undefined : at.rate / parts;
      return { port: servers[i % servers.length]!.ready.port, tokens: mine, duration, request, connections: Math.max(1, Math.round(CONNECTIONS / parts)), offset, rate };
    });
  // Each executive sends about this many pings in a run at most: the next run goes on after them.
  const after = (offset: number, runs: Figures[]) => offset + Math.ceil(runs.reduce((sum, r) => sum + r.total, 0) / Math.max(1, tokens.length)) + 1;
  // A paced run follows a saturating one on a server already warm.
  const offset = at?.offset ?? after(0, await Promise.all(jobs(WARM_UP_SECONDS, 0).map(loadInChild)));
  for (const server of servers) await server.cpu();
  const metered = await meter?.();
  const results = await Promise.all(jobs(SECONDS, offset).map(loadInChild));
  const otherMs = await metered?.();
  let cpuMs = 0;
  for (const server of servers) cpuMs += await server.cpu();
  const total = results.reduce((sum, r) => sum + r.total, 0);
  const loaderMs = results.reduce((sum, r) => sum + (r.loaderCpuMs ?? 0), 0);
  return {
    cores: { servers: cpuMs / (SECONDS * 1000), loaders: loaderMs / (SECONDS * 1000), ...(otherMs === undefined ? {} : { database: otherMs / (SECONDS * 1000) }) },
    cpuUs: (cpuMs * 1000) / Math.max(1, total),
    rps: results.reduce((sum, r) => sum + r.rps, 0),
    p99: Math.max(...results.map((r) => r.p99)),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
    total,
    offset: after(offset, results),
  };
}

/** The machine's load averages now, as `uptime` prints them: other work on the machine moves every figure. */
const machineLoad = () => `load ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}`;

/**
 * Clients reading the whole lead list one after another, as phones opening the Leads tab do, until told
 * to stop. They ask for br or gzip as browsers do and take the bytes without decoding them: decoding
 * belongs to the phones, and here it would share this process's event loop with the pings' autocannon.
 */
function readLists(port: number, token: string, readers: number) {
  let stopped = false;
  const times: number[] = [];
  let bytes = 0;
  let encoding = '';
  const readOnce = () =>
    new Promise<void>((resolve, reject) => {
      const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' };
      http.get({ host: '127.0.0.1', port, path: '/api/v1/sales/leads', headers }, (response) => {
        let received = 0;
        response.on('data', (chunk: Buffer) => (received += chunk.length));
        response.on('end', () => {
          if (response.statusCode !== 200) return reject(new Error(`list read answered ${response.statusCode}`));
          bytes = received;
          encoding = response.headers['content-encoding'] ?? 'identity';
          resolve();
        });
      }).on('error', reject);
    });
  const reader = async () => {
    while (!stopped) {
      const started = performance.now();
      await readOnce();
      times.push(performance.now() - started);
    }
  };
  const running = Array.from({ length: readers }, reader);
  return {
    async stop() {
      stopped = true;
      await Promise.all(running);
      times.sort((a, b) => a - b);
      return { reads: times.length, medianMs: times[Math.floor(times.length / 2)] ?? 0, bytes, encoding };
    },
  };
}

/** Sign-ins with wrong passwords at unknown e-mails, each from an address of its own, as fast as answered. */
function attackSignIns(port: number, attackers: number) {
  let stopped = false;
  let sent = 0;
  const statuses = new Map<number, number>();
  const attacker = async (who: number) => {
    while (!stopped) {
      const n = sent++;
      const response = await fetch(`http://127.0.0.1:${port}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.${who}.${(n >> 8) & 255}.${n & 255}` },
        body: JSON.stringify({ email: `guess${n}@example.com`, password: `guess ${n}` }),
      });
      await response.arrayBuffer();
      statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
    }
  };
  const running = Array.from({ length: attackers }, (_, who) => attacker(who));
  return {
    async stop() {
      stopped = true;
      await Promise.all(running);
      return { sent, statuses: Object.fromEntries(statuses) };
    },
  };
}

/** The time of one request, in ms. */
async function timed(request: () => Promise<Response>): Promise<{ ms: number; status: number; response: Response }> {
  const started = performance.now();
  const response = await request();
  await response.arrayBuffer();
  return { ms: performance.now() - started, status: response.status, response };
}

/** The bench executive's own sign-in from one address, carrying the cookies its earlier sign-ins got. */
function ownerSignIn(port: number, cookies: string[]) {
  return timed(() =>
    fetch(`http://127.0.0.1:${port}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '192.0.2.1', ...(cookies.length > 0 ? { cookie: cookies.join('; ') } : {}) },
      body: JSON.stringify({ email: 'bench0@example.com', password: BENCH_PASSWORD }),
    }),
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function signInAttack(): Promise<void> {
  console.log(`\n5. Pings during a sign-in attack: ${ATTACKERS} parallel bogus sign-ins, password hashes at full cost (SQLite, one process)`);
  const server = await start('api', { seed: true, signInAttack: true });
  const { port, tokens } = server.ready;
  const steady = (duration: number) => load(port, tokens, duration, PINGS, STEADY_PHONES);
  // The owner has signed in on this phone before (twice: the first sign-in re-hashes at full cost).
  const cookies: string[] = [];
  for (let i = 0; i < 2; i++) {
    const first = await ownerSignIn(port, cookies);
    if (first.status !== 200) throw new Error(`the owner's sign-in answered ${first.status}`);
    for (const cookie of first.response.headers.getSetCookie()) cookies.push(cookie.split(';')[0]!);
  }
  const appFile = () => timed(() => fetch(`http://127.0.0.1:${port}/assets/${APP_FILE}`));
  const calmSignIn = (await ownerSignIn(port, cookies)).ms;
  const calmFile = median((await sequence(5, appFile)).map((f) => f.ms));

  await steady(WARM_UP_SECONDS);
  const alone = figures(await steady(SECONDS));
  line(`pings from ${STEADY_PHONES} phones at once, alone`, alone);

  const warm = attackSignIns(port, ATTACKERS);
  await new Promise((resolve) => setTimeout(resolve, WARM_UP_SECONDS * 1000));
  await warm.stop();
  const attack = attackSignIns(port, ATTACKERS);
  const duringAttack = figures(await steady(SECONDS));
  // Then the owner's sign-ins and the file, one after another each, while the attack goes on.
  const [signIns, files] = await Promise.all([during(SECONDS, () => ownerSignIn(port, cookies)), during(SECONDS, appFile)]);
  const attacked = await attack.stop();
  line('the same during the attack', duringAttack, `   (${attacked.sent} bogus sign-ins in ${2 * SECONDS} s, answers ${JSON.stringify(attacked.statuses)})`);
  console.log(
    `the owner's sign-in on a known phone: ${calmSignIn.toFixed(0)} ms alone, median ${median(signIns.map((s) => s.ms)).toFixed(0)} ms during the attack` +
      ` (${signIns.length} sign-ins, answers ${[...new Set(signIns.map((s) => s.status))].join(', ')})`,
  );
  console.log(
    `the app file ${APP_FILE} (200 kB): ${calmFile.toFixed(1)} ms alone, median ${median(files.map((f) => f.ms)).toFixed(1)} ms during the attack (${files.length} fetches)`,
  );
  await server.stop();
  console.log(duringAttack.p99 < 50 && duringAttack.failed === 0 ? 'target met: ping p99 < 50 ms during the sign-in attack' : 'target NOT met: ping p99 < 50 ms during the sign-in attack');
}

/** `n` requests one after another. */
async function sequence<T>(n: number, request: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < n; i++) results.push(await request());
  return results;
}

/** Requests one after another for `seconds`: the last one may end after them. */
async function during<T>(seconds: number, request: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) results.push(await request());
  return results;
}

/** Pings beside clients reading a long lead list over and over; and the 304 path. */
async function listReaders(): Promise<void> {
  console.log(`\n4. Pings while ${LIST_READERS} clients read a ${LIST_LEADS.toLocaleString('en')}-lead list (SQLite, one process)`);
  const big = await start('api', { seed: true, leads: LIST_LEADS });
  const token = big.ready.tokens[0]!;
  const steady = (duration: number) => load(big.ready.port, big.ready.tokens, duration, PINGS, STEADY_PHONES);
  await steady(WARM_UP_SECONDS);
  const calm = figures(await steady(SECONDS));
  line(`pings from ${STEADY_PHONES} phones at once, alone`, calm);

  const warm = readLists(big.ready.port, token, LIST_READERS);
  await new Promise((resolve) => setTimeout(resolve, WARM_UP_SECONDS * 1000));
  await warm.stop();
  await big.stalls();
  const alone = readLists(big.ready.port, token, LIST_READERS);
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  const listsAlone = await alone.stop();
  const stall = await big.stalls();
  console.log(
    `${LIST_READERS} clients reading the list, nothing else: ${listsAlone.reads} reads in ${SECONDS} s, median ${listsAlone.medianMs.toFixed(0)} ms each,` +
      ` ${(listsAlone.bytes / 1e6).toFixed(2)} MB each in ${listsAlone.encoding}; the server's longest event-loop stall ${stall.maxMs.toFixed(1)} ms (p99 ${stall.p99Ms.toFixed(1)} ms)`,
  );

  const readers = readLists(big.ready.port, token, LIST_READERS);
  const during = figures(await steady(SECONDS));
  const lists = await readers.stop();
  line(`the same while the lists are read`, during, `   (${lists.reads} list reads meanwhile)`);

  const etag = (await fetch(`http://127.0.0.1:${big.ready.port}/api/v1/sales/leads`, { headers: { authorization: `Bearer ${token}` } })).headers.get('etag')!;
  const unchanged: Request = { path: '/api/v1/sales/leads', method: 'GET', headers: { 'if-none-match': etag } };
  // Every connection as the executive with the 10,000 leads, holding the list already.
  await load(big.ready.port, [token], WARM_UP_SECONDS, unchanged);
  const notModified = figures(await load(big.ready.port, [token], SECONDS, unchanged));
  line(`GET the ${LIST_LEADS.toLocaleString('en')}-lead list, If-None-Match (304)`, notModified);
  const pingsAgain = await pings(big, 'POST a ping, as many as answered');
  await big.stop();

  const listOk = during.p99 < 50 && during.failed === 0;
  console.log(listOk ? 'target met: ping p99 < 50 ms while the lists are read' : 'target NOT met: ping p99 < 50 ms while the lists are read');
  console.log(stall.maxMs <= 20 ? 'target met: no event-loop stall over 20 ms while lists are written' : 'target NOT met: no event-loop stall over 20 ms while lists are written');
  const fastOk = notModified.rps >= pingsAgain.rps && notModified.failed === 0;
  console.log(fastOk ? 'target met: the 304 path answers at least as fast as the ping endpoint' : 'target NOT met: the 304 path answers at least as fast as the ping endpoint');

}

/** A checkout to measure beside this one: `--baseline <its server folder>`. */
function baselineScript(): string | undefined {
  const at = process.argv.indexOf('--baseline');
  if (at < 0) return undefined;
  const dir = process.argv[at + 1];
  if (!dir) throw new Error('--baseline needs the server folder of another checkout');
  const script = path.resolve(dir, 'bench', 'ping_bench.ts');
  if (!fs.existsSync(script)) throw new Error(`no ${script}`);
  return script;
}

const ratio = (a: Figures, b: Figures) => a.rps / b.rps;

/** The share of the slowest server's throughput the paced runs send: a load every server keeps up with. */
const PACED_SHARE = 0.5;

/**
 * Bare, (baseline,) this server on SQLite, one after another in each round, first saturated, then all at
 * one even pace; each figure with the machine's load. Saturated, a server's p99 is mostly its queue (100
 * connections over its throughput), so latency is compared at the same paced load instead.
 */
async function sqliteRounds(baseline: string | undefined): Promise<Figures> {
  console.log(`\n1. POST /api/v1/sales/location-pings, SQLite, one process; ${ROUNDS} rounds, each server in turn, ${LOADERS} load generators`);
  const bare: Figures[] = [];
  const before: Figures[] = [];
  const after: Figures[] = [];
  const pacedBare: Figures[] = [];
  const pacedBefore: Figures[] = [];
  const pacedAfter: Figures[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const bareServer = await start('bare');
    if (round === 1) {
      // Once, to show why several load generators: one alone is the bottleneck, not the server.
      const one = await loadedPings([bareServer], [], 1);
      line(`r${round} bare node:http, one load generator`, one, `   ${machineLoad()}`);
    }
    const b = await loadedPings([bareServer], [], LOADERS);
    bare.push(b);
    line(`r${round} bare node:http (ceiling)`, b, `   ${machineLoad()}`);
    const old = baseline ? await start('api', { seed: true }, baseline) : undefined;
    let o: Figures | undefined;
    if (old) {
      o = await loadedPings([old], old.ready.tokens, LOADERS);
      before.push(o);
      line(`r${round} before (baseline), SQLite`, o, `   ${machineLoad()}   ${(ratio(o, b) * 100).toFixed(1)} % of bare`);
    }
    const now = await start('api');
    const f = await loadedPings([now], now.ready.tokens, LOADERS);
    after.push(f);
    line(`r${round} ${baseline ? 'after (this checkout)' : 'ping endpoint'}, SQLite`, f, `   ${machineLoad()}   ${(ratio(f, b) * 100).toFixed(1)} % of bare`);

    const rate = Math.round(PACED_SHARE * Math.min(f.rps, o?.rps ?? Infinity));
    const pb = await loadedPings([bareServer], [], LOADERS, PINGS, { rate, offset: 0 });
    pacedBare.push(pb);
    line(`r${round} bare node:http at ${rate} req/s, even pace`, pb, `   ${machineLoad()}`);
    if (old && o) {
      const po = await loadedPings([old], old.ready.tokens, LOADERS, PINGS, { rate, offset: o.offset! });
      pacedBefore.push(po);
      line(`r${round} before (baseline) at ${rate} req/s`, po, `   ${machineLoad()}`);
    }
    const pf = await loadedPings([now], now.ready.tokens, LOADERS, PINGS, { rate, offset: f.offset! });
    pacedAfter.push(pf);
    line(`r${round} ${baseline ? 'after' : 'ping endpoint'} at ${rate} req/s`, pf, `   ${machineLoad()}`);
    await Promise.all([bareServer.stop(), old?.stop(), now.stop()]);
  }
  const med = (list: Figures[]) => ({ rps: median(list.map((f) => f.rps)), p99: median(list.map((f) => f.p99)), failed: list.reduce((n, f) => n + f.failed, 0), total: 0 });
  const [bareMed, afterMed] = [med(bare), med(after)];
  // Each round's ratio is taken against the bare server of that round, under the load of that moment.
  const ratioMed = (list: Figures[]) => median(list.map((f, i) => ratio(f, bare[i]!)));
  const pacedLine = (label: string, list: Figures[]) => `${label} p99 ${med(list).p99} ms`;
  console.log(
    `medians of ${ROUNDS} rounds: bare ${bareMed.rps.toFixed(0)} req/s, p99 ${bareMed.p99} ms; this server ${afterMed.rps.toFixed(0)} req/s, p99 ${afterMed.p99} ms;` +
      ` ${(ratioMed(after) * 100).toFixed(1)} % of bare (median of the rounds' ratios)`,
  );
  if (baseline) {
    const beforeMed = med(before);
    console.log(`  baseline ${beforeMed.rps.toFixed(0)} req/s, p99 ${beforeMed.p99} ms; ${(ratioMed(before) * 100).toFixed(1)} % of bare`);
  }
  console.log(
    `at an even ${PACED_SHARE * 100} % of the throughput: ${[pacedLine('bare', pacedBare), baseline ? pacedLine('baseline', pacedBefore) : '', pacedLine('this server', pacedAfter)].filter(Boolean).join('; ')}`,
  );
  const pacedMed = med(pacedAfter);
  const ok = ratioMed(after) >= 0.3 && pacedMed.p99 <= 20 && afterMed.failed + pacedMed.failed === 0;
  console.log(ok ? 'target met: >= 0.3x bare, p99 <= 20 ms at the even pace' : 'target NOT met: >= 0.3x bare, p99 <= 20 ms at the even pace, no failures');
  return afterMed;
}

/** The same load with each executive's window sparse (a ping a minute) and dense (a ping a second, 900 in it). */
async function windowDensity(): Promise<void> {
  console.log('\n2. The verdict window\'s density, SQLite, one process: a ping a minute (up to 15 in the window) against a ping a second (900)');
  const sparse = await start('api');
  const a = await loadedPings([sparse], sparse.ready.tokens, LOADERS);
  line('a ping a minute', a, `   ${machineLoad()}`);
  await sparse.stop();
  const dense = await start('api', { seed: true, windowRows: 900 });
  const b = await loadedPings([dense], dense.ready.tokens, LOADERS, { ...PINGS, spacing: 1 });
  line('a ping a second, 900 in the window', b, `   ${machineLoad()}`);
  await dense.stop();
  const cost = ratio(a, b);
  console.log(`per-ping cost, dense against sparse: ${cost.toFixed(2)}x ${cost <= 1.25 ? '(target met: flat, within 25 %)' : '(target NOT met: flat, within 25 %)'}`);
}

/**
 * Starts counting the CPU time of the cluster's processes (its backends and its own workers, as
 * `pg_stat_activity` lists them, from Linux's /proc: 0 elsewhere); the stop gives it in ms.
 */
async function postgresCpu(url: string): Promise<() => Promise<number>> {
  // /proc counts in clock ticks, 100 a second on Linux whatever the kernel's own rate.
  const tick = 1000 / 100;
  const pids = async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query<{ pid: number }>('SELECT pid FROM pg_stat_activity')).rows.map((r) => r.pid);
    } finally {
      await client.end();
    }
  };
  const used = (pid: number) => {
    try {
      // utime and stime, the 14th and 15th fields, after the command's closing parenthesis.
      const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      return (Number(fields[11]) + Number(fields[12])) * tick;
    } catch {
      return 0;
    }
  };
  const before = new Map((await pids()).map((pid) => [pid, used(pid)]));
  return async () => {
    let ms = 0;
    for (const pid of await pids()) ms += used(pid) - (before.get(pid) ?? 0);
    return ms;
  };
}

/** One, two and four processes on one PostgreSQL (and the baseline's, when given, at each count). */
async function postgresScaling(baseline: string | undefined): Promise<void> {
  console.log("\n3. The same pings on PostgreSQL (a throwaway cluster, synchronous_commit off like SQLite's NORMAL), 1, 2 and 4 processes");
  const cluster = await startCluster({ synchronous_commit: 'off' });
  try {
    const figuresAt = new Map<number, Figures>();
    let db = 0;
    for (const count of PG_PROCESSES) {
      for (const [label, script] of baseline ? ([['before', baseline], ['after', undefined]] as const) : ([['', undefined]] as const)) {
        // A database of its own per run, so no run reads the pings of another.
        const url = await createDatabase(cluster.url, `bench_${++db}`);
        const first = await start('api', { databaseUrl: url, seed: true }, script);
        const rest = await Promise.all(Array.from({ length: count - 1 }, () => start('api', { databaseUrl: url, seed: false }, script)));
        const f = await loadedPings([first, ...rest], first.ready.tokens, Math.max(LOADERS, count), PINGS, undefined, () => postgresCpu(url));
        line(`${label ? label + ', ' : ''}PostgreSQL, ${count} process${count > 1 ? 'es' : ''}`, f, `   ${machineLoad()}`);
        const c = f.cores!;
        console.log(`  cores busy: servers ${c.servers.toFixed(2)}, PostgreSQL ${c.database?.toFixed(2) ?? '?'}, load processes ${c.loaders.toFixed(2)}`);
        if (label !== 'before') figuresAt.set(count, f);
        await Promise.all([first, ...rest].map((s) => s.stop()));
      }
    }
    const grows = ratio(figuresAt.get(4) ?? figuresAt.get(1)!, figuresAt.get(1) ?? figuresAt.get(4)!);
    if (figuresAt.has(1) && figuresAt.has(4)) console.log(`4 processes against 1: ${grows.toFixed(2)}x ${grows >= 2.5 ? '(target met: >= 2.5x)' : '(target NOT met: >= 2.5x)'}`);
  } finally {
    await cluster.stop();
  }
}

async function main(): Promise<void> {
  const mode = process.argv[2];
  if (mode === '--serve-api' || mode === '--serve-bare') {
    const ready = mode === '--serve-api' ? await serveApi(JSON.parse(process.argv[3] ?? '{"seed":true}') as ServeOptions) : await serveBare();
    let used = process.cpuUsage();
    process.on('message', (message) => {
      if (message !== 'cpu?') return;
      const since = process.cpuUsage(used);
      used = process.cpuUsage();
      process.send?.((since.user + since.system) / 1000);
    });
    process.send?.(ready);
    return;
  }
  if (mode === '--load') {
    const job = JSON.parse(process.argv[3]!) as LoadJob;
    const used = process.cpuUsage();
    const f = job.rate ? await paced({ ...job, rate: job.rate }) : figures(await load(job.port, job.tokens, job.duration, job.request, job.connections, 0, job.offset));
    const cpu = process.cpuUsage(used);
    process.send?.({ ...f, loaderCpuMs: (cpu.user + cpu.system) / 1000 });
    return;
  }
  if (process.argv.includes('--sign-in-attack')) {
    await signInAttack();
    return;
  }
  if (process.argv.includes('--list-readers')) {
    await listReaders();
    return;
  }
  const baseline = baselineScript();
  console.log(`${CONNECTIONS} connections, ${SECONDS} s each after ${WARM_UP_SECONDS} s of warm-up, ${os.cpus().length} CPUs, Node ${process.version}, ${machineLoad()}`);
  if (baseline) console.log(`baseline: ${baseline}`);
  // PostgreSQL's scaling alone: `-- --postgres`.
  if (process.argv.includes('--postgres')) {
    await postgresScaling(baseline);
    return;
  }
  // The window's density alone: `-- --window`.
  if (process.argv.includes('--window')) {
    await windowDensity();
    return;
  }
  await sqliteRounds(baseline);
  // SQLite's rounds alone: `-- --sqlite`.
  if (process.argv.includes('--sqlite')) return;
  await windowDensity();
  await postgresScaling(baseline);
  // The ping path alone: `-- --ping-path`.
  if (process.argv.includes('--ping-path')) return;
  await listReaders();
  await signInAttack();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
