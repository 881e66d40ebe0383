/*
 * Checks what the app tells its user about the connection, first when the API cannot be reached
 * and then when the backend refuses an ended session. Both tests create records that cannot be
 * sent, read the messages and cards that report this, bring the connection or the session back and
 * then count rows in the database to prove the records arrived. The network is cut by a browser
 * route, while sessions are ended by a direct write to the backend's database.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect, mine, signIn, test, type Backend } from './fixtures';

// The network is cut for the API only: the app's own files still load.
const API = (url: URL) => url.pathname.startsWith('/api/');
/**
 * The same function has to be passed to route and unroute, or the cut would stay in place.
 */
const refuse = (route: { abort(code: string): Promise<void> }) => route.abort('connectionrefused');

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const panel = (page: Page, name: string) => page.getByRole('tabpanel', { name });
const shiftControls = (page: Page) => panel(page, 'Dashboard').getByRole('region', { name: 'Shift controls' });
const endpointCard = (page: Page) => page.getByRole('region', { name: 'Backend API Endpoint' });
/**
 * Matched by the start of its name, so whatever follows 'Pending sync' may change while records
 * come and go.
 */
const syncCard = (page: Page) => page.getByRole('region', { name: /^Pending sync/ });

/**
 * The query has to name its result n, since that is the one column read back. The connection is
 * closed even when the query throws, which matters because the tests poll with this.
 */
function count(backend: Backend, sql: string, ...params: unknown[]): number {
  const db = backend.db();
  try {
    return (db.prepare(sql).get(...params) as { n: number }).n;
  } finally {
    db.close();
  }
}

/** Ends every session on the backend, as the passing of their end time would. */
function expireSessions(backend: Backend): void {
  const db = new Database(backend.dbPath);
  try {
    // Zero is earlier than any present time, and without a WHERE clause no session is spared.
    db.prepare('UPDATE sessions SET expires_at = 0').run();
  } finally {
    db.close();
  }
}

/**
 * Submits a visit and returns the message the app then shows, so a caller can check how the record
 * was received. The form closing does not mean the message has its text yet, hence the wait for a
 * non-blank character in the last status element.
 */
async function logVisit(page: Page, client: string): Promise<string> {
  await tab(page, 'Visits').click();
  await page.getByRole('button', { name: 'Log Visit' }).click();
  await page.getByLabel('Client / Store Name').fill(client);
  // An outcome that needs no order value.
  await page.getByLabel('Visit Outcome').selectOption({ label: 'Warm / Interested' });
  await page.getByRole('button', { name: 'SUBMIT VISIT REPORT' }).click();
  await expect(page.getByRole('heading', { name: 'Log Visit Outcome' })).toBeHidden();
  const snack = page.getByRole('status').last();
  await expect(snack).toHaveText(/\S/);
  return (await snack.textContent()) ?? '';
}

