// The console's registers and route plans, with a real backend: a manager downloads the attendance
// register, and plans a day that reaches the executive's Route tab.

import AxeBuilder from '@axe-core/playwright';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { localTimestampText } from '@quarlex/contract';
import { addExecutive, expect, listedCards, root, test, type Backend } from './fixtures';

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const MANAGER = { email: 'asha@example.com', password: 'Team-Lead-2026' };
const LAPTOP = { width: 1280, height: 800 };

/** Runs an operator command on the backend's database; `stdin` answers a password prompt. */
async function admin(backend: Backend, args: string[], stdin = ''): Promise<void> {
  // Runs the TypeScript source directly through the tsx loader, with the same Node as the tests.
  // FS_DB_PATH comes after the spread of process.env, so it wins over a value already set there.
  const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'cli', 'admin.ts'), ...args], {
    cwd: join(root, 'server'),
    env: { ...process.env, FS_DB_PATH: backend.dbPath },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Both streams go into one text, which becomes the message of the exit code check, so a failed
  // command shows its own words.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Ending the stream also closes it, so with the default empty text a command that reads its
  // input meets the end at once instead of waiting.
  child.stdin.end(stdin);
  // The code is null when a signal ended the process, and that fails the check for 0 as well.
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  expect(code, output).toBe(0);
}

/** A manager whose team is the given executives. */
async function managerOf(backend: Backend, ...executives: string[]): Promise<void> {
  // The newline ends the password line, as Enter would at a prompt. The manager is added first
  // because each assignment names the manager by email.
  await admin(backend, ['add-manager', '--email', MANAGER.email, '--name', 'Asha Rao'], MANAGER.password + '\n');
  for (const email of executives) await admin(backend, ['assign', '--executive', email, '--manager', MANAGER.email]);
}

/**
 * Console addresses carry the numeric id, while the tests know an executive by email. The handle
 * is opened for this one query and closed in `finally`, even when the query throws.
 */
const idOf = (backend: Backend, email: string) => {
  const db = backend.db();
  try {
    return String((db.prepare('SELECT id FROM executives WHERE email = ?').get(email) as { id: number }).id);
  } finally {
    db.close();
  }
};

