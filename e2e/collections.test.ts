/*
 * Drives the app in a browser as someone taking payments on a visit, and compares what the screen
 * shows with the rows the backend stored. Each test signs in through toShell, opens a visit form
 * and records a UPI payment in it, then follows the receipt to the backend, the share sheet or the
 * clipboard. The first test also cuts the API, takes two more payments around a reload and
 * restores the network, so those receipt numbers have to come from the device.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, mine, signIn, test, type Backend } from './fixtures';

// Only the API is cut: service workers are blocked here, so a reload still loads the app from the backend.
const API = (url: URL) => url.pathname.startsWith('/api/');
/**
 * Kept as one named function because unroute matches on the same matcher and the same handler;
 * with an inline arrow in cut, restore could not take the route off again.
 */
const refuse = (route: { abort(code: string): Promise<void> }) => route.abort('connectionrefused');
const cut = (context: BrowserContext) => context.route(API, refuse);
const restore = (context: BrowserContext) => context.unroute(API, refuse);

/** Long enough for the sender's backoff to come round after the network is back. */
const SENT = { timeout: 45_000 };
const DEMO_CODE = 'FS-IND-2041';

/**
 * One payment joined to its visit, with money in two units: amount_paise counts paise,
 * collected_amount is in rupees. A payment of 820.50 is 82050 in the first and 820.5 in the
 * second.
 */
interface StoredPayment {
  receipt_no: string;
  amount_paise: number;
  mode: string;
  reference: string;
  client_name: string;
  collected_amount: number;
}

/**
 * Opens its own connection per call and closes it even when the query throws, since expect.poll
 * calls this repeatedly. The replacement ties mine's executive_id condition to the visits side of
 * the join, and the order by payment id lets a test compare the rows as a sequence.
 */
function storedPayments(backend: Backend): StoredPayment[] {
  const db = backend.db();
  try {
    return db
      .prepare(
        `SELECT p.receipt_no, p.amount_paise, p.mode, p.reference, v.client_name, v.collected_amount
         FROM payments p JOIN visits v ON v.id = p.visit_id WHERE ${mine(backend).replaceAll('executive_id', 'v.executive_id')} ORDER BY p.id`,
      )
      .all() as StoredPayment[];
  } finally {
    db.close();
  }
}

/**
 * The handler has to be registered before signing in: Playwright runs it when the location dialog
 * turns up ahead of a later action, so no test needs to know when that happens.
 */
async function toShell(page: Page, backend: Backend): Promise<void> {
  await page.addLocatorHandler(page.getByRole('alertdialog', { name: 'Allow location access' }), async (dialog) => {
    await dialog.getByRole('button', { name: 'Continue' }).click();
  });
  await signIn(page, backend);
}

async function openVisitForm(page: Page, client: string): Promise<void> {
  await page.getByRole('tab', { name: 'Visits' }).click();
  await page.getByRole('button', { name: 'Log Visit' }).click();
  await page.getByLabel('Client / Store Name').fill(client);
  // An outcome that needs no order value.
  await page.getByLabel('Visit Outcome').selectOption({ label: 'Warm / Interested' });
}

/**
 * Takes the amount as typed text, so '1,500' also exercises the digit grouping. The sheet closing
 * is the sign that the payment was accepted; the visit report is still to be submitted.
 */
async function recordUpi(page: Page, amount: string, reference: string): Promise<void> {
  await page.getByRole('button', { name: 'Record a Payment' }).click();
  const sheet = page.getByRole('dialog', { name: 'Record a Payment' });
  await sheet.getByLabel('Amount received (₹)').fill(amount);
  await sheet.getByLabel('Payment mode').selectOption({ label: 'UPI' });
  await sheet.getByLabel('UPI transaction ID').fill(reference);
  await sheet.getByRole('button', { name: 'Record payment' }).click();
  await expect(sheet).toBeHidden();
}

/** The phone's days around now: a receipt number carries the day it was given on. */
const phoneDays = (page: Page) =>
  page.evaluate(() => [0, 60_000].map((ahead) => new Date(Date.now() + ahead).toLocaleDateString('sv').replaceAll('-', '')));

/** The dashboard's collections figure, in rupees. */
async function dashboardCollections(page: Page): Promise<number> {
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  const name = (await page.getByRole('button', { name: /^Collections ₹/ }).textContent()) ?? '';
  // '₹12,500' gives '12,500' and then 12500; a fraction would be left out. Text without such a
  // figure gives NaN, not 0, so a missing figure cannot pass for an empty day.
  return Number(/₹([\d,]+)/.exec(name)?.[1]?.replaceAll(',', '') ?? NaN);
}

/**
 * Accepts whichever of the given days the number carries: with 20260105 and 20260106, a receipt
 * given just before or just after midnight matches, but the sequence has to be exact.
 */
const receiptPattern = (days: string[], sequence: string) => new RegExp(`^Receipt ${DEMO_CODE}-(${days.join('|')})-${sequence}$`);

test.use({ geolocation: { latitude: 12.9352, longitude: 77.6245 }, permissions: ['geolocation'] });

