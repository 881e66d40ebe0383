/*
 * Runs one browser test of how the app writes times and dates on a phone set to US English. The
 * test signs in, files a visit with a follow-up date and reads the new card, then reloads with the
 * API cut off, checking the written form at each stop.
 */
import { expect, signIn, test } from './fixtures';

// Day before month, in the app's short names: "Mon, 21 Dec".
const WEEKDAY_DATE = /^[A-Z][a-z]{2}, \d{1,2} [A-Z][a-z]{2}$/;

test.describe('a 12-hour phone', () => {
  // Granting location up front keeps the start-up location question from covering the tabs.
  test.use({ locale: 'en-US', geolocation: { latitude: 12.9352, longitude: 77.6245 }, permissions: ['geolocation'] });

  test('the dashboard, a visit card and the date picker write 3:05 PM and the day before the month', async ({ page, backend }) => {
    await signIn(page, backend);
    const dashboard = page.getByRole('tabpanel', { name: 'Dashboard' });
    await expect(dashboard.getByText(WEEKDAY_DATE)).toBeVisible();

    await page.getByRole('tab', { name: 'Visits' }).click();
    await page.getByRole('button', { name: 'Log Visit' }).click();
    await page.getByLabel('Client / Store Name').fill('Twelve Hour Traders');
    await page.getByLabel('Order Value (₹)').fill('500');
    await page.getByRole('button', { name: /Follow-up Date/ }).click();
    const picker = page.getByRole('dialog', { name: 'Select date' });
    await expect(picker.getByText(WEEKDAY_DATE)).toBeVisible();
    await picker.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'SUBMIT VISIT REPORT' }).click();
    const card = page.getByRole('tabpanel', { name: 'Visits' }).locator('.visit-card').filter({ hasText: 'Twelve Hour Traders' });
    // Accepts "3:05 PM, 21 Dec 2025"; "15:05, 21 Dec 2025" fails for want of AM or PM, and "Dec
    // 21" fails on the order.
    await expect(card.locator('time')).toHaveText(/^\d{1,2}:\d{2} [AP]M, \d{1,2} [A-Z][a-z]{2} \d{4}$/);

    // Reopened without a network, the dashboard says when its figures were fetched, in the phone's hours.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(dashboard.getByText(/^Offline · updated \d{1,2}:\d{2} [AP]M$/)).toBeVisible();
  });
});
