/*
 * Runs the app in a browser against the test backend to check what a person sees, and what is
 * stored, when a visit or lead comes back refused with a 400. Apart from the length-limit test,
 * each test sets up refuseNext before toShell signs in, fills a form, and then follows the card
 * with the typed name in its tab panel. The overlong value exists only in the request on its way,
 * so the app still holds what was typed and can retry, correct or discard it. Expected figures and
 * stored records come from the backend through wireList, not from fixed totals.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

/**
 * The en-IN grouping must match the screen's text exactly: 140000 becomes ₹1,40,000, not ₹140,000.
 */
const rupees = (amount: number) => '₹' + Math.round(amount).toLocaleString('en-IN');

/**
 * The handler is registered before sign-in because the dialog can cover the page at any later
 * step; Playwright runs it whenever the dialog blocks an action or a retrying assertion.
 */
async function toShell(page: Page, backend: Backend): Promise<void> {
  await page.addLocatorHandler(page.getByRole('alertdialog', { name: 'Allow location access' }), async (dialog) => {
    await dialog.getByRole('button', { name: 'Continue' }).click();
  });
  await signIn(page, backend);
}

/**
 * A key absent from the answer counts as an empty list, while any status but 200 fails the test. T
 * is only a cast, so the records' shape is not checked.
 */
async function wireList<T>(backend: Backend, path: string, key: string): Promise<T[]> {
  const { status, body } = await backend.api(path);
  expect(status).toBe(200);
  return (body as Record<string, T[]>)[key] ?? [];
}

/**
 * The next record posted on `path` reaches the real backend with `field` past its length limit, so the
 * backend refuses it as it would any such report; later tries go as the phone wrote them. Answers the
 * backend's words for the refusal.
 */
async function refuseNext(page: Page, path: string, field: string): Promise<() => Promise<string>> {
  // Set before the first await in the handler, so a second POST arriving while the first is still
  // in flight goes through untouched.
  let spoiled = false;
  let refusal = Promise.resolve('');
  await page.route(`**/api/v1${path}`, async (route) => {
    const request = route.request();
    // Reads of the same path and every POST after the first pass on unchanged, which is what lets
    // a later Retry succeed.
    if (request.method() !== 'POST' || spoiled) return route.fallback();
    spoiled = true;
    // The spread comes first so that the overlong value replaces the typed one; 1001 is one
    // character over the 1,000 the form itself allows.
    const body = { ...(request.postDataJSON() as Record<string, unknown>), [field]: 'x'.repeat(1001) };
    const response = await route.fetch({ postData: JSON.stringify(body) });
    refusal = response.json().then((answer: { message: string }) => answer.message);
    // Proves the backend really refused the record; without a 400 the rest of the test would show
    // nothing about refusals.
    expect(response.status()).toBe(400);
    await route.fulfill({ response });
  });
  // A function, not the promise itself: the handler replaces `refusal` later, and returning it now
  // would hand over the initial empty string for good.
  return () => refusal;
}

const panel = (page: Page, name: string) => page.getByRole('tabpanel', { name });
/**
 * The pattern is anchored at the start and open at the end, because the button's name goes on
 * after the title. The title enters the pattern unescaped, so it must hold no special characters.
 */
const statCard = (page: Page, title: string) => panel(page, 'Dashboard').getByRole('button', { name: new RegExp(`^${title} `) });

