/*
 * Posts visits with payments to a test server and checks the answer, the visit list, the stored
 * rows and the day's summary. Cases build payments with upi or by hand, paidVisit wraps them into
 * a body, and server.request sends it under a signed-in executive's token. Payments are counted in
 * whole paise while collected_amount is in rupees, so comparing the two crosses a factor of 100.
 * Each test builds its own server, so the receipt numbers and counts of one test do not reach
 * another.
 */
import { describe, expect, it } from 'vitest';
import { build, signedIn } from './helper.js';

const VISITS = '/api/v1/sales/visits';

/**
 * The reference is the same for all, so payments made here differ by receipt number and amount,
 * and just the receipt number must be unique.
 */
const upi = (receipt: string, paise: number) => ({ receipt_no: receipt, amount_paise: paise, mode: 'upi', reference: 'UPI-431298765012' });

/** A visit with payments, as the app's report form sends it. */
function paidVisit(payments: unknown[], overrides: Record<string, unknown> = {}) {
  // overrides comes last and can replace any field, payments too. The id is the same in each body
  // unless overridden.
  return { id: 'VST-4821', client_name: 'Apex Prime Mart', outcome: 'orderPlaced', order_amount: 52000, visited_at: '2026-12-19T09:45:00.000', payments, ...overrides };
}

describe('payments on a visit', () => {
  it('stores them with the visit, in order, and answers and lists them; their sum is what was collected', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    const payments = [
      upi('FS-0001-20261219-001', 1_250_050),
      { receipt_no: 'FS-0001-20261219-002', amount_paise: 500_000, mode: 'cheque', reference: '004512', cheque_date: '2026-12-24' },
      { receipt_no: 'FS-0001-20261219-003', amount_paise: 20_000, mode: 'cash' },
      { receipt_no: 'FS-0001-20261219-004', amount_paise: 30_000, mode: 'bankTransfer', reference: 'NEFT-88231' },
    ];

    const answer = await server.request('POST', VISITS, { token, body: paidVisit(payments) });

    expect(answer.status).toBe(201);
    expect(answer.body.visit.collected_amount).toBe(18000.5);
    // Absent fields come back filled: an empty reference, a null cheque_date. The sum is 1250050 +
    // 500000 + 20000 + 30000 = 1800050 paise, the 18000.5 above.
    expect(answer.body.visit.payments).toEqual([
      { ...payments[0], cheque_date: null },
      payments[1],
      { ...payments[2], reference: '', cheque_date: null },
      { ...payments[3], cheque_date: null },
    ]);
    const listed = await server.request('GET', VISITS, { token });
    expect(listed.body.visits).toEqual([answer.body.visit]);
    expect(await server.column('SELECT amount_paise FROM payments ORDER BY id')).toEqual([1_250_050, 500_000, 20_000, 30_000]);
  });

  it.each([
    ['UPI', 'upi'],
    ['bank_transfer', 'bankTransfer'],
    ['Check', 'cheque'],
  ])('reads the mode %s as %s, and keeps a cheque date only on a cheque', async (word, mode) => {
    const server = await build();
    const { token } = await signedIn(server);
    // One body for all three modes, cheque date included; only for 'Check' may the date survive,
    // for the others it comes back null without an error.
    const payment = { receipt_no: 'R-1', amount_paise: 100, mode: word, reference: 'REF-1', cheque_date: '2026-12-20' };
    const answer = await server.request('POST', VISITS, { token, body: paidVisit([payment]) });
    expect(answer.status).toBe(201);
    expect(answer.body.visit.payments[0]).toMatchObject({ mode, cheque_date: mode === 'cheque' ? '2026-12-20' : null });
  });

  it('takes a collected amount that agrees with the payments, and keeps the typed one on a visit without any', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    // 38_000_50 is 3800050 paise, grouped to read as 38000 rupees and 50 paise.
    const agreeing = await server.request('POST', VISITS, { token, body: paidVisit([upi('R-1', 38_000_50)], { collected_amount: 38000.5 }) });
    expect([agreeing.status, agreeing.body.visit.collected_amount]).toEqual([201, 38000.5]);
    const typed = await server.request('POST', VISITS, { token, body: paidVisit([], { collected_amount: 1200 }) });
    expect([typed.status, typed.body.visit.collected_amount, typed.body.visit.payments]).toEqual([201, 1200, []]);
  });

  // Rows give the title, payments, overrides, code and field. The field is payments where an entry
  // or the list breaks a basic limit, such as an amount of 0 or 10.5, and otherwise the name of
  // the part at fault. A reference of spaces counts as missing, and 30 February has the right form
  // but is no date. In the first row 10000 paise are ₹100, not the 101 sent.
  it.each([
    ['a collected amount other than their sum', [upi('R-1', 10_000)], { collected_amount: 101 }, 'sum_mismatch', 'collected_amount'],
    ['an unknown mode', [{ ...upi('R-1', 100), mode: 'barter' }], {}, 'unknown_word', 'mode'],
    ['a UPI payment without its transaction id', [{ ...upi('R-1', 100), reference: '  ' }], {}, 'required', 'reference'],
    ['a cheque without its number', [{ receipt_no: 'R-1', amount_paise: 100, mode: 'cheque', cheque_date: '2026-12-20' }], {}, 'required', 'reference'],
    ['a cheque without its date', [{ receipt_no: 'R-1', amount_paise: 100, mode: 'cheque', reference: '004512' }], {}, 'required', 'cheque_date'],
    ['a cheque dated a day that does not exist', [{ receipt_no: 'R-1', amount_paise: 100, mode: 'cheque', reference: '1', cheque_date: '2026-02-30' }], {}, 'no_such_date', 'cheque_date'],
    ['one receipt number twice', [upi('R-1', 100), upi('R-1', 200)], {}, 'duplicate_receipt', 'receipt_no'],
    ['a payment of nothing', [upi('R-1', 0)], {}, 'out_of_range', 'payments'],
    ['a fraction of a paisa', [upi('R-1', 10.5)], {}, 'wrong_type', 'payments'],
    ['a blank receipt number', [upi(' ', 100)], {}, 'required', 'payments'],
    ['more payments than a visit holds', Array.from({ length: 21 }, (_, i) => upi(`R-${i}`, 100)), {}, 'too_long', 'payments'],
  ])('refuses %s with its code and stores nothing', async (_case, payments, overrides, code, field) => {
    const server = await build();
    const { token } = await signedIn(server);
    const answer = await server.request('POST', VISITS, { token, body: paidVisit(payments, overrides) });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code, field });
    expect(answer.body.message).toEqual(expect.any(String));
    expect([await server.count('visits'), await server.count('payments')]).toEqual([0, 0]);
  });

  it.each([
    [[upi('R-1', 100), upi('R-2', 0)], 'Payment 2: amount in paise must be at least 1.'],
    [[upi('R-1', 100), { mode: 'cash', amount_paise: 100 }], 'Payment 2: receipt number is required.'],
    [[{ ...upi('R-1', 100), reference: '' }], 'Payment 1: a UPI payment needs its transaction id.'],
    [[upi('R-1', 10_000)], 'Amount collected (₹101) is not the sum of its payments (₹100).'],
  ])('says which payment is wrong and how: %#', async (payments, message) => {
    const server = await build();
    const { token } = await signedIn(server);
    // Each body claims 101 rupees, which none of these payments add up to. The first three cases
    // still get the message about a single payment, so those checks come before the sum is
    // compared.
    const answer = await server.request('POST', VISITS, { token, body: paidVisit(payments, { collected_amount: 101 }) });
    expect([answer.status, answer.body.message]).toEqual([400, message]);
  });
});

