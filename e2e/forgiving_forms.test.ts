/*
 * Checks that slips in the visit report and on the route can be taken back: a form left
 * half-filled, a refused amount, a stop skipped by mistake, a Back press on another tab, a message
 * near a button. The tests work through the page as the demo executive, and the skipped stop is
 * also read through the API to see what the backend holds. Tests of the report sign in first and
 * then open the form from the Visits tab.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

/**
 * Only the fields these tests read; the cast of the response to it is not checked at run time.
 */
interface WireStop {
  id: string;
  sequence_number: number;
  client_name: string;
  status: string;
}

async function backendStops(backend: Backend): Promise<WireStop[]> {
  const { body } = await backend.api('/sales/route/daily');
  return (body as { stops: WireStop[] }).stops;
}

/**
 * The form's heading stands for the whole form: visible means open, hidden means left or filed.
 */
const form = (page: Page) => page.getByRole('heading', { name: 'Log Visit Outcome' });

/**
 * Needs the tabs within reach, so the form must be closed. It returns once the heading shows, so
 * that fills which follow land in the open form.
 */
async function openVisitForm(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Visits' }).click();
  await page.getByRole('button', { name: 'Log Visit' }).click();
  await expect(form(page)).toBeVisible();
}

test.describe('forms that forgive', () => {
  // Location already allowed, so the start-up permission prompt does not cover the tabs.
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9716, longitude: 77.5946 } });

  test('Back on a half-filled visit report asks first and keeps the draft, which a reload keeps too', async ({ page, backend }) => {
    await signIn(page, backend);
    await openVisitForm(page);
    await page.getByLabel('Client / Store Name').fill('Half Done Stores');
    await page.getByLabel('Meeting Notes & Commitments').fill('Wants the festive catalogue');

    // The phone's back gesture: the form stays and asks, with "Keep editing" ready to press.
    await page.goBack();
    // A locator is looked up afresh at each use, so this one also serves for the dialog that the
    // title bar's arrow opens later.
    const ask = page.getByRole('alertdialog', { name: 'Discard this report?' });
    // Enter presses whatever has the focus, so this check is what makes the next key mean "Keep
    // editing".
    await expect(ask.getByRole('button', { name: 'Keep editing' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(ask).toBeHidden();
    await expect(page.getByLabel('Client / Store Name')).toHaveValue('Half Done Stores');

    // A reload with the form open loses nothing.
    await page.reload();
    // The reload lands on the dashboard with the form closed; the draft shows once the form is
    // opened again.
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toBeVisible();
    await openVisitForm(page);
    await expect(page.getByText(/^Draft from \d\d:\d\d$/)).toBeVisible();
    await expect(page.getByLabel('Client / Store Name')).toHaveValue('Half Done Stores');
    await expect(page.getByLabel('Meeting Notes & Commitments')).toHaveValue('Wants the festive catalogue');

    // The title bar's arrow asks the same; "Save draft" leaves with the draft kept.
    await page.getByRole('button', { name: 'Back' }).click();
    await ask.getByRole('button', { name: 'Save draft' }).click();
    await expect(form(page)).toBeHidden();
    await openVisitForm(page);
    await expect(page.getByLabel('Meeting Notes & Commitments')).toHaveValue('Wants the festive catalogue');

    // Filed, the report takes its draft with it.
    await page.getByLabel('Visit Outcome').selectOption({ label: 'Warm / Interested' });
    await page.getByRole('button', { name: 'SUBMIT VISIT REPORT' }).click();
    await expect(form(page)).toBeHidden();
    await openVisitForm(page);
    await expect(page.getByText(/^Draft from/)).toHaveCount(0);
    await expect(page.getByLabel('Client / Store Name')).toHaveValue('');
  });

  test('an amount refused on submit loses its message once "12,500" is typed, and the preview shows', async ({ page, backend }) => {
    await signIn(page, backend);
    await openVisitForm(page);
    await page.getByLabel('Client / Store Name').fill('Apex Prime Mart');
    const order = page.getByLabel('Order Value (₹)');
    // The outcome is left as the form presets it, an order placed, which is why an empty value is
    // refused further down.
    await order.fill('-200');
    await page.getByRole('button', { name: 'SUBMIT VISIT REPORT' }).click();
    await expect(page.getByText('Enter an amount in rupees, like 12,500')).toBeVisible();
    await expect(order).toHaveAttribute('aria-invalid', 'true');

    await order.fill('');
    // An order placed needs its value: the message changes to say so while the field is empty.
    await expect(page.getByText('Enter the order value')).toBeVisible();
    // Typed key by key, the field passes through partial values such as "12,", which setting it in
    // one go would skip.
    await order.pressSequentially('12,500');
    await expect(page.getByText('Enter the order value')).toHaveCount(0);
    await expect(order).not.toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByText('₹12,500', { exact: true })).toBeVisible();
  });

  test('a skipped stop goes back to pending from its sheet a minute later', async ({ page, backend }) => {
    // Picked from the backend's own list, which must hold at least one pending stop.
    const target = (await backendStops(backend)).find((s) => s.status === 'pending')!;
    // Installed before the page loads, so the page's timers run on the clock that is moved forward
    // below.
    await page.clock.install();
    await signIn(page, backend);
    await page.getByRole('tab', { name: 'Route' }).click();
    const card = page.getByRole('article', { name: target.client_name, exact: true });
    // The button and the sheet share one name, "Stop #4 Details" for sequence number 4; their
    // roles tell them apart.
    const details = card.getByRole('button', { name: `Stop #${target.sequence_number} Details` });
    const sheet = page.getByRole('dialog', { name: `Stop #${target.sequence_number} Details` });
    await details.click();
    await sheet.getByRole('button', { name: 'Mark Skipped' }).click();
    await page.getByRole('dialog', { name: `Why skip ${target.client_name}?` }).getByRole('button', { name: 'Shop closed' }).click();
    // Asks the backend anew at each call, so polling it sees the status change once the page's
    // update has arrived.
    const stored = async () => (await backendStops(backend)).find((s) => s.id === target.id)?.status;
    await expect.poll(stored).toBe('skipped');

    // Jumps a full minute at once. The Undo offer is gone by then, which leaves the sheet as the
    // way back tried here.
    await page.clock.fastForward(60_000);
    await expect(page.getByRole('status').getByRole('button', { name: 'Undo' })).toHaveCount(0);
    await details.click();
    // A skipped stop's sheet no longer offers to skip it, which shows that it opened with the new
    // status.
    await expect(sheet.getByRole('button', { name: 'Mark Skipped' })).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Mark as pending' }).click();
    await expect(card.getByText('Pending', { exact: true })).toBeVisible();
    await expect.poll(stored).toBe('pending');
  });

  test('Back on another tab comes to the dashboard first', async ({ page, backend }) => {
    await signIn(page, backend);
    await page.getByRole('tab', { name: 'Leads' }).click();
    await expect(page.getByRole('tab', { name: 'Leads' })).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
    // Had Back left the app, the address would no longer begin with the backend's URL.
    await expect(page).toHaveURL(new RegExp(`^${backend.url}`));
  });

  test('the snack bar after a filed report sits above the floating button, never on it', async ({ page, backend }) => {
    await signIn(page, backend);
    await openVisitForm(page);
    await page.getByLabel('Client / Store Name').fill('Quick Stop Stores');
    await page.getByLabel('Visit Outcome').selectOption({ label: 'Warm / Interested' });
    await page.getByRole('button', { name: 'SUBMIT VISIT REPORT' }).click();
    const snack = page.locator('.qfs-snackbar');
    await expect(snack).toBeVisible();
    const fab = page.getByRole('button', { name: 'Log Visit' });
    const [snackBox, fabBox] = [await snack.boundingBox(), await fab.boundingBox()];
    // boundingBox gives null for an element that is not visible; this fails plainly before the
    // boxes are used.
    expect(snackBox && fabBox).toBeTruthy();
    // Wholly above it: the button stays whole and tappable while the message shows.
    expect(snackBox!.y + snackBox!.height).toBeLessThanOrEqual(fabBox!.y);
    await fab.click();
    await expect(form(page)).toBeVisible();

    // The next report's submit button, scrolled into view at once, is not under the earlier message.
    const submit = page.getByRole('button', { name: 'SUBMIT VISIT REPORT' });
    // Scrolled first, so that the box is measured where the button comes to rest.
    await submit.scrollIntoViewIfNeeded();
    const submitBox = await submit.boundingBox();
    // evaluateAll does not wait: if the message has already gone, the list is empty and nothing
    // can cover the button.
    for (const box of await snack.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect))) {
      // Apart means one ends before the other begins: with the button at 640 to 690, a message
      // from 700 passes and one from 680 to 728 does not.
      const apart = box.y + box.height <= submitBox!.y || box.y >= submitBox!.y + submitBox!.height;
      expect(apart).toBe(true);
    }
  });
});
