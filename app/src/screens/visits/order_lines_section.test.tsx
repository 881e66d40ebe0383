/*
 * Drives the visit form through a real local HTTP server and an in-memory device, and checks how
 * order lines are picked, totalled, sent and repeated. The server's handler reads four module
 * variables (the product list, the held visits, the route's stops and the offline switch) at the
 * moment of a request, so a test sets them before the holders load. `openForm` does that loading,
 * empties the request log and shows the form; the tests then act as a user and read the result
 * from the screen or from the posted body.
 */
import type { ServerResponse } from 'node:http';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeFix } from '../../platform/location_memory';
import { useMemoryPlatform } from '../../platform/memory_platform';
import { RouteStopModel } from '../../models/route_stop_model';
import { holders, resetHoldersForTests } from '../../providers/registry';
import { json, startTestServer, type RecordedRequest } from '../../test_support/http_server';
import { pushPage, ToolkitHost } from '../../ui';
import { AddVisitScreen } from './add_visit_screen';

/**
 * Prices are whole paise before tax and the rate is a percentage, so 4550 at 5 means ₹45.50 plus
 * 5%. `extra` is spread last and can therefore override a default, as the pack size and `active`
 * do below.
 */
const product = (code: string, name: string, price: number, rate: number, extra: Record<string, unknown> = {}) => ({
  code,
  name,
  pack_size: '1 kg',
  unit_price_paise: price,
  tax_rate: rate,
  active: true,
  category: 'Staples',
  ...extra,
});

/**
 * Four products are on sale and one is inactive. The inactive one is what the repeat test expects
 * to see dropped.
 */
const CATALOGUE = [
  product('ATT-0001', 'Kaveri Chakki Atta', 4550, 5),
  product('OIL-0001', 'Sunflower Oil', 1999, 18, { pack_size: '1 L' }),
  product('SOP-0001', 'Neem Soap', 3333, 12, { pack_size: '4 x 75 g' }),
  product('GHE-0001', 'Cow Ghee', 55000, 12),
  product('OLD-0001', 'Glucose Biscuit', 1000, 18, { active: false }),
];

let server: Awaited<ReturnType<typeof startTestServer>>;
let products: unknown[] = CATALOGUE;
let heldVisits: unknown[] = [];
/**
 * While this is undefined the route request gets a 503, so a test without a stop list also runs
 * with a route that failed to load.
 */
let routeStops: unknown[] | undefined;
let offline = false;

beforeAll(async () => {
  server = await startTestServer((req: RecordedRequest, res: ServerResponse) => {
    // The offline switch is tested before any path, so reads and posts alike get a 503. Below it,
    // the POST branch has to come before the plain visits branch, because both match the same URL
    // and the second does not look at the method.
    if (offline) json(res, 503, { message: 'down' });
    else if (req.method === 'POST' && req.url === '/api/v1/sales/visits') json(res, 201, { visit: { ...(JSON.parse(req.body) as object), id: 'VST-77' } });
    else if (req.url === '/api/v1/sales/visits') json(res, 200, { visits: heldVisits });
    else if (req.url?.startsWith('/api/v1/sales/catalogue')) json(res, 200, { products });
    else if (req.url === '/api/v1/sales/route/daily' && routeStops) json(res, 200, { date: '2026-09-20', stops: routeStops });
    else if (req.url === '/api/v1/sales/route/daily') json(res, 503, { message: 'down' });
    else json(res, 200, {});
  });
});
afterAll(() => server.close());

/**
 * Months count from zero, so 8 is September: this is the same day as the `2026-09-20` in the
 * visits and the route below, which makes those visits today's.
 */
const NOW = new Date(2026, 8, 20, 14, 5, 9, 123);

beforeEach(async () => {
  const device = useMemoryPlatform(NOW);
  device.location.currentFix = makeFix({ latitude: 12.93456, longitude: 77.62449 });
  // Tests reassign these variables, so they go back to their defaults here; otherwise an empty
  // catalogue or an offline server would leak into the next test.
  products = CATALOGUE;
  heldVisits = [];
  routeStops = undefined;
  offline = false;
  resetHoldersForTests({ baseUrl: server.baseUrl });
  void holders.outbox().open('exec-1');
});
afterEach(cleanup);

/** The form as the shell opens it: the lists and the catalogue loaded after sign-in. */
async function openForm(stop?: RouteStopModel) {
  // Promise.all rejects if one load rejects, so the offline test also relies on these loads
  // resolving when the server answers 503.
  await Promise.all([holders.visits().loadVisits(), holders.route().loadDailyRoute(), holders.catalogue().load()]);
  // Setting the length empties the server's own array in place, so from here it holds just the
  // requests made after the form's data was loaded.
  server.requests.length = 0;
  render(<ToolkitHost>{null}</ToolkitHost>);
  let closed: Promise<unknown> = Promise.resolve();
  // Pushing the page changes React state from outside a user event, hence `act`. The promise of
  // `pushPage` is kept so that a test can wait for the form to close.
  act(() => {
    closed = pushPage((close) => <AddVisitScreen stop={stop} close={close} />);
  });
  await screen.findByRole('heading', { name: 'Log Visit Outcome' });
  // The promise is wrapped in a function on purpose. An async function that returns a promise
  // waits for it, so returning `closed` itself would hold `openForm` until the form closed, before
  // the test had a chance to fill it in.
  return () => closed;
}

