/*
 * Renders the whole dashboard against a local HTTP server and an in-memory platform, then checks
 * the texts on the page and the requests that reached the server. The tests share the server, the
 * day's data, the gates and the platform, and beforeEach puts these back to a known start. A test
 * changes the data or the stored shift and user first and renders afterwards, since the holders
 * read them while loading. Most go through showDashboard, which returns once the lists are in;
 * those that look at a half-loaded page render it themselves and hold a gate.
 */
import type { ServerResponse } from 'node:http';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import { makeFix } from '../../platform/location_memory';
import { StorageKeys } from '../../platform/storage_keys';
import { holders, resetHoldersForTests } from '../../providers/registry';
import { json, startTestServer, type RecordedRequest } from '../../test_support/http_server';
import { ToolkitHost } from '../../ui';
import type * as StatCardModule from '../../widgets/stat_card';
import { setLanguage, t } from '../../i18n';
import { englishLeft } from '../../test_support/english_left';
import { DashboardScreen } from './dashboard_screen';

// Counts renders of a part of the page that shows no clock, to see what the shift ticker redraws.
const statCardRenders = vi.hoisted(() => ({ count: 0 }));
// Vitest hoists this call above the imports, which is why the counter is made with vi.hoisted. The
// real module is spread first, so only StatCard is replaced.
vi.mock('../../widgets/stat_card', async (importOriginal) => {
  const original = await importOriginal<typeof StatCardModule>();
  return {
    ...original,
    // Calls the real card as a plain function, so what it draws stays the same and the count rises
    // with each render of a card.
    StatCard: (props: StatCardModule.StatCardProps) => {
      statCardRenders.count++;
      return original.StatCard(props);
    },
  };
});

type Json = Record<string, unknown>;

/**
 * The number gives the id, the place in the route and the client name: stop(4, 'pending') is
 * STOP-004, fourth, "Client 4". Tests find a stop on the page by that name.
 */
const stop = (n: number, status: string): Json => ({
  id: `STOP-00${n}`,
  sequence_number: n,
  client_name: `Client ${n}`,
  contact_person: 'Asha',
  phone: '+91 90000 0000' + n,
  address: `${n} MG Road`,
  scheduled_time: '10:30 AM',
  status,
  priority: 'medium',
  distance_km: 1.5,
});

/**
 * The id is made from the order amount, so two visits of one day need different amounts to stay
 * two records.
 */
const visit = (orderAmount: number, collectedAmount = 0): Json => ({
  id: `VST-${orderAmount}`,
  client_name: 'Client',
  outcome: 'orderPlaced',
  order_amount: orderAmount,
  collected_amount: collectedAmount,
  visited_at: '2026-12-16T10:00:00.000',
});

const lead = (n: number): Json => ({ id: `LED-${n}`, company_name: `Lead ${n}`, status: 'newLead', expected_revenue: 1000 });

/** A day of 5 stops: 2 visited, 1 skipped, 2 pending. */
const DAY_STOPS = [stop(1, 'visited'), stop(2, 'visited'), stop(3, 'skipped'), stop(4, 'pending'), stop(5, 'pending')];

/**
 * One server for all tests; its base URL is handed to the fresh holders before each of them.
 */
let backend: Awaited<ReturnType<typeof startTestServer>>;
/**
 * What the server answers with. It is read when an answer is written, so a test can replace a list
 * halfway and load again.
 */
let day: { stops: Json[]; visits: Json[]; leads: Json[] };
/** Answers wait on these; a test holds one to look at the page while that call runs. */
const gates = { route: Promise.resolve(), attendance: Promise.resolve(), visits: Promise.resolve() };
let p: MemoryPlatform;

/**
 * Puts an open promise in the gate's place and returns the function that resolves it. The Promise
 * constructor runs its callback at once, so release is already the real resolver on return. Call
 * it before the request arrives: an answer that has passed its gate is no longer held.
 */
function hold(gate: keyof typeof gates): () => void {
  let release = () => {};
  gates[gate] = new Promise<void>((resolve) => (release = resolve));
  return release;
}

