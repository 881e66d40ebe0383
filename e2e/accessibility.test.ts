/*
 * Walks through the app's screens, sheets, dialogs and forms and runs an accessibility audit on
 * each state it reaches. The whole set is declared four times, for two colour schemes at two
 * widths. A test brings the page into a state, waits until something typical of it is visible, and
 * then adds the audit's findings to a list. The list is compared with an empty one at the end, so
 * one run reports the problems of a whole journey instead of stopping at the first.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { audit } from './screen_checks';

// Granted for the whole file, so that the request for location access does not lie over the
// screens being audited. One group below takes it back.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9352, longitude: 77.6245 } });

/**
 * Resolves after the click, not once the new screen is there, so callers wait for a heading or a
 * control of that screen next.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();

// Every screen in both themes, on a usual phone and on the narrowest one in use.
for (const [colorScheme, width] of [
  ['light', 390],
  ['dark', 390],
  ['light', 320],
  ['dark', 320],
] as const) {
  // Declared once per pair of the table. The settings below apply to a whole group, so each
  // combination needs a group of its own, and its title tells the runs apart.
  test.describe(`accessibility at ${width} px, ${colorScheme}`, () => {
    test.use({ colorScheme, viewport: { width, height: 844 } });
    // Each journey scans up to ten screens; a busy machine needs more than the default minute for that.
    test.describe.configure({ timeout: 180_000 });

    test('the sign-in page, empty and refused', async ({ page, backend }) => {
      await page.goto(backend.url);
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
      const problems = await audit(page, 'sign-in');
      // Submitting the empty form brings up the field messages, a second state of the same page
      // with its own colours and descriptions to audit.
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expect(page.getByText(/required/i).first()).toBeVisible();
      problems.push(...(await audit(page, 'sign-in with messages')));
      expect(problems).toEqual([]);
    });

    test.describe('without location allowed', () => {
      // Overrides the permission granted at the top of the file, so that the app has to explain
      // why it needs the location.
      test.use({ permissions: [] });

      test('the location explanation over the shell', async ({ page, backend }) => {
        await page.goto(backend.url);
        await page.getByLabel('Executive Email').fill(backend.email);
        await page.getByLabel('Password', { exact: true }).fill(backend.password);
        await page.getByRole('button', { name: 'Sign In' }).click();
        // Waits for the explanation and not for the dashboard, because the dialog lies over the
        // shell at this point.
        await expect(page.getByRole('alertdialog', { name: 'Allow location access' })).toBeVisible();
        expect(await audit(page, 'location explanation')).toEqual([]);
      });
    });

    test('every tab, and the route as a sketch', async ({ page, backend }) => {
      await signIn(page, backend);
      const problems = await audit(page, 'dashboard');
      await tab(page, 'Route');
      await expect(page.getByRole('heading', { name: "Today's Sales Route" })).toBeVisible();
      problems.push(...(await audit(page, 'route list')));
      await page.getByRole('button', { name: 'Map sketch' }).click();
      await expect(page.getByRole('figure', { name: "Map sketch of today's stops" })).toBeVisible();
      problems.push(...(await audit(page, 'route sketch')));
      await tab(page, 'Visits');
      await expect(page.getByRole('heading', { name: 'Visit History & Logs' })).toBeVisible();
      problems.push(...(await audit(page, 'visits')));
      await tab(page, 'Leads');
      await expect(page.getByRole('heading', { name: 'Lead Pipeline' })).toBeVisible();
      problems.push(...(await audit(page, 'leads')));
      // A search without a match replaces the list with its empty state, which is audited
      // separately.
      await page.getByRole('searchbox', { name: 'Search leads' }).fill('no such lead');
      problems.push(...(await audit(page, 'leads, nothing found')));
      await tab(page, 'Profile');
      await expect(page.getByRole('heading', { name: 'Executive Profile' })).toBeVisible();
      problems.push(...(await audit(page, 'profile')));
      expect(problems).toEqual([]);
    });

    test('every sheet and dialog', async ({ page, backend }) => {
      await signIn(page, backend);
      const problems: string[] = [];
      // Lookups go through this region because the check-out dialog is a separate part of the page
      // with buttons of its own.
      const shift = page.getByRole('region', { name: 'Shift controls' });
      // Taking a break and checking out need a running shift, so the check-in comes before both.
      await shift.getByRole('button', { name: 'CHECK IN & START SHIFT' }).click();
      await expect(shift.getByRole('button', { name: 'Take Break' })).toBeVisible();
      problems.push(...(await audit(page, 'dashboard on shift')));
      await shift.getByRole('button', { name: 'Check Out' }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      problems.push(...(await audit(page, 'check-out dialog')));
      // Cancelling keeps the shift open, without which there would be no break to start in the
      // next step.
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
      await shift.getByRole('button', { name: 'Take Break' }).click();
      await expect(page.getByText('Executive On Break')).toBeVisible();
      problems.push(...(await audit(page, 'dashboard on break')));

      await tab(page, 'Route');
      // The pattern accepts any stop number, so the test does not depend on how many stops the
      // route has. The button and the sheet it opens share this name, and their roles tell them
      // apart.
      await page.getByRole('button', { name: /^Stop #\d+ Details$/ }).last().click();
      const sheet = page.getByRole('dialog', { name: /^Stop #\d+ Details$/ });
      await expect(sheet).toBeVisible();
      problems.push(...(await audit(page, 'stop sheet')));
      await sheet.getByRole('button', { name: 'Mark Skipped' }).click();
      const reasons = page.getByRole('dialog', { name: /^Why skip / });
      await reasons.getByRole('button', { name: 'Other' }).click();
      // 'Other' is chosen but no text is given, so the dialog stays open and asks for a reason.
      // That message is the state to audit.
      await reasons.getByRole('button', { name: 'Skip Stop' }).click();
      await expect(reasons.getByText('Say why the stop is skipped')).toBeVisible();
      problems.push(...(await audit(page, 'skip reasons')));
      // A ready-made reason skips the stop at once, with no second press of 'Skip Stop', and the
      // snack bar offering the undo follows.
      await reasons.getByRole('button', { name: 'Shop closed' }).click();
      await expect(page.getByRole('status').getByRole('button', { name: 'Undo' })).toBeVisible();
      problems.push(...(await audit(page, 'skip snack bar')));

      await tab(page, 'Leads');
      await page.getByRole('button', { name: 'Update Stage' }).first().click();
      await expect(page.getByRole('dialog', { name: /^Move Stage: / })).toBeVisible();
      problems.push(...(await audit(page, 'stage sheet')));
      // Closes the stage sheet, so that the tab bar can be used again.
      await page.keyboard.press('Escape');

      await tab(page, 'Profile');
      // The dialog is opened and left unanswered, since the audit needs nothing beyond it.
      await page.getByRole('button', { name: 'Sign Out' }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      problems.push(...(await audit(page, 'sign-out dialog')));
      expect(problems).toEqual([]);
    });

    test('every form, with its messages and the date picker', async ({ page, backend }) => {
      await signIn(page, backend);
      const problems: string[] = [];
      await tab(page, 'Visits');
      await page.getByRole('button', { name: 'Log Visit' }).click();
      await expect(page.getByRole('heading', { name: 'Log Visit Outcome' })).toBeVisible();
      problems.push(...(await audit(page, 'visit report')));
      // Both amounts are filled in before the submit, so the audited page shows typed values next
      // to its messages. The missing client name is the message waited for.
      await page.getByLabel('Order Value (₹)').fill('12,500');
      await page.getByLabel('Collection (₹)').fill('-200');
      await page.getByRole('button', { name: 'SUBMIT VISIT REPORT' }).click();
      await expect(page.getByText('Client name required')).toBeVisible();
      problems.push(...(await audit(page, 'visit report with messages')));
      await page.getByRole('button', { name: /Follow-up Date/ }).click();
      await expect(page.getByRole('dialog', { name: 'Select date' })).toBeVisible();
      problems.push(...(await audit(page, 'date picker')));
      // Escape takes away the date picker alone. The report behind it is still open, and the Back
      // button is pressed there.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Back' }).click();
      // The report has been changed, so going back asks first. Discarding it is also what frees
      // the tabs for the next form.
      const discard = page.getByRole('alertdialog', { name: 'Discard this report?' });
      await expect(discard).toBeVisible();
      problems.push(...(await audit(page, 'discard question')));
      await discard.getByRole('button', { name: 'Discard' }).click();

      await tab(page, 'Leads');
      await page.getByRole('button', { name: 'Add Lead' }).click();
      await expect(page.getByRole('heading', { name: 'Add New Lead' })).toBeVisible();
      problems.push(...(await audit(page, 'new lead')));
      // An address that ends after the @ is incomplete, so the form is submitted with a bad value
      // as well as with empty fields.
      await page.getByLabel('Email Address (Optional)').fill('kiran@');
      await page.getByRole('button', { name: 'CREATE LEAD' }).click();
      await expect(page.getByText('Company name is required')).toBeVisible();
      problems.push(...(await audit(page, 'new lead with messages')));
      expect(problems).toEqual([]);
    });
  });
}
