// Orders taken line by line at a visit: the backend prices each line from its catalogue, books its own
// total, keeps the price of the day on the line, and refuses an order it cannot book as sent.

import { describe, expect, it } from 'vitest';
import type { CatalogueProduct } from '../src/repositories/types.js';
import { parseCsv } from '../src/services/route_plan.js';
import { build, plannedStop, signedIn, type TestServer } from './helper.js';

const VISITS = '/api/v1/sales/visits';
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Fills in what the tests rarely vary; extra is spread last, so it can replace a default such as
 * packSize or active.
 */
const product = (code: string, name: string, unitPricePaise: number, taxRate: CatalogueProduct['taxRate'], extra: Partial<CatalogueProduct> = {}): CatalogueProduct => ({
  code,
  name,
  packSize: '1 kg',
  unitPricePaise,
  taxRate,
  active: true,
  category: 'Staples',
  ...extra,
});

const ATTA = product('ATT-1', 'Atta 1 kg', 4550, 5);
const OIL = product('OIL-1', 'Sunflower oil 1 L', 1999, 18, { packSize: '1 L' });
const SOAP = product('SOP-1', 'Neem soap', 3333, 12, { packSize: '4 x 75 g' });
const OLD = product('OLD-1', 'Discontinued biscuit', 1000, 18, { active: false });

/** A server whose catalogue was loaded the day before the test clock's visits. */
async function withCatalogue(): Promise<{ server: TestServer; token: string }> {
  const server = await build();
  // The load must predate every visit sent here, because a line is priced from the list in force
  // at visited_at. With the clock at 10:00 on 19 December it counts from 10:00 on the 18th, and
  // the earliest visit in these tests is at 12:00 that day.
  await server.repos.catalogue.load([ATTA, OIL, SOAP, OLD], { deactivateMissing: false, now: server.clock.now().getTime() - DAY_MS });
  const { token } = await signedIn(server);
  return { server, token };
}

/**
 * Copies the product's own price and tax rate, as a phone with the current list would send them;
 * extra comes last so that a test can make one of them wrong.
 */
const line = (p: CatalogueProduct, quantity: number, extra: Record<string, unknown> = {}) => ({
  product_code: p.code,
  quantity,
  unit_price_paise: p.unitPricePaise,
  tax_rate: p.taxRate,
  ...extra,
});

// 2 x 45.50 at 5% = 95.55; 3 x 19.99 at 18% = 70.76 (70.7646); 1 x 33.33 at 12% = 37.33 (37.3296).
const THREE_LINES = [line(ATTA, 2), line(OIL, 3), line(SOAP, 1)];
/**
 * In paise 9555 + 7076 + 3733 = 20364. Each line is rounded to a whole paisa before the sum.
 */
const THREE_LINES_RUPEES = 203.64;

/**
 * orderLines is unknown so that malformed lines can be sent too. The default visit at 09:45 falls
 * before the clock's 10:00, which the test of a changed price list relies on.
 */
function visitWith(orderLines: unknown, extra: Record<string, unknown> = {}) {
  return {
    id: 'VST-9001',
    client_name: 'Apex Prime Mart',
    outcome: 'orderPlaced',
    visited_at: '2026-12-19T09:45:00.000',
    order_lines: orderLines,
    ...extra,
  };
}

