import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { build, PASSWORD, storeEnv, tempDir } from './helper.js';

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

  it('loads a catalogue, refuses a file with a bad row whole, and updates by code', async () => {
    const dir = tempDir();
    const file = (name: string, text: string) => {
      const at = path.join(dir, name);
      fs.writeFileSync(at, text);
      return at;
    };
    const header = 'code,name,pack_size,unit_price,tax_rate,category\n';
    const first = file('first.csv', `${header}ATT-1,Kaveri Atta 5 kg,5 kg,275.00,5,Staples\nSOP-1,"Sandal Soap, 4 x 125 g",4 x 125 g,225.5,18,Personal Care\n`);
    expect(await admin(dir, ['load-catalogue', '--file', first])).toMatchObject({ code: 0, out: 'Loaded 2 products: 2 added, 0 updated, 0 unchanged.\n' });

    // Its good rows are not stored either: SOP-1 keeps its category, OK-1 never appears.
    const bad = file('bad.csv', `${header}SOP-1,"Sandal Soap, 4 x 125 g",4 x 125 g,225.5,18,Wrong\nOK-1,Good line,1 kg,10,5,\nNEW-1,New line,1 kg,10.125,5,\nNEW-1,,1 kg,10,3,\n`);
    const refused = await admin(dir, ['load-catalogue', '--file', bad]);
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('nothing was stored');
    expect(refused.err).toContain('row 3 (line 4), unit_price: "10.125" is not a price in rupees with at most two decimals');
    expect(refused.err).toContain('row 4 (line 5), code: "NEW-1" is the code of row 3 too');
    expect(refused.err).toContain('row 4 (line 5), name: it is empty');
    expect(refused.err).toContain('row 4 (line 5), tax_rate: "3" is not a GST rate');

    const update = file('update.csv', `${header}ATT-1,Kaveri Atta 5 kg,5 kg,260.00,5,Staples\nDAL-1,Toor Dal 1 kg,1 kg,178,5,Staples\n`);
    expect(await admin(dir, ['load-catalogue', '--file', update, '--deactivate-missing'])).toMatchObject({
      code: 0,
      out: 'Loaded 2 products: 1 added, 1 updated, 0 unchanged, 1 not in the file marked inactive.\n',
    });
    const server = await build({}, { dir });
    expect(await server.rows('SELECT code, name, unit_price_paise, tax_rate, active, category FROM products ORDER BY code')).toEqual([
      { code: 'ATT-1', name: 'Kaveri Atta 5 kg', unit_price_paise: 26000, tax_rate: 5, active: 1, category: 'Staples' },
      { code: 'DAL-1', name: 'Toor Dal 1 kg', unit_price_paise: 17800, tax_rate: 5, active: 1, category: 'Staples' },
      { code: 'SOP-1', name: 'Sandal Soap, 4 x 125 g', unit_price_paise: 22550, tax_rate: 18, active: 0, category: 'Personal Care' },
    ]);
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

  it('makes a manager, puts executives in the team, lists every account and changes a password', async () => {
    const dir = tempDir();
    const server = await build({}, { dir });
    await server.addExecutive('neha@example.com', { name: 'Neha Joshi' });
    await server.addExecutive('ravi@example.com', { name: 'Ravi Kumar' });
    expect(await admin(dir, ['add-manager', '--email', 'Asha@Example.com', '--name', 'Asha Rao'], 'manager secret\n')).toMatchObject({ code: 0 });
    expect(await admin(dir, ['assign', '--executive', 'neha@example.com', '--manager', 'asha@example.com'])).toMatchObject({
      code: 0,
      out: 'neha@example.com is now in the team of asha@example.com.\n',
    });
    const managerToken = await server.signIn('asha@example.com', 'manager secret');
    const manager = await server.repos.executives.findByEmail('asha@example.com');
    expect(manager).toMatchObject({ kind: 'manager', name: 'Asha Rao' });
    expect((await server.repos.executives.visibleTo(manager!.id)).map((e) => e.email)).toEqual(['neha@example.com']);

    const listed = await admin(dir, ['list']);
    expect(listed.code).toBe(0);
    const lines = listed.out.trimEnd().split('\n').map((line) => line.split(/\s{2,}/));
    expect(lines[0]).toEqual(['E-MAIL', 'NAME', 'KIND', 'TEAM OF', 'LAST SIGN-IN']);
    expect(lines.slice(1).map((cells) => cells.slice(0, 3))).toEqual([
      ['asha@example.com', 'Asha Rao', 'manager'],
      ['neha@example.com', 'Neha Joshi', 'executive'],
      ['ravi@example.com', 'Ravi Kumar', 'executive'],
    ]);
    expect(lines[1]![3]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(lines[2]!.slice(3)).toEqual(['asha@example.com', 'never']);
    expect(lines[3]!.slice(3)).toEqual(['no team', 'never']);

    // A new password ends the sessions of the old one.
    expect(await admin(dir, ['reset-password', '--email', 'asha@example.com'], 'another secret\n')).toMatchObject({ code: 0 });
    expect((await server.request('GET', '/api/v1/sales/route/daily', { token: managerToken })).status).toBe(401);
    await expect(server.signIn('asha@example.com', 'manager secret')).rejects.toThrow('401');
    expect(await server.signIn('asha@example.com', 'another secret')).toBeTruthy();
  });

  it('disables an account while the server runs: its session is refused on the next request', async () => {
    const dir = tempDir();
    const server = await build({}, { dir });
    await server.addExecutive('neha@example.com');
    const token = await server.signIn('neha@example.com');
    expect((await server.request('GET', '/api/v1/sales/route/daily', { token })).status).toBe(200);
    expect(await admin(dir, ['disable', '--email', 'neha@example.com'])).toMatchObject({ code: 0 });
    expect((await server.request('GET', '/api/v1/sales/route/daily', { token })).status).toBe(401);
    expect((await server.request('POST', '/api/v1/auth/login', { body: { email: 'neha@example.com', password: PASSWORD } })).status).toBe(403);
    expect((await admin(dir, ['list'])).out).toContain('executive (disabled)');
  });

  it.each([
    ['assign to an executive', ['assign', '--executive', 'neha@example.com', '--manager', 'ravi@example.com'], 'ravi@example.com is an executive, not a manager'],
    ['assign an unknown executive', ['assign', '--executive', 'nobody@example.com', '--manager', 'asha@example.com'], 'No account has the e-mail nobody@example.com'],
    ['assign without a manager', ['assign', '--executive', 'neha@example.com'], 'assign needs --manager with an e-mail address'],
    ['disable an unknown account', ['disable', '--email', 'nobody@example.com'], 'No account has the e-mail nobody@example.com'],
    ['add a manager whose e-mail is taken', ['add-manager', '--email', 'neha@example.com', '--name', 'Neha'], 'already exists'],
    ['reset to a short password', ['reset-password', '--email', 'neha@example.com'], 'The password must have 8 to 1024 characters; the password is unchanged'],
  ])('refuses to %s and changes nothing', async (_case, args, message) => {
    const dir = tempDir();
    const server = await build({}, { dir });
    await server.addExecutive('neha@example.com');
    await server.addExecutive('ravi@example.com');
    await server.addExecutive('asha@example.com', { kind: 'manager' });
    const before = await server.rows('SELECT * FROM executives ORDER BY id');
    const result = await admin(dir, args, 'short\n');
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
    expect(await server.rows('SELECT * FROM executives ORDER BY id')).toEqual(before);
  });
});