async function consoleSignIn(page: Page, backend: Backend): Promise<void> {
  await page.goto(backend.url + '/console/');
  await page.getByLabel('Email').fill(MANAGER.email);
  // Labels match on part of their text by default; `exact` keeps out other controls whose label
  // merely contains the word.
  await page.getByLabel('Password', { exact: true }).fill(MANAGER.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  // Callers go straight to another address afterwards. Waiting for the navigation lets the sign-in
  // finish first, where an early `goto` could interrupt it.
  await expect(page.getByRole('navigation', { name: 'Console pages' })).toBeVisible();
}

async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

test.describe('console registers', () => {
  // Laptop size without touch, whatever device the configuration sets.
  test.use({ viewport: LAPTOP, isMobile: false, hasTouch: false });

  test('the attendance register downloads as a CSV file with the day\'s rows', async ({ page, backend }) => {
    // A shift of a few minutes ago, on the phone's clock: the day is whatever day that is.
    const start = Date.now() - 6 * 60_000;
    // Minutes count forward from the start, so at(3) is three minutes ago and no event lies in the
    // future.
    const at = (minutes: number) => localTimestampText(new Date(start + minutes * 60_000));
    // The first ten characters are the date. Taking them from the check-in keeps the right day
    // even if midnight passes during the test.
    const day = at(0).slice(0, 10);
    const position = { latitude: 12.9352, longitude: 77.6245, location_address: 'Koramangala', location_source: 'gps' };
    expect((await backend.api('/sales/attendance/check-in', { method: 'POST', body: { timestamp: at(0), ...position } })).status).toBe(201);
    expect((await backend.api('/sales/attendance/break-start', { method: 'POST', body: { timestamp: at(1) } })).status).toBe(201);
    // The break runs from at(1) to at(3), which is the 120 seconds sent here and the 2 minutes
    // expected in the CSV.
    expect((await backend.api('/sales/attendance/break-end', { method: 'POST', body: { timestamp: at(3), break_duration_seconds: 120 } })).status).toBe(201);
    await managerOf(backend, backend.email);

    await consoleSignIn(page, backend);
    await page.getByRole('link', { name: 'Reports' }).click();
    await page.getByLabel('From', { exact: true }).fill(day);
    await page.getByLabel('To', { exact: true }).fill(day);
    await page.getByRole('button', { name: 'Show' }).click();
    const register = page.getByRole('region', { name: `Attendance, ${day}` });
    await expect(register.getByRole('row', { name: /Arjun Mehta/ })).toContainText(at(0).slice(11, 16));
    await expectAccessible(page);

    // The wait for the download is set up before the click, so the event cannot fire unheard.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download attendance CSV' }).click()]);
    expect(download.suggestedFilename()).toBe(`attendance_${day}_${day}.csv`);
    const bytes = readFileSync(await download.path());
    // UTF-8 with its byte order mark, so a spreadsheet reads it as such.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The three bytes of the mark decode to one character, which slice(1) drops. Without trimEnd,
    // a line break at the end of the file would add an empty entry and spoil the count of two
    // lines.
    const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n');
    expect(lines[0]).toBe('Date,Executive,Employee code,First check-in,Last check-out,On shift (min),Breaks,On break (min),Tracked (%),Gaps,Not tracked (min),Note');
    expect(lines).toHaveLength(2);
    // The empty field is the last check-out, since the shift is still open. Minutes on shift
    // depend on the clock, so any number passes; then come 1 break and 2 minutes on break. The
    // tracking columns are left unchecked.
    expect(lines[1]).toMatch(new RegExp(`^${day},Arjun Mehta,FS-IND-2041,${at(0).slice(11, 16)},,\\d+,1,2,`));
    expect(lines[1]!.endsWith(',On shift')).toBe(true);
  });
});

test.describe('console day', () => {
  test.use({ viewport: LAPTOP, isMobile: false, hasTouch: false });

  test('the proof line of a visit filed 2 km from its stop says so, from the backend\'s own pings', async ({ page, backend }) => {
    const route = (await backend.api('/sales/route/daily')).body as { stops: { id: string; client_name: string; latitude: number; longitude: number; status: string }[] };
    // A pending stop is needed because the test files the visit to it. The point used below adds
    // 2000 / 111_195, about 0.018 degrees, to its latitude only, so the distance does not depend
    // on how far apart the meridians are there.
    const stop = route.stops.find((s) => s.status === 'pending')!;
    // Two kilometres north of the stop, still for minutes, then the report filed from there.
    const away = { latitude: stop.latitude + 2000 / 111_195, longitude: stop.longitude };
    // Starting eight minutes back puts the last ping and the visit, both at(5), three minutes in
    // the past.
    const start = Date.now() - 8 * 60_000;
    const at = (minutes: number) => localTimestampText(new Date(start + minutes * 60_000));
    expect((await backend.api('/sales/attendance/check-in', { method: 'POST', body: { timestamp: at(0), ...away, location_address: '', location_source: 'gps' } })).status).toBe(201);
    // One ping a minute from the same point, each awaited so that they arrive in time order.
    for (const minute of [1, 2, 3, 4, 5]) {
      const ping = { ...away, accuracy: 8, speed: 0, heading: 0, timestamp: at(minute), battery_level: null, is_moving: false, activity_type: 'stationary', location_source: 'gps' };
      expect((await backend.api('/sales/location-pings', { method: 'POST', body: ping })).status).toBe(201);
    }
    // `stop_id` ties the visit to the planned stop, which gives the proof line a place to measure
    // from.
    const visit = { client_name: stop.client_name, stop_id: stop.id, visited_at: at(5), ...away, location_source: 'gps', outcome: 'orderPlaced', order_amount: 12000 };
    expect((await backend.api('/sales/visits', { method: 'POST', body: visit })).status).toBe(201);
    await managerOf(backend, backend.email);

    await consoleSignIn(page, backend);
    await page.goto(`${backend.url}/console/executives/${idOf(backend, backend.email)}`);
    const entry = page.getByRole('listitem').filter({ hasText: `Visit · ${stop.client_name}` });
    await expect(entry).toContainText('Proof: Filed 2.0 km from the stop');
    await expectAccessible(page);
  });
});

test.describe('console route plans', () => {
  test.use({ viewport: LAPTOP, isMobile: false, hasTouch: false });

  test('a planned route, read in part from a file and reordered by keyboard, reaches the executive\'s Route tab', async ({ page, browser, backend }) => {
    // The route is planned for an executive added here, the only one in this manager's team, and
    // the phone signs in with the same account at the end.
    const neha = { email: 'neha@example.com', password: 'Neha-Route-2026' };
    await addExecutive(backend, neha.email, 'Neha Joshi', neha.password);
    await managerOf(backend, neha.email);
    const today = localTimestampText(new Date()).slice(0, 10);

    await consoleSignIn(page, backend);
    await page.goto(`${backend.url}/console/routes?executive=${idOf(backend, neha.email)}&date=${today}`);
    await expect(page.getByRole('heading', { name: `Stops for ${today}` })).toBeVisible();

    // A file with a bad row is refused whole, its problem named by stop and line.
    const file = page.getByLabel('Choose a CSV file');
    const csv = (text: string) => ({ name: 'route.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });
    await file.setInputFiles(csv('client_name,latitude,longitude\nGreen Valley Retailers,12.9279,77.6271\nNowhere Stores,north,77.6\n'));
    const problems = page.getByRole('region', { name: 'Problems of the file' });
    await expect(problems.getByRole('row', { name: /Latitude must be a number/ })).toContainText('3');
    // Had the good row of the refused file been kept, the plan below would list three stops
    // instead of two.
    await file.setInputFiles(csv('client_name,latitude,longitude,priority\nGreen Valley Retailers,12.9279,77.6271,high\n'));
    await expect(page.getByText('Read 1 stop from the file.')).toBeVisible();

    await page.getByLabel('Client name').fill('Sunrise Hypermarket');
    await page.getByLabel('Latitude').fill('12.9121');
    await page.getByLabel('Longitude').fill('77.6446');
    await page.getByRole('button', { name: 'Add stop' }).click();
    const plan = page.getByRole('list', { name: `Stops for ${today}, in order` });
    // An array makes toHaveText check the number of items and their order, not just their
    // presence.
    await expect(plan.getByRole('listitem')).toHaveText([/Green Valley Retailers/, /Sunrise Hypermarket/]);

    // By keyboard: the button keeps the focus on the stop it moved.
    await page.getByRole('button', { name: /Move Sunrise Hypermarket earlier/ }).focus();
    await page.keyboard.press('Enter');
    await expect(plan.getByRole('listitem')).toHaveText([/Sunrise Hypermarket/, /Green Valley Retailers/]);
    // Now first, the stop cannot go any earlier, so the focus is expected on its "later" button,
    // whose label gives the new place.
    await expect(page.getByRole('button', { name: /Move Sunrise Hypermarket later \(stop 1 of 2\)/ })).toBeFocused();
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Publish 2 stops' }).click();
    // The phone signs in only after this confirmation, so it cannot ask for the route before the
    // plan is published.
    await expect(page.getByText(`Published 2 stops for ${today}.`)).toBeVisible();

    // browser.newPage opens a context of its own, so the phone does not share the manager's
    // session; closing the page closes that context too.
    const phone = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    await phone.goto(backend.url);
    await phone.getByLabel('Executive Email').fill(neha.email);
    await phone.getByLabel('Password', { exact: true }).fill(neha.password);
    await phone.getByRole('button', { name: 'Sign In' }).click();
    const routeTab = phone.getByRole('tab', { name: 'Route' });
    const rationale = phone.getByRole('alertdialog', { name: 'Allow location access' });
    // Either the tabs or the location dialog may come first. isVisible answers at once without
    // waiting, so one of them must be on screen before it is asked.
    await expect(routeTab.or(rationale)).toBeVisible();
    if (await rationale.isVisible()) await rationale.getByRole('button', { name: 'Not now' }).click();
    await routeTab.click();
    await expect(phone.getByRole('heading', { name: "Today's Sales Route" })).toBeVisible();
    // listedCards gives a plain value that does not retry, so polling reads the cards again until
    // they match the order set by keyboard.
    await expect.poll(() => listedCards(phone)).toEqual(['Sunrise Hypermarket', 'Green Valley Retailers']);
    await phone.close();
  });
});
