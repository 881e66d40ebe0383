import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

const TARGET = 100_000;

const rupees = (amount: number) => '₹' + Math.round(amount).toLocaleString('en-IN');

async function ordersToday(backend: Backend): Promise<number> {
  const { status, body } = await backend.api('/sales/visits');
  expect(status).toBe(200);
  return (body as { visits: { order_amount: number }[] }).visits.reduce((sum, v) => sum + v.order_amount, 0);
}

async function toShell(page: Page, backend: Backend): Promise<void> {
  await page.addLocatorHandler(page.getByRole('alertdialog', { name: 'Allow location access' }), async (dialog) => {
    await dialog.getByRole('button', { name: 'Continue' }).click();
  });
  await signIn(page, backend);
}

const targetCard = (page: Page) => page.getByRole('tabpanel', { name: 'Dashboard' }).getByLabel('Daily Sales Target', { exact: true });

/** The card's amount, its percentage and its bar all say the same figure. */
async function expectTarget(card: Locator, achieved: number): Promise<void> {
  const percent = Math.round((achieved * 100) / TARGET);
  await expect(card.getByText(`Achieved: ${rupees(achieved)}`, { exact: true })).toBeVisible();
  await expect(card.getByText(`${percent}% Achieved`, { exact: true })).toBeVisible();
  await expect(card.getByRole('progressbar', { name: 'Daily sales target progress' })).toHaveAttribute('aria-valuenow', String(percent));
}

async function fileVisit(page: Page, client: string, order: string): Promise<void> {
  await page.getByLabel('Client / Store Name').fill(client);
  await page.getByLabel('Order Value (₹)').fill(order);
  await page.getByRole('button', { name: 'SUBMIT VISIT REPORT' }).click();
  await expect(page.getByRole('heading', { name: 'Log Visit Outcome' })).toBeHidden();
}

test.describe("the dashboard's figures", () => {
  test.use({ geolocation: { latitude: 12.9352, longitude: 77.6245 }, permissions: ['geolocation'] });

  test('the target card reads one figure before and after a visit filed on the Visits tab', async ({ page, backend }) => {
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
});
