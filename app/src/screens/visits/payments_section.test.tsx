/*
 * Runs the visit form against a local server and checks that payments get receipt numbers, are
 * refused when incomplete and go out with the report. The setup before each test already opens the
 * form, so tests start from a visible page and use `record` to go through the payment sheet.
 * Receipt numbers come from the in-memory device, which is how the tests can tell whether a
 * refused payment used one up.
 */
import type { ServerResponse } from 'node:http';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeFix } from '../../platform/location_memory';
import { useMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import { holders, resetHoldersForTests } from '../../providers/registry';
import { json, startTestServer, type RecordedRequest } from '../../test_support/http_server';
import { pushPage, ToolkitHost } from '../../ui';
import { AddVisitScreen } from './add_visit_screen';

// A real local backend that stores every visit it is sent.
let server: Awaited<ReturnType<typeof startTestServer>>;
let device: MemoryPlatform;

beforeAll(async () => {
  server = await startTestServer((req: RecordedRequest, res: ServerResponse) => {
    // The POST branch must precede the plain visits branch, as both match the same URL. The reply
    // echoes the report with an id, as a saved visit; other requests get a 503.
    if (req.method === 'POST' && req.url === '/api/v1/sales/visits') json(res, 201, { visit: { ...(JSON.parse(req.body) as object), id: 'VST-77' } });
    else if (req.url === '/api/v1/sales/visits') json(res, 200, { visits: [] });
    else json(res, 503, { message: 'down' });
  });
});
afterAll(() => server.close());

/**
 * Month 11 is December, so this is the day 20261219 that appears in the receipt numbers.
 */
const NOW = new Date(2026, 11, 19, 10, 30);

beforeEach(async () => {
  device = useMemoryPlatform(NOW);
  device.location.currentFix = makeFix({ latitude: 12.93456, longitude: 77.62449 });
  resetHoldersForTests({ baseUrl: server.baseUrl });
  void holders.outbox().open('exec-1');
  await holders.visits().loadVisits();
  // Drops the requests made while loading, so the log covers just the open form.
  server.requests.length = 0;
  render(<ToolkitHost>{null}</ToolkitHost>);
  act(() => {
    void pushPage((close) => <AddVisitScreen close={close} />);
  });
  await screen.findByRole('heading', { name: 'Log Visit Outcome' });
});

/**
 * Returns all posted reports, not just the first, so that a test can also prove the report went
 * out once.
 */
const sentVisits = () => server.requests.filter((r) => r.method === 'POST' && r.url === '/api/v1/sales/visits').map((r) => JSON.parse(r.body) as Record<string, unknown>);

/** Opens the payment sheet, fills it as given and presses Record payment. */
async function record(user: ReturnType<typeof userEvent.setup>, amount: string, mode: string, reference = '') {
  await user.click(screen.getByRole('button', { name: 'Record a Payment' }));
  const sheet = within(await screen.findByRole('dialog', { name: 'Record a Payment' }));
  await user.type(sheet.getByLabelText('Amount received (₹)'), amount);
  await user.selectOptions(sheet.getByLabelText('Payment mode'), mode);
  // The reference field has a different label per mode and is absent for cash. Only the UPI and
  // cheque labels are known here, so another mode with a reference would look for the wrong field.
  if (reference !== '') await user.type(sheet.getByLabelText(mode === 'UPI' ? 'UPI transaction ID' : 'Cheque number'), reference);
  await user.click(sheet.getByRole('button', { name: 'Record payment' }));
  // The sheet is returned so that a caller whose payment was refused can read the message and
  // press Cancel in it.
  return sheet;
}

describe('payments on the visit form', () => {
  // The third case supplies a cheque number, so the missing date is the one thing left to refuse.
  it.each([
    ['a UPI payment without its transaction id', 'UPI', '', 'Enter the UPI transaction ID'],
    ['a cheque without its number', 'Cheque', '', 'Enter the cheque number'],
    ['a cheque without its date', 'Cheque', '004512', 'Choose the date written on the cheque'],
  ])('refuses %s and takes no receipt number for it', async (_case, mode, reference, message) => {
    const user = userEvent.setup();
    const sheet = await record(user, '500', mode, reference);
    expect(await sheet.findByText(message)).toBeTruthy();
    await user.click(sheet.getByRole('button', { name: 'Cancel' }));
    await record(user, '500', 'Cash');
    // The number ends in 001, which shows that the refused attempt before it did not use one up.
    expect(await screen.findByText('Receipt FS-20261219-001')).toBeTruthy();
  });

  it('records nothing when the phone cannot store a receipt number, and says so', async () => {
    const user = userEvent.setup();
    // Makes the device's receipt storage refuse, so no number can be handed out. The sheet has to
    // stay open with an alert, and no receipt may appear on the form.
    device.receipts.full = true;
    const sheet = await record(user, '500', 'Cash');
    expect((await sheet.findByRole('alert')).textContent).toBe('This phone could not store a receipt number. Free some space and try again.');
    expect(screen.queryByText(/^Receipt /)).toBeNull();
  });

  it("sends the payments with the report, their sum as what was collected, in place of a typed amount", async () => {
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Client / Store Name'), 'Brigade Fresh Mart');
    await user.selectOptions(screen.getByLabelText('Visit Outcome'), 'Warm / Interested');
    // Typed first so that there is an amount for the payments to replace.
    await user.type(screen.getByLabelText('Collection (₹)'), '999');
    await record(user, '1,250.50', 'UPI', 'UPI-4312');
    await record(user, '300', 'Cash');
    expect(await screen.findByText('Receipt FS-20261219-002')).toBeTruthy();
    // 1250.50 + 300 = 1550.50; the field holds the plain number as text, hence no trailing zero.
    expect((screen.getByLabelText('Collection (₹)') as HTMLInputElement).value).toBe('1550.5');

    await user.click(screen.getByRole('button', { name: 'SUBMIT VISIT REPORT' }));
    await screen.findByText('Visit report successfully saved!');
    expect(sentVisits()).toHaveLength(1);
    // The collected amount is in rupees and the payments are in paise: the typed "1,250.50"
    // becomes 125050, comma and all. Modes go out in lower case, and a payment without a cheque
    // has a null date.
    expect(sentVisits()[0]).toMatchObject({
      collected_amount: 1550.5,
      payments: [
        { receipt_no: 'FS-20261219-001', amount_paise: 125_050, mode: 'upi', reference: 'UPI-4312', cheque_date: null },
        { receipt_no: 'FS-20261219-002', amount_paise: 30_000, mode: 'cash', reference: '', cheque_date: null },
      ],
    });
    // The holder's total for the day counts the report once, with the sum of its payments.
    expect(holders.visits().totalCollectionValueToday).toBe(1550.5);
  });
});