test.describe('collections on a visit', () => {
  test('a UPI payment gets its receipt number at once and reaches the backend, also after the network was cut', async ({ page, context, backend }) => {
    await toShell(page, backend);
    const collectedBefore = await dashboardCollections(page);
    // NaN fails here. Without this check an unreadable figure would slip through below, since NaN
    // + 1500 is NaN and toBe takes NaN as equal to NaN.
    expect(collectedBefore).toBeGreaterThanOrEqual(0);

    // Online: recorded, numbered on the spot, sent with the report.
    await openVisitForm(page, 'Brigade Fresh Mart');
    const days = await phoneDays(page);
    await recordUpi(page, '1,500', 'UPI-431298765012');
    await expect(page.getByText(receiptPattern(days, '001'))).toBeVisible();
    await expect(page.getByText('₹1,500 · UPI')).toBeVisible();
    // The payment fills the visit's collection, without the grouping comma, and locks the field
    // against a second figure typed by hand.
    await expect(page.getByLabel('Collection (₹)')).toHaveValue('1500');
    await expect(page.getByLabel('Collection (₹)')).toBeDisabled();
    await page.getByRole('button', { name: 'SUBMIT VISIT REPORT' }).click();
    await expect(page.getByRole('heading', { name: 'Log Visit Outcome' })).toBeHidden();
    await expect.poll(() => storedPayments(backend).length, SENT).toBe(1);
    // The day's figures count the payment as what was collected.
    await expect.poll(() => dashboardCollections(page)).toBe(collectedBefore + 1500);

    // Offline: the next number comes at once, from the device alone, and survives a reload.
    await cut(context);
    await openVisitForm(page, 'Jayanagar Daily Needs');
    await recordUpi(page, '820.50', 'UPI-998877665544');
    await expect(page.getByText(receiptPattern(days, '002'))).toBeVisible();
    await page.getByRole('button', { name: 'SUBMIT VISIT REPORT' }).click();
    await expect(page.getByRole('heading', { name: 'Log Visit Outcome' })).toBeHidden();
    // Leaves the app a second to finish what it does after the form closes, before the reload ends
    // its scripts.
    await page.waitForTimeout(1000);
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toBeVisible();
    await openVisitForm(page, 'Koramangala Kirana');
    await recordUpi(page, '300', 'UPI-112233445566');
    // Never the number handed out before the reload.
    await expect(page.getByText(receiptPattern(days, '003'))).toBeVisible();
    await page.getByRole('button', { name: 'SUBMIT VISIT REPORT' }).click();
    await expect(page.getByRole('heading', { name: 'Log Visit Outcome' })).toBeHidden();
    // Still the online payment alone: the two taken during the cut are held on the device.
    expect(storedPayments(backend)).toHaveLength(1);

    await restore(context);
    await expect.poll(() => storedPayments(backend).length, SENT).toBe(3);
    const stored = storedPayments(backend);
    // The rows follow the order of recording, each payment is on its own visit, and 820.50 arrives
    // as 82050 paise.
    expect(stored.map(({ client_name, amount_paise, mode, reference, collected_amount }) => [client_name, amount_paise, mode, reference, collected_amount])).toEqual([
      ['Brigade Fresh Mart', 150_000, 'upi', 'UPI-431298765012', 1500],
      ['Jayanagar Daily Needs', 82_050, 'upi', 'UPI-998877665544', 820.5],
      ['Koramangala Kirana', 30_000, 'upi', 'UPI-112233445566', 300],
    ]);
    expect(new Set(stored.map((p) => p.receipt_no)).size).toBe(3);
  });

  test('a receipt goes to the share sheet where there is one', async ({ page, backend }) => {
    // Runs before the page's own scripts at each load, so it must be added before sign-in. The
    // stub keeps what it is handed on window, where the test can read it, and resolves with
    // undefined like the real call.
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { sharedReceipts: shared });
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: ShareData) => void shared.push(data) });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    });
    await toShell(page, backend);
    await openVisitForm(page, 'Brigade Fresh Mart');
    await recordUpi(page, '1,500', 'UPI-431298765012');
    await page.getByRole('button', { name: 'Share receipt' }).click();

    // The poll only waits, as its assertion yields no value; a second call then reads the entry.
    const shared = await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedReceipts: ShareData[] }).sharedReceipts))
      .toHaveLength(1)
      .then(() => page.evaluate(() => (window as unknown as { sharedReceipts: ShareData[] }).sharedReceipts[0]!));
    expect(shared.title).toMatch(new RegExp(`^Receipt ${DEMO_CODE}-\\d{8}-001$`));
    const lines = shared.text!.split('\n');
    expect(lines[0]).toMatch(new RegExp(`^Payment receipt ${DEMO_CODE}-\\d{8}-001$`));
    expect(lines.slice(1, 5)).toEqual(['Client: Brigade Fresh Mart', 'Amount: ₹1,500', 'Mode: UPI', 'UPI transaction ID: UPI-431298765012']);
    expect(lines[5]).toMatch(/^Date: \d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}$/);
    expect(lines[6]).toMatch(new RegExp(`^Received by: .+ \\(${DEMO_CODE}\\)$`));
    await expect(page.getByRole('dialog', { name: 'Copy the receipt' })).toBeHidden();
  });

  test('without Web Share the receipt shows as text to select, and Copy puts it on the clipboard', async ({ page, context, backend }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // Browsers define both on the prototype, so deleting them from navigator itself would change
      // nothing.
      Reflect.deleteProperty(Navigator.prototype, 'share');
      Reflect.deleteProperty(Navigator.prototype, 'canShare');
    });
    await toShell(page, backend);
    await openVisitForm(page, 'Brigade Fresh Mart');
    await recordUpi(page, '1,500', 'UPI-431298765012');
    await page.getByRole('button', { name: 'Share receipt' }).click();

    const sheet = page.getByRole('dialog', { name: 'Copy the receipt' });
    const text = sheet.getByRole('textbox', { name: 'Copy the receipt' });
    await expect(text).toHaveValue(new RegExp(`^Payment receipt ${DEMO_CODE}-\\d{8}-001\\nClient: Brigade Fresh Mart\\nAmount: ₹1,500\\nMode: UPI\\n`));
    await expect(text).toHaveAttribute('readonly', '');
    await sheet.getByRole('button', { name: 'Copy' }).click();
    await expect(sheet.getByText('Receipt copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await text.inputValue());
  });
});