/**
 * Takes the first visit posted since the log was emptied. With no post the body falls back to the
 * text `null`, so the result is null and a test that reads a field from it fails.
 */
const sentVisit = () => {
  const post = server.requests.find((r) => r.method === 'POST' && r.url === '/api/v1/sales/visits');
  return JSON.parse(post?.body ?? 'null') as Record<string, unknown>;
};
/**
 * Finds the list through its "Order total" label and gives the amounts in display order: before
 * tax, tax, total.
 */
const totals = () => within(screen.getByText('Order total').closest('dl') as HTMLElement).getAllByRole('definition').map((d) => d.textContent);
/**
 * Gives one triple per line: name, quantity and line total. The quantity is the value of the text
 * box, since an input's value is not part of its text content.
 */
const lineTexts = () =>
  within(screen.getByRole('list', { name: 'Order lines' }))
    .getAllByRole('listitem')
    .map((li) => [within(li).getByText(/./, { selector: '.order-line__name' }).textContent, (within(li).getByRole('textbox') as HTMLInputElement).value, li.querySelector('.order-line__total')?.textContent]);

describe('order lines on the visit report', () => {
  it('takes three products from the picker by name and code, counts them and books their total', async () => {
    const user = userEvent.setup();
    const closed = await openForm();
    await user.type(screen.getByLabelText('Client / Store Name'), 'Apex Mart');

    await user.click(screen.getByRole('button', { name: 'Add products' }));
    const search = await screen.findByRole('searchbox', { name: 'Search by name or code' });
    await user.type(search, 'atta');
    await user.click(await screen.findByRole('button', { name: 'Add Kaveri Chakki Atta' }));
    // Adding a product starts it at one, so this tap makes it two.
    await user.click(screen.getByRole('button', { name: 'One more Kaveri Chakki Atta' }));
    // Typing appends to what a field holds, so the search is emptied before each new term, and the
    // quantity below is emptied before the 3 goes in.
    await user.clear(search);
    await user.type(search, 'oil-00');
    await user.click(await screen.findByRole('button', { name: 'Add Sunflower Oil' }));
    await user.clear(screen.getByRole('textbox', { name: 'Quantity of Sunflower Oil' }));
    await user.type(screen.getByRole('textbox', { name: 'Quantity of Sunflower Oil' }), '3');
    await user.clear(search);
    await user.type(search, 'neem');
    // The picker is still open with the search on "neem", so the missing ghee shows that the list
    // is filtered.
    expect(screen.queryByRole('button', { name: 'Add Cow Ghee' })).toBeNull();
    await user.click(await screen.findByRole('button', { name: 'Add Neem Soap' }));
    // Products are counted here, not units: the quantities 2, 3 and 1 would make six.
    expect(screen.getByText('3 products')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Done' }));

    // 2 x 45.50 at 5% = 95.55; 3 x 19.99 at 18% = 70.76; 33.33 at 12% = 37.33.
    expect(await screen.findByRole('list', { name: 'Order lines' })).toBeTruthy();
    expect(lineTexts()).toEqual([
      ['Kaveri Chakki Atta', '2', '₹95.55'],
      ['Sunflower Oil', '3', '₹70.76'],
      ['Neem Soap', '1', '₹37.33'],
    ]);
    // Before tax is 91.00 + 59.97 + 33.33 = 184.30. The line totals, each already rounded to a
    // paisa, add up to 95.55 + 70.76 + 37.33 = 203.64, and the tax is the difference, 19.34.
    expect(totals()).toEqual(['₹184.30', '₹19.34', '₹203.64']);
    // The typed order value gives way to the lines' total.
    expect(screen.queryByLabelText('Order Value (₹)')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'SUBMIT VISIT REPORT' }));
    // Waits until the form has closed before looking for the post, since submitting is
    // asynchronous.
    await closed();
    const sent = sentVisit();
    // The order amount goes out in rupees, while the prices inside the lines stay in paise.
    expect(sent.order_amount).toBe(203.64);
    expect((sent.order_lines as Record<string, unknown>[]).map((l) => [l.product_code, l.quantity, l.unit_price_paise, l.tax_rate])).toEqual([
      ['ATT-0001', 2, 4550, 5],
      ['OIL-0001', 3, 1999, 18],
      ['SOP-0001', 1, 3333, 12],
    ]);
  });

  it('takes a line off with − at one, and the typed order value comes back', async () => {
    const user = userEvent.setup();
    await openForm();
    await user.click(screen.getByRole('button', { name: 'Add products' }));
    await user.click(await screen.findByRole('button', { name: 'Add Cow Ghee' }));
    await user.click(screen.getByRole('button', { name: 'Done' }));
    // 55000 paise at 12% adds 6600, which gives 61600.
    expect(totals()).toEqual(['₹550.00', '₹66.00', '₹616.00']);

    // One less than a quantity of one removes the line instead of leaving it at zero. It was the
    // sole line, so the list goes with it.
    await user.click(screen.getByRole('button', { name: 'One less Cow Ghee' }));

    expect(screen.queryByRole('list', { name: 'Order lines' })).toBeNull();
    expect(screen.getByLabelText('Order Value (₹)')).toBeTruthy();
  });

  it('repeats the stop’s last order at today’s prices, leaving out what is no longer sold', async () => {
    const stop = RouteStopModel.sampleStops()[0] as RouteStopModel;
    const line = (code: string, name: string, quantity: number, price: number) => ({ product_code: code, name, pack_size: '1 kg', quantity, unit_price_paise: price, tax_rate: 5, line_total_paise: 0 });
    // The stop's own visit has an outdated price for the atta (4000) and a product that is now
    // inactive. The other visit is an hour later but belongs to another stop, so choosing by time
    // alone would bring in the ghee.
    heldVisits = [
      { id: 'VST-1', stop_id: stop.id, client_name: stop.clientName, visited_at: '2026-09-20T10:00:00.000', order_amount: 1, order_lines: [line('ATT-0001', 'Kaveri Chakki Atta', 4, 4000), line('OLD-0001', 'Glucose Biscuit', 6, 1000)] },
      { id: 'VST-2', stop_id: 'STOP-OTHER', client_name: 'Someone Else', visited_at: '2026-09-20T11:00:00.000', order_amount: 1, order_lines: [line('GHE-0001', 'Cow Ghee', 1, 55000)] },
    ];
    const user = userEvent.setup();
    await openForm(stop);

    await user.click(await screen.findByRole('button', { name: 'Repeat last order' }));

    // 4 x 4550 = 18200, and 5% on top makes 19110 paise. The old price of 4000 would have given
    // ₹168.00.
    expect(lineTexts()).toEqual([['Kaveri Chakki Atta', '4', '₹191.10']]);
    // The message counts dropped products, so the six biscuits of one line count as one.
    expect(await screen.findByText('Last order repeated; 1 product is no longer sold and was left out')).toBeTruthy();
  });

  // The tax rate is fixed at 5 here although the catalogue has 12 for both products used below.
  // The expected totals are at 12%: 2 x 3333 = 6666, which becomes 7465.92 and rounds to 7466. The
  // repeated line thus takes its rate as well as its price from the catalogue.
  const orderLine = (code: string, name: string, quantity: number, price: number) => ({ product_code: code, name, pack_size: '1 kg', quantity, unit_price_paise: price, tax_rate: 5, line_total_paise: 0 });

  it.each([
    ['the route’s last order of an earlier day, held on the phone', [], [['Neem Soap', '2', '₹74.66']]],
    ['a held visit of today over the route’s older order', [orderLine('GHE-0001', 'Cow Ghee', 1, 55000)], [['Cow Ghee', '1', '₹616.00']]],
  ])('repeats %s with the network off', async (_case, todaysLines, expected) => {
    const stop = RouteStopModel.sampleStops()[1] as RouteStopModel;
    // The stop carries its last order inside the route data, which is the one source left when
    // there is no held visit.
    routeStops = [{ ...stop.toJson(), last_order_lines: [orderLine('SOP-0001', 'Neem Soap', 2, 3333)] }];
    // The first case passes no lines and keeps the visits empty; the second adds a visit of today,
    // which has to win over the route's soap order.
    if (todaysLines.length > 0) heldVisits = [{ id: 'VST-3', stop_id: stop.id, client_name: stop.clientName, visited_at: '2026-09-20T09:00:00.000', order_amount: 1, order_lines: todaysLines }];
    // This load runs while the server still answers, so that there is something on the device to
    // fall back on.
    await Promise.all([holders.visits().loadVisits(), holders.route().loadDailyRoute(), holders.catalogue().load()]);
    // A fresh start with no network: only what the phone holds.
    offline = true;
    // The holders are rebuilt but the in-memory device is not replaced, so what the first load
    // stored there is still present. `openForm` then loads again and gets a 503 for everything.
    resetHoldersForTests({ baseUrl: server.baseUrl });
    void holders.outbox().open('exec-1');
    const user = userEvent.setup();
    await openForm(stop);

    await user.click(await screen.findByRole('button', { name: 'Repeat last order' }));

    expect(lineTexts()).toEqual(expected);
  });

  it('says the product list is not on the phone yet and offers no picker', async () => {
    // The server answers properly with an empty list, so this is the case of a catalogue of size
    // zero, not of a failed request.
    products = [];
    await openForm();
    expect(screen.getByText(/The product list is not on this phone yet/)).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Add products' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Repeat last order' })).toBeNull();
  });
});
