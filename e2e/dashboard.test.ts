/*
 * Checks that the sales figures on the dashboard agree with the backend's visits and with the
 * Visits tab. Each test takes its expected sum from ordersToday, signs in through toShell and
 * compares the card through expectTarget. The first files a visit and looks for the same rise on
 * both tabs. The second loads today's lists, cuts the API, moves the page's clock to the next day
 * and reloads; that order matters, since only lists loaded beforehand can be held.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

/**
 * Percentages are worked out against this amount, so it must equal the target the card uses.
 */
const TARGET = 100_000;

/**
 * Indian grouping: 100000 becomes ₹1,00,000.
 */
const rupees = (amount: number) => '₹' + Math.round(amount).toLocaleString('en-IN');

async function ordersToday(backend: Backend): Promise<number> {
  const { status, body } = await backend.api('/sales/visits');
  expect(status).toBe(200);
  // Starting from 0 makes an empty list count as no orders.
  return (body as { visits: { order_amount: number }[] }).visits.reduce((sum, v) => sum + v.order_amount, 0);
}

async function toShell(page: Page, backend: Backend): Promise<void> {
  // Registered before sign-in because the dialog can appear at any later step; Playwright runs the
  // handler whenever the dialog blocks an action or a retrying assertion.
  await page.addLocatorHandler(page.getByRole('alertdialog', { name: 'Allow location access' }), async (dialog) => {
    await dialog.getByRole('button', { name: 'Continue' }).click();
  });
  await signIn(page, backend);
}

const targetCard = (page: Page) => page.getByRole('tabpanel', { name: 'Dashboard' }).getByLabel('Daily Sales Target', { exact: true });

/** The card's amount, its percentage and its bar all say the same figure. */
async function expectTarget(card: Locator, achieved: number): Promise<void> {
  // Rounded to a whole percent: 45,500 of 100,000 gives 45.5, shown as 46.
  const percent = Math.round((achieved * 100) / TARGET);
  await expect(card.getByText(`Achieved: ${rupees(achieved)}`, { exact: true })).toBeVisible();
  await expect(card.getByText(`${percent}% Achieved`, { exact: true })).toBeVisible();
  await expect(card.getByRole('progressbar', { name: 'Daily sales target progress' })).toHaveAttribute('aria-valuenow', String(percent));
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const dayText = (d: Date) => `${DAYS[d.getDay()]} ${d.getDate()} ${MONTHS[d.getMonth()]}`;

async function fileVisit(page: Page, client: string, order: string): Promise<void> {
  await page.getByLabel('Client / Store Name').fill(client);
  await page.getByLabel('Order Value (₹)').fill(order);
  await page.getByRole('button', { name: 'SUBMIT VISIT REPORT' }).click();
  // The form's heading disappearing shows that the report was accepted, so callers can go on to
  // the totals.
  await expect(page.getByRole('heading', { name: 'Log Visit Outcome' })).toBeHidden();
}

test.describe("the dashboard's figures", () => {
  test.use({ geolocation: { latitude: 12.9352, longitude: 77.6245 }, permissions: ['geolocation'] });

  test('the target card reads one figure before and after a visit filed on the Visits tab', async ({ page, backend }) => {
    // Read before the visit is filed, so the later figures must be exactly 40,000 higher, or 40
    // points on the bar.
    const before = await ordersToday(backend);
    await toShell(page, backend);
    await expectTarget(targetCard(page), before);

    await page.getByRole('tab', { name: 'Visits' }).click();
    await page.getByRole('button', { name: 'Log Visit' }).click();
    await fileVisit(page, 'Target Card Stores', '40000');
    await expect(page.getByLabel('Visit totals')).toContainText(rupees(before + 40_000));

    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await expectTarget(targetCard(page), before + 40_000);
    await expect(page.getByRole('tabpanel', { name: 'Dashboard' }).getByRole('button', { name: /Orders Booked/ })).toContainText(
      rupees(before + 40_000),
    );
  });

  test('lists held from an earlier day say their date and count in no figure of today', async ({ page, backend }) => {
    const orders = await ordersToday(backend);
    // With no orders today, the zeros expected after the reload would prove nothing.
    expect(orders).toBeGreaterThan(0);
    await toShell(page, backend);
    await expectTarget(targetCard(page), orders);
    await page.getByRole('tab', { name: 'Visits' }).click();
    // Seeing the sum here as well shows that the visits have arrived before the network is cut.
    await expect(page.getByLabel('Visit totals')).toContainText(rupees(orders));
    const heldOn = new Date();

    // The next morning, without a network: the app opens on what it held last night.
    const tomorrow = new Date(heldOn.getFullYear(), heldOn.getMonth(), heldOn.getDate() + 1, 9, 0);
    // Only API calls are refused, so the page itself can still load.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    // Set before the reload so the app starts up on the new date. Only the page's clock moves; the
    // test and the backend stay on today.
    await page.clock.install({ time: tomorrow });
    await page.reload();
    const dashboard = page.getByRole('tabpanel', { name: 'Dashboard' });
    await expect(dashboard.getByText(new RegExp(`^Offline · held from ${dayText(heldOn)}, \\d\\d:\\d\\d$`))).toBeVisible();
    // A string pattern replaces just the first space, so the comma lands after the weekday.
    await expect(dashboard.getByText(dayText(tomorrow).replace(' ', ', '), { exact: true })).toBeVisible();
    await expectTarget(targetCard(page), 0);
    await expect(dashboard.getByRole('button', { name: /^Visits Done / })).toContainText('0 / 0');
    await expect(dashboard.getByRole('button', { name: /^Orders Booked / })).toContainText('₹0');
    await expect(dashboard.getByRole('button', { name: /^Collections / })).toContainText('₹0');
    // The held route's stops are not today's: its place says today's has not come.
    const nextStop = dashboard.getByRole('region', { name: 'Next Route Stop' });
    await expect(nextStop.getByRole('article')).toHaveCount(0);
    await expect(nextStop).toContainText("Today's route has not arrived yet.");

    await page.getByRole('tab', { name: 'Visits' }).click();
    const visits = page.getByRole('tabpanel', { name: 'Visits' });
    await expect(visits.getByText(new RegExp(`^Offline · held from ${dayText(heldOn)}, `))).toBeVisible();
    // Label and amount have no space between them because the check reads the text of neighbouring
    // elements joined together.
    await expect(visits.getByLabel('Visit totals')).toContainText('Total Orders Value₹0');
  });
});