describe('receipt numbers', () => {
  it("refuses a number the executive used before with 409 and its code, keeping nothing of that visit; another executive's is apart", async () => {
    const server = await build();
    const me = await signedIn(server, 'asha@example.com');
    const other = await signedIn(server, 'ravi@example.com');
    expect((await server.request('POST', VISITS, { token: me.token, body: paidVisit([upi('R-7', 100)]) })).status).toBe(201);

    // R-8 is new and stands first, yet it must not be stored either: the used R-7 refuses the
    // visit as a whole. Within one visit a repeated number gives 400; against an earlier visit it
    // gives 409.
    const again = await server.request('POST', VISITS, { token: me.token, body: paidVisit([upi('R-8', 100), upi('R-7', 300)], { client_name: 'Second' }) });

    expect(again.status).toBe(409);
    expect(again.body).toMatchObject({ code: 'duplicate_receipt', field: 'receipt_no' });
    expect(again.body.message).toContain('R-7');
    expect(await server.column('SELECT client_name FROM visits')).toEqual(['Apex Prime Mart']);
    expect(await server.column('SELECT receipt_no FROM payments')).toEqual(['R-7']);
    expect((await server.request('POST', VISITS, { token: other.token, body: paidVisit([upi('R-7', 100)]) })).status).toBe(201);
  });

  it('answers a retried report under its Idempotency-Key again rather than as a duplicate', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    // Builds the same request on each call. Without the key the second one would meet R-1 as
    // already used and get 409.
    const send = () => server.request('POST', VISITS, { token, body: paidVisit([upi('R-1', 100)]), headers: { 'idempotency-key': 'visit-once' } });
    const first = await send();
    const retry = await send();
    expect([first.status, retry.status, retry.headers.get('idempotent-replayed')]).toEqual([201, 201, 'true']);
    expect(retry.body).toEqual(first.body);
    expect(await server.count('payments')).toBe(1);
  });
});

describe("the day's figures", () => {
  it('count the payments as the collected amount', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    await server.request('POST', VISITS, { token, body: paidVisit([upi('R-1', 250_000), upi('R-2', 50_050)]) });
    await server.request('POST', VISITS, { token, body: paidVisit([], { collected_amount: 1000 }) });
    const summary = await server.request('GET', `/api/v1/sales/attendance/days/${server.clock.today()}`, { token });
    // 250000 + 50050 paise are ₹3000.50, and the typed ₹1000 makes 4000.5. Both bodies carry the
    // id VST-4821 and still count as two visits.
    expect(summary.body.summary).toMatchObject({ visits_filed: 2, collected_amount: 4000.5 });
  });
});
