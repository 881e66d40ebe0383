// Two server processes on one PostgreSQL act as one server: what one stores, the other knows at once.

import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { describe, expect, it, onTestFinished } from 'vitest';
import { DIALECT, storeEnv, tempDir } from './helper.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PASSWORD = 'two processes, one server';

/** `npm run start -w server` as an operator starts it: the address it prints. */
async function startProcess(env: Record<string, string>): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', FS_SCRYPT_N: '1024', FS_DEMO_PASSWORD: PASSWORD, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  onTestFinished(() => {
    child.kill('SIGTERM');
  });
  for await (const line of readline.createInterface({ input: child.stdout })) {
    const url = /^Quarlex Field Sales is running at (http:\/\/\S+)\/$/.exec(line)?.[1];
    if (url) return url;
  }
  throw new Error('the server stopped before it listened');
}

async function call(base: string, method: string, pathname: string, options: { token?: string; body?: unknown; key?: string } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.key) headers['idempotency-key'] = options.key;
  const response = await fetch(base + pathname, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  return { status: response.status, replayed: response.headers.get('idempotent-replayed'), body: (await response.json()) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any -- read field by field
}

describe.runIf(DIALECT === 'postgres')('two server processes on one PostgreSQL', { timeout: 90_000 }, () => {
  it('share sessions, idempotency keys and the answers stored under them', async () => {
    const env = await storeEnv(tempDir());
    const [a, b] = await Promise.all([startProcess(env), startProcess(env)]);

    const signIn = await call(a!, 'POST', '/api/v1/auth/login', { body: { email: 'demo@quarlexfield.com', password: PASSWORD } });
    expect(signIn.status).toBe(200);
    const token = signIn.body.token as string;
    expect((await call(b!, 'GET', '/api/v1/sales/route/daily', { token })).status).toBe(200);

    const lead = { company_name: 'Replayed Mart', status: 'newLead' };
    const first = await call(a!, 'POST', '/api/v1/sales/leads', { token, body: lead, key: 'lead-once' });
    const replay = await call(b!, 'POST', '/api/v1/sales/leads', { token, body: lead, key: 'lead-once' });
    expect(first.status).toBe(201);
    expect(replay).toEqual({ status: 201, replayed: 'true', body: first.body });

    // Fifty at once with one key, spread over both: one lead, and every other answer a replay or a wait.
    const rush = { company_name: 'Rush Hour Traders', status: 'newLead' };
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => call(i % 2 === 0 ? a! : b!, 'POST', '/api/v1/sales/leads', { token, body: rush, key: 'rush-key' })),
    );
    const created = answers.filter((x) => x.status === 201);
    expect(created.length).toBeGreaterThanOrEqual(1);
    expect(new Set(created.map((x) => x.body.lead.id)).size).toBe(1);
    expect(answers.every((x) => x.status === 201 || x.status === 409)).toBe(true);

    const listed = await call(b!, 'GET', '/api/v1/sales/leads', { token });
    expect(listed.body.leads.filter((l: { company_name: string }) => l.company_name === 'Rush Hour Traders')).toHaveLength(1);
    const client = new pg.Client({ connectionString: env.FS_DATABASE_URL });
    await client.connect();
    onTestFinished(() => client.end());
    const rows = await client.query("SELECT COUNT(*) AS n FROM leads WHERE company_name = 'Rush Hour Traders'");
    expect(Number(rows.rows[0].n)).toBe(1);

    // Signed out on one, refused at once on the other.
    expect((await call(b!, 'POST', '/api/v1/auth/logout', { token })).status).toBe(200);
    expect((await call(a!, 'GET', '/api/v1/sales/leads', { token })).status).toBe(401);
  });

  it('count sign-in floods and failures from one address together', async () => {
    const env = await storeEnv(tempDir());
    const [a, b] = await Promise.all([startProcess(env), startProcess(env)]);
    const guess = (base: string, i: number) => call(base, 'POST', '/api/v1/auth/login', { body: { email: 'demo@quarlexfield.com', password: `guess ${i}` } });
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await guess(i % 2 === 0 ? a! : b!, i)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
  });
});
