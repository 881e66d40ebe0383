import { expect, signIn, test } from './fixtures';

test.use({ geolocation: { latitude: 12.9352, longitude: 77.6245 }, permissions: ['geolocation'] });

test('the app runs under the backend\'s content security policy without a violation', async ({ page, backend }) => {
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportViolation(t: string): void }).reportViolation(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });

  const response = await page.goto(backend.url);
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
