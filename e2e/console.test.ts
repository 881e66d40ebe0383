/*
 * Runs a phone page and a manager's console page side by side against one backend and checks that
 * what happens on the phone reaches the console. Check-ins go through the phone's screen, while
 * visits and skips are posted to the API in the phone's place; the manager's page then has to
 * change without a reload, within LIVE_MS. Other tests cover recorded tracking gaps, who may enter
 * the console, a cut event stream, a map with tiles and two server processes. Accessibility scans
 * and screenshots are taken along the way.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { PHONE_TIME_ZONE } from '../playwright.config';
import { addManager, expect, mine, signIn, test, type Backend } from './fixtures';

// Brigade Fresh Mart, the demo route's second stop.
const AT_STOP = { latitude: 12.9702, longitude: 77.607 };
/**
 * Has to be added with addManager before openConsole can sign in with it.
 */
const MANAGER = { email: 'asha.rao@quarlexfield.com', name: 'Asha Rao', password: 'Team-Console-2026' };
/**
 * Looked up in board rows, map marks and day headings, so it must equal the name of the account
 * the fixtures sign in on the phone.
 */
const EXECUTIVE = 'Arjun Mehta';
/** How soon a change on the phone must show on the manager's board. */
const LIVE_MS = 5_000;
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };
/**
 * axe tags a rule with the WCAG version that brought it in, so the 2.0 and 2.1 tags are both
 * needed to cover levels A and AA.
 */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** A manager's browser on the console, signed in. */
