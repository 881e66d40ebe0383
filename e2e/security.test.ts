/*
 * Drives the app in a real browser to check two promises: it loads and moves between its tabs
 * without breaking the backend's content security policy, and a typed password does not end up in
 * an address. The first test gathers policy violations from inside the page. The second group
 * first cripples the page, with the script bundle blocked and a stricter policy put in, and then
 * tests the ordinary case where the app takes over the form. Listeners and routes go in before the
 * first navigation, because what happens during that load would otherwise be missed.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, untilAppRuns } from './fixtures';

test.use({ geolocation: { latitude: 12.9352, longitude: 77.6245 }, permissions: ['geolocation'] });

test('the app runs under the backend\'s content security policy without a violation', async ({ page, backend }) => {
  const violations: string[] = [];
  // Bridges the page to this array. It is exposed before navigation so that it exists when the
  // init script's listener, which runs ahead of the page's own scripts, has a violation to report.
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportViolation(t: string): void }).reportViolation(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });

  const response = await page.goto(backend.url);
  // Without this check a response carrying no policy would give no violations either, and the test
  // would pass without proving anything.
  expect(response?.headers()['content-security-policy']).toContain("default-src 'self'");

  await signIn(page, backend);
  for (const tab of ['Route', 'Visits', 'Leads', 'Profile', 'Dashboard']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  }
  await page.getByRole('button', { name: 'Add Lead' }).first().click();
  await expect(page.getByRole('heading', { name: 'Add New Lead' })).toBeVisible();

  expect(violations).toEqual([]);
});

test.describe('the password never reaches an address', () => {
  /**
   * The app as another host serves it: its own policy, which knows nothing of the page's inline script,
   * and the app's code never arriving.
   */
  async function servedElsewhereWithoutCode(page: Page): Promise<string[]> {
    const addresses: string[] = [];
    page.on('request', (request) => addresses.push(request.url()));
    // Matches names such as /assets/main-Ab_3.js. Other assets still load.
    await page.route(/\/assets\/main-[\w-]+\.js$/, (route) => route.abort('connectionrefused'));
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        // A form sent by POST to the same path goes on to the backend untouched, and its address
        // is still recorded by the listener above.
        if (route.request().method() !== 'GET') return route.continue();
        const original = await route.fetch();
        // The body and status come from the real answer, but these headers replace the whole set,
        // so the backend's own policy is gone.
        await route.fulfill({ response: original, headers: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': "script-src 'self'" } });
      },
    );
    return addresses;
  }

  test('with the inline script refused and the code blocked, a tap on Sign In puts it in no URL', async ({ page, backend }) => {
    const addresses = await servedElsewhereWithoutCode(page);
    await page.goto(backend.url);
    await page.getByLabel('Executive Email').fill(backend.email);
    await page.getByLabel('Password', { exact: true }).fill(backend.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    // The hoped-for result is that nothing happens, so there is no event to await. The fixed
    // second gives a stray form submission time to show.
    await page.waitForTimeout(1000);
    expect(page.url()).not.toContain('password');
    // Looks for the field's name as well as its encoded value, since a form sent by GET would add
    // both to the query string.
    expect(addresses.filter((url) => url.includes('password') || url.includes(encodeURIComponent(backend.password)))).toEqual([]);
  });

  test("the page's own guard stands down once the app runs, and the app's form still signs in", async ({ page, backend }) => {
    await page.goto(backend.url);
    await untilAppRuns(page);
    // Polled because the guard goes at some moment after the app starts. The test is for the key
    // itself, so setting it to undefined would not be enough.
    await expect.poll(() => page.evaluate(() => 'qfsEarlySubmit' in window)).toBe(false);
    await page.getByLabel('Executive Email').fill(backend.email);
    await page.getByLabel('Password', { exact: true }).fill(backend.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByRole('tab', { name: 'Dashboard' }).or(page.getByRole('alertdialog', { name: 'Allow location access' }))).toBeVisible();
    expect(page.url()).toBe(backend.url + '/');
  });
});