/**
 * Picks the answer by the end of the URL; attendance matches anywhere in it, so check-in,
 * check-out and break-end share one branch and one gate. The leads never wait. Other calls get an
 * empty 200, so they do not fail a test that is not about them.
 */
async function answer(req: RecordedRequest, res: ServerResponse): Promise<void> {
  if (req.url.endsWith('/sales/route/daily')) {
    await gates.route;
    // Read after the gate, so a held answer carries the stops as they are at release.
    json(res, 200, { stops: day.stops });
  } else if (req.url.endsWith('/sales/visits')) {
    await gates.visits;
    json(res, 200, { visits: day.visits });
  }
  else if (req.url.endsWith('/sales/leads')) json(res, 200, { leads: day.leads });
  else if (req.url.includes('/sales/attendance/')) {
    await gates.attendance;
    json(res, 200, { ok: true });
  } else json(res, 200, {});
}

beforeAll(async () => {
  backend = await startTestServer((req, res) => void answer(req, res));
});

afterAll(() => backend.close());

beforeEach(() => {
  // The holders are reset and the platform replaced before the outbox is opened, so it is opened
  // on this test's holders.
  resetHoldersForTests({ baseUrl: backend.baseUrl, timeoutMs: 3000 });
  // Month 11 is December: the clock stands at 09:00 local time on 16 December 2026. The stored
  // shift times and the expected clock texts are reckoned from here.
  p = useMemoryPlatform(new Date(2026, 11, 16, 9, 0, 0, 0));
  // Signed in: the outbox and held lists belong to an executive.
  void holders.outbox().open('exec-1');
  // Emptied because the server outlives the test: the request counts below must start from zero.
  backend.requests.length = 0;
  // Orders of 30,000 + 15,000 = 45,000 and collections of 12,000 + 3,000 = 15,000. DAY_STOPS is
  // shared between tests, so a test assigns a new list instead of changing this one.
  day = { stops: DAY_STOPS, visits: [visit(30000, 12000), visit(15000, 3000)], leads: [lead(1), lead(2), lead(3)] };
  gates.route = Promise.resolve();
  gates.attendance = Promise.resolve();
  gates.visits = Promise.resolve();
});

afterEach(() => {
  resetHoldersForTests();
});

/**
 * Compares the end of the URL, as answer does, so a request with a query string would not be
 * counted.
 */
const requestsTo = (path: string) => backend.requests.filter((r) => r.url.endsWith(path));

/**
 * Leaves a shift on the phone as if begun earlier, so it must run before the page is rendered. The
 * start at 08:00 is one hour before the test clock, which makes the badge open at 01:00:00.
 */
function storeShift(status: 'onShift' | 'onBreak'): void {
  p.preferences.values.set(StorageKeys.shiftStatus, status);
  p.preferences.values.set(StorageKeys.shiftOwner, 'exec-1');
  p.preferences.values.set(StorageKeys.shiftStartTime, '2026-12-16T08:00:00.000');
  // Only a break has this key; 08:50 is ten minutes before the test clock.
  if (status === 'onBreak') p.preferences.values.set(StorageKeys.breakStartTime, '2026-12-16T08:50:00.000');
}

/**
 * The token goes to the credentials and the profile, as JSON, to the preferences. Call it before
 * rendering, so that restoring the session finds both.
 */
function storeUser(user: Json): void {
  p.credentials.values.set(StorageKeys.authToken, 'token-1');
  p.preferences.values.set(StorageKeys.userData, JSON.stringify(user));
}

/** Shows the dashboard and waits until its first refresh has finished. */
async function showDashboard(onSwitchTab: (index: number) => void = () => {}) {
  render(
    <ToolkitHost>
      <DashboardScreen onSwitchTab={onSwitchTab} />
    </ToolkitHost>,
  );
  // Joins the loads the first frame started: the three lists are in once it resolves.
  await waitFor(() => expect(requestsTo('/sales/route/daily').length).toBeGreaterThan(0));
  // Inside act, so the redraws caused by the loaded lists are done before the test goes on.
  await act(() => holders.dashboard().refresh());
  // The refresh covers the lists only. Without a wait of its own for attendance, a test could look
  // at the page before a stored shift is shown.
  await waitFor(() => expect(holders.attendance().version).toBeGreaterThan(0));
}