describe('order lines on a visit', () => {
  it('stores the lines with their prices, books the total of the lines and answers them with the visit', async () => {
    const { server, token } = await withCatalogue();

    const answer = await server.request('POST', VISITS, { token, body: visitWith(THREE_LINES, { order_amount: THREE_LINES_RUPEES }) });

    expect(answer.status).toBe(201);
    expect(answer.body.visit.order_amount).toBe(THREE_LINES_RUPEES);
    // Four fields come back as sent; name, pack_size and line_total_paise are added by the server,
    // the total with tax. For the oil, 3 x 1999 = 5997, plus 18% is 7076.46, rounded to 7076.
    expect(answer.body.visit.order_lines).toEqual([
      { product_code: 'ATT-1', quantity: 2, unit_price_paise: 4550, tax_rate: 5, name: 'Atta 1 kg', pack_size: '1 kg', line_total_paise: 9555 },
      { product_code: 'OIL-1', quantity: 3, unit_price_paise: 1999, tax_rate: 18, name: 'Sunflower oil 1 L', pack_size: '1 L', line_total_paise: 7076 },
      { product_code: 'SOP-1', quantity: 1, unit_price_paise: 3333, tax_rate: 12, name: 'Neem soap', pack_size: '4 x 75 g', line_total_paise: 3733 },
    ]);
    const list = await server.request('GET', VISITS, { token });
    // The list reads the visit back, so equality shows that the lines were stored and not just
    // echoed from the request.
    expect(list.body.visits).toEqual([answer.body.visit]);
    expect(await server.count('order_lines')).toBe(3);
  });

  it('takes the total from the lines when the body leaves order_amount out', async () => {
    const { server, token } = await withCatalogue();
    const answer = await server.request('POST', VISITS, { token, body: visitWith(THREE_LINES) });
    expect(answer.status).toBe(201);
    expect(answer.body.visit.order_amount).toBe(THREE_LINES_RUPEES);
  });

  it('keeps the typed amount of a visit without lines', async () => {
    const { server, token } = await withCatalogue();
    // An empty array counts as no lines: the typed amount stands and is not compared with a total
    // of 0.
    const answer = await server.request('POST', VISITS, { token, body: visitWith([], { order_amount: 1234.5 }) });
    expect(answer.status).toBe(201);
    expect(answer.body.visit).toMatchObject({ order_amount: 1234.5, order_lines: [] });
    expect(await server.count('order_lines')).toBe(0);
  });

  it('keeps the price of the order on its lines when the price list changes later', async () => {
    const { server, token } = await withCatalogue();
    await server.request('POST', VISITS, { token, body: visitWith(THREE_LINES) });
    // Raises atta from 4550 to 9900 after the order is booked. If the list showed the current
    // price instead of the stored one, the first line below would read 9900.
    await server.repos.catalogue.load([{ ...ATTA, unitPricePaise: 9900 }], { deactivateMissing: false, now: server.clock.now().getTime() });

    const [visit] = (await server.request('GET', VISITS, { token })).body.visits;
    expect(visit.order_amount).toBe(THREE_LINES_RUPEES);
    expect(visit.order_lines[0]).toMatchObject({ product_code: 'ATT-1', unit_price_paise: 4550, line_total_paise: 9555 });
  });

  it.each([
    ['a total that disagrees with its lines', visitWith(THREE_LINES, { order_amount: 203.65 }), 'order_total_mismatch', 'order_amount', /not the total of its lines, ₹203\.64/],
    ['a typed total beside lines', visitWith([line(ATTA, 1)], { order_amount: 52000 }), 'order_total_mismatch', 'order_amount', /₹47\.78/],
    ['an unknown product', visitWith([line(ATTA, 1), { ...line(ATTA, 1), product_code: 'NOPE-9' }]), 'unknown_product', 'order_lines', /Line 2: no product has the code "NOPE-9"/],
    ['a product no longer sold', visitWith([line(OLD, 1)]), 'inactive_product', 'order_lines', /Discontinued biscuit is no longer sold/],
    ['a price that is not the catalogue’s', visitWith([line(ATTA, 1, { unit_price_paise: 4000 })]), 'price_mismatch', 'order_lines', /costs ₹45\.50 with 5% tax, not ₹40\.00/],
    ['a tax rate that is not the catalogue’s', visitWith([line(OIL, 1, { tax_rate: 5 })]), 'price_mismatch', 'order_lines', /with 18% tax, not ₹19\.99 with 5%/],
    ['one product on two lines', visitWith([line(ATTA, 1), line(OIL, 1), line(ATTA, 2)]), 'repeated_product', 'order_lines', /Line 3: Atta 1 kg is already/],
  ])('refuses %s with 400 and stores nothing', async (_, body, code, field, message) => {
    const { server, token } = await withCatalogue();

    const answer = await server.request('POST', VISITS, { token, body });

    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code, field });
    expect(answer.body.message).toMatch(message);
    // One bad line refuses the whole visit: even where the other lines are good, neither table
    // gets a row.
    expect(await server.count('visits')).toBe(0);
    expect(await server.count('order_lines')).toBe(0);
  });

  // Quantities and paise must be whole, the quantity above 0, and the tax rate one of those GST
  // has; only the status is checked here, not a code.
  it.each([
    ['with a zero quantity', [line(ATTA, 0)]],
    ['with a fractional quantity', [line(ATTA, 1.5)]],
    ['with a price in rupees', [line(ATTA, 1, { unit_price_paise: 45.5 })]],
    ['with a rate GST does not have', [line(ATTA, 1, { tax_rate: 7 })]],
    ['without a product code', [{ quantity: 1, unit_price_paise: 4550, tax_rate: 5 }]],
  ])('refuses a line %s by its shape', async (_, lines) => {
    const { server, token } = await withCatalogue();
    const answer = await server.request('POST', VISITS, { token, body: visitWith(lines) });
    expect(answer.status).toBe(400);
    expect(await server.count('visits')).toBe(0);
  });

  it('books an order taken on the price list the phone held before a load changed it', async () => {
    const { server, token } = await withCatalogue();
    // After the visit at 09:45, the 10:00 load raises the price of atta and stops selling the soap.
    await server.repos.catalogue.load([{ ...ATTA, unitPricePaise: 4999 }, { ...SOAP, active: false }], { deactivateMissing: false, now: server.clock.now().getTime() });

    // Arrives after the load but was taken at 09:45, so the old list applies: atta at 4550
    // although it now costs 4999, and soap although it is no longer sold. 9555 + 3733 = 13288
    // paise, the ₹132.88 below.
    const taken = await server.request('POST', VISITS, { token, body: visitWith([line(ATTA, 2), line(SOAP, 1)]) });
    expect(taken.status).toBe(201);
    expect(taken.body.visit.order_lines.map((l: { unit_price_paise: number }) => l.unit_price_paise)).toEqual([4550, 3333]);
    expect(taken.body.visit.order_amount).toBe(132.88);

    // An order taken after the load is priced on the new list.
    const late = await server.request('POST', VISITS, { token, body: visitWith([line(ATTA, 2)], { visited_at: '2026-12-19T10:05:00.000' }) });
    // Sent with 4550, but at 10:05 the price is 4999, so the same atta line that passed above is
    // refused.
    expect(late.body).toMatchObject({ code: 'price_mismatch' });
  });

  it('stores a repeated send of the same order once, its lines once', async () => {
    const { server, token } = await withCatalogue();
    // The shared key marks the second request as a repeat of the first, which then gets the first
    // answer again, status 201 included.
    const headers = { 'idempotency-key': 'visit-VST-9001' };

    const first = await server.request('POST', VISITS, { token, headers, body: visitWith(THREE_LINES) });
    const again = await server.request('POST', VISITS, { token, headers, body: visitWith(THREE_LINES) });

    expect(again.status).toBe(201);
    expect(again.body).toEqual(first.body);
    expect(await server.count('visits')).toBe(1);
    expect(await server.count('order_lines')).toBe(3);
  });
});

