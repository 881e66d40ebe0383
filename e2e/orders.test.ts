/*
 * Takes a three-line order in the app while its API requests are refused, then checks that the
 * backend books it once they get through. Expected codes, prices and tax rates are read from the
 * backend's own products table and totals come from the shared lineTotalPaise, so the test holds
 * no amounts of its own. The order of steps carries the proof: the catalogue arrives before the
 * cut, the page reloads with the visit unsent, and the database is read on both sides of the
 * restore.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { lineTotalPaise } from '@quarlex/contract';
import { expect, mine, signIn, test, type Backend } from './fixtures';

// The network is cut for the API only (service workers are blocked in these tests), so a reload still
// gets the app's files and only the backend looks unreachable.
const API = (url: URL) => url.pathname.startsWith('/api/');
/**
 * A named constant, because unroute removes a handler when given the same function reference that
 * route was given.
 */
const refuse = (route: { abort(code: string): Promise<void> }) => route.abort('connectionrefused');

/** Long enough for the sender's backoff to come round after the network is back. */
const SENT = { timeout: 45_000 };

const CLIENT = 'Offline Order Stores';

/**
 * Opens a handle per call and closes it even when the query throws. The row type is the caller's
 * word: the cast checks nothing at run time.
 */
function rows<T>(backend: Backend, sql: string, ...params: unknown[]): T[] {
  const db = backend.db();
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

const visitsOf = (backend: Backend) =>
  rows<{ id: number; order_amount: number }>(backend, `SELECT id, order_amount FROM visits WHERE client_name = ? AND ${mine(backend)}`, CLIENT);

/**
 * Relies on a newly added product starting at quantity 1, so that case returns straight after Add
 * and the others overwrite the field.
 */
async function pick(page: Page, search: string, name: string, quantity: number): Promise<void> {
  const box = page.getByRole('searchbox', { name: 'Search by name or code' });
  await box.fill(search);
  await page.getByRole('button', { name: `Add ${name}`, exact: true }).click();
  if (quantity === 1) return;
  const field = page.getByRole('textbox', { name: `Quantity of ${name}`, exact: true });
  await field.fill(String(quantity));
  await expect(field).toHaveValue(String(quantity));
}

/**
 * Quantities 2 and 3 go through the typed field and 1 through the early return in pick. The stored
 * lines are later compared in this same order.
 */
const ORDER = [
  { search: 'chakki atta 5', name: 'Kaveri Gold Chakki Atta 5 kg', quantity: 2 },
  { search: 'toor dal 1 kg', name: 'Nandi Farms Toor Dal 1 kg', quantity: 3 },
  { search: 'marie 250', name: 'Crunchwell Marie Biscuits 250 g', quantity: 1 },
];

test.use({ geolocation: { latitude: 12.9352, longitude: 77.6245 }, permissions: ['geolocation'] });

test.describe('an order taken line by line', () => {
  test('three catalogue lines taken offline reach the backend once after a reload, lines and totals intact', async ({ page, context, backend }) => {
    await page.addLocatorHandler(page.getByRole('alertdialog', { name: 'Allow location access' }), (d) => d.getByRole('button', { name: 'Continue' }).click());
    await page.addLocatorHandler(page.getByRole('alertdialog', { name: 'Allow background location' }), (d) => d.getByRole('button', { name: 'Allow background' }).click());
    // Starts listening before sign-in, since a response that arrived before the wait began would
    // be missed. Products are picked after the cut, so the catalogue has to be on the phone by
    // then.
    const catalogueLoaded = page.waitForResponse((r) => r.url().includes('/api/v1/sales/catalogue') && r.ok());
    await signIn(page, backend);
    await catalogueLoaded;
    await cut(context);

    await page.getByRole('tab', { name: 'Visits' }).click();
    await page.getByRole('button', { name: 'Log Visit' }).click();
    await page.getByLabel('Client / Store Name').fill(CLIENT);
    await page.getByRole('button', { name: 'Add products' }).click();
    for (const line of ORDER) await pick(page, line.search, line.name, line.quantity);
    await page.getByRole('button', { name: 'Done' }).click();

    // What the phone shows is what the backend will book: its prices, by the shared arithmetic.
    const prices = new Map(
      rows<{ name: string; unit_price_paise: number; tax_rate: number; code: string }>(backend, 'SELECT code, name, unit_price_paise, tax_rate FROM products').map((p) => [
        `${p.name}`,
        p,
      ]),
    );
    const expected = ORDER.map((line) => {
      const p = prices.get(line.name);
      if (!p) throw new Error(`${line.name} is not in the demo catalogue`);
      return { code: p.code, quantity: line.quantity, price: p.unit_price_paise, rate: p.tax_rate, total: lineTotalPaise(line.quantity, p.unit_price_paise, p.tax_rate) };
    });
    const totalPaise = expected.reduce((sum, l) => sum + l.total, 0);
    const lines = page.getByRole('list', { name: 'Order lines' }).getByRole('listitem');
    await expect(lines).toHaveCount(3);
    const orderTotal = page.locator('.order-totals__total dd');
    // Checks the text, grouping included: 12345678 paise has to read ₹1,23,456.78.
    await expect(orderTotal).toHaveText(rupees(totalPaise));

    await page.getByRole('button', { name: 'SUBMIT VISIT REPORT' }).click();
    // The form closes while the API is still refused, so the phone took the report without an
    // answer from the backend.
    await expect(page.getByRole('heading', { name: 'Log Visit Outcome' })).toBeHidden();
    // Let the first try be refused before the page goes: a request still being intercepted when its
    // page closes is let through to the backend.
    await page.waitForTimeout(1000);
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toBeVisible();
    // Zero rows here show that the row found later comes from what the phone kept across the
    // reload.
    expect(visitsOf(backend)).toHaveLength(0);

    await context.unroute(API, refuse);
    await expect.poll(() => visitsOf(backend).length, SENT).toBe(1);
    // The poll ends at the first sight of one row; this pause gives a duplicate time to land
    // before the rows are read again.
    await page.waitForTimeout(2000);
    const [visit, ...more] = visitsOf(backend);
    expect(more).toHaveLength(0);
    // Visits hold rupees while order lines hold paise: 123450 paise must be stored as 1234.5.
    expect(visit?.order_amount).toBe(totalPaise / 100);
    const stored = rows<{ product_code: string; quantity: number; unit_price_paise: number; tax_rate: number; line_total_paise: number }>(
      backend,
      'SELECT product_code, quantity, unit_price_paise, tax_rate, line_total_paise FROM order_lines WHERE visit_id = ? ORDER BY line_number',
      visit?.id,
    );
    expect(stored.map((l) => [l.product_code, l.quantity, l.unit_price_paise, l.tax_rate, l.line_total_paise])).toEqual(
      expected.map((l) => [l.code, l.quantity, l.price, l.rate, l.total]),
    );
  });
});

/**
 * Routes on the context, not the page, so the refusal outlasts the reload until unroute lifts it.
 */
async function cut(context: BrowserContext): Promise<void> {
  await context.route(API, refuse);
}

/** Paise as the app writes them, to the paisa with Indian grouping. */
const rupees = (paise: number) =>
  new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', currencyDisplay: 'narrowSymbol', minimumFractionDigits: 2 }).format(paise / 100);
