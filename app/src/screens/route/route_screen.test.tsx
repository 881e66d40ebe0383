/*
 * Renders the route screen against a real HTTP server on the loopback address and works it by role
 * and accessible name, as a user would. Before each test the platform and the holders are reset
 * and the route answer becomes an empty list. A test then picks its data before rendering: it
 * replaces the answer, holds it back, or points the API at a port that refuses connections so that
 * the samples appear. Assertions read both the page and the shared holders, because the screen
 * draws from the same route holder that the tests inspect.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform } from '../../platform/memory_platform';
import { holders, resetHoldersForTests } from '../../providers/registry';
import { ToolkitHost } from '../../ui';
import { setLanguage, t } from '../../i18n';
import { englishLeft } from '../../test_support/english_left';
import { RouteScreen, UNDO_SKIP_MS } from './route_screen';

// A local backend whose daily route answer each test sets, and a freed port that refuses connections.
let server: Server;
let baseUrl: string;
let downUrl: string;
/**
 * Read when a request is answered, not when the server starts, so a test can swap it without
 * restarting anything.
 */
let dailyBody: unknown;
/**
 * A pending promise here keeps the route answer back until it resolves; undefined lets the await
 * pass straight through.
 */
let hold: Promise<void> | undefined;

// One server lasts for the whole file; tests differ only in the variables its handler reads.
beforeAll(async () => {
  server = createServer((req, res) => {
    // The handler needs await, yet createServer ignores what its callback returns, so the work
    // runs in an inner async function whose promise is dropped.
    void (async () => {
      // Requests to other paths skip the wait and get a plain ok, so holding the route cannot
      // stall them.
      if (req.url === '/api/v1/sales/route/daily') await hold;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(req.url === '/api/v1/sales/route/daily' ? dailyBody : { ok: true }));
    })();
  });
  // Port 0 lets the system choose a free port. The number exists only once listening has begun, so
  // the address is read after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  // Listening and closing again yields a port number with nothing behind it, so a connection fails
  // at once instead of running into the 3000 ms timeout.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  downUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/api/v1`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});

// The close callback waits for requests in progress, so a test that holds the route answer must
// release it or this hook would hang.
afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// The answer, the hold and the holders live outside the tests. Setting them here keeps one test's
// changes from reaching the next.
beforeEach(() => {
  hold = undefined;
  dailyBody = { stops: [] };
  useMemoryPlatform();
  resetHoldersForTests({ baseUrl, timeoutMs: 3000 });
  // Signed in: the outbox and held lists belong to an executive.
  void holders.outbox().open('exec-1');
});

/** The backend is down, so the route falls back to the samples. */
function useSamples() {
  // Call it before rendering, so that the screen's first load already meets the closed port.
  holders.api().setBaseUrl(downUrl);
}

async function showRoute() {
  render(
    <ToolkitHost>
      <RouteScreen />
    </ToolkitHost>,
  );
  // The screen draws this heading only while no load is running, so finding it means the stops or
  // the empty text are on the page. The name is English, which is why the translated tests render
  // for themselves.
  await screen.findByRole('heading', { name: 'Koramangala & HSR Sector Route' });
}

/**
 * Queries the page afresh at each call and gives the names in document order; with no cards it
 * returns an empty list instead of throwing.
 */
const cardNames = () => screen.queryAllByRole('article').map((card) => card.getAttribute('aria-label'));
/**
 * A string must match the whole accessible name, so looking up 'Pending (4)' also checks the count
 * and throws if it is different.
 */
const chip = (name: string | RegExp) => screen.getByRole('button', { name });

describe('RouteScreen', () => {
  it('shows an empty route with zero counts and the empty text under every chip', async () => {
    await showRoute();
    expect(screen.getByText('0 Stops • 0.0 km Total Distance')).toBeTruthy();
    expect(screen.getByText('0/0 Done')).toBeTruthy();
    // With no stops the fraction would be 0 / 0; the screen passes 0 instead, which keeps this
    // value a number.
    expect(screen.getByRole('progressbar', { name: 'Route progress' }).getAttribute('aria-valuenow')).toBe('0');
    // The screen starts on All Stops, so that chip comes last: by then another filter is active
    // and the click has something to change.
    for (const name of ['Pending (0)', 'Visited (0)', 'Skipped (0)', 'All Stops (0)']) {
      fireEvent.click(chip(name));
      expect(chip(name).getAttribute('aria-pressed')).toBe('true');
      expect(screen.getByText('No stops matching filter')).toBeTruthy();
    }
  });

  it('summarises the samples and filters them by status', async () => {
    useSamples();
    await showRoute();
    expect(screen.getByText('5 Stops • 17.3 km Total Distance')).toBeTruthy();
    expect(screen.getByText('1/5 Done')).toBeTruthy();
    // One finished stop of five is 1 / 5 = 0.2, which the bar reports as 20.
    expect(screen.getByRole('progressbar', { name: 'Route progress' }).getAttribute('aria-valuenow')).toBe('20');
    expect(cardNames()).toHaveLength(5);

    fireEvent.click(chip('Pending (4)'));
    expect(cardNames()).toEqual(['Modern Mart Wholesale', 'Green Valley Retailers', 'Apex Commercial Supplies', 'Royal Mart Superstore']);
    fireEvent.click(chip('Visited (1)'));
    expect(cardNames()).toEqual(['Sri Krishna Enterprises']);
    // Picking Visited replaced the starting choice, as a single filter is active at a time.
    expect(chip('All Stops (5)').getAttribute('aria-pressed')).toBe('false');
  });

  it('skips a stop from its details sheet: counted in all stops, listed only there', async () => {
    useSamples();
    await showRoute();
    // Stop numbers start at 1 and the holder's array at 0, so stop #2 is stops[1] in the checks
    // below.
    fireEvent.click(screen.getByRole('button', { name: 'Stop #2 Details' }));
    const sheet = await screen.findByRole('dialog', { name: 'Stop #2 Details' });
    expect(within(sheet).getByText('Contact: Suresh Reddy (+91 99001 23456)')).toBeTruthy();
    expect(within(sheet).getByText('Address: 88, 100 Feet Ring Road, BTM Layout Stage 1')).toBeTruthy();
    expect(within(sheet).getByText('Notes: Next stop. Discuss new product line discount slabs & credit terms.')).toBeTruthy();

    fireEvent.click(within(sheet).getByRole('button', { name: 'Mark Skipped' }));
    const reasons = await screen.findByRole('dialog', { name: 'Why skip Modern Mart Wholesale?' });
    // Compares the full list, so a reason that is added, dropped or moved fails here.
    expect(within(reasons).getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Shop closed',
      'Owner not available',
      'Customer requested reschedule',
      'Stock not needed',
      'Other',
    ]);
    // A ready-made reason finishes the sheet with this one click; only "Other" needs text and the
    // submit button.
    fireEvent.click(within(reasons).getByRole('button', { name: 'Shop closed' }));
    const card = await screen.findByRole('article', { name: 'Modern Mart Wholesale' });
    // The card exists before and after the skip, so finding it proves nothing yet. The wait is for
    // its status text, which changes after the holder's asynchronous call.
    await waitFor(() => expect(within(card).getByText('Skipped')).toBeTruthy());
    expect(holders.route().stops[1]).toMatchObject({
      notes: 'Next stop. Discuss new product line discount slabs & credit terms.',
      skipReason: 'Shop closed',
    });
    // The skip moves one stop between groups: pending falls from 4 to 3, skipped rises from 0 to
    // 1, and the total stays 5.
    expect(chip('All Stops (5)')).toBeTruthy();
    expect(chip('Pending (3)')).toBeTruthy();
    fireEvent.click(chip('Visited (1)'));
    expect(cardNames()).toEqual(['Sri Krishna Enterprises']);
    fireEvent.click(chip('Pending (3)'));
    expect(cardNames()).not.toContain('Modern Mart Wholesale');
    fireEvent.click(chip('Skipped (1)'));
    expect(cardNames()).toEqual(['Modern Mart Wholesale']);

    // The planned notes stay, with the reason beside them.
    fireEvent.click(screen.getByRole('button', { name: 'Stop #2 Details' }));
    const again = await screen.findByRole('dialog', { name: 'Stop #2 Details' });
    expect(within(again).getByText('Notes: Next stop. Discuss new product line discount slabs & credit terms.')).toBeTruthy();
    expect(within(again).getByText('Skipped: Shop closed')).toBeTruthy();
  });

  it('takes a skip back with "Undo" on the snack bar', async () => {
    useSamples();
    await showRoute();
    fireEvent.click(screen.getByRole('button', { name: 'Stop #3 Details' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Stop #3 Details' })).getByRole('button', { name: 'Mark Skipped' }));
    const reasons = await screen.findByRole('dialog', { name: 'Why skip Green Valley Retailers?' });
    fireEvent.click(within(reasons).getByRole('button', { name: 'Other' }));
    // Submitting "Other" without text must show the error and leave the sheet open, since the next
    // steps type into the same sheet.
    fireEvent.click(within(reasons).getByRole('button', { name: 'Skip Stop' }));
    expect(await within(reasons).findByText('Say why the stop is skipped')).toBeTruthy();
    // The spaces around the text are deliberate: the message and the stored reason below must both
    // come out as 'Road blocked'.
    fireEvent.change(within(reasons).getByLabelText('Reason'), { target: { value: ' Road blocked ' } });
    fireEvent.click(within(reasons).getByRole('button', { name: 'Skip Stop' }));

    const status = await screen.findByText('Skipped Green Valley Retailers: Road blocked');
    // Checks the length of the offer through the constant, which spares the test a ten second
    // wait.
    expect(UNDO_SKIP_MS).toBe(10_000);
    expect(holders.route().stops[2]).toMatchObject({ status: 'skipped', skipReason: 'Road blocked' });
    // The text lookup returns the element holding the message, while the button sits elsewhere in
    // the bar, so the search climbs to the status region first.
    fireEvent.click(within(status.closest('[role="status"]') as HTMLElement).getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(holders.route().stops[2]?.status).toBe('pending'));
    // Undo has to clear the reason along with the status, or a pending stop would still carry one.
    expect(holders.route().stops[2]?.skipReason).toBeUndefined();
    expect(chip('Pending (4)')).toBeTruthy();
  });

  it('puts a skipped stop back to pending from its sheet long after the snack bar went', async () => {
    useSamples();
    await showRoute();
    // Skipping through the holder bypasses the screen's own skip steps, so no undo offer appears
    // and the sheet is the way back. The act call lets the resulting render finish before the next
    // click.
    await act(() => holders.route().markStopSkipped(holders.route().stops[2]!.id, 'Shop closed'));
    fireEvent.click(screen.getByRole('button', { name: 'Stop #3 Details' }));
    const sheet = await screen.findByRole('dialog', { name: 'Stop #3 Details' });
    // The sheet offers one status button at a time, so a stop that is already skipped has no
    // second skip.
    expect(within(sheet).queryByRole('button', { name: 'Mark Skipped' })).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Mark as pending' }));
    await waitFor(() => expect(holders.route().stops[2]?.status).toBe('pending'));
    expect(chip('Pending (4)')).toBeTruthy();
  });

  it('offers a visited stop "Mark as pending", asking first, and never "Mark Skipped"', async () => {
    useSamples();
    await showRoute();
    const open = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Stop #1 Details' }));
      return screen.findByRole('dialog', { name: 'Stop #1 Details' });
    };
    // The details sheet closes before the question appears, so it has to be opened again for the
    // second attempt.
    let sheet = await open();
    expect(within(sheet).queryByRole('button', { name: 'Mark Skipped' })).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Mark as pending' }));
    let ask = await screen.findByRole('alertdialog', { name: 'Mark Sri Krishna Enterprises as pending?' });
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Cancel must leave the status alone; the second round then shows that confirming changes it.
    expect(holders.route().stops[0]?.status).toBe('visited');

    sheet = await open();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Mark as pending' }));
    ask = await screen.findByRole('alertdialog', { name: 'Mark Sri Krishna Enterprises as pending?' });
    fireEvent.click(within(ask).getByRole('button', { name: 'Mark as pending' }));
    await waitFor(() => expect(holders.route().stops[0]?.status).toBe('pending'));
  });

  it('shows the stop’s last order and category on its sheet', async () => {
    useSamples();
    await showRoute();
    fireEvent.click(screen.getByRole('button', { name: 'Stop #1 Details' }));
    const sheet = await screen.findByRole('dialog', { name: 'Stop #1 Details' });
    expect(within(sheet).getByText('Last order: ₹45,000 · Supermarket')).toBeTruthy();
  });

  it('draws the stops on the map sketch, one pin each, and a tap opens that stop', async () => {
    useSamples();
    await showRoute();
    fireEvent.click(screen.getByRole('button', { name: 'Map sketch' }));
    const pins = within(screen.getByRole('figure', { name: "Map sketch of today's stops" })).getAllByRole('button');
    // Each pin's name joins number, client and status, so this comparison covers the order and the
    // statuses together.
    expect(pins.map((pin) => pin.getAttribute('aria-label'))).toEqual([
      'Stop #1, Sri Krishna Enterprises, Visited',
      'Stop #2, Modern Mart Wholesale, Pending',
      'Stop #3, Green Valley Retailers, Pending',
      'Stop #4, Apex Commercial Supplies, Pending',
      'Stop #5, Royal Mart Superstore, Pending',
    ]);
    fireEvent.click(pins[3]!);
    const sheet = await screen.findByRole('dialog', { name: 'Stop #4 Details' });
    expect(within(sheet).getByText('Apex Commercial Supplies')).toBeTruthy();
  });

  it('links the pending stops in order into one route for the maps app', async () => {
    useSamples();
    await showRoute();
    // Parsing the address decodes its parameters, so commas and bars can be compared as plain
    // text.
    const link = new URL(screen.getByRole('link', { name: 'Open route in Maps' }).getAttribute('href') ?? '');
    // Four stops are pending: the last, stop #5, is the destination and the three before it are
    // waypoints. Stop #1 is visited and is left out.
    expect(link.searchParams.get('destination')).toBe('12.926,77.6762');
    expect(link.searchParams.get('waypoints')).toBe('12.9165,77.6101|12.8985,77.5992|12.9172,77.6228');
  });

  it('closes the details sheet with its close button, changing nothing', async () => {
    useSamples();
    await showRoute();
    fireEvent.click(screen.getByRole('button', { name: 'Stop #3 Details' }));
    const sheet = await screen.findByRole('dialog', { name: 'Stop #3 Details' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing without a choice starts no follow-up, so all four sample stops are still pending.
    expect(holders.route().pendingStopsCount).toBe(4);
  });

  it('shows only the spinner while a load runs, then the stops', async () => {
    let release = () => {};
    // A promise runs its executor at once, so release already holds the real resolver on the next
    // line. The hold must be set before rendering, or the load could finish before the spinner is
    // checked.
    hold = new Promise<void>((resolve) => (release = resolve));
    dailyBody = { stops: [{ id: 'S-1', client_name: 'Corner Store', status: 'pending', distance_km: 2 }] };
    render(
      <ToolkitHost>
        <RouteScreen />
      </ToolkitHost>,
    );
    expect(await screen.findByRole('progressbar', { name: 'Loading route' })).toBeTruthy();
    expect(screen.queryByText(/Total Distance/)).toBeNull();
    // Resolving inside act lets React process the updates that follow from it.
    await act(async () => release());
    expect(await screen.findByText('1 Stops • 2.0 km Total Distance')).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: 'Loading route' })).toBeNull();
    expect(cardNames()).toEqual(['Corner Store']);
  });

  describe('in Hindi and Kannada', () => {
    // The language outlasts a render, and the other tests look things up by English names, so it
    // is put back even when a test fails.
    afterEach(() => setLanguage('en'));
    const openSheet = async (client: string) => {
      // Finds the tap area by class because its label is translated, while the client's name is
      // the same in every language.
      fireEvent.click(screen.getByRole('article', { name: client }).querySelector('.stop-card__tap')!);
      // Matches the title by its number alone, such as /#2/, since the words around it vary. With
      // five stops no number is the start of another.
      return screen.findByRole('dialog', { name: new RegExp(`#${holders.route().stops.find((s) => s.clientName === client)!.sequenceNumber}`) });
    };

    // The language is set before rendering. The same check for leftover English then runs after
    // each sheet, question and message opens, as their text is not on the page until then.
    it.each(['hi', 'kn'] as const)('%s: the list, the sheets, the skip reasons and the snack bar show no English text of their own', async (language) => {
      await setLanguage(language);
      useSamples();
      render(
        <ToolkitHost>
          <RouteScreen />
        </ToolkitHost>,
      );
      await screen.findByRole('heading', { name: t('route.summary.heading') });
      expect(englishLeft(document.body, language, ['route', 'views'])).toEqual([]);

      const visited = await openSheet('Sri Krishna Enterprises');
      fireEvent.click(within(visited).getByRole('button', { name: t('route.sheet.markPending') }));
      await screen.findByText(t('route.pending.message'));
      expect(englishLeft(document.body, language, ['route', 'views'])).toEqual([]);
      // Cancelling keeps the first stop visited and clears the question away before the next sheet
      // is opened.
      fireEvent.click(screen.getByRole('button', { name: t('common.cancel') }));
      await waitFor(() => expect(screen.queryByText(t('route.pending.message'))).toBeNull());

      const sheet = await openSheet('Modern Mart Wholesale');
      expect(englishLeft(document.body, language, ['route', 'views'])).toEqual([]);
      fireEvent.click(within(sheet).getByRole('button', { name: t('route.sheet.markSkipped') }));
      const reasons = await screen.findByRole('dialog', { name: t('route.skip.title', { name: 'Modern Mart Wholesale' }) });
      fireEvent.click(within(reasons).getByRole('button', { name: t('route.skip.reason.other') }));
      fireEvent.click(within(reasons).getByRole('button', { name: t('route.skip.submit') }));
      await within(reasons).findByText(t('route.skip.reasonRequired'));
      expect(englishLeft(document.body, language, ['route', 'views'])).toEqual([]);

      fireEvent.click(within(reasons).getByRole('button', { name: t('route.skip.reason.shopClosed') }));
      await screen.findByText(t('route.skip.done', { name: 'Modern Mart Wholesale', reason: t('route.skip.reason.shopClosed') }));
      // The reason is kept and sent in English, whatever the executive reads.
      expect(holders.route().stops[1]?.skipReason).toBe('Shop closed');
      expect(englishLeft(document.body, language, ['route', 'views'])).toEqual([]);

      // The stored reason is English, so this shows that the sheet translates it when drawing.
      const skipped = await openSheet('Modern Mart Wholesale');
      expect(within(skipped).getByText(t('route.sheet.skipped', { reason: t('route.skip.reason.shopClosed') }))).toBeTruthy();
    });
  });
});