describe('order lines in the visit register', () => {
  it("shows the manager each visit's lines, in the answer and the CSV download", async () => {
    const server = await build();
    await server.repos.catalogue.load([ATTA, OIL, SOAP], { deactivateMissing: false, now: server.clock.now().getTime() - DAY_MS });
    const manager = await server.addExecutive('asha@example.com', { kind: 'manager', name: 'Asha Rao' });
    await server.addExecutive('neha@example.com', { name: 'Neha Joshi', managerId: manager.id });
    const phone = await server.signIn('neha@example.com');
    await server.request('POST', VISITS, { token: phone, body: visitWith(THREE_LINES, { visited_at: '2026-12-19T09:45:00.000' }) });
    await server.request('POST', VISITS, { token: phone, body: visitWith([], { client_name: 'Typed Order Mart', order_amount: 500, visited_at: '2026-12-19T09:50:00.000' }) });
    const console = await server.signIn('asha@example.com');

    const answer = await server.request('GET', '/api/v1/console/reports/visits?from=2026-12-19&to=2026-12-19', { token: console });
    expect(answer.body.rows.map((r: { visit: { order_lines: unknown[] } }) => r.visit.order_lines.length)).toEqual([3, 0]);

    const csv = await server.request('GET', '/api/v1/console/reports/visits.csv?from=2026-12-19&to=2026-12-19', { token: console });
    const [header, ...rows] = parseCsv(csv.body as string);
    // Finds the column by its heading, so the place of the column in the file does not matter.
    const column = rows.map((r) => r[header!.indexOf('Order lines')]);
    expect(column).toEqual(['2 x Atta 1 kg (ATT-1) ₹95.55; 3 x Sunflower oil 1 L (OIL-1) ₹70.76; 1 x Neem soap (SOP-1) ₹37.33', '']);
  });
});

