/*
 * Runs the visits screen against a real local HTTP server, with the platform held in memory.
 * Before each test the holders are made anew and three visits are loaded, so the screen opens with
 * its cards ready. A test that needs another answer replaces `answerList` and loads again, either
 * through the holder or with the refresh button. The checks go by roles, labels and visible text,
 * nearly as a user would find them.
 */
import type { ServerResponse } from 'node:http';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform } from '../../platform/memory_platform';
import { holders, resetHoldersForTests } from '../../providers/registry';
import { json, startTestServer } from '../../test_support/http_server';
import { ToolkitHost } from '../../ui';
import { VisitsScreen } from './visits_screen';

/**
 * One visit as the backend sends it. The last character of the id ends the phone number, so V-1
 * gets +91 90000 00001, the number the card test looks for.
 */
const wire = (id: string, outcome: string, order: number, collected: number, notes = '') => ({
  id,
  client_name: 'Client ' + id,
  contact_person: 'Person ' + id,
  phone: '+91 90000 0000' + id.slice(-1),
  outcome,
  notes,
  order_amount: order,
  collected_amount: collected,
  visited_at: '2024-03-05T15:05:00.000',
});

/**
 * One visit has just an order, one has no amounts and one has just a collection, so each card
 * shows a different mix. None needs a follow-up, which leaves that filter empty on purpose.
 */
const VISITS = [
  wire('V-1', 'orderPlaced', 12000, 0, 'Booked two cartons.'),
  wire('V-2', 'interested', 0, 0),
  wire('V-3', 'rejected', 0, 3000),
];

// A real local backend whose visit list answer each test can hold back.
let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Read afresh at each request, so a test can change the answer while the server keeps running.
 */
let answerList: (res: ServerResponse) => void;

beforeAll(async () => {
  server = await startTestServer((_req, res) => answerList(res));
});
afterAll(() => server.close());

beforeEach(async () => {
  // Months count from 0, so this is 10:00 on 6 March 2024, the day after the visits took place.
  useMemoryPlatform(new Date(2024, 2, 6, 10, 0));
  // Comes before the outbox is opened and the visits are loaded, so both happen on the new
  // holders.
  resetHoldersForTests({ baseUrl: server.baseUrl });
  // Signed in: the outbox and held lists belong to an executive.
  void holders.outbox().open('exec-1');
  // Set before the load below, which would otherwise get the answer left by the test before.
  answerList = (res) => json(res, 200, { visits: VISITS });
  await holders.visits().loadVisits();
});

async function showScreen() {
  render(
    <ToolkitHost>
      <VisitsScreen />
    </ToolkitHost>,
  );
  await screen.findByRole('heading', { name: 'Visit History & Logs' });
}

const cardNames = () => within(screen.getByRole('list', { name: 'Visit reports' })).getAllByRole('heading').map((h) => h.textContent);
const totals = () => screen.getByLabelText('Visit totals').textContent;

