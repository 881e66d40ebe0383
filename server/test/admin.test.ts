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

  it.each([
    ['a name of zero-width spaces', ['--name', '\u200b\u200b'], '--name: Name cannot be blank.'],
    ['a name of marks alone', ['--name', '\u0301\u0308'], '--name: Name cannot be blank.'],
    ['a name of blank Braille', ['--name', '\u2800'], '--name: Name cannot be blank.'],
    ['a name over 1,000 characters', ['--name', 'x'.repeat(1001)], '--name: Name is too long: at most 1,000 characters.'],
    ['a name with a bell', ['--name', 'Neha\u0007'], '--name: Name holds a control character'],
    ['a name that was not UTF-8', ['--name', 'Neha \ufffd'], '--name: Name holds a character that could not be read'],
    ['a territory over 1,000 characters', ['--name', 'Neha', '--territory', 't'.repeat(1001)], '--territory: Territory is too long'],
    ['an employee code of zero-width spaces', ['--name', 'Neha', '--employee-code', '\u200b'], '--employee-code: Employee code cannot be blank.'],
    ['an e-mail over 254 characters', ['--name', 'Neha', '--email', `${'n'.repeat(250)}@example.com`], '--email: E-mail is too long: at most 254 characters.'],
  ])('refuses to add an executive with %s, and adds nobody', async (_case, args, message) => {
    const dir = tempDir();
    const email = args.includes('--email') ? [] : ['--email', 'neha@example.com'];
    const result = await admin(dir, ['add-executive', ...email, ...args], 'a long secret\n');
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
    const server = await build({}, { dir });
    expect(await server.count('executives')).toBe(0);
  });

  it('refuses a route file naming each wrong stop, and loads nothing', async () => {
    const dir = tempDir();
    const server = await build({}, { dir });
    await server.addExecutive('neha@example.com');
    const stop = (fields: Record<string, unknown>) => ({ client_name: 'Corner Store', latitude: 12.97, longitude: 77.59, ...fields });
    const file = path.join(dir, 'route.json');
    fs.writeFileSync(
      file,
      JSON.stringify([
        stop({ client_name: { name: 'Apex' } }),
        stop({ client_name: '\u200b' }),
        stop({}),
        stop({ client_name: '\u2800\u0301' }),
        stop({ notes: ['call first'] }),
        stop({ client_name: 'x'.repeat(1001) }),
        stop({ contact_person: 'Kiran\u0000' }),
        stop({ last_order_amount: 200_000_000 }),
        stop({ scheduled_time: true }),
      ]),
    );
    const result = await admin(dir, ['load-route', '--email', 'neha@example.com', '--file', file]);
    expect(result.code).toBe(1);
    expect(result.out).not.toContain('Loaded');
    expect(result.err.split('\n').slice(1, -1).map((line) => line.trim())).toEqual([
      'stop 1: Client name must be text.',
      'stop 2: Client name cannot be blank.',
      'stop 4: Client name cannot be blank.',
      'stop 5: Notes must be text.',
      'stop 6: Client name is too long: at most 1,000 characters.',
      'stop 7: Contact person holds a control character, which cannot be stored.',
      'stop 8: Last order amount must be a number from ₹0 to ₹10,00,00,000.',
      'stop 9: Scheduled time must be text.',
    ]);
    expect(await server.count('route_stops')).toBe(0);
  });

  it.each([
    ['a blank client name', 'client_name,latitude,longitude\nCorner Store,12.97,77.59\n\u200b,12.98,77.6\n', 'stop 2 (line 3): Client name cannot be blank.'],
    ['a line that is not UTF-8', Buffer.concat([Buffer.from('client_name,latitude,longitude\nCorner Store,12.97,77.59\nShah '), Buffer.from([0xff]), Buffer.from(' Sons,12.98,77.6\n')]), 'line 3 of the file is not UTF-8 text'],
  ])('refuses a CSV route file with %s, saying where', async (_case, content, message) => {
    const dir = tempDir();
    const server = await build({}, { dir });
    await server.addExecutive('neha@example.com');
    const file = path.join(dir, 'route.csv');
    fs.writeFileSync(file, content);
    const result = await admin(dir, ['load-route', '--email', 'neha@example.com', '--file', file]);
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
    expect(await server.count('route_stops')).toBe(0);
  });

  it.each([
    ['30 February', '2026-02-30', '--date: Date is not a day that exists: 2026-02-30.'],
    ['the year 1999', '1999-12-31', '--date: Date must fall between the years 2000 and 2100.'],
    ['the year 2101', '2101-01-01', '--date: Date must fall between the years 2000 and 2100.'],
    ['a date without its zeros', '2026-2-3', '--date: Date must be a date, such as 2026-12-19.'],
  ])('refuses a route dated %s, and loads nothing', async (_case, date, message) => {
    const dir = tempDir();
    const server = await build({}, { dir });
    await server.addExecutive('neha@example.com');
    const file = path.join(dir, 'route.csv');
    fs.writeFileSync(file, 'client_name,latitude,longitude\nCorner Store,12.97,77.59\n');
    const result = await admin(dir, ['load-route', '--email', 'neha@example.com', '--file', file, '--date', date]);
    expect(result).toMatchObject({ code: 1, out: '' });
    expect(result.err).toContain(message);
    expect(await server.count('route_stops')).toBe(0);
  });
});
