import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

const PROMPTED_KEY = 'quarlex_location_startup_prompted_v1';
const AT_OFFICE = { latitude: 12.9352, longitude: 77.6245 };

/** The stored prompt flag as the app's preference store keeps it (JSON under the key name). */
function promptedFlag(page: Page): Promise<string | null> {
  return page.evaluate((key) => window.localStorage.getItem(key), PROMPTED_KEY);
}

const foregroundRationale = (page: Page) => page.getByRole('alertdialog', { name: 'Allow location access' });

/** The location status text, as the profile tab's "GPS Tracking" row shows it. */
async function gpsStatus(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  return page
    .getByRole('tabpanel', { name: 'Profile' })
    .getByRole('list', { name: 'Shift & Telemetry Status' })
    .getByRole('listitem')
    .filter({ hasText: 'GPS Tracking' })
    .locator('span')
    .last();
}

/** Counts the app's position requests, so a test can tell whether the browser was asked at all. */
async function countPositionRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const original = geo.getCurrentPosition.bind(geo);
    const w = window as unknown as { positionRequests: number };
    w.positionRequests = 0;
    geo.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
      w.positionRequests++;
      original(...args);
    };
  });
}

const positionRequests = (page: Page) => page.evaluate(() => (window as unknown as { positionRequests: number }).positionRequests);

/**
 * Signs in like the shared helper, but waits for the explanation instead of the tab bar: while the
 * dialog is up the shell under it is inert and hidden from role queries.
 */
async function signInToRationale(page: Page, backend: Backend): Promise<void> {
  await page.goto(backend.url);
  await page.getByLabel('Executive Email').fill(backend.email);
  await page.getByLabel('Password', { exact: true }).fill(backend.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(foregroundRationale(page)).toBeVisible();
}

test.describe('start-up location permissions', () => {
  test.describe('with the site already allowed', () => {
    test.use({ geolocation: AT_OFFICE, permissions: ['geolocation'] });

    test('asks nothing, stores the flag and keeps asking nothing after a restart', async ({ page, backend }) => {
      await signIn(page, backend);
      await expect.poll(() => promptedFlag(page)).toBe('true');
      await expect(page.getByRole('alertdialog')).toHaveCount(0);

      await page.reload();
      await expect(page.getByRole('tab', { name: 'Dashboard' })).toBeVisible();
      await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });

    test('switching tabs keeps what was typed on a page', async ({ page, backend }) => {
      await signIn(page, backend);
      await page.getByRole('tab', { name: 'Leads' }).click();
      const search = page.getByPlaceholder('Search leads by company, name, phone...');
      const qualified = page.getByRole('button', { name: 'Qualified', exact: true });
      await search.fill('Sharma');
      await qualified.click();
      await expect(qualified).toHaveAttribute('aria-pressed', 'true');
      await page.getByRole('tab', { name: 'Route' }).click();
      await expect(page.getByRole('tab', { name: 'Route' })).toHaveAttribute('aria-selected', 'true');
      await expect(search).toBeHidden();
      await page.getByRole('tab', { name: 'Leads' }).click();
      await expect(search).toHaveValue('Sharma');
      await expect(qualified).toHaveAttribute('aria-pressed', 'true');
    });
  });

  // Under test, a site that was not allowed reads as blocked ("denied") to the Permissions API.
  test.describe('with the site not allowed', () => {
    test.use({ geolocation: AT_OFFICE, permissions: [] });

    test('explains first; allowing in the browser prompt ends authorized while in use, with the flag stored', async ({ page, context, backend }) => {
      await signInToRationale(page, backend);
      const dialog = foregroundRationale(page);
      await expect(dialog).toContainText(
        'Quarlex Field needs location to track your beat and visits. Please allow location while using the app.',
      );
      expect(await promptedFlag(page)).toBeNull();
      // Stands in for the executive pressing "Allow" in the browser's own prompt.
      await context.grantPermissions(['geolocation']);
      await dialog.getByRole('button', { name: 'Continue' }).click();
      await expect(dialog).toBeHidden();
      await expect.poll(() => promptedFlag(page)).toBe('true');
      // A page is never tracked in the background: no explanation of a grant that cannot come, and the text says so.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(await gpsStatus(page)).toHaveText('GPS authorized while in use (background not granted).');
    });

    test('"Not now" closes the explanation and stores the flag; the next start explains again', async ({ page, backend }) => {
      await countPositionRequests(page);
      await signInToRationale(page, backend);
      const dialog = foregroundRationale(page);
      await dialog.getByRole('button', { name: 'Not now' }).click();
      await expect(dialog).toBeHidden();
      await expect.poll(() => promptedFlag(page)).toBe('true');
      expect(await positionRequests(page)).toBe(0);
      await expect(await gpsStatus(page)).toHaveText('Location permissions denied.');

      await page.reload();
      await expect(foregroundRationale(page)).toBeVisible();
    });

    test('the back gesture closes the explanation first and the app stays', async ({ page, backend }) => {
      await signInToRationale(page, backend);
      const dialog = foregroundRationale(page);
      await page.goBack();
      await expect(dialog).toBeHidden();
      await expect(page).toHaveURL(new RegExp('^' + backend.url));
      await expect(page.getByRole('tab', { name: 'Dashboard' })).toBeVisible();
      await expect.poll(() => promptedFlag(page)).toBe('true');
      // The shell works again once the dialog is gone.
      await page.getByRole('tab', { name: 'Visits' }).click();
      await expect(page.getByRole('tab', { name: 'Visits' })).toHaveAttribute('aria-selected', 'true');
    });

    test('"Continue" with a refusing browser asks it, stores the flag and explains nothing more', async ({ page, backend }) => {
      await countPositionRequests(page);
      await signInToRationale(page, backend);
      const dialog = foregroundRationale(page);
      await dialog.getByRole('button', { name: 'Continue' }).click();
      await expect(dialog).toBeHidden();
      await expect.poll(() => promptedFlag(page)).toBe('true');
      expect(await positionRequests(page)).toBeGreaterThan(0);
      await expect(page.getByRole('alertdialog', { name: 'Allow background location' })).toHaveCount(0);
      // The quick check that follows the refusal finds the site blocked.
      await expect(await gpsStatus(page)).toHaveText('Location permissions permanently denied. Please enable in Settings.');
    });
  });
});

test.describe('live tracking', () => {
  test.use({ geolocation: AT_OFFICE, permissions: ['geolocation'] });

  // The test browser's device gives its position once and then only when it changes, as a phone standing
  // still may: a fix asked for while the shift's stream is open must still come at once, not after 10 s.
  test('a check-out during live tracking gets its fix at once and leaves GPS idle', async ({ page, backend }) => {
    await signIn(page, backend);
    const checkedIn = page.waitForRequest((r) => r.url().endsWith('/sales/attendance/check-in'));
    await page.getByRole('button', { name: 'CHECK IN & START SHIFT' }).click();
    await checkedIn;
    await expect(page.getByRole('button', { name: 'Check Out' })).toBeVisible();

    await page.getByRole('button', { name: 'Check Out' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'End Shift & Check Out?' });
    const checkedOut = page.waitForRequest((r) => r.url().endsWith('/sales/attendance/check-out'), { timeout: 5000 });
    await confirm.getByRole('button', { name: 'Check Out' }).click();
    const body = (await checkedOut).postDataJSON() as { latitude: number; longitude: number };
    expect(body).toMatchObject(AT_OFFICE);
    await page.getByRole('dialog', { name: 'Day summary' }).getByRole('button', { name: 'Done' }).click();
    await expect(await gpsStatus(page)).toHaveText('GPS Service Idle');
  });
});
