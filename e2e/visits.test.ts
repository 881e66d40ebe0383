/*
 * Files visit reports through the form and checks three places against each other: the page, the
 * requests it sends and the backend's records. The tests of accepted reports read the backend's
 * order total first, then expect the page to show that total plus the new order. The tests of
 * refused reports start visitPosts before touching the form and expect its list to stay empty.
 * Baselines are read before the report is filed, and in the offline test before the backend is
 * stopped.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

interface WireStop {
  id: string;
  client_name: string;
  status: string;
}

interface WireVisit {
  order_amount: number;
}

/**
 * Uses Indian digit grouping, the form the page is expected to show: 12500 becomes ₹12,500 and
 * 1234567 becomes ₹12,34,567. Fractions are rounded to whole rupees.
 */
const rupees = (amount: number) => '₹' + Math.round(amount).toLocaleString('en-IN');

/**
 * Fetches one list from the backend and fails the test at once on any status but 200. A body
 * without the key counts as an empty list, so callers that need an entry must assert it
 * themselves.
 */
async function backendGet<T>(backend: Backend, path: string, key: string): Promise<T[]> {
  const { status, body } = await backend.api(path);
  expect(status).toBe(200);
  return (body as Record<string, T[]>)[key] ?? [];
}

/**
 * Starts from 0, so a backend with no visits gives a total of 0 instead of throwing on an empty
 * list.
 */
const orderTotal = async (backend: Backend) =>
  (await backendGet<WireVisit>(backend, '/sales/visits', 'visits')).reduce((sum, v) => sum + v.order_amount, 0);

async function signInToShell(page: Page, backend: Backend): Promise<void> {
  // The start-up location rationale may come up over the shell after sign-in; let it through.
  await page.addLocatorHandler(page.getByRole('alertdialog', { name: 'Allow location access' }), async (dialog) => {
    await dialog.getByRole('button', { name: 'Continue' }).click();
  });
  await signIn(page, backend);
}

/** The visit reports the page sends to the backend, from now on. */
function visitPosts(page: Page): string[] {
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/sales/visits') posts.push(request.url());
  });
  return posts;
}

async function openVisitsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Visits' }).click();
  // Waits for the tab's heading so that later steps don't act on the previous tab.
  await expect(page.getByRole('heading', { name: 'Visit History & Logs' })).toBeVisible();
}

/**
 * A locator is looked up afresh at each use, so this follows the list as a new report moves to the
 * top.
 */
const firstCardTitle = (page: Page) =>
  page.getByRole('list', { name: 'Visit reports' }).getByRole('listitem').first().getByRole('heading');

const submitButton = (page: Page) => page.getByRole('button', { name: 'SUBMIT VISIT REPORT' });

