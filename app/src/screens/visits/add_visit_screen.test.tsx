/*
 * Drives the visit form as a user would, inside the real page host, against a local HTTP server
 * and an in-memory platform with a set clock and position. The tests compare three things: what
 * was posted, what the holders keep and what the screen says. Before each test the platform, the
 * holders and the POST answer are set anew, the first loads are awaited and the request log is
 * emptied, so the posts counted belong to that test. The draft tests also take the form down and
 * open it again while the holders live on.
 */
import type { ServerResponse } from 'node:http';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeFix } from '../../platform/location_memory';
import { useMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import { RouteStopModel } from '../../models/route_stop_model';
import { localTimestampText } from '@quarlex/contract';
import { holders, resetHoldersForTests } from '../../providers/registry';
import { json, startTestServer, type RecordedRequest } from '../../test_support/http_server';
import { pushPage, ToolkitHost } from '../../ui';
import { AddVisitScreen } from './add_visit_screen';

// A real local backend. Visits are stored under a backend id; the route answers a failure, so the
// route holder works on its sample stops.
let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Looked up at each request rather than when the server starts, so a test can swap it to fail or
 * hold back the answer.
 */
let answerPost: (req: RecordedRequest, res: ServerResponse) => void;
let device: MemoryPlatform;

/**
 * Echoes the posted visit under another id, so a test can tell the backend's copy (VST-77) from
 * the one the phone numbered itself.
 */
const storeVisit = (req: RecordedRequest, res: ServerResponse) =>
  json(res, 201, { visit: { ...(JSON.parse(req.body) as object), id: 'VST-77' } });

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    // The POST check has to come first: the next branch looks at the URL alone and would answer a
    // new visit with the empty list.
    if (req.method === 'POST' && req.url === '/api/v1/sales/visits') answerPost(req, res);
    else if (req.url === '/api/v1/sales/visits') json(res, 200, { visits: [] });
    else if (req.url === '/api/v1/sales/route/daily') json(res, 503, { message: 'down' });
    else json(res, 200, {});
  });
});
afterAll(() => server.close());

// 20 September 2026, so 5 October is inside the follow-up range.
const NOW = new Date(2026, 8, 20, 14, 5, 9, 123);

beforeEach(async () => {
  // Later expectations rest on this clock: the visit's time and id, the "Draft from 14:05" note
  // and the picker's 20 September.
  device = useMemoryPlatform(NOW);
  // Five decimals on purpose of the checks below: the form shows four (12.9346, 77.6245), while
  // the report must carry the position unrounded.
  device.location.currentFix = makeFix({ latitude: 12.93456, longitude: 77.62449 });
  resetHoldersForTests({ baseUrl: server.baseUrl });
  // Signed in: the outbox and held lists belong to an executive.
  void holders.outbox().open('exec-1');
  // Undoes the swap a previous test may have made.
  answerPost = storeVisit;
  // The shell creates the holders long before a form is opened; their first loads are done by then.
  await Promise.all([holders.visits().loadVisits(), holders.route().loadDailyRoute()]);
  // Comes after the awaited loads, so their requests are not in the log a test reads. Setting the
  // length empties the same array instead of replacing it.
  server.requests.length = 0;
});

/**
 * Mounts an empty host, pushes the form into it and returns once the heading is there. Both
 * results are functions: `closed` hands out the promise to await, and `isClosed` reads the flag at
 * the moment of the call, not as it was on opening.
 */
async function openForm(stop?: RouteStopModel) {
  render(<ToolkitHost>{null}</ToolkitHost>);
  // Needs a start value because the real promise is assigned inside a callback, which TypeScript
  // does not count as a definite assignment.
  let closed: Promise<unknown> = Promise.resolve('never opened');
  let isClosed = false;
  // The braces matter: returning the promise would turn this into an async act that has to be
  // awaited, and the page's promise does not settle until the form closes.
  act(() => {
    closed = pushPage((close) => <AddVisitScreen stop={stop} close={close} />).then(() => (isClosed = true));
  });
  await screen.findByRole('heading', { name: 'Log Visit Outcome' });
  return { closed: () => closed, isClosed: () => isClosed };
}

const visitPosts = () => server.requests.filter((r) => r.method === 'POST' && r.url === '/api/v1/sales/visits');
/**
 * Parses the first post alone, so a test about repeats has to count `visitPosts` as well. With no
 * post the text "null" parses to null.
 */