test.describe('a record the backend refused', () => {
  test.use({ geolocation: { latitude: 12.9352, longitude: 77.6245 }, permissions: ['geolocation'] });

  test('a refused visit shows only with its mark and counts in no figure until a retry is taken', async ({ page, backend }) => {
    // Taken before anything is submitted, as the base for every figure below. If the backend
    // starts with orders of 25,000, the screen must show ₹25,000 while the visit is refused and
    // ₹65,000 after the retry.
    const orders = (await wireList<{ order_amount: number }>(backend, '/sales/visits', 'visits')).reduce((sum, v) => sum + v.order_amount, 0);
    const refusal = await refuseNext(page, '/sales/visits', 'client_name');
    await toShell(page, backend);

    await page.getByRole('tab', { name: 'Visits' }).click();
    await page.getByRole('button', { name: 'Log Visit' }).click();
    await page.getByLabel('Client / Store Name').fill('Refused Visit Stores');
    await page.getByLabel('Order Value (₹)').fill('40000');
    await page.getByRole('button', { name: 'SUBMIT VISIT REPORT' }).click();
    await expect(page.getByRole('heading', { name: 'Log Visit Outcome' })).toBeHidden();

    const card = panel(page, 'Visits').getByRole('article', { name: 'Refused Visit Stores' });
    const words = await refusal();
    // An empty string would mean the words were read before the refusal arrived, and the card
    // check below would have nothing to look for.
    expect(words).not.toBe('');
    await expect(card.getByText('Not accepted', { exact: true })).toBeVisible();
    await expect(card.getByText(words, { exact: true })).toBeVisible();
    // A refused record must not also look like one still queued for sending.
    await expect(card.getByText('Waiting to send')).toHaveCount(0);
    await expect(panel(page, 'Visits').getByLabel('Visit totals')).toContainText(rupees(orders));
    await page.screenshot({ path: test.info().outputPath('refused-visit.png') });

    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await expect(panel(page, 'Dashboard').getByText(`Achieved: ${rupees(orders)}`, { exact: true })).toBeVisible();
    await expect(statCard(page, 'Orders Booked')).toContainText(rupees(orders));

    await page.getByRole('tab', { name: 'Visits' }).click();
    // This is the second POST, so refuseNext lets it pass with the name as typed and the backend
    // can take it.
    await card.getByRole('button', { name: 'Retry' }).click();
    await expect(card.getByText('Not accepted', { exact: true })).toHaveCount(0);
    await expect(panel(page, 'Visits').getByLabel('Visit totals')).toContainText(rupees(orders + 40_000));
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await expect(statCard(page, 'Orders Booked')).toContainText(rupees(orders + 40_000));
  });

  test('a refused lead counts in neither "All" nor "Active Leads", and Discard takes it away', async ({ page, backend }) => {
    const leads = (await wireList<unknown>(backend, '/sales/leads', 'leads')).length;
    await refuseNext(page, '/sales/leads', 'company_name');
    await toShell(page, backend);

    await page.getByRole('tab', { name: 'Leads' }).click();
    // Waits for the loaded list and fixes the count that must stay the same after the refusal and
    // after the discard.
    await expect(page.getByRole('button', { name: `All (${leads})` })).toBeVisible();
    await page.getByRole('button', { name: 'Add Lead' }).click();
    await page.getByLabel('Company / Business Name').fill('Refused Lead Traders');
    await page.getByLabel('Contact Person').fill('Kavya Rao');
    await page.getByLabel('Phone').fill('+91 90080 70060');
    await page.getByRole('button', { name: 'CREATE LEAD' }).click();
    await expect(page.getByRole('heading', { name: 'Add New Lead' })).toBeHidden();

    const card = panel(page, 'Leads').getByRole('article', { name: 'Refused Lead Traders' });
    await expect(card.getByText('Not accepted', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: `All (${leads})` })).toBeVisible();
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    // Compares with the length of the whole list, so it relies on this card counting every lead
    // the backend starts with.
    await expect(statCard(page, 'Active Leads')).toContainText(String(leads));

    await page.getByRole('tab', { name: 'Leads' }).click();
    await card.getByRole('button', { name: 'Discard' }).click();
    // Discard asks for confirmation. The handler from toShell answers only the dialog named for
    // location access, so it leaves this one alone.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Discard' }).click();
    await expect(card).toHaveCount(0);
    await expect(page.getByRole('button', { name: `All (${leads})` })).toBeVisible();
  });

  test('the visit form holds a client name past the backend\'s limit, and sends nothing', async ({ page, backend }) => {
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/sales/visits') posts.push(r.url());
    });
    await toShell(page, backend);
    await page.getByRole('tab', { name: 'Visits' }).click();
    await page.getByRole('button', { name: 'Log Visit' }).click();
    await page.getByLabel('Client / Store Name').fill('x'.repeat(1001));
    await page.getByRole('button', { name: 'SUBMIT VISIT REPORT' }).click();
    await expect(page.getByText('Keep this to 1,000 characters or fewer; it has 1,001.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Log Visit Outcome' })).toBeVisible();
    // A request that never comes cannot be awaited, so half a second is allowed for a stray POST
    // to show up.
    await page.waitForTimeout(500);
    expect(posts).toEqual([]);
  });

  test('a refused visit opens from its mark, is corrected and sent again, and is stored as corrected', async ({ page, backend }) => {
    await refuseNext(page, '/sales/visits', 'client_name');
    await toShell(page, backend);
    await page.getByRole('tab', { name: 'Visits' }).click();
    await page.getByRole('button', { name: 'Log Visit' }).click();
    await page.getByLabel('Client / Store Name').fill('Refused Visit Stores');
    await page.getByLabel('Order Value (₹)').fill('1500');
    await page.getByRole('button', { name: 'SUBMIT VISIT REPORT' }).click();
    const card = panel(page, 'Visits').getByRole('article', { name: 'Refused Visit Stores' });
    await card.getByRole('button', { name: 'Correct' }).click();

    // The form must reopen with the typed values, not with the 1001 characters that were sent in
    // their place.
    await expect(page.getByLabel('Client / Store Name')).toHaveValue('Refused Visit Stores');
    await expect(page.getByLabel('Order Value (₹)')).toHaveValue('1500');
    await page.getByLabel('Client / Store Name').fill('Mended Visit Stores');
    await page.getByRole('button', { name: 'SUBMIT VISIT REPORT' }).click();
    await expect(page.getByRole('heading', { name: 'Log Visit Outcome' })).toBeHidden();

    const mended = panel(page, 'Visits').getByRole('article', { name: 'Mended Visit Stores' });
    await expect(mended).toBeVisible();
    await expect(mended.getByText('Not accepted', { exact: true })).toHaveCount(0);
    await expect(card).toHaveCount(0);
    // The ending fits both the refused and the corrected name, so a stored copy of the first
    // version would show up as an extra row.
    const stored = (await wireList<{ client_name: string; order_amount: number }>(backend, '/sales/visits', 'visits')).filter((v) =>
      v.client_name.endsWith('Visit Stores'),
    );
    expect(stored.map((v) => [v.client_name, v.order_amount])).toEqual([['Mended Visit Stores', 1500]]);
  });

  test('a refused lead opens from its mark, is held to the limits, and is stored once as corrected under a new key', async ({ page, backend }) => {
    const keys: string[] = [];
    page.on('request', (r) => {
      // A missing header is kept as an empty string, so two requests without a key would be equal
      // and fail the last check.
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/sales/leads') keys.push(r.headers()['idempotency-key'] ?? '');
    });
    await refuseNext(page, '/sales/leads', 'company_name');
    await toShell(page, backend);
    await page.getByRole('tab', { name: 'Leads' }).click();
    await page.getByRole('button', { name: 'Add Lead' }).click();
    await page.getByLabel('Company / Business Name').fill('Refused Lead Stores');
    await page.getByLabel('Contact Person').fill('Kavya Rao');
    await page.getByLabel('Phone').fill('+91 90080 70061');
    await page.getByLabel('Expected Value (₹)').fill('42000');
    await page.getByRole('button', { name: 'CREATE LEAD' }).click();
    const card = panel(page, 'Leads').getByRole('article', { name: 'Refused Lead Stores' });
    await expect(card.getByText('Not accepted', { exact: true })).toBeVisible();
    await card.getByRole('button', { name: 'Correct' }).click();

    await expect(page.getByRole('heading', { name: 'Correct Lead' })).toBeVisible();
    await expect(page.getByLabel('Company / Business Name')).toHaveValue('Refused Lead Stores');
    await expect(page.getByLabel('Expected Value (₹)')).toHaveValue('42000');
    // Correcting is held to the same limit as creating; the count of two keys below also shows
    // that this attempt sent nothing.
    await page.getByLabel('Contact Person').fill('x'.repeat(1001));
    await page.getByRole('button', { name: 'SEND CORRECTED LEAD' }).click();
    await expect(page.getByText('Keep this to 1,000 characters or fewer; it has 1,001.')).toBeVisible();
    await page.getByLabel('Contact Person').fill('Kavya Rao');
    await page.getByLabel('Company / Business Name').fill('Mended Lead Stores');
    await page.getByRole('button', { name: 'SEND CORRECTED LEAD' }).click();
    await expect(page.getByRole('heading', { name: 'Correct Lead' })).toBeHidden();

    const mended = panel(page, 'Leads').getByRole('article', { name: 'Mended Lead Stores' });
    await expect(mended).toBeVisible();
    await expect(mended.getByText('Not accepted', { exact: true })).toHaveCount(0);
    await expect(card).toHaveCount(0);
    const stored = (await wireList<{ company_name: string; estimated_value?: number }>(backend, '/sales/leads', 'leads')).filter((l) =>
      l.company_name.endsWith('Lead Stores'),
    );
    expect(stored.map((l) => l.company_name)).toEqual(['Mended Lead Stores']);
    // One POST for the refused lead and one for the correction. The keys must differ because the
    // corrected lead is a new request, not a repeat of the first.
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
  });
});