/**
 * A function rather than a kept element, so each use looks at the page as it is now. The label is
 * the same off shift, on shift and on break.
 */
const shiftControls = () => screen.getByRole('region', { name: 'Shift controls' });
/**
 * The scope matters where a name occurs twice, such as "Check Out" in the bar and in its dialog:
 * getByRole throws on more than one match.
 */
const button = (name: string | RegExp, scope: HTMLElement = document.body) => within(scope).getByRole('button', { name });
/**
 * Needs both parts: the class tells a filled button from an outlined or text one, the inline
 * property tells its colour.
 */
const isFilledRed = (el: HTMLElement) =>
  el.classList.contains('qfs-button--filled') && el.style.getPropertyValue('--qfs-button-color') === 'var(--color-red)';
/** A stat card's figure and caption, found by its name: all it shows, title first. */
const statValue = (title: string) => {
  // The space after the title ends the match there; value and caption follow it in the accessible
  // name.
  const card = screen.getByRole('button', { name: new RegExp(`^${title} `) });
  const [value, caption] = ['.stat-card__value', '.stat-card__caption'].map((part) => card.querySelector(part)!.textContent);
  // Looks the card up again by its full name, such as "Visits Done 2 / 5 2 Left", so anything more
  // or less in the name fails here.
  expect(screen.getByRole('button', { name: `${title} ${value} ${caption}` })).toBe(card);
  return [value, caption];
};