describe("the client's last order on the day's route", () => {
  // Files five visits by two executives for the route tests to pick the last order from. The
  // executive signed in by withCatalogue is not used; the two here have their own tokens and
  // routes.
  async function routeWithHistory() {
    const { server } = await withCatalogue();
    const { executive: me, token } = await signedIn(server, 'neha@example.com');
    const { executive: other, token: theirs } = await signedIn(server, 'ravi@example.com');
    // The first stop's name differs from the visits' Apex Prime Mart in case and outer spaces, so
    // it finds its order only if names are compared without regard to either.
    await server.repos.route.replaceDay(me.id, server.clock.today(), [
      plannedStop(1, { clientName: ' apex PRIME mart ' }),
      plannedStop(2, { clientName: 'Typed Order Mart' }),
      plannedStop(3, { clientName: 'Never Visited' }),
    ]);
    await server.repos.route.replaceDay(other.id, server.clock.today(), [plannedStop(1, { clientName: 'Apex Prime Mart' })]);
    // Checks the status of each visit, so a refused one fails here and not later as a puzzling
    // route.
    const post = async (who: string, body: Record<string, unknown>) => expect((await server.request('POST', VISITS, { token: who, body })).status).toBe(201);
    await post(token, visitWith([line(ATTA, 2)], { id: 'VST-1', visited_at: '2026-12-18T12:00:00.000' }));
    // Later on the same day than VST-1, so these lines replace its two atta as the last order;
    // orders are not added together.
    await post(token, visitWith([line(OIL, 3), line(SOAP, 1)], { id: 'VST-2', visited_at: '2026-12-18T15:00:00.000' }));
    // A later call that took no order leaves the last order as it was.
    await post(token, visitWith([], { id: 'VST-3', order_amount: 0, outcome: 'interested', visited_at: '2026-12-18T17:00:00.000' }));
    await post(token, visitWith([], { id: 'VST-4', client_name: 'Typed Order Mart', order_amount: 500, visited_at: '2026-12-18T16:00:00.000' }));
    // Another executive's order to the same client is not this executive's history.
    await post(theirs, visitWith([line(ATTA, 9)], { id: 'VST-5', visited_at: '2026-12-18T18:00:00.000' }));
    return { server, token, theirs };
  }

  it("carries the lines of the executive's latest order to each client, matched by name", async () => {
    const { server, token } = await routeWithHistory();
    const answer = await server.request('GET', '/api/v1/sales/route/daily', { token });

    expect(answer.status).toBe(200);
    const lines = answer.body.stops.map((s: { last_order_lines: { product_code: string; quantity: number }[] }) =>
      s.last_order_lines.map((l) => `${l.quantity} x ${l.product_code}`),
    );
    // Stop 1 gets the lines of VST-2. Stop 2 has an order, but it was typed without lines, and
    // stop 3 has no visit, so both get an empty array rather than a missing field.
    expect(lines).toEqual([['3 x OIL-1', '1 x SOP-1'], [], []]);
    expect(answer.body.stops[0].last_order_lines[0]).toEqual({
      product_code: 'OIL-1', quantity: 3, unit_price_paise: 1999, tax_rate: 18, name: 'Sunflower oil 1 L', pack_size: '1 L', line_total_paise: 7076,
    });
  });

  it("gives the other executive only their own order", async () => {
    const { server, theirs } = await routeWithHistory();
    const answer = await server.request('GET', '/api/v1/sales/route/daily', { token: theirs });
    // The same client was also sold oil and soap by the first executive; only the 9 atta of VST-5
    // may appear.
    expect(answer.body.stops[0].last_order_lines.map((l: { quantity: number }) => l.quantity)).toEqual([9]);
  });
});