async function openConsole(browser: Browser, backend: Backend, viewport = DESKTOP): Promise<Page> {
  // A context of its own keeps the manager's session apart from the phone's. It shares the phone's
  // time zone, since clock times shown on both are compared word for word, and blocks service
  // workers so that requests can be seen and routed.
  const context = await browser.newContext({ viewport, locale: 'en-GB', timezoneId: PHONE_TIME_ZONE, reducedMotion: 'reduce', serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(backend.url + '/console/');
  await page.getByLabel('Email').fill(MANAGER.email);
  await page.getByLabel('Password', { exact: true }).fill(MANAGER.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('heading', { name: 'Team board' })).toBeVisible();
  // Waiting for Live means the event stream is open before a caller changes anything, so the time
  // limits that follow measure the update and not the connection.
  await expect(page.getByRole('status').filter({ hasText: /^Live$/ })).toBeVisible();
  return page;
}

const boardRow = (page: Page, name = EXECUTIVE) => page.getByRole('list', { name: 'Executives, most urgent first' }).getByRole('article', { name });
/**
 * Finds the value beside a label in the executive's row: the div whose dt has exactly this text,
 * then its dd. The locator is evaluated afresh at each use, so it follows live updates.
 */
const fact = (page: Page, label: string) => boardRow(page).locator('div').filter({ has: page.locator(`dt:text-is("${label}")`) }).locator('dd');

/**
 * Turns each violation into a line with the page, the rule and the elements, so a failure prints
 * what to mend instead of a bare count.
 */
async function axeClean(page: Page, what: string): Promise<void> {
  const result = await new AxeBuilder({ page }).options({ runOnly: { type: 'tag', values: WCAG_21_AA } }).analyze();
  expect(result.violations.map((v) => `${what}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * Returns once Check Out is offered, which shows that the shift has started on the phone's side.
 */
async function checkInOnPhone(phone: Page): Promise<void> {
  await phone.getByRole('button', { name: 'CHECK IN & START SHIFT' }).click();
  await expect(phone.getByRole('button', { name: 'Check Out' })).toBeVisible();
}

interface Stop {
  id: string;
  client_name: string;
  status: string;
  latitude: number;
  longitude: number;
}

/** The phone's visit to the first pending stop and its skip of the next, as its outbox sends them. */
async function visitAndSkip(backend: Backend): Promise<{ visited: Stop; skipped: Stop }> {
  // Needs a route with at least two pending stops. The second is only picked here; callers send
  // its skip afterwards with skip, so that the visit's effect on the board can be checked by
  // itself first.
  const { body } = await backend.api('/sales/route/daily');
  const pending = (body as { stops: Stop[] }).stops.filter((s) => s.status === 'pending');
  const [visited, skipped] = [pending[0]!, pending[1]!];
  // Carries the stop's own coordinates as a GPS position, and an order and notes that the board
  // and the day's timeline are later checked for.
  const visit = await backend.api('/sales/visits', {
    method: 'POST',
    body: {
      stop_id: visited.id,
      client_name: visited.client_name,
      purpose: 'Restock order',
      outcome: 'orderPlaced',
      notes: 'Wants the festive range',
      order_amount: 48_000,
      collected_amount: 9_000,
      latitude: visited.latitude,
      longitude: visited.longitude,
      location_source: 'gps',
    },
  });
  expect(visit.status).toBe(201);
  // Then its stop's mark, as the phone sends it after the visit.
  expect((await backend.api(`/sales/route/stops/${encodeURIComponent(visited.id)}/visited`, { method: 'POST', body: {} })).status).toBe(200);
  return { visited, skipped };
}

/**
 * A stop must still be pending in the caller's eyes when this is sent; the reason given here is
 * the text the timeline is expected to show.
 */
async function skip(backend: Backend, stop: Stop): Promise<void> {
  const { status } = await backend.api(`/sales/route/stops/${encodeURIComponent(stop.id)}/skipped`, { method: 'POST', body: { reason: 'Shop closed' } });
  expect(status).toBe(200);
}

/**
 * The table name goes into the SQL text because a name cannot be bound as a parameter. The table
 * must have the column that mine filters by.
 */
function count(backend: Backend, table: string): number {
  const db = backend.db();
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${mine(backend)}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** What the browser reports when the executive switches to another app, and back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    // Shadows the browser's own property on this document. It has to be configurable, or the
    // second call, which brings the page back, would throw on redefining it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isHidden ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.describe('the team console', () => {
  test.use({ geolocation: AT_STOP, permissions: ['geolocation'] });

  test('a manager sees a check-in, a visit and a skip on the board within 5 s, the position on the map, and the day', async ({ page, browser, backend }) => {
    await addManager(backend, MANAGER);
    // Opened before the phone signs in, so the check-in can reach this page only as an update.
    const manager = await openConsole(browser, backend);
    await expect(fact(manager, 'Shift')).toHaveText('Not checked in');
    await axeClean(manager, 'board');

    await signIn(page, backend);
    await checkInOnPhone(page);
    await expect(fact(manager, 'Shift')).toHaveText(/^On shift since \d\d:\d\d$/, { timeout: LIVE_MS });
    await expect(fact(manager, 'Presence')).not.toHaveText('No position on shift yet', { timeout: LIVE_MS });

    // The starting texts are read rather than assumed, and the checks after the visit ask for a
    // difference from them.
    const stopsBefore = await fact(manager, 'Stops').textContent();
    const ordersBefore = await fact(manager, 'Orders booked').textContent();
    const { visited, skipped } = await visitAndSkip(backend);
    await expect(fact(manager, 'Orders booked')).not.toHaveText(ordersBefore ?? '', { timeout: LIVE_MS });
    await expect(fact(manager, 'Stops')).not.toHaveText(stopsBefore ?? '', { timeout: LIVE_MS });
    // Sent after the visit has shown on the board, so the two changes to Stops are seen one at a
    // time.
    await skip(backend, skipped);
    await expect(fact(manager, 'Stops')).toContainText('1 skipped', { timeout: LIVE_MS });
    await manager.screenshot({ path: test.info().outputPath('board-1280.png') });

    const fetched: string[] = [];
    // Listening starts before the map is opened, so a map library loaded on demand would be
    // caught.
    manager.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await manager.getByRole('link', { name: 'Map' }).click();
    // The label starts with the name and ends with the invitation; what stands between them may
    // vary with the executive's state.
    const mark = manager.getByRole('button', { name: new RegExp(`^${EXECUTIVE}: .*Open their day$`) });
    await expect(mark).toBeVisible();
    // Without a tile server the map is a drawing: no map library, no tiles.
    expect(fetched.filter((path) => /team_map_tiles/.test(path))).toEqual([]);
    await expect(manager.locator('.leaflet-container')).toHaveCount(0);
    await axeClean(manager, 'map');
    await manager.screenshot({ path: test.info().outputPath('map-1280.png') });
    await mark.click();

    await expect(manager.getByRole('heading', { name: `${EXECUTIVE}\u2019s day` })).toBeVisible();
    const timeline = manager.getByRole('region', { name: new RegExp(`^Day of ${EXECUTIVE}`) }).getByRole('list');
    await expect(timeline).toContainText(visited.client_name);
    await expect(timeline).toContainText('Wants the festive range');
    await expect(timeline).toContainText('Shop closed');
    await expect(timeline).toContainText(skipped.client_name);
    await axeClean(manager, 'day');
    await manager.screenshot({ path: test.info().outputPath('day-1280.png') });
    await manager.context().close();
  });

  test('the day shows the gap the phone recorded while hidden, as the phone\u2019s own page does, and an earlier day by date', async ({ page, browser, backend }) => {
    await addManager(backend, MANAGER);
    // On the real clock: the backend counts a day's gaps inside its shifts, up to its own now.
    await signIn(page, backend);
    await checkInOnPhone(page);
    // Waits for a stored position, so tracking is known to be running before the page is hidden.
    await expect.poll(() => count(backend, 'location_pings')).toBeGreaterThan(0);
    await setHidden(page, true);
    await page.waitForTimeout(2_000);
    await setHidden(page, false);
    // Moved on since: the next position goes out, and the gap with it.
    await page.context().setGeolocation({ latitude: AT_STOP.latitude + 0.0005, longitude: AT_STOP.longitude });
    // The step north is 0.0005 degrees of latitude, about 55 metres. One hidden spell must give
    // exactly one gap.
    await expect.poll(() => count(backend, 'tracking_gaps')).toBe(1);
    await page.getByRole('tab', { name: 'Profile' }).click();
    const phoneGap = page.getByRole('list', { name: 'Not tracked today' }).getByRole('listitem').first();
    await expect(phoneGap).toHaveText(/^Not tracked \d\d:\d\d–\d\d:\d\d/);

    const manager = await openConsole(browser, backend, PHONE);
    await axeClean(manager, 'board at phone size');
    await manager.screenshot({ path: test.info().outputPath('board-390.png') });
    // By the keyboard: the executive's name is a link to their day.
    await boardRow(manager).getByRole('link', { name: EXECUTIVE }).focus();
    await manager.keyboard.press('Enter');
    const day = manager.getByRole('region', { name: new RegExp(`^Day of ${EXECUTIVE}`) });
    const gap = day.getByRole('listitem').filter({ hasText: /Not tracked \d\d:\d\d–\d\d:\d\d/ });
    await expect(gap).toHaveCount(1, { timeout: 15_000 });
    await axeClean(manager, 'day at phone size');
    await manager.screenshot({ path: test.info().outputPath('day-390.png'), fullPage: true });
    // Kept to compare with the executive's own page below, where the same gap must read the same
    // to the letter.
    const gapWords = (await gap.textContent()) ?? '';

    // The executive's own page: the same timeline, the same words.
    await page.getByRole('button', { name: 'Open what my manager sees' }).click();
    // Hides the imported mine for the rest of this test; count is defined outside it and still
    // uses the import.
    const mine = page.getByRole('region', { name: new RegExp(`^Day of ${EXECUTIVE}`) });
    await expect(mine.getByRole('listitem').filter({ hasText: /Not tracked/ })).toHaveText(gapWords);
    await axeClean(page, 'what my manager sees');

    // An earlier day: nothing recorded then.
    await manager.getByLabel('Day', { exact: true }).fill('2026-01-05');
    // The chosen day is held in the address, so the view can be told from it as well as from the
    // text.
    await expect(manager).toHaveURL(/date=2026-01-05$/);
    await expect(day).toContainText('Nothing recorded on this day.');
    await manager.context().close();
  });

  test('an executive signing in to the console is told it is for managers, and sees no data', async ({ browser, backend }) => {
    const context = await browser.newContext({ viewport: DESKTOP, locale: 'en-GB' });
    const page = await context.newPage();
    const asked: string[] = [];
    // Attached before the first navigation, so that no early request is missed by the check for
    // console data below.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto(backend.url + '/console/');
    await page.getByLabel('Email').fill(backend.email);
    await page.getByLabel('Password', { exact: true }).fill(backend.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByRole('alert')).toHaveText(/team console is for managers/);
    await axeClean(page, 'sign-in');
    expect(asked.filter((path) => path.startsWith('/api/v1/console/'))).toEqual([]);
    // The reload shows that the refused sign-in left nothing behind that would open the console.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await context.close();
  });

  test('a manager stays signed in across a reload, and signing out ends it', async ({ browser, backend }) => {
    await addManager(backend, MANAGER);
    const manager = await openConsole(browser, backend);
    // The board has to return without the password being typed again.
    await manager.reload();
    await expect(boardRow(manager)).toBeVisible();
    await manager.getByRole('button', { name: 'Sign out' }).click();
    await expect(manager.getByRole('button', { name: 'Sign In' })).toBeVisible();
    // Reloaded once more, because a session that was merely hidden from view would bring the board
    // back here.
    await manager.reload();
    await expect(manager.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await manager.context().close();
  });

  test('the board says when its live updates are cut, keeps its rows, and comes back by itself', async ({ browser, backend }) => {
    await addManager(backend, MANAGER);
    // Set up by hand because openConsole waits for Live, which cannot appear while the event
    // stream is refused.
    const context = await browser.newContext({ viewport: DESKTOP, locale: 'en-GB', timezoneId: PHONE_TIME_ZONE, serviceWorkers: 'block' });
    const manager = await context.newPage();
    const refuse = (route: { abort(reason: string): Promise<void> }) => route.abort('connectionrefused');
    // Refuses the event stream alone and before the page loads; the other console requests still
    // work, which is why the board can show its rows.
    await manager.route('**/api/v1/console/events', refuse);
    await manager.goto(backend.url + '/console/');
    await manager.getByLabel('Email').fill(MANAGER.email);
    await manager.getByLabel('Password', { exact: true }).fill(MANAGER.password);
    await manager.getByRole('button', { name: 'Sign In' }).click();
    await expect(manager.getByRole('status').filter({ hasText: 'Live updates paused \u00b7 reconnecting' })).toBeVisible();
    await expect(boardRow(manager)).toBeVisible();
    await manager.unroute('**/api/v1/console/events', refuse);
    // The page is not reloaded or clicked: the longer limit leaves room for its next attempt to
    // reconnect.
    await expect(manager.getByRole('status').filter({ hasText: /^Live$/ })).toBeVisible({ timeout: 40_000 });
    await context.close();
  });
});

test.describe('with a tile server', () => {
  const TILES = 'https://tiles.example.test';
  // The server gets the tile address as a template, in which zoom, column and row are filled in
  // for each tile.
  test.use({ geolocation: AT_STOP, permissions: ['geolocation'], serverEnv: { FS_MAP_TILES_URL: `${TILES}/{z}/{x}/{y}.png` } });
  // A 1x1 PNG: the tile server's answer, so the test needs no network.
  const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

  test('the map draws the same marks over the tiles, and opens a day from them', async ({ page, browser, backend }) => {
    await addManager(backend, MANAGER);
    await signIn(page, backend);
    await checkInOnPhone(page);
    const manager = await openConsole(browser, backend);
    const tiles: string[] = [];
    // Set before the map is opened, so the tile requests are answered here and noted down rather
    // than sent out.
    await manager.context().route(`${TILES}/**`, (route) => {
      tiles.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
    });
    await expect(fact(manager, 'Presence')).not.toHaveText('No position on shift yet', { timeout: LIVE_MS });
    await manager.getByRole('link', { name: 'Map' }).click();
    await expect(manager.locator('.leaflet-tile-loaded').first()).toBeVisible();
    // An empty list would pass this check too; the loaded tile awaited just above rules that out.
    expect(tiles.every((url) => /^https:\/\/tiles\.example\.test\/\d+\/\d+\/\d+\.png$/.test(url))).toBe(true);
    const mark = manager.getByRole('button', { name: new RegExp(`^${EXECUTIVE}: .*Open their day$`) });
    await expect(mark).toBeVisible();
    await manager.screenshot({ path: test.info().outputPath('tiled-map-1280.png') });
    await mark.click();
    await expect(manager.getByRole('heading', { name: `${EXECUTIVE}\u2019s day` })).toBeVisible();
    await manager.context().close();
  });
});

test.describe('two API processes on PostgreSQL', () => {
  test.use({ geolocation: AT_STOP, permissions: ['geolocation'] });

  test('the manager on one sees the check-in, a visit and a skip the phone sends to the other, within 5 s', async ({ page, browser, twoProcesses }) => {
    // The first process serves the manager's console and the second takes the phone's requests, so
    // each update has to cross from one to the other before the board can show it.
    const [consoleSide, phoneSide] = twoProcesses;
    await addManager(consoleSide, MANAGER);
    const manager = await openConsole(browser, consoleSide);
    await expect(fact(manager, 'Shift')).toHaveText('Not checked in');

    await signIn(page, phoneSide);
    await checkInOnPhone(page);
    await expect(fact(manager, 'Shift')).toHaveText(/^On shift since \d\d:\d\d$/, { timeout: LIVE_MS });
    // Read after the check-in has shown and before the visit is sent, so the difference can be put
    // down to the order.
    const ordersBefore = await fact(manager, 'Orders booked').textContent();
    const { skipped } = await visitAndSkip(phoneSide);
    await expect(fact(manager, 'Orders booked')).not.toHaveText(ordersBefore ?? '', { timeout: LIVE_MS });
    await skip(phoneSide, skipped);
    await expect(fact(manager, 'Stops')).toContainText('1 skipped', { timeout: LIVE_MS });
    await manager.context().close();
  });
});
