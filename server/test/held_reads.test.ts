// What the ping path keeps in memory (the session, the shift, the day's stops) must not outlive a
// write: of this server, or of the operator commands on the same database while it runs.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { build, DIALECT, onShift, pingBody, signedIn, storeEnv, tempDir, type TestServer } from './helper.js';

/**
 * Worked out from this module's own location, so the relative path to the admin script resolves
 * wherever the test run was started.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs an admin command as a separate process on the test's database. `spawnSync` blocks this
 * process until the command ends, so the server under test handles nothing meanwhile and can learn
 * of the change through the database alone. The store settings are spread after `process.env` in
 * order to win over values of the same name.
 */
async function operator(dir: string, args: string[], input = '') {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...(await storeEnv(dir)), FS_SCRYPT_N: '1024' },
    input,
    encoding: 'utf8',
  });
  // A command that failed quietly would leave the account or route unchanged, and the test would
  // then blame the server.
  if (result.status !== 0) throw new Error(`admin ${args[0]} failed: ${result.stderr}`);
}

const ping = (server: TestServer, token: string, body: Record<string, unknown>) =>
  server.request('POST', '/api/v1/sales/location-pings', { token, body: pingBody(body) });

// Each operator command is a process of its own: slow on a busy machine.
describe('reads the ping path keeps', { timeout: 60_000 }, () => {
  // Each case supplies the step that ends the session: the first through the server itself, the
  // other two from outside its process. The new password is passed on standard input.
  it.each<[string, (server: TestServer, token: string) => Promise<unknown>]>([
    ['a sign-out on this server', (server, token) => server.request('POST', '/api/v1/auth/logout', { token })],
    ['the operator disabling the account', (server) => operator(server.dir, ['disable', '--email', 'asha@example.com'])],
    ['the operator setting a new password', (server) => operator(server.dir, ['reset-password', '--email', 'asha@example.com'], 'another long secret\n')],
  ])('refuse a session just used by pings at once after %s', async (_case, end) => {
    const server = await build({}, { dir: tempDir() });
    const { token } = await signedIn(server);
    await onShift(server, token);
    expect((await ping(server, token, { timestamp: '2026-12-19T10:00:00.000' })).status).toBe(201);
    // Two accepted pings in a row make sure the session has been used by the ping path before it
    // is ended; a first use afterwards would prove nothing about what is kept.
    expect((await ping(server, token, { timestamp: '2026-12-19T10:01:00.000' })).status).toBe(201);
    await end(server, token);
    expect((await ping(server, token, { timestamp: '2026-12-19T10:02:00.000' })).status).toBe(401);
    // The refused third ping must not have been stored either.
    expect(await server.count('location_pings')).toBe(2);
  });

  // On PostgreSQL stops are kept until they expire: other server processes write there too.
  it.runIf(DIALECT === 'sqlite')('judge the next ping by stops the operator loaded while the server ran', async () => {
    const server = await build({}, { dir: tempDir() });
    const { token } = await signedIn(server);
    await onShift(server, token);
    const client = { latitude: 12.9702, longitude: 77.607 };
    const before = await ping(server, token, { ...client, timestamp: '2026-12-19T10:00:00.000' });
    // This ping comes before any stop exists, so it gives the server the chance to keep an empty
    // list for the day.
    expect(before.body.presence.client_name).toBeNull();
    const file = path.join(server.dir, 'route.json');
    fs.writeFileSync(file, JSON.stringify([{ client_name: 'Brigade Fresh Mart', ...client }]));
    // The date is passed explicitly because the child process runs on the real clock and knows
    // nothing of the test's.
    await operator(server.dir, ['load-route', '--email', 'asha@example.com', '--file', file, '--date', server.clock.today()]);
    const after = await ping(server, token, { ...client, timestamp: '2026-12-19T10:01:00.000' });
    // The ping stands exactly where the loaded stop is, hence a distance of 0.
    expect(after.body.presence).toMatchObject({ client_name: 'Brigade Fresh Mart', distance_m: 0 });
  });

  it('refuse a ping off shift at once after a check-out on this server', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    await onShift(server, token);
    expect((await ping(server, token, { timestamp: '2026-12-19T10:00:00.000' })).status).toBe(201);
    const out = await server.request('POST', '/api/v1/sales/attendance/check-out', { token, body: { timestamp: '2026-12-19T10:01:00.000', latitude: 12.9716, longitude: 77.5946 } });
    expect(out.status).toBe(201);
    // 409 and not 401: the session is still valid, but the shift that pings need is over.
    expect((await ping(server, token, { timestamp: '2026-12-19T10:02:00.000' })).status).toBe(409);
  });
});