describe('VisitsScreen', () => {
  it('filters the cards by outcome while the totals keep counting every visit', async () => {
    const user = userEvent.setup();
    await showScreen();
    // Kept as text, to be compared whole once a filter is on.
    const allTotals = totals();
    expect(allTotals).toContain('₹12,000');
    expect(allTotals).toContain('₹3,000');
    expect(cardNames()).toEqual(['Client V-1', 'Client V-2', 'Client V-3']);

    await user.click(screen.getByRole('button', { name: 'Orders Placed' }));
    expect(cardNames()).toEqual(['Client V-1']);
    expect(screen.getByRole('button', { name: 'Orders Placed' }).getAttribute('aria-pressed')).toBe('true');
    // The one card left has no collection, so totals taken from the filtered cards would have lost
    // the ₹3,000.
    expect(totals()).toBe(allTotals);

    await user.click(screen.getByRole('button', { name: 'Warm / Interested' }));
    expect(cardNames()).toEqual(['Client V-2']);

    // No visit has this outcome, yet visits are held: the screen must blame the filter and not say
    // that nothing was logged.
    await user.click(screen.getByRole('button', { name: 'Follow Up' }));
    expect(screen.getByText('No visits match this filter')).toBeTruthy();
    expect(screen.queryByText('No visits logged yet')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'All Visits' }));
    expect(cardNames()).toHaveLength(3);
    // Empties the list again, to leave the filter this time by the button in the empty message.
    // The pill must follow, as both set the same state.
    await user.click(screen.getByRole('button', { name: 'Follow Up' }));
    await user.click(screen.getByRole('button', { name: 'Show all visits' }));
    expect(cardNames()).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'All Visits' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('shows on each card only the amounts and notes it has, with its time and date', async () => {
    await showScreen();
    const booked = within(screen.getByLabelText('Client V-1'));
    expect(booked.getByText('Order Placed')).toBeTruthy();
    expect(booked.getByText('Person V-1 • +91 90000 00001')).toBeTruthy();
    expect(booked.getByText('Booked two cartons.')).toBeTruthy();
    expect(booked.getByText('Order: ₹12,000')).toBeTruthy();
    // A collected amount of 0 leaves its label out altogether, not as ₹0.
    expect(booked.queryByText(/Collected/)).toBeNull();
    expect(booked.getByText('15:05, 5 Mar 2024')).toBeTruthy();

    const warm = screen.getByLabelText('Client V-2');
    // V-2 has two zero amounts and, by the default of `wire`, empty notes.
    expect(warm.textContent).not.toMatch(/Order:|Collected:/);
    expect(warm.querySelector('.visit-card__notes')).toBeNull();

    expect(within(screen.getByLabelText('Client V-3')).getByText('Collected: ₹3,000')).toBeTruthy();
  });

  it('with no visits at all, names the button that exists', async () => {
    // The setup has already loaded three visits, so the empty answer takes effect after a second
    // load.
    answerList = (res) => json(res, 200, { visits: [] });
    await holders.visits().loadVisits();
    await showScreen();
    expect(await screen.findByText('No visits logged yet')).toBeTruthy();
    expect(screen.getByText('Tap "Log Visit" to record client visit details.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Log Visit' })).toBeTruthy();
  });

  it('shows only the spinner while a reload runs', async () => {
    const user = userEvent.setup();
    // Does nothing until the request reaches the server; from then on it sends the answer held
    // back.
    let release = () => {};
    answerList = (res) => {
      release = () => json(res, 200, { visits: [wire('V-9', 'orderPlaced', 500, 0)] });
    };
    await showScreen();
    await user.click(screen.getByRole('button', { name: 'Refresh Visits' }));
    expect(screen.getByRole('progressbar', { name: 'Loading visits' })).toBeTruthy();
    // The totals and pills make way for the spinner together with the cards, so no old figures
    // stand beside it.
    expect(screen.queryByLabelText('Visit totals')).toBeNull();
    expect(screen.queryByRole('button', { name: 'All Visits' })).toBeNull();
    await act(async () => {
      release();
      // The answer travels over a real connection, so the test gives it 50 ms to arrive and be
      // drawn inside `act`.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // V-9 is in the held answer alone, so its card proves that the reload's visits are shown.
    expect(await screen.findByLabelText('Client V-9')).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: 'Loading visits' })).toBeNull();
  });

  it('opens the report form without a stop from "Log Visit"', async () => {
    const user = userEvent.setup();
    await showScreen();
    await user.click(screen.getByRole('button', { name: 'Log Visit' }));
    expect(await screen.findByRole('heading', { name: 'Log Visit Outcome' })).toBeTruthy();
    // An empty name shows that the form opened for a new visit, not filled in from an earlier one.
    expect((screen.getByLabelText('Client / Store Name') as HTMLInputElement).value).toBe('');
  });
});