const sentVisit = () => JSON.parse(visitPosts()[0]?.body ?? 'null') as Record<string, unknown>;
/**
 * The cast also covers the multi-line notes field; the tests need just `value` and attributes from
 * it.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const submit = () => screen.getByRole('button', { name: 'SUBMIT VISIT REPORT' });
/** An outcome that needs no order value. */
const noOrder = (user: ReturnType<typeof userEvent.setup>) => user.selectOptions(screen.getByLabelText('Visit Outcome'), 'Warm / Interested');
/**
 * Follows aria-describedby to the text under a field, which is the error if there is one and
 * otherwise the amount preview. Gives undefined when nothing is linked.
 */
const messageOf = (input: HTMLElement) => document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent;

describe('AddVisitScreen', () => {
  // The untouched form also lacks an order value, which the preselected outcome "Order Placed"
  // asks for, so the test looks for the client message by its own text.
  it.each(['', '   '])('refuses a client name of %j and sends nothing', async (name) => {
    const user = userEvent.setup();
    const form = await openForm();
    if (name) await user.type(field('Client / Store Name'), name);
    await user.click(submit());
    expect(await screen.findByText('Client name required')).toBeTruthy();
    expect(field('Client / Store Name').getAttribute('aria-invalid')).toBe('true');
    expect(visitPosts()).toHaveLength(0);
    // The holder also lists reports waiting on the phone, so this rules out one that was kept
    // locally without being posted.
    expect(holders.visits().visits).toHaveLength(0);
    expect(form.isClosed()).toBe(false);
  });

  // Commas are accepted in either grouping, so "1,20,000" reads as 120000, and outer spaces are
  // dropped. In the "250.50" row the preview rounds to ₹251 while the amount sent stays 250.5.
  it.each([
    ['12,500', 12500, '₹12,500'],
    ['1,20,000', 120000, '₹1,20,000'],
    ['250.50', 250.5, '₹251'],
    [' 12500 ', 12500, '₹12,500'],
  ])('sends an order typed %j as %d, shown as %s while typing', async (typed, amount, shown) => {
    const user = userEvent.setup();
    const form = await openForm();
    await user.type(field('Client / Store Name'), '  Apex Prime Mart ');
    await user.type(field('Order Value (₹)'), typed);
    expect(screen.getByText(shown)).toBeTruthy();
    await user.click(submit());
    await form.closed();
    // The untouched collection field is sent as 0 rather than left out, and a form opened without
    // a stop sends a null stop_id.
    expect(sentVisit()).toMatchObject({ client_name: 'Apex Prime Mart', order_amount: amount, collected_amount: 0, stop_id: null });
  });

  // One bad value per row: a negative amount, a word, and a phone number of 5 digits where at
  // least 10 are needed.
  it.each([
    ['Order Value (₹)', '-500'],
    ['Collection (₹)', 'twelve'],
    ['Phone Number', '12345'],
  ])('refuses %s typed %j under the field and sends nothing', async (label, typed) => {
    const user = userEvent.setup();
    const form = await openForm();
    await user.type(field('Client / Store Name'), 'Apex Prime Mart');
    await user.type(field(label), typed);
    await user.click(submit());
    await waitFor(() => expect(field(label).getAttribute('aria-invalid')).toBe('true'));
    // Read through the field's own link, because in the collection and phone rows the empty order
    // value is refused too and has a message of its own.
    const message = document.getElementById(field(label).getAttribute('aria-describedby') ?? '')?.textContent;
    expect(message).toMatch(/^Enter (an amount in rupees, like 12,500|a phone number of 10 to 15 digits)$/);
    expect(visitPosts()).toHaveLength(0);
    expect(form.isClosed()).toBe(false);
  });

  it('moves on with Enter in a one-line field and files nothing', async () => {
    const user = userEvent.setup();
    const form = await openForm();
    await user.type(field('Client / Store Name'), 'Apex Prime Mart{Enter}');
    expect(document.activeElement).toBe(field('Contact Person'));
    await user.type(field('Order Value (₹)'), '12500{Enter}');
    expect(document.activeElement).toBe(field('Collection (₹)'));
    // Focus passes over the payments section between the two fields and lands on the notes.
    await user.keyboard('{Enter}');
    expect(document.activeElement).toBe(field('Meeting Notes & Commitments'));
    expect(visitPosts()).toHaveLength(0);
    expect(form.isClosed()).toBe(false);
  });

  it('reports a visit for a stop, saves it once and marks the stop visited', async () => {
    const user = userEvent.setup();
    const stop = RouteStopModel.sampleStops()[1];
    if (!stop) throw new Error('no sample stop');
    let release = () => {};
    // Keeps the answer back: the handler stores a function instead of replying, so the save stays
    // in flight until the test calls `release`.
    answerPost = (req, res) => {
      release = () => storeVisit(req, res);
    };
    const form = await openForm(stop);

    // These four fields come from the stop; the purpose and outcome checked next are the form's
    // own defaults.
    expect([field('Client / Store Name'), field('Contact Person'), field('Phone Number'), field('Store Address / Landmark')].map((f) => f.value)).toEqual([
      stop.clientName,
      stop.contactPerson,
      stop.phone,
      stop.address,
    ]);
    const purpose = screen.getByRole('combobox', { name: 'Visit Purpose' }) as HTMLSelectElement;
    const outcome = screen.getByRole('combobox', { name: 'Visit Outcome' }) as HTMLSelectElement;
    expect([purpose.selectedOptions[0]?.textContent, outcome.selectedOptions[0]?.textContent]).toEqual([
      'Sales & Replenishment',
      'Order Placed',
    ]);
    // The fix must be in before submitting, since a report sent without one carries the default
    // point instead of 12.93456, 77.62449.
    expect(await screen.findByText('GPS Locked: 12.9346, 77.6245')).toBeTruthy();

    // Moves away from "Order Placed", which would refuse the order value left empty here.
    await user.selectOptions(outcome, 'Warm / Interested');
    await user.selectOptions(purpose, 'Sample Demonstration');
    await user.type(field('Collection (₹)'), '4500');
    await user.type(field('Meeting Notes & Commitments'), ' Wants a demo kit. ');
    await user.click(submit());
    // Waits until the post has reached the server, so the second tap falls while its answer is
    // still held back.
    await waitFor(() => expect(visitPosts()).toHaveLength(1));
    // A second tap while the report is on its way does nothing.
    await user.click(submit());
    expect(submit().getAttribute('aria-busy')).toBe('true');
    release();
    await form.closed();

    expect(visitPosts()).toHaveLength(1);
    // Compared whole, so an extra or missing key fails as well. The id is the clock's milliseconds
    // modulo 10000: a minute is 60000 ms, so just the 9.123 seconds count, giving VST-9123 in any
    // time zone offset by whole minutes. The notes arrive trimmed.
    expect(sentVisit()).toEqual({
      id: 'VST-' + (NOW.getTime() % 10000),
      stop_id: stop.id,
      client_name: stop.clientName,
      contact_person: stop.contactPerson,
      phone: stop.phone,
      address: stop.address,
      purpose: 'Sample Demonstration',
      outcome: 'interested',
      notes: 'Wants a demo kit.',
      order_amount: 0,
      collected_amount: 4500,
      visited_at: localTimestampText(NOW),
      latitude: 12.93456,
      longitude: 77.62449,
      next_follow_up_date: null,
      order_lines: [],
      payments: [],
      location_source: 'gps',
    });
    // The route shown is the samples: their marks stay on this device, never sent for a stop the backend lacks.
    expect(server.requests.some((r) => r.url.includes('/route/stops/'))).toBe(false);
    expect(holders.route().stops.find((s) => s.id === stop.id)?.status).toBe('visited');
    // One entry under the backend's id: the stored copy has replaced the phone's own instead of
    // being listed beside it.
    expect(holders.visits().visits.map((v) => v.id)).toEqual(['VST-77']);
    const snack = screen.getByText('Visit report successfully saved!');
    expect(snack.style.background).toBe('var(--color-green)');
  });

  it('says the report is saved on the phone while the backend cannot take it, and shows it waiting', async () => {
    const user = userEvent.setup();
    answerPost = (_req, res) => json(res, 503, { message: 'maintenance' });
    const form = await openForm();
    await user.type(field('Client / Store Name'), 'Zenith Retail Hub');
    await noOrder(user);
    await user.click(submit());
    // The form closes here as it does after a success, because a report kept on the phone counts
    // as filed; the message is what differs.
    await form.closed();
    expect(screen.getByText('Saved on this phone. It will be sent when you are back online.')).toBeTruthy();
    expect(screen.queryByText('Visit report successfully saved!')).toBeNull();
    const [first] = holders.visits().visits;
    expect(first?.clientName).toBe('Zenith Retail Hub');
    // Listed and marked as waiting: the list alone would not tell this report from one the backend
    // holds.
    expect(holders.visits().waitingIds.has(first?.id ?? '')).toBe(true);
  });

  it('keeps the default position while no fix has come back', async () => {
    const user = userEvent.setup();
    // A promise that never settles leaves the form without a position, and submitting must not
    // wait for it.
    device.location.getCurrentPosition = () => new Promise(() => {});
    const form = await openForm();
    await user.type(field('Client / Store Name'), 'Royal Mart Superstore');
    await noOrder(user);
    await user.click(submit());
    await form.closed();
    expect(sentVisit()).toMatchObject({ latitude: 12.9716, longitude: 77.5946, location_source: 'default' });
  });

  it('says there is no fix when location is refused, and sends the default point as one', async () => {
    const user = userEvent.setup();
    // Unlike in the test above, the lookup does end, with a position whose source is "default".
    // The status therefore changes from searching to no fix, though the posted coordinates are the
    // same.
    device.location.refuse(true);
    const form = await openForm();
    expect(await screen.findByText('No GPS fix (default position)')).toBeTruthy();
    expect(screen.queryByText(/GPS Locked/)).toBeNull();
    await user.type(field('Client / Store Name'), 'Royal Mart Superstore');
    await noOrder(user);
    await user.click(submit());
    await form.closed();
    expect(sentVisit()).toMatchObject({ latitude: 12.9716, longitude: 77.5946, location_source: 'default' });
  });

  it('shows the capture status until the fix arrives', async () => {
    let deliver = () => {};
    // `deliver` gets its real body when the form asks for the position, so the fix arrives at the
    // moment the test chooses.
    device.location.getCurrentPosition = () => new Promise((resolve) => (deliver = () => resolve(makeFix({ latitude: 12.93456, longitude: 77.62449 }))));
    await openForm();
    expect(screen.getByText('Finding your position…')).toBeTruthy();
    act(() => deliver());
    expect(await screen.findByText('GPS Locked: 12.9346, 77.6245')).toBeTruthy();
  });

  it('sends the follow-up date chosen in the picker', async () => {
    const user = userEvent.setup();
    const form = await openForm();
    await user.type(field('Client / Store Name'), 'Green Valley Retailers');
    await noOrder(user);
    await user.click(screen.getByRole('button', { name: 'Set Next Follow-up Date (Optional)' }));
    await screen.findByRole('dialog');
    // Opens at today plus three days; days before today are closed.
    expect(screen.getByRole('button', { name: '23 September 2026' }).closest('[role="gridcell"]')?.getAttribute('aria-selected')).toBe('true');
    expect((screen.getByRole('button', { name: '19 September 2026' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('button', { name: '20 September 2026' }).getAttribute('aria-current')).toBe('date');
    // The picker opened on 23 September, so October has to be turned to first. The last day
    // offered is today plus 90, 19 December, which leaves 5 October open.
    await user.click(screen.getByRole('button', { name: 'Next month' }));
    await user.click(screen.getByRole('button', { name: '5 October 2026' }));
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('button', { name: 'Next Follow-up: 05 Oct 2026' })).toBeTruthy();
    await user.click(submit());
    await form.closed();
    // Sent as a plain calendar day with no time or zone, unlike the "05 Oct 2026" on the button.
    expect(sentVisit().next_follow_up_date).toBe('2026-10-05');
  });

  it('asks for the value of an order placed, and the message goes once "12,500" is typed or the outcome changes', async () => {
    const user = userEvent.setup();
    const form = await openForm();
    await user.type(field('Client / Store Name'), 'Apex Prime Mart');
    await user.click(submit());
    const order = field('Order Value (₹)');
    await waitFor(() => expect(messageOf(order)).toBe('Enter the order value'));
    expect(visitPosts()).toHaveLength(0);

    // "1" is already a value above zero, so the error goes at the first character, without another
    // submit.
    await user.type(order, '1');
    expect(order.getAttribute('aria-invalid')).toBeNull();
    // Added after the "1" already in the field, which makes it read "12,500"; the preview now
    // takes the place of the error.
    await user.type(order, '2,500');
    expect(messageOf(order)).toBe('₹12,500');
    // After a refused submit the field is checked on each change, so emptying it brings the
    // message back at once.
    await user.clear(order);
    expect(messageOf(order)).toBe('Enter the order value');
    // The order check depends on the chosen outcome, so changing that clears the error although
    // the field itself is untouched and still empty.
    await noOrder(user);
    expect(order.getAttribute('aria-invalid')).toBeNull();
    await user.click(submit());
    await form.closed();
    expect(sentVisit()).toMatchObject({ outcome: 'interested', order_amount: 0 });
  });

  describe('drafts', () => {
    // Called afresh for each opening; what ties a draft to the stop is its id, from which the
    // draft's key is made.
    const stop = () => RouteStopModel.sampleStops()[1]!;
    const back = () => screen.getByRole('button', { name: 'Back' });
    /** As a closed app: the page goes, the phone keeps what it stored. */
    const leaveApp = async () => {
      // Takes down the rendered page but resets neither the holders nor the memory platform, so a
      // draft seen on the next opening has come from there.
      cleanup();
      // The host lets its pages go once it stays unmounted (a microtask later).
      await Promise.resolve();
    };

    it('keeps what is typed as the stop’s draft and fills it back when the form opens again', async () => {
      const user = userEvent.setup();
      const first = await openForm(stop());
      await user.type(field('Order Value (₹)'), '12,500');
      await user.type(field('Meeting Notes & Commitments'), 'Wants samples');
      // The draft exists as soon as something is typed, before any button is pressed, and two
      // edited fields still make one draft.
      expect(holders.drafts().drafts.map((d) => d.title)).toEqual([`Visit · ${stop().clientName}`]);
      await user.click(back());
      await user.click(within(await screen.findByRole('alertdialog', { name: 'Discard this report?' })).getByRole('button', { name: 'Save draft' }));
      await first.closed();
      await leaveApp();

      await openForm(stop());
      expect(screen.getByText('Draft from 14:05')).toBeTruthy();
      // The text comes back as it was typed, comma included, not as the number it stands for.
      expect(field('Order Value (₹)').value).toBe('12,500');
      expect(field('Meeting Notes & Commitments').value).toBe('Wants samples');
      expect(field('Client / Store Name').value).toBe(stop().clientName);
      // Without this, two forms would be on the page and a lookup by label would find two fields.
      await leaveApp();

      // Another stop's form and the form without a stop have drafts of their own.
      await openForm(RouteStopModel.sampleStops()[2]);
      expect(screen.queryByText(/Draft from/)).toBeNull();
      expect(field('Order Value (₹)').value).toBe('');
    });

    it('starts afresh on "Discard draft", and a form back as it opened keeps none', async () => {
      const user = userEvent.setup();
      await openForm(stop());
      await user.type(field('Meeting Notes & Commitments'), 'Call back');
      // Leaves without the dialog or "Save draft"; the draft must be there all the same.
      await leaveApp();
      await openForm(stop());
      await user.click(screen.getByRole('button', { name: 'Discard draft' }));
      expect(field('Meeting Notes & Commitments').value).toBe('');
      expect(screen.queryByText(/Draft from/)).toBeNull();
      // Discarding puts back the values the form opened with, and fields equal to those are not
      // stored again as a new draft.
      expect(holders.drafts().drafts).toEqual([]);
      // Nothing changed now: Back leaves at once.
      await user.click(back());
      await waitFor(() => expect(screen.queryByRole('heading', { name: 'Log Visit Outcome' })).toBeNull());
    });

    it('asks before leaving a changed form, by the arrow or the back gesture, with "Keep editing" focused', async () => {
      const user = userEvent.setup();
      const form = await openForm(stop());
      await user.type(field('Meeting Notes & Commitments'), 'Half a report');
      // A step back in the browser history is how the back gesture reaches the page; it must raise
      // the same question as the arrow and not close the form.
      act(() => window.history.back());
      let dialog = await screen.findByRole('alertdialog', { name: 'Discard this report?' });
      expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'Keep editing' }));
      await user.click(within(dialog).getByRole('button', { name: 'Keep editing' }));
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
      expect(form.isClosed()).toBe(false);
      expect(field('Meeting Notes & Commitments').value).toBe('Half a report');

      await user.click(back());
      dialog = await screen.findByRole('alertdialog', { name: 'Discard this report?' });
      // "Discard" closes the form and removes the stored draft, where "Save draft" closes it and
      // keeps the draft.
      await user.click(within(dialog).getByRole('button', { name: 'Discard' }));
      await form.closed();
      expect(holders.drafts().drafts).toEqual([]);
    });

    it('drops the draft of a report once it is filed', async () => {
      const user = userEvent.setup();
      const form = await openForm(stop());
      // 900 also satisfies the order value the preselected outcome asks for, so the submit below
      // goes through.
      await user.type(field('Order Value (₹)'), '900');
      // Shows that a draft was there, so the empty list at the end means it was dropped and not
      // that none was made.
      expect(holders.drafts().drafts).toHaveLength(1);
      await user.click(submit());
      await form.closed();
      expect(holders.drafts().drafts).toEqual([]);
    });
  });
});
