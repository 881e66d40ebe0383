import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { build, storeEnv, tempDir } from './helper.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function admin(dir: string, args: string[], input = '') {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...(await storeEnv(dir)), FS_SCRYPT_N: '1024' },
    input,
    encoding: 'utf8',
  });
  return { code: result.status, out: result.stdout, err: result.stderr };
}

// Each command is a process of its own, started several times a test: slow on a busy machine.
describe('operator commands', { timeout: 90_000 }, () => {
  it('adds an executive with the password from standard input, who can then sign in', async () => {
    const dir = tempDir();
    const added = await admin(dir, ['add-executive', '--email', 'Neha@Example.com', '--name', 'Neha Joshi', '--territory', 'Whitefield'], 'a long secret\n');
    expect(added).toMatchObject({ code: 0, out: 'Added Neha Joshi <neha@example.com>, employee code FS-0001.\n' });

    const server = await build({}, { dir });
    const token = await server.signIn('neha@example.com', 'a long secret');
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await server.value('SELECT territory FROM executives'))).toBe('Whitefield');
  });

  it.each([
    ['a short password', ['add-executive', '--email', 'a@example.com', '--name', 'A'], 'short\n', 'The password must have 8 to 1024 characters'],
    ['no name', ['add-executive', '--email', 'a@example.com'], 'a long secret\n', 'add-executive needs --name'],
    ['an unknown command', ['drop-everything'], '', 'Unknown command "drop-everything"'],
  ])('refuses %s and adds nobody', async (_case, args, input, message) => {
    const dir = tempDir();
    const result = await admin(dir, args, input);
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
    const server = await build({}, { dir });
    expect(await server.count('executives')).toBe(0);
  });

  it('loads a route from CSV for today, and replaces it only when asked', async () => {
    const dir = tempDir();
    await admin(dir, ['add-executive', '--email', 'neha@example.com', '--name', 'Neha Joshi'], 'a long secret\n');
    const csv = path.join(dir, 'route.csv');
    fs.writeFileSync(csv, 'client_name,latitude,longitude,priority,scheduled_time\n"Shah & Sons, Wholesale",12.97,77.59,urgent,09:00 AM\nCorner Store,12.98,77.6,,\n');
    const today = new Date();
    const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;

    expect(await admin(dir, ['load-route', '--email', 'neha@example.com', '--file', csv])).toMatchObject({ code: 0 });
    const again = await admin(dir, ['load-route', '--email', 'neha@example.com', '--file', csv]);
    expect(again.code).toBe(1);
    expect(again.err).toContain('already has 2 stops');
    expect((await admin(dir, ['load-route', '--email', 'neha@example.com', '--file', csv, '--replace', '--date', date])).code).toBe(0);

    const server = await build({}, { dir });
    const rows = (await server.rows('SELECT route_date, sequence_number, client_name, priority, scheduled_time FROM route_stops ORDER BY id'));
    expect(rows).toEqual([
      { route_date: date, sequence_number: 1, client_name: 'Shah & Sons, Wholesale', priority: 'high', scheduled_time: '09:00 AM' },
      { route_date: date, sequence_number: 2, client_name: 'Corner Store', priority: 'medium', scheduled_time: '10:00 AM' },
    ]);
  });
});
