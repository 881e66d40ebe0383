// Load benchmark of the location-ping endpoint, with a bare node:http server as the ceiling.
// `npm run bench:server`; BENCH_SECONDS sets the length of each run (default 10).
// Each server runs in a child process, so autocannon does not share its event loop.

import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';

const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/** Unmeasured load first, so both servers are measured with their code compiled by the JIT. */
const WARM_UP_SECONDS = 3;

const PING = JSON.stringify({
  latitude: 12.9702,
  longitude: 77.6021,
  accuracy: 12,
  speed: 0.6,
  heading: 90,
  timestamp: '2026-12-19T10:00:00.000',
  battery_level: null,
  is_moving: true,
  activity_type: 'stationary',
});

interface Ready {
  port: number;
  token?: string;
}

async function serveApi(): Promise<Ready> {
  const { buildServer } = await import('../src/app.js');
  const { readSettings } = await import('../src/settings.js');
  const { ensureDemoRoute } = await import('../src/services/demo_seed.js');
  const { demoExecutive } = await import('../src/services/demo_data.js');
  const { randomPassword } = await import('../src/lib/passwords.js');
  const password = randomPassword();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarlex-bench-'));
  // The settings of a real start, but a cheap hash for the one bench account.
  const settings = { ...readSettings({}), dbPath: path.join(dir, 'bench.db'), port: 0, scryptN: 1024 };
  const app = buildServer(settings);
  await app.ready();
  await app.repos.executives.create({ ...demoExecutive, email: 'bench@example.com', passwordHash: await app.passwords.hash(password) });
  await ensureDemoRoute(app.repos, new Date());
  const login = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: 'bench@example.com', password } });
  const { token } = login.json<{ token: string }>();
  // On shift, so every ping walks the whole verdict: shift, today's stops, distances.
  await app.inject({
    method: 'POST',
    url: '/api/v1/sales/attendance/check-in',
    headers: { authorization: `Bearer ${token}` },
    payload: { timestamp: '2026-12-19T09:00:00.000', latitude: 12.9716, longitude: 77.5946, location_address: '12.9716, 77.5946' },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.on('disconnect', () => {
    void app.close().then(() => fs.rmSync(dir, { recursive: true, force: true }));
  });
  return { port: (app.server.address() as AddressInfo).port, token };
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
  return { port: (server.address() as AddressInfo).port };
}

function start(mode: 'api' | 'bare'): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(fileURLToPath(import.meta.url), [`--serve-${mode}`], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (ready: Ready) => resolve({ child, ready }));
    child.once('exit', (code) => reject(new Error(`the ${mode} server exited with ${code}`)));
  });
}

async function run(label: string, mode: 'api' | 'bare') {
  const { child, ready } = await start(mode);
  try {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (ready.token) headers.authorization = `Bearer ${ready.token}`;
    const load = (duration: number) =>
      autocannon({
        url: `http://127.0.0.1:${ready.port}/api/v1/sales/location-pings`,
        connections: CONNECTIONS,
        duration,
        method: 'POST',
        headers,
        body: PING,
      });
    await load(WARM_UP_SECONDS);
    const result = await load(SECONDS);
    const failed = result.non2xx + result.errors + result.timeouts;
    console.log(
      `${label.padEnd(28)} ${result.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(result.latency.p99).padStart(4)} ms` +
        `   (${result.requests.total} requests, ${failed} failed)`,
    );
    return { rps: result.requests.average, p99: result.latency.p99, failed };
  } finally {
    child.disconnect();
  }
}

async function main(): Promise<void> {
  const mode = process.argv[2];
  if (mode === '--serve-api' || mode === '--serve-bare') {
    const ready = mode === '--serve-api' ? await serveApi() : await serveBare();
    process.send?.(ready);
    return;
  }
  console.log(
    `POST /api/v1/sales/location-pings, ${CONNECTIONS} connections, ${SECONDS} s each after ${WARM_UP_SECONDS} s of warm-up, ` +
      `${os.cpus().length} CPUs, Node ${process.version}`,
  );
  const bare = await run('bare node:http (ceiling)', 'bare');
  const api = await run('ping endpoint (signed in)', 'api');
  console.log(`ratio to the ceiling: ${((api.rps / bare.rps) * 100).toFixed(1)} %`);
  const ok = api.rps >= 5000 && api.p99 < 20 && api.failed === 0;
  console.log(ok ? 'target met: >= 5000 req/s with p99 < 20 ms' : 'target NOT met: >= 5000 req/s with p99 < 20 ms, no failures');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