/**
 * The output path belongs to the running test, so equal names in different tests do not overwrite
 * each other.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(name) });
}

test.use({ geolocation: { latitude: 12.9352, longitude: 77.6245 }, permissions: ['geolocation'] });

test.describe('the connection as the backend last answered', () => {
  test('the profile follows the last exchange, and Sync now answers and lists what waits', async ({ page, context, backend }) => {
    await signIn(page, backend);
    await tab(page, 'Profile').click();
    await expect(endpointCard(page)).toContainText('Connected to Quarlex Cloud');

    await context.route(API, refuse);
    // Submitting the visit makes the app try the API and fail; that failed exchange is what turns
    // the card from connected to offline.
    await logVisit(page, 'Waiting Corner Store');
    await tab(page, 'Profile').click();
    await expect(endpointCard(page)).toContainText(/Offline since \d\d:\d\d/);
    await expect(endpointCard(page)).not.toContainText('Connected');
    await expect(syncCard(page).getByRole('listitem').filter({ hasText: /Visit: Waiting Corner Store · \d\d:\d\d/ })).toBeVisible();
    await syncCard(page).getByRole('button', { name: 'Sync now' }).click();
    await expect(page.getByRole('status').getByText('Still offline: 1 waiting', { exact: true })).toBeVisible();
    await shot(page, 'profile-offline.png');

    await context.unroute(API, refuse);
    // Asked for by hand straight after the network returns, so the test need not wait for the
    // app's own next attempt.
    await syncCard(page).getByRole('button', { name: 'Sync now' }).click();
    await expect(page.getByRole('status').getByText('Sent 1', { exact: true })).toBeVisible();
    await expect(endpointCard(page)).toContainText('Connected to Quarlex Cloud');
    await expect(syncCard(page).getByRole('listitem')).toHaveCount(0);
    await syncCard(page).getByRole('button', { name: 'Sync now' }).click();
    await expect(page.getByRole('status').getByText('Nothing waiting to be sent', { exact: true })).toBeVisible();
    // One row exactly: the failed attempt, the sync that sent it and the sync with nothing left
    // must not add a second.
    expect(count(backend, "SELECT COUNT(*) AS n FROM visits WHERE client_name = 'Waiting Corner Store'")).toBe(1);
  });
});

test.describe('a session that has ended', () => {
  test('says so on every tab, and signing in again keeps the shift and sends what waits', async ({ page, backend }) => {
    await signIn(page, backend);
    // The shift is opened before the session ends, so that there is one to lose when signing in
    // again.
    await shiftControls(page).getByRole('button', { name: 'CHECK IN & START SHIFT' }).click();
    await expect(shiftControls(page).getByRole('button', { name: 'Take Break' })).toBeVisible();
    await expect.poll(() => count(backend, `SELECT COUNT(*) AS n FROM attendance_events WHERE kind = 'check_in' AND ${mine(backend)}`)).toBe(1);

    // Created past the app, straight through the API, so the list has to be refreshed before the
    // lead shows.
    const { status } = await backend.api('/sales/leads', { method: 'POST', body: { company_name: 'Late Stage Traders', status: 'newLead' } });
    expect(status).toBe(201);
    await tab(page, 'Leads').click();
    await page.getByRole('button', { name: 'Refresh Leads' }).click();
    const lead = page.getByRole('article', { name: 'Late Stage Traders', exact: true });
    await expect(lead).toBeVisible();

    expireSessions(backend);
    // The backend keeps a live session in memory for up to five seconds.
    await page.waitForTimeout(5500);
    expect(await logVisit(page, 'After The End Mart')).toBe('Saved on this phone. It will be sent once you sign in again.');
    const banner = page.getByRole('alert').filter({ hasText: 'Your session has ended.' });
    await tab(page, 'Leads').click();
    await lead.getByRole('button', { name: 'Update Stage' }).click();
    await page.getByRole('dialog', { name: 'Move Stage: Late Stage Traders' }).getByRole('radio', { name: 'Qualified' }).click();
    await expect(page.getByRole('status').getByText('Moved to Qualified. Saved on this phone. It will be sent once you sign in again.')).toBeVisible();
    // The two are the visit logged above and the lead's move to Qualified.
    await expect(banner).toHaveText(/Your session has ended\. Sign in again to send 2 waiting records\./);
    // Visits comes last on purpose: the refresh below needs that tab open.
    for (const name of ['Dashboard', 'Route', 'Leads', 'Profile', 'Visits']) {
      await tab(page, name).click();
      await expect(banner).toBeVisible();
    }
    await page.getByRole('button', { name: 'Refresh Visits' }).click();
    await expect(panel(page, 'Visits').getByText(/^Couldn't refresh: your session has ended/)).toBeVisible();
    // A refused session is not a lost network, so the panel must give the first reason and not the
    // second.
    await expect(panel(page, 'Visits').getByText(/^Offline/)).toHaveCount(0);
    await tab(page, 'Profile').click();
    await expect(endpointCard(page)).toContainText('Refused: session expired');
    await shot(page, 'session-ended.png');

    await banner.getByRole('button', { name: 'Sign in' }).click();
    const sheet = page.getByRole('dialog', { name: 'Sign in again' });
    await expect(sheet).toContainText(backend.email);
    await sheet.getByLabel('Password', { exact: true }).fill(backend.password);
    await sheet.getByRole('button', { name: 'Sign In' }).click();
    await expect(banner).toHaveCount(0);
    await expect.poll(() => count(backend, "SELECT COUNT(*) AS n FROM visits WHERE client_name = 'After The End Mart'"), { timeout: 30_000 }).toBe(1);
    await expect.poll(() => count(backend, "SELECT COUNT(*) AS n FROM leads WHERE company_name = 'Late Stage Traders' AND status = 'qualified'")).toBe(1);
    await tab(page, 'Dashboard').click();
    await expect(shiftControls(page).getByRole('button', { name: 'Take Break' })).toBeVisible();
    // Signing in again must carry the open shift on; a check-out row would mean that it had been
    // closed on the way.
    expect(count(backend, `SELECT COUNT(*) AS n FROM attendance_events WHERE kind = 'check_out' AND ${mine(backend)}`)).toBe(0);
  });
});
