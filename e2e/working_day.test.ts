/*
 * Walks one executive through a shift and compares each step on the screen with the rows the
 * backend has stored. The small locator helpers name parts of the dashboard and profile, while
 * query, events and appSessions read the database on fresh handles. Actions reach the backend a
 * little after the screen changes, so the stored side is polled, and expected figures are computed
 * from the backend's own data instead of being fixed. The first test is one long sequence whose
 * steps build on each other: check-in, break, visit, check-out, sign-out. The others cover a slow
 * route, an empty territory and the look of each tab.
 */
import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { addExecutive, expect, mine, signIn, test, type Backend } from './fixtures';

/**
 * Session rows are counted by this device name, so sessions opened under other names don't disturb
 * the count.
 */
const APP_DEVICE = 'Field Sales Executive Device';
/**
 * The daily target in rupees that the expected percentages are worked out from; it has to agree
 * with the one the dashboard uses.
 */
const TARGET = 100000;

const rupees = (amount: number) => '₹' + Math.round(amount).toLocaleString('en-IN');

/** Runs one read on a fresh read-only handle, so each look sees what the backend has committed by then. */
function query<T>(backend: Backend, sql: string, ...params: unknown[]): T[] {
  const db = backend.db();
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

interface EventRow {
  id: number;
  kind: string;
}

/**
 * Ordered by id, so the kinds come out in the order they were stored and can be compared as a
 * sequence. The condition from mine limits them to the executive under test.
 */
const events = (backend: Backend) => query<EventRow>(backend, `SELECT id, kind FROM attendance_events WHERE ${mine(backend)} ORDER BY id`);
const eventKinds = (backend: Backend) => events(backend).map((e) => e.kind);
/**
 * COUNT gives one row even when nothing matches, so the fallback to 0 mainly satisfies the type.
 */
const appSessions = (backend: Backend) =>
  query<{ n: number }>(backend, 'SELECT COUNT(*) AS n FROM sessions WHERE device_name = ?', APP_DEVICE)[0]?.n ?? 0;

/**
 * Insists on status 200, and turns a missing key into an empty list, so sums come to 0 and
 * searches find nothing.
 */
async function backendList<T>(backend: Backend, path: string, key: string): Promise<T[]> {
  const { status, body } = await backend.api(path);
  expect(status).toBe(200);
  return (body as Record<string, T[]>)[key] ?? [];
}

/** The start-up location explanations may come up over the shell at any moment; let them through. */
async function answerLocationRationales(page: Page): Promise<void> {
  await page.addLocatorHandler(page.getByRole('alertdialog', { name: 'Allow location access' }), async (dialog) => {
    await dialog.getByRole('button', { name: 'Continue' }).click();
  });
  await page.addLocatorHandler(page.getByRole('alertdialog', { name: 'Allow background location' }), async (dialog) => {
    await dialog.getByRole('button', { name: 'Allow background' }).click();
  });
}

async function signInToShell(page: Page, backend: Backend): Promise<void> {
  // The handlers go in first, because the dialogs can appear as soon as the shell does.
  await answerLocationRationales(page);
  await signIn(page, backend);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const panel = (page: Page, name: string) => page.getByRole('tabpanel', { name });
const dashboard = (page: Page) => panel(page, 'Dashboard');
/**
 * Searching inside the dashboard panel keeps controls with the same wording on other tabs from
 * matching.
 */
const shiftControls = (page: Page) => dashboard(page).getByRole('region', { name: 'Shift controls' });
/**
 * The pattern is case-sensitive and covers the three states OFF SHIFT, ON SHIFT and ON BREAK, so
 * the same locator follows the badge through the day.
 */
const badge = (page: Page) => dashboard(page).getByRole('status', { name: /SHIFT|BREAK/ });
const headerName = (page: Page) => dashboard(page).getByRole('heading', { level: 1 });
/**
 * Matches by substring, so the title alone finds the card although its full accessible name also
 * carries the changing figures.
 */
const statCard = (page: Page, title: string) => dashboard(page).getByRole('button', { name: title });
/**
 * Anchored at the end, while achievedText is anchored at the start, so "25% Achieved" and
 * "Achieved: ₹25,000" are never confused.
 */
const percentText = (page: Page) => dashboard(page).getByLabel('Daily Sales Target').getByText(/% Achieved$/);
const achievedText = (page: Page) => dashboard(page).getByText(/^Achieved: /);

/** The value of a row of the profile's telemetry card. */
function profileRow(page: Page, label: string): Locator {
  return panel(page, 'Profile')
    .getByRole('list', { name: 'Shift & Telemetry Status' })
    .getByRole('listitem')
    .filter({ hasText: label })
    .locator('span')
    .last();
}

const AT_OFFICE = { latitude: 12.9352, longitude: 77.6245 };

async function screenshot(page: Page, name: string): Promise<void> {
  // Writes to the running test's own output folder, so equal file names in different tests don't
  // overwrite each other.
  await page.screenshot({ path: test.info().outputPath(name) });
}

test.use({ geolocation: AT_OFFICE, permissions: ['geolocation'] });

test.describe('a working day', () => {
  test('check in, break, a visit, check out and sign out, each reaching the backend once', async ({ page, backend }) => {
    const [executive] = query<{ name: string; territory: string }>(backend, 'SELECT name, territory FROM executives WHERE is_demo = 1');
    expect(executive).toBeDefined();
    await signInToShell(page, backend);

    await expect(headerName(page)).toHaveText(executive!.name);
    await expect(dashboard(page).getByText(executive!.territory, { exact: true })).toBeVisible();
    await expect(badge(page)).toHaveAccessibleName('OFF SHIFT');
    await expect(dashboard(page).getByText('Ready to start your day route?')).toBeVisible();
    await screenshot(page, 'tab-dashboard.png');

    // Check in.
    await shiftControls(page).getByRole('button', { name: 'CHECK IN & START SHIFT' }).click();
    await expect(page.getByRole('status').getByText('Shift started! GPS live tracking is active.', { exact: true })).toBeVisible();
    await expect(shiftControls(page).getByRole('button', { name: 'Take Break' })).toBeVisible();
    await expect(badge(page)).toHaveAccessibleName(/^ON SHIFT \d{2}:\d{2}:\d{2}$/);
    // Takes one reading of the clock and then waits for a different one, which shows that the
    // shift timer is running and not just drawn once.
    const firstClock = await badge(page).getAttribute('aria-label');
    await expect.poll(() => badge(page).getAttribute('aria-label'), { timeout: 5000 }).not.toBe(firstClock);
    await screenshot(page, 'dashboard-on-shift.png');

    // Compares the whole list, so a check-in stored twice would fail as surely as one that is
    // missing.
    await expect.poll(() => eventKinds(backend)).toEqual(['check_in']);
    // At least one ping must be stored before the profile is examined, because its presence
    // verdict is read from the latest ping below.
    await expect.poll(() => query(backend, `SELECT id FROM location_pings WHERE ${mine(backend)}`).length).toBeGreaterThan(0);

    // The profile shows the shift and the backend's presence verdict on the last ping.
    await tab(page, 'Profile').click();
    await expect(profileRow(page, 'Shift Status')).toHaveText('On Shift');
    // Waits for a verdict to show before the database is read, so the two are compared only after
    // the page has received one.
    await expect(profileRow(page, 'GPS Tracking')).toHaveText(/^Presence: /);
    const [latest] = query<{ presence_status: string }>(backend, 'SELECT presence_status FROM location_pings ORDER BY id DESC LIMIT 1');
    // The stored status uses underscores and the page uses spaces, so a value shaped like "a_b" is
    // expected as "a b".
    await expect(profileRow(page, 'GPS Tracking')).toContainText('Presence: ' + latest!.presence_status.replaceAll('_', ' '));
    const duration = await profileRow(page, 'Shift Duration').textContent();
    await expect(profileRow(page, 'Shift Duration')).not.toHaveText(duration!, { timeout: 5000 });
    await screenshot(page, 'tab-profile.png');

    // A break and back.
    await tab(page, 'Dashboard').click();
    await shiftControls(page).getByRole('button', { name: 'Take Break' }).click();
    const banner = dashboard(page).getByRole('region', { name: 'Break in Progress' });
    await expect(banner).toBeVisible();
    await expect(shiftControls(page)).toContainText('Executive On Break');
    await expect(badge(page)).toHaveAccessibleName(/^ON BREAK \d{2}:\d{2}$/);
    await screenshot(page, 'dashboard-on-break.png');
    await shiftControls(page).getByRole('button', { name: 'Resume Shift' }).click();
    await expect(banner).toBeHidden();
    await expect(shiftControls(page).getByRole('button', { name: 'Take Break' })).toBeVisible();
    // The break adds exactly two events after the check-in, in this order.
    await expect.poll(() => eventKinds(backend)).toEqual(['check_in', 'break_start', 'break_end']);

    // A visit from the next-stop card moves the cards and the achieved amount.
    const nextStop = dashboard(page).getByRole('region', { name: 'Next Route Stop' }).getByRole('article');
    // Remembered before the visit is filed, because the card moves on to another stop afterwards.
    const stopName = (await nextStop.getAttribute('aria-label'))!;
    const stops = await backendList<{ client_name: string; status: string }>(backend, '/sales/route/daily', 'stops');
    const visited = stops.filter((s) => s.status === 'visited').length;
    const pending = stops.filter((s) => s.status === 'pending').length;
    // These counts and the order total are the baseline for the checks after the visit, so they
    // must be read before it is submitted.
    const orders = (await backendList<{ order_amount: number }>(backend, '/sales/visits', 'visits')).reduce((sum, v) => sum + v.order_amount, 0);
    expect(stopName).toBe(stops.find((s) => s.status === 'pending')?.client_name);
    // A string here must match the full name. With 8 stops, 3 visited and 5 pending it reads
    // "Visits Done 3 / 8 5 Left", and after the visit "Visits Done 4 / 8 4 Left".
    await expect(statCard(page, 'Visits Done')).toHaveAccessibleName(`Visits Done ${visited} / ${stops.length} ${pending} Left`);
    await expect(achievedText(page)).toHaveText('Achieved: ' + rupees(orders));

    await nextStop.getByRole('button', { name: 'Log Visit' }).click();
    await expect(page.getByLabel('Client / Store Name')).toHaveValue(stopName);
    await page.getByLabel('Order Value (₹)').fill('25000');
    await page.getByLabel('Collection (₹)').fill('4000');
    await page.getByRole('button', { name: 'SUBMIT VISIT REPORT' }).click();
    await expect(page.getByRole('heading', { name: 'Log Visit Outcome' })).toBeHidden();

    await expect(statCard(page, 'Visits Done')).toHaveAccessibleName(`Visits Done ${visited + 1} / ${stops.length} ${pending - 1} Left`);
    // Only the order value of 25000 counts as achieved; the collection of 4000 must not be added.
    await expect(achievedText(page)).toHaveText('Achieved: ' + rupees(orders + 25000));
    await expect(statCard(page, 'Orders Booked')).toHaveAccessibleName(`Orders Booked ${rupees(orders + 25000)} Today`);
    // With earlier orders of 12,000 the sum is 37,000, which is 37% of the target. The result is
    // rounded to a whole percent and capped at 100 once orders pass the target.
    await expect(percentText(page)).toHaveText(`${Math.min(100, Math.round(((orders + 25000) * 100) / TARGET))}% Achieved`);
    // The stop just visited is no longer pending, so the card must have moved off it.
    await expect(nextStop).not.toHaveAttribute('aria-label', stopName);

    // "Cancel" leaves the shift running; confirming checks out.
    await shiftControls(page).getByRole('button', { name: 'Check Out' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'End Shift & Check Out?' });
    await expect(confirm).toContainText('Are you sure you want to end your shift? GPS location tracking will be stopped.');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toBeHidden();
    await expect(shiftControls(page).getByRole('button', { name: 'Take Break' })).toBeVisible();
    // Long enough for a wrongly sent check-out to have been stored.
    await page.waitForTimeout(500);
    // An absence can't be polled for, as the first look would pass, so the check is made once
    // after the pause.
    expect(eventKinds(backend)).not.toContain('check_out');
    await expect(badge(page)).toHaveAccessibleName(/^ON SHIFT /);

    await shiftControls(page).getByRole('button', { name: 'Check Out' }).click();
    // The same locator serves for the second dialog, since it is resolved again on each use.
    await confirm.getByRole('button', { name: 'Check Out' }).click();
    // The day summary opens over the dashboard after check-out and has to be closed before the
    // controls can be used again.
    await page.getByRole('dialog', { name: 'Day summary' }).getByRole('button', { name: 'Done' }).click();
    await expect(shiftControls(page).getByRole('button', { name: 'CHECK IN & START SHIFT' })).toBeVisible();
    await expect(badge(page)).toHaveAccessibleName('OFF SHIFT');
    await expect.poll(() => eventKinds(backend)).toEqual(['check_in', 'break_start', 'break_end', 'check_out']);

    // Already off shift: sign-out sends no second check-out, only the sign-out.
    const order: string[] = [];
    // Attached only after the check-out is known to be stored, so the shift's own check-out
    // request is not recorded and anything seen here belongs to the sign-out.
    page.on('request', (r) => {
      if (r.url().endsWith('/auth/logout')) order.push('logout sent');
      if (r.url().endsWith('/sales/attendance/check-out')) order.push('check-out sent');
    });
    // Marks where the log ends now; any event with a higher id would have been caused by signing
    // out.
    const lastEventBefore = events(backend).at(-1)!.id;
    expect(appSessions(backend)).toBe(1);

    await tab(page, 'Profile').click();
    await panel(page, 'Profile').getByRole('button', { name: 'Sign Out' }).click();
    const logOut = page.getByRole('alertdialog', { name: 'Log Out?' });
    await expect(logOut).toContainText('Are you sure you want to log out of Quarlex Field Sales?');
    await logOut.getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();

    // Once the session row is gone the backend has handled the logout, so the recorded requests
    // and events can be checked.
    await expect.poll(() => appSessions(backend)).toBe(0);
    expect(order).toEqual(['logout sent']);
    expect(events(backend).filter((e) => e.id > lastEventBefore)).toEqual([]);
  });

  test('the target reads its amount as its percentage while the route is still on its way', async ({ page, backend }) => {
    const orders = (await backendList<{ order_amount: number }>(backend, '/sales/visits', 'visits')).reduce((sum, v) => sum + v.order_amount, 0);
    // The promise's executor runs at once and swaps this placeholder for the real resolver, so
    // release is ready before the page makes its first request.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be registered before sign-in, or the route could be fetched before anything holds it
    // back. Each request to this address waits on the same promise, and all of them go through
    // after one release.
    await page.route('**/api/v1/sales/route/daily', async (route) => {
      await held;
      await route.continue();
    });
    await signInToShell(page, backend);

    // The visits are in while the route is still held: the percentage is already theirs.
    const percent = Math.min(100, Math.round((orders * 100) / TARGET));
    await expect(achievedText(page)).toHaveText('Achieved: ' + rupees(orders));
    await expect(percentText(page)).toHaveText(`${percent}% Achieved`);
    await expect(dashboard(page).getByRole('progressbar', { name: 'Daily sales target progress' })).toHaveAttribute('aria-valuenow', String(percent));

    release();
    // The card's figures come from the route, so waiting for it here means the checks below run
    // after the route has arrived and show that its arrival leaves the percentage unchanged.
    await expect(dashboard(page).getByRole('button', { name: /^Visits Done / })).toBeVisible();
    await expect(percentText(page)).toHaveText(`${percent}% Achieved`);
    await expect(dashboard(page).getByRole('progressbar', { name: 'Daily sales target progress' })).toHaveAttribute('aria-valuenow', String(percent));
  });

  test('an executive without a territory sees the default one on the dashboard, and the profile shows the empty one', async ({ page, backend }) => {
    const email = 'kiran@quarlexfield.com';
    const password = 'Beat-Walker-77';
    await addExecutive(backend, email, 'Kiran Shetty', password);
    // The operator command always fills a territory in; the backend's own record may still hold an
    // empty one, so clear it the way a data fix would.
    const db = new Database(backend.dbPath);
    try {
      // Has to happen before sign-in, so that the page receives the empty territory with the
      // user's record.
      db.prepare("UPDATE executives SET territory = '' WHERE email = ?").run(email);
    } finally {
      db.close();
    }

    await answerLocationRationales(page);
    // The spread keeps the same running backend and replaces only the credentials, so signIn
    // enters the new executive instead of the default one.
    await signIn(page, { ...backend, email, password });
    await expect(headerName(page)).toHaveText('Kiran Shetty');
    await expect(dashboard(page).getByText('Bangalore Central', { exact: true })).toBeVisible();
    await tab(page, 'Profile').click();
    // The profile's default stands in for a missing user only.
    await expect(profileRow(page, 'Territory')).toHaveText('');
    await expect(panel(page, 'Profile').getByLabel('Executive')).toContainText('Kiran Shetty');
  });

  test('every tab at phone size', async ({ page, backend }) => {
    const stops = await backendList<unknown>(backend, '/sales/route/daily', 'stops');
    await signInToShell(page, backend);
    // Waits until the card shows the backend's stop count, so the route has loaded before the
    // pictures are taken. For 8 stops the name must end like "/ 8 5 Left".
    await expect(statCard(page, 'Visits Done')).toHaveAccessibleName(new RegExp(`/ ${stops.length} \\d+ Left$`));
    for (const [name, heading] of [
      ['Route', "Today's Sales Route"],
      ['Visits', 'Visit History & Logs'],
      ['Leads', 'Lead Pipeline'],
      ['Profile', 'Executive Profile'],
    ] as const) {
      await tab(page, name).click();
      // The heading is looked up inside the tab's own panel, so the screenshot is taken only after
      // the switch has happened.
      await expect(panel(page, name).getByRole('heading', { level: 1, name: heading })).toBeVisible();
      await screenshot(page, `tab-${name.toLowerCase()}.png`);
    }
    // Scrolls to the version text near the end of the profile, so the second picture shows what
    // the first one cuts off at phone height.
    await panel(page, 'Profile').getByText('Quarlex Field Sales v1.0.0').scrollIntoViewIfNeeded();
    await screenshot(page, 'tab-profile-bottom.png');
    await tab(page, 'Dashboard').click();
    await dashboard(page).getByRole('button', { name: 'Collections' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'tab-dashboard-bottom.png');
  });
});