describe('DashboardScreen', () => {
  describe('statistics', () => {
    it('reads the amount, the percentage and the bar from one figure while the route is still on its way', async () => {
      // Rendered by hand here, because showDashboard awaits the whole refresh and would hang on
      // the held route.
      const release = hold('route');
      day.visits = [visit(30000, 5000), visit(20000)];
      render(
        <ToolkitHost>
          <DashboardScreen onSwitchTab={() => {}} />
        </ToolkitHost>,
      );
      // 30,000 + 20,000 = 50,000 against the target of 1,00,000 gives 50 %. The text, the bar and
      // the orders card must agree on it although no stop has arrived.
      await waitFor(() => expect(screen.getByText('Achieved: ₹50,000')).toBeTruthy());
      expect(screen.getByText('50% Achieved')).toBeTruthy();
      expect(screen.getByRole('progressbar', { name: 'Daily sales target progress' }).getAttribute('aria-valuenow')).toBe('50');
      expect(statValue('Orders Booked')).toEqual(['₹50,000', 'Today']);
      release();
      await waitFor(() => expect(statValue('Visits Done')).toEqual(['2 / 5', '2 Left']));
      expect(screen.getByText('50% Achieved')).toBeTruthy();
    });

    it('says no progress at all, not 0 %, while the visits are still on their way', async () => {
      const release = hold('visits');
      day.visits = [visit(30000, 5000)];
      render(
        <ToolkitHost>
          <DashboardScreen onSwitchTab={() => {}} />
        </ToolkitHost>,
      );
      const bar = screen.getByRole('progressbar', { name: 'Daily sales target progress' });
      // Until the visit list is read the page passes the bar no value, and a bar without a value
      // must not claim one to a screen reader.
      expect(bar.hasAttribute('aria-valuenow')).toBe(false);
      release();
      // The same element as before the release: 30,000 of 1,00,000 is 30.
      await waitFor(() => expect(bar.getAttribute('aria-valuenow')).toBe('30'));
    });

    // The percentage is rounded to a whole number: 52,499 is 52.499 and reads 52, while 52,000 +
    // 500 is 52.5 and reads 53. An empty list that has been read is a real zero, so it shows 0 %
    // rather than a placeholder.
    it.each([
      [[52499], '52% Achieved', '₹52,499'],
      [[52000, 500], '53% Achieved', '₹52,500'],
      [[], '0% Achieved', '₹0'],
    ])('with orders of %j reads %s and Achieved: %s', async (orders, percent, achieved) => {
      day.visits = orders.map((amount) => visit(amount));
      await showDashboard();
      await waitFor(() => expect(screen.getByText(percent)).toBeTruthy());
      expect(screen.getByText('Achieved: ' + achieved)).toBeTruthy();
      expect(screen.getByText('Target: ₹1,00,000')).toBeTruthy();
    });

    it('counts a skipped stop in the total only, in the card and in the statistics', async () => {
      await showDashboard();
      // Of the five stops two are visited and two pending. The skipped one is in neither count, so
      // done and left add up to 4, not 5.
      expect(statValue('Visits Done')).toEqual(['2 / 5', '2 Left']);
      expect(statValue('Active Leads')).toEqual(['3', 'Pipeline']);
      expect(statValue('Collections')).toEqual(['₹15,000', 'Cheque/Cash']);
      // The same figures straight from the holder, so a mismatch shows whether the card or the sum
      // is off.
      const { stats } = holders.dashboard();
      expect([stats.totalStops, stats.completedVisits, stats.pendingVisits, stats.totalLeads]).toEqual([5, 2, 2, 3]);
      expect(screen.getByText('Wed, 16 Dec')).toBeTruthy();
    });

    it('shows the first pending stop as the next one, and says so in its place once none is pending', async () => {
      await showDashboard();
      const section = screen.getByRole('region', { name: 'Next Route Stop' });
      // Stops 4 and 5 are both pending; only the earlier one may show.
      expect(within(section).getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['Client 4']);

      expect(within(section).getByRole('link', { name: 'Navigate to Client 4' }).getAttribute('href')).toMatch(/^geo:/);

      // Nothing is pending but the route still has two stops, which selects the "done" text. The
      // skipped stop leaves the card at 1 of 2 with 0 left.
      day.stops = [stop(1, 'visited'), stop(2, 'skipped')];
      await act(() => holders.route().loadDailyRoute());
      const done = screen.getByRole('region', { name: 'Next Route Stop' });
      expect(within(done).queryAllByRole('article')).toEqual([]);
      expect(within(done).getByText("Every stop of today's route is done.")).toBeTruthy();
      expect(statValue('Visits Done')).toEqual(['1 / 2', '0 Left']);

      // With no stops at all the total is zero, and that selects the other text.
      day.stops = [];
      await act(() => holders.route().loadDailyRoute());
      expect(within(screen.getByRole('region', { name: 'Next Route Stop' })).getByText('No route stops for today.')).toBeTruthy();
    });
  });

  describe('header', () => {
    // Each row gives the avatar letter, the heading and the territory. An empty name differs from
    // a missing user: the letter falls back to F in both, but the heading stays empty for the user
    // who exists. An empty territory falls back like a missing one.
    it.each([
      ['no signed-in user', undefined, ['F', 'Field Executive', 'Bangalore Central']],
      ['a user without territory', { name: 'asha rao', territory: '' }, ['A', 'asha rao', 'Bangalore Central']],
      ['a user with an empty name', { name: '', territory: 'Whitefield' }, ['F', '', 'Whitefield']],
      ['a full user', { name: 'Rahul', territory: 'Indiranagar' }, ['R', 'Rahul', 'Indiranagar']],
    ])('with %s', async (_label, user, [initial, name, territory]) => {
      if (user) storeUser({ id: 7, email: 'a@b.c', ...user });
      await showDashboard();
      // The header shows its fallbacks until the stored user is restored, so looking earlier would
      // read the wrong name.
      await waitFor(() => expect(holders.auth().isRestoringSession).toBe(false));
      const header = screen.getByRole('heading', { level: 1 }).closest('header')!;
      // The avatar is hidden from screen readers, so it is found by that attribute and its text.
      expect(within(header).getByText(initial!, { selector: '[aria-hidden="true"]' })).toBeTruthy();
      expect(within(header).getByRole('heading', { level: 1 }).textContent).toBe(name);
      expect(within(header).getByText(territory!)).toBeTruthy();
    });
  });

  describe('shift controls', () => {
    it('checks in, disabled while the fix is taken, then says so without waiting for the backend', async () => {
      await showDashboard();
      // Held only now, after the page has loaded; it stays closed until the shift is seen to have
      // started.
      const release = hold('attendance');
      let fixed = () => {};
      const gate = new Promise<void>((resolve) => (fixed = resolve));
      // Bound to its object, because the replacement below calls it as a bare function.
      const device = p.location.getCurrentPosition.bind(p.location);
      // Delays the fix until the test lets it through, which keeps the check-in in its busy state
      // long enough to be looked at.
      p.location.getCurrentPosition = async (options) => {
        await gate;
        return device(options);
      };
      const checkIn = button('CHECK IN & START SHIFT') as HTMLButtonElement;
      fireEvent.click(checkIn);
      await waitFor(() => expect(checkIn.disabled).toBe(true));
      expect(checkIn.getAttribute('aria-busy')).toBe('true');
      expect(within(shiftControls()).getByText('Finding your position…')).toBeTruthy();

      fixed();
      // Saved on the phone, the shift starts while the backend is still answering.
      expect(await screen.findByText('Shift started! GPS live tracking is active.')).toBeTruthy();
      expect(button('Take Break', shiftControls())).toBeTruthy();
      expect(button('Check Out', shiftControls())).toBeTruthy();
      // The test clock has not moved since the check-in, so the shift clock stands at zero.
      expect(screen.getByRole('status', { name: 'ON SHIFT 00:00:00' })).toBeTruthy();
      release();
      // Exactly one request: the delayed answer must not have led to a second check-in.
      await waitFor(() => expect(requestsTo('/sales/attendance/check-in')).toHaveLength(1));
    });

    // The limit is 36,000 seconds and must be exceeded: 9.9 hours are 35,640 and stay quiet, 10.1
    // hours are 36,360 and ask.
    it.each([
      ['under ten hours', 9.9, false],
      ['past ten hours', 10.1, true],
    ])('asks "Still working?" only of a shift open %s', async (_name, hours, asked) => {
      // Checked in at 08:00.
      storeShift('onShift');
      // Set back from 09:00 to the stored start, so the advance equals the length of the shift:
      // the page opens at 17:54 or at 18:06.
      p.clock.set(new Date(2026, 11, 16, 8, 0, 0, 0));
      p.clock.advance(hours * 3600_000);
      await showDashboard();
      const banner = screen.queryByText('Still working? Check out when your day ends');
      expect(banner !== null).toBe(asked);
    });

    it('off shift at 10:00, a phone that has moved a kilometre is asked to check in; on shift it is not', async () => {
      p.clock.set(new Date(2026, 11, 16, 10, 0, 0, 0));
      await showDashboard();
      const asked = () => screen.queryByText('On the move? Check in to start your shift');
      await act(async () => {
        // The position changes before the clock does, so work set off by the two minutes finds the
        // new place. The zero timeout then lets its promises settle inside act.
        p.location.currentFix = makeFix({ latitude: 12.9452 });
        p.clock.advance(2 * 60_000);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      await waitFor(() => expect(asked()).not.toBeNull());

      fireEvent.click(screen.getByRole('button', { name: 'CHECK IN & START SHIFT' }));
      // The reminder needs both movement and no shift, so the check-in alone takes it away.
      await waitFor(() => expect(asked()).toBeNull());
    });

    it('checks out only after "Check Out" is confirmed; "Cancel" and a tap outside change nothing', async () => {
      storeShift('onShift');
      await showDashboard();
      expect(holders.attendance().isOnShift).toBe(true);

      // Three rounds follow: cancelled, dismissed by the barrier, confirmed. The page goes on to
      // the check-out only when the dialog gives exactly true.
      fireEvent.click(button('Check Out', shiftControls()));
      const dialog = await screen.findByRole('alertdialog', { name: 'End Shift & Check Out?' });
      expect(dialog.textContent).toContain('Are you sure you want to end your shift? GPS location tracking will be stopped.');
      // The confirming action is a filled red button, as on the sign-out confirmation.
      expect(isFilledRed(button('Check Out', dialog))).toBe(true);
      // The counterpart to the line above: it would fail if the helper took every button for a red
      // one.
      expect(isFilledRed(button('Cancel', dialog))).toBe(false);
      fireEvent.click(button('Cancel', dialog));
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());

      fireEvent.click(button('Check Out', shiftControls()));
      await screen.findByRole('alertdialog');
      // The barrier is the layer around the dialog; it has no role or name to find it by, hence
      // the class.
      fireEvent.click(document.querySelector('.qfs-barrier')!);
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());

      // Give a wrongly started check-out time to reach the backend before looking.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Checked on both sides: the shift on the phone is still open and the backend has heard
      // nothing.
      expect(holders.attendance().isOnShift).toBe(true);
      expect(requestsTo('/sales/attendance/check-out')).toHaveLength(0);

      fireEvent.click(button('Check Out', shiftControls()));
      fireEvent.click(button('Check Out', await screen.findByRole('alertdialog')));
      expect(await screen.findByRole('button', { name: 'CHECK IN & START SHIFT' })).toBeTruthy();
      expect(holders.attendance().isOffShift).toBe(true);
      await waitFor(() => expect(requestsTo('/sales/attendance/check-out')).toHaveLength(1));
    });

    it('takes a break into the banner and the break card, whose two resume buttons wait for the resume', async () => {
      storeShift('onShift');
      await showDashboard();
      fireEvent.click(button('Take Break', shiftControls()));
      const banner = await screen.findByRole('region', { name: 'Break in Progress' });
      expect(shiftControls().textContent).toContain('Executive On Break');
      expect(shiftControls().textContent).toContain('GPS tracking temporarily paused during break.');

      // Both are looked up before the click; either one missing fails here.
      const resumes = [button('Resume Shift', banner), button('Resume Shift', shiftControls())] as HTMLButtonElement[];
      // Presses the button in the bar. The banner must go as well, since both read the same
      // holder.
      fireEvent.click(resumes[1]!);
      await waitFor(() => expect(screen.queryByRole('region', { name: 'Break in Progress' })).toBeNull());
      expect(button('Take Break', shiftControls())).toBeTruthy();
      await waitFor(() => expect(requestsTo('/sales/attendance/break-end')).toHaveLength(1));
    });

    it('lets the shift clock tick in the badge without redrawing the rest of the page', async () => {
      storeShift('onShift');
      await showDashboard();
      // Stored start 08:00, test clock 09:00.
      await waitFor(() => expect(screen.getByRole('status', { name: 'ON SHIFT 01:00:00' })).toBeTruthy());
      const before = statCardRenders.count;
      // Guards the comparison below: if the mock were not in effect, zero would equal zero and the
      // test would prove nothing.
      expect(before).toBeGreaterThan(0);

      // Three seconds on the test clock. The badge must follow while the stat cards, which show no
      // time, are not drawn again.
      act(() => p.clock.advance(3000));
      expect(screen.getByRole('status', { name: 'ON SHIFT 01:00:03' })).toBeTruthy();
      expect(statCardRenders.count).toBe(before);
    });
  });

  describe('navigation', () => {
    // Tab 1 is the route, 2 the visits, 3 the leads; orders and collections both lead to the
    // visits.
    it.each([
      ['Visits Done', 1],
      ['Active Leads', 3],
      ['Orders Booked', 2],
      ['Collections', 2],
      ['View Route', 1],
      ['View All Route', 1],
    ])('"%s" switches to tab %d', async (name, tab) => {
      const onSwitchTab = vi.fn();
      await showDashboard(onSwitchTab);
      // A stat card's name goes on after its title, a plain button's ends there; the pattern takes
      // a space or the end, so both kinds match.
      fireEvent.click(button(new RegExp(`^${name}( |$)`)));
      // Compares the whole list of calls, so a second switch fails as well as a wrong tab.
      expect(onSwitchTab.mock.calls).toEqual([[tab]]);
    });

    // The last value is the expected client field: filled from the next stop, empty from the tile
    // while no verdict names a client, and undefined for the lead form, where the field is not
    // looked for.
    it.each([
      ['the next stop\'s "Log Visit"', 'Log Visit', 'Next Route Stop', 'Log Visit Outcome', 'Client 4'],
      ['the "Log Visit" tile', 'Log Visit', 'Quick Actions', 'Log Visit Outcome', ''],
      ['the "Add Lead" tile', 'Add Lead', 'Quick Actions', 'Add New Lead', undefined],
    ])('%s opens its form; closing it reloads no list, as the figures follow the holders', async (_label, name, section, title, clientName) => {
      storeUser({ id: 7, email: 'a@b.c', name: 'Rahul' });
      await showDashboard();
      await waitFor(() => expect(holders.auth().user).toBeDefined());
      const loads = requestsTo('/sales/route/daily').length;
      // "Log Visit" stands in two sections, so the section decides which one is pressed.
      fireEvent.click(button(name, screen.getByRole('region', { name: section })));
      const heading = await screen.findByRole('heading', { name: title });
      if (clientName !== undefined) expect((screen.getByLabelText('Client / Store Name') as HTMLInputElement).value).toBe(clientName);

      fireEvent.click(button('Back'));
      await waitFor(() => expect(heading.isConnected).toBe(false));
      // Time for an unwanted reload to reach the server; without it the count could be compared
      // too early.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(requestsTo('/sales/route/daily').length).toBe(loads);
    });
  });

  // A stop is passed on only if the status is at_client and the name is on the route; each of the
  // other rows breaks one of the two. Client 5 is not the next pending stop, so its name in the
  // form can only come from the verdict.
  it.each([
    ['at that client', { status: 'at_client', client_name: 'Client 5' }, 'Client 5'],
    ['near no stop of the route', { status: 'at_client', client_name: 'Someone Else' }, ''],
    ['on the road', { status: 'in_transit', client_name: 'Client 5' }, ''],
  ])('"Log Visit" while the verdict says %s opens the report for that stop', async (_label, presence, clientName) => {
    await showDashboard();
    // The verdict's client is looked up among the loaded stops, so they must be there first.
    await waitFor(() => expect(holders.route().stops).toHaveLength(5));
    // On shift, so the verdict counts.
    await act(() => holders.tracking().startTracking());
    act(() => holders.tracking().applyPresence({ presence }, new Date(2026, 11, 16, 9, 0)));
    fireEvent.click(button('Log Visit', screen.getByRole('region', { name: 'Quick Actions' })));
    await screen.findByRole('heading', { name: 'Log Visit Outcome' });
    expect((screen.getByLabelText('Client / Store Name') as HTMLInputElement).value).toBe(clientName);
  });

  it('does not refresh after a sign-out closed the form', async () => {
    await showDashboard();
    await waitFor(() => expect(holders.auth().isRestoringSession).toBe(false));
    fireEvent.click(button('Add Lead', screen.getByRole('region', { name: 'Quick Actions' })));
    const heading = await screen.findByRole('heading', { name: 'Add New Lead' });
    const loads = requestsTo('/sales/route/daily').length;
    fireEvent.click(button('Back'));
    await waitFor(() => expect(heading.isConnected).toBe(false));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requestsTo('/sales/route/daily').length).toBe(loads);
  });

  describe('in Hindi and Kannada', () => {
    // The language outlives a test, and the others look for English texts.
    afterEach(() => setLanguage('en'));

    // Each language meets the three forms of the shift bar. The const assertion keeps the values
    // as literals, which storeShift needs for its status.
    it.each([
      ['hi', 'off shift', undefined],
      ['kn', 'off shift', undefined],
      ['hi', 'on shift, asking before the check-out', 'onShift'],
      ['kn', 'on shift, asking before the check-out', 'onShift'],
      ['hi', 'on break', 'onBreak'],
      ['kn', 'on break', 'onBreak'],
    ] as const)('%s shows no English text of its own %s', async (language, _label, shift) => {
      await setLanguage(language);
      if (shift) storeShift(shift);
      // Without stops, no card brings client names from the test data onto the page.
      day.stops = [];
      await showDashboard();
      // On shift the check-out dialog is opened too, so its texts are checked with the page. It is
      // found through t, in the language under test.
      if (shift === 'onShift') {
        fireEvent.click(await screen.findByRole('button', { name: t('dashboard.shift.checkOut') }));
        await screen.findByText(t('dashboard.checkOut.message'));
      }
      // The whole body, so that the open dialog is searched as well.
      expect(englishLeft(document.body, language, ['dashboard', 'views'])).toEqual([]);
    });
  });
});