test.describe('visit reports', () => {
  test.use({ geolocation: { latitude: 12.9352, longitude: 77.6245 }, permissions: ['geolocation'] });

  test('a report from a stop reaches the backend with the stop, the GPS fix and "12,500" as 12500', async ({ page, backend }) => {
    // A pending stop is needed because the test later watches it turn to visited; one already
    // visited would pass without the report having done anything.
    const stop = (await backendGet<WireStop>(backend, '/sales/route/daily', 'stops')).find((s) => s.status === 'pending');
    expect(stop).toBeDefined();
    const { id, client_name: name } = stop!;
    const ordersBefore = await orderTotal(backend);
    await signInToShell(page, backend);

    await page.getByRole('tab', { name: 'Route' }).click();
    // Exact, so a stop whose name is contained in another's cannot pick out two cards.
    const card = page.getByRole('article', { name, exact: true });
    await card.getByRole('button', { name: 'Log Visit' }).click();
    await expect(page.getByRole('heading', { name: 'Log Visit Outcome' })).toBeVisible();
    await expect(page.getByLabel('Client / Store Name')).toHaveValue(name);
    // The fix has to be in the form before submitting, as the stored row is expected to carry
    // these coordinates.
    await expect(page.getByText('GPS Locked: 12.9352, 77.6245')).toBeVisible();
    // Types one key at a time, as a person would, so the field handles each intermediate text
    // including the comma. Using fill would set the final value in one go.
    await page.getByLabel('Order Value (₹)').pressSequentially('12,500');
    await expect(page.getByText('₹12,500', { exact: true })).toBeVisible();
    await submitButton(page).click();

    await expect(page.getByText('Visit report successfully saved!')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Log Visit Outcome' })).toBeHidden();
    await expect(card.getByText('Visited', { exact: true })).toBeVisible();

    const db = backend.db();
    try {
      // The highest id is the visit stored last, which is the one just filed.
      const row = db
        .prepare('SELECT stop_id, client_name, order_amount, latitude, longitude FROM visits ORDER BY id DESC LIMIT 1')
        .get();
      // The amount must be the number 12500, since toEqual would reject the text "12,500" or a
      // value cut off at the comma.
      expect(row).toEqual({ stop_id: id, client_name: name, order_amount: 12500, latitude: 12.9352, longitude: 77.6245 });
    } finally {
      db.close();
    }
    // Polled, because the stop's status is read over the API separately from the row above and may
    // take a moment to show.
    await expect
      .poll(async () => (await backendGet<WireStop>(backend, '/sales/route/daily', 'stops')).find((s) => s.id === id)?.status)
      .toBe('visited');

    await openVisitsTab(page);
    await expect(firstCardTitle(page)).toHaveText(name);
    // With earlier orders of, say, 8,000 the totals must read ₹20,500, so the new report is
    // counted exactly once.
    await expect(page.getByLabel('Visit totals')).toContainText(rupees(ordersBefore + 12500));
  });

  test('"-200" is refused under the field and Enter in the order field files nothing', async ({ page, backend }) => {
    const posts = visitPosts(page);
    await signInToShell(page, backend);
    await openVisitsTab(page);
    await page.getByRole('button', { name: 'Log Visit' }).click();
    await page.getByLabel('Client / Store Name').fill('Apex Prime Mart');
    const order = page.getByLabel('Order Value (₹)');
    await order.pressSequentially('-200');
    await order.press('Enter');
    // Enter in the order field moves on to the collection field and does not submit the form. It
    // is then pressed again to show that a repeat files nothing either.
    await expect(page.getByLabel('Collection (₹)')).toBeFocused();
    await order.press('Enter');
    // Only the real submit brings up the refusal, and focus is then expected back on the faulty
    // field.
    await submitButton(page).click();

    await expect(order).toHaveAttribute('aria-invalid', 'true');
    await expect(order).toHaveAccessibleDescription('Enter an amount in rupees, like 12,500');
    await expect(order).toBeFocused();
    await expect(page.getByRole('heading', { name: 'Log Visit Outcome' })).toBeVisible();
    // Long enough for a wrongly sent report to have gone out.
    await page.waitForTimeout(300);
    expect(posts).toEqual([]);
  });

  test('an empty client name is refused and nothing is sent', async ({ page, backend }) => {
    const posts = visitPosts(page);
    await signInToShell(page, backend);
    await openVisitsTab(page);
    await page.getByRole('button', { name: 'Log Visit' }).click();
    await expect(page.getByLabel('Client / Store Name')).toHaveValue('');
    // A valid amount leaves the missing client name as the only reason to refuse.
    await page.getByLabel('Order Value (₹)').fill('500');
    await submitButton(page).click();

    await expect(page.getByText('Client name required')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Log Visit Outcome' })).toBeVisible();
    expect(posts).toEqual([]);
  });

  test('with the backend gone, the report waits on the phone and says so', async ({ page, backend }) => {
    const ordersBefore = await orderTotal(backend);
    await signInToShell(page, backend);
    await openVisitsTab(page);
    // The page must have loaded its totals before the backend goes, since it cannot fetch them
    // afterwards.
    await expect(page.getByLabel('Visit totals')).toContainText(rupees(ordersBefore));
    await backend.stop();

    await page.getByRole('button', { name: 'Log Visit' }).click();
    await page.getByLabel('Client / Store Name').fill('Corner Store Offline');
    await page.getByLabel('Order Value (₹)').fill('800');
    await submitButton(page).click();

    await expect(page.getByText('Saved on this phone. It will be sent when you are back online.')).toBeVisible();
    // Checked once the waiting message is up, so the report isn't announced both as sent and as
    // waiting.
    await expect(page.getByText('Visit report successfully saved!')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Log Visit Outcome' })).toBeHidden();
    await expect(firstCardTitle(page)).toHaveText('Corner Store Offline');
    // A report still waiting on the phone already counts: the total rises by 800 with no backend
    // to confirm it.
    await expect(page.getByLabel('Visit totals')).toContainText(rupees(ordersBefore + 800));
  });
});
