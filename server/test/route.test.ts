/*
 * Drives the daily route endpoints over HTTP against a server built afresh for each test, then
 * checks the answer and, for marks, often the route_stops row too. routeServer lays out the shared
 * scene: two signed-in executives, a plan for today, one for yesterday and one for the other
 * executive. Tests pick a stop by client name, turn its database id into the public form with
 * stopIds.format, and post a visited, skipped or pending mark. Refused marks are followed by a
 * database read wherever a row could have been changed, so a refusal that still wrote something
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { localDateText } from '@quarlex/contract';
import { DAY_MS } from '../src/lib/time.js';
import { stopIds } from '../src/schemas/records.js';
import { build, plannedStop, signedIn } from './helper.js';

/**
 * The order counts as well as the names: the test compares this list with Object.keys of an
 * answered stop, which come in the order the server wrote them.
 */
const STOP_KEYS = [
  'id', 'sequence_number', 'client_name', 'contact_person', 'phone', 'address', 'latitude', 'longitude',
  'scheduled_time', 'status', 'priority', 'distance_km', 'notes', 'category', 'last_order_amount', 'skip_reason',
];

/**
 * Both executives must be signed in before any plan is stored, because replaceDay files stops
 * under an executive's id. The server comes back with the data, so each test sends its requests to
 * the same instance that holds these rows.
 */
async function routeServer() {
  const server = await build();
  const me = await signedIn(server, 'asha@example.com');
  const other = await signedIn(server, 'ravi@example.com');
  const today = server.clock.today();
  // Counted back from the server's own clock, not the machine's, so it stays the day before
  // `today` whatever date the tests run on.
  const yesterday = localDateText(new Date(server.clock.now().getTime() - DAY_MS));
  // Stored out of order, so the answer's order is the server's doing.
  const mine = await server.repos.route.replaceDay(me.executive.id, today, [
    plannedStop(2, { clientName: 'Brigade Fresh Mart', priority: 'high', notes: 'Bring the catalogue', lastOrderAmount: 78000 }),
    plannedStop(1, { clientName: 'Sri Lakshmi Stores', status: 'visited' }),
    plannedStop(3, { clientName: 'Richmond Dairy' }),
  ]);
  // Same executive, other day: a query that forgot the date would let this stop into today's
  // answer.
  await server.repos.route.replaceDay(me.executive.id, yesterday, [plannedStop(1, { clientName: 'Yesterday Mart' })]);
  // Same day, other executive: a query that forgot the owner would show this stop, and its id
  // serves the tests that try to mark it.
  const theirs = await server.repos.route.replaceDay(other.executive.id, today, [plannedStop(1, { clientName: 'Not Yours' })]);
  // The lookup goes by name because replaceDay's rows are not assumed to come back in any order. A
  // misspelt name gives undefined and fails at the `.id` that follows.
  const byName = (name: string) => mine.find((s) => s.clientName === name)!;
  return { server, me, other, byName, theirStop: stopIds.format(theirs[0]!.id) };
}

describe('daily route', () => {
  it("answers the caller's stops for today, in sequence, as the app reads them", async () => {
    const { server, me } = await routeServer();
    const answer = await server.request('GET', '/api/v1/sales/route/daily', { token: me.token });

    expect(answer.status).toBe(200);
    // The whole array is compared, so this proves the order 1, 2, 3 and also that neither
    // Yesterday Mart nor Not Yours slipped in.
    expect(answer.body.stops.map((s: { client_name: string }) => s.client_name)).toEqual([
      'Sri Lakshmi Stores',
      'Brigade Fresh Mart',
      'Richmond Dairy',
    ]);
    const brigade = answer.body.stops[1];
    // An exact key list catches a field added, dropped or moved, which toMatchObject below would
    // let pass.
    expect(Object.keys(brigade)).toEqual([...STOP_KEYS, 'last_order_lines']);
    expect(brigade).toMatchObject({
      id: expect.stringMatching(/^STOP-\d{3,}$/),
      sequence_number: 2,
      status: 'pending',
      priority: 'high',
      notes: 'Bring the catalogue',
      last_order_amount: 78000,
      latitude: 12.9716,
      distance_km: 1.5,
    });
    expect(answer.body.stops[0].status).toBe('visited');
  });

  it('marks a stop visited and keeps the mark, and takes it back to pending', async () => {
    const { server, me, byName } = await routeServer();
    const id = stopIds.format(byName('Brigade Fresh Mart').id);

    // The app posts the mark with a JSON content type and no body.
    const answer = await server.request('POST', `/api/v1/sales/route/stops/${id}/visited`, { token: me.token, raw: '' });

    expect(answer.status).toBe(200);
    expect(answer.body.stop).toMatchObject({ id, status: 'visited', notes: 'Bring the catalogue' });
    // Reading the route again shows that the mark was stored and not merely echoed in the answer
    // to the post.
    const route = await server.request('GET', '/api/v1/sales/route/daily', { token: me.token });
    expect(route.body.stops.find((s: { id: string }) => s.id === id).status).toBe('visited');

    // A visit marked by mistake is taken back the same way as a skip.
    const undone = await server.request('POST', `/api/v1/sales/route/stops/${id}/pending`, { token: me.token, raw: '' });
    expect(undone.status).toBe(200);
    expect(undone.body.stop).toMatchObject({ id, status: 'pending' });
    // SQL takes the raw id from the repository, while the requests above use the formatted STOP-
    // id.
    expect(await server.value('SELECT status FROM route_stops WHERE id = ?', byName('Brigade Fresh Mart').id)).toBe('pending');
  });

  it('marks a stop skipped with its reason beside the planned notes, and back to pending without it', async () => {
    const { server, me, byName } = await routeServer();
    const id = stopIds.format(byName('Brigade Fresh Mart').id);

    const answer = await server.request('POST', `/api/v1/sales/route/stops/${id}/skipped`, {
      token: me.token,
      body: { reason: 'Customer requested reschedule' },
    });

    expect(answer.status).toBe(200);
    expect(answer.body.stop).toMatchObject({ status: 'skipped', notes: 'Bring the catalogue', skip_reason: 'Customer requested reschedule' });
    // A function and not a value, so each call queries again: once after the skip and once after
    // it is undone.
    const row = async () => (await server.rows('SELECT status, skip_reason, notes FROM route_stops WHERE id = ?', byName('Brigade Fresh Mart').id))[0];
    expect(await row()).toEqual({ status: 'skipped', skip_reason: 'Customer requested reschedule', notes: 'Bring the catalogue' });

    const undone = await server.request('POST', `/api/v1/sales/route/stops/${id}/pending`, { token: me.token, raw: '' });
    expect(undone.status).toBe(200);
    expect(undone.body.stop).toMatchObject({ id, status: 'pending', notes: 'Bring the catalogue', skip_reason: null });
    // Going back to pending clears the skip reason but must leave the planner's notes, which is
    // why the two are separate columns.
    expect(await row()).toEqual({ status: 'pending', skip_reason: null, notes: 'Bring the catalogue' });
    const route = await server.request('GET', '/api/v1/sales/route/daily', { token: me.token });
    expect(route.body.stops.find((s: { id: string }) => s.id === id)).toMatchObject({ status: 'pending', skip_reason: null });
  });

  // Each row gives the mark, the body sent and the time expected in status_changed_at. A sent
  // 08:49:12.345 must win over the server's 10:00, since a phone may deliver a mark later than it
  // was made; a missing body, a missing marked_at and a null one fall back to the clock.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['visited', { marked_at: '2026-12-19T08:49:12.345' }, '2026-12-19T08:49:12.345'],
    ['skipped', { reason: 'Shop closed', marked_at: '2026-12-19T08:49:12.345' }, '2026-12-19T08:49:12.345'],
    ['pending', { marked_at: '2026-12-19T08:49:12.345' }, '2026-12-19T08:49:12.345'],
    // Older apps send no time: the backend's clock (10:00) stands in.
    ['visited', undefined, '2026-12-19T10:00:00.000'],
    ['skipped', { reason: 'Shop closed' }, '2026-12-19T10:00:00.000'],
    ['pending', { marked_at: null }, '2026-12-19T10:00:00.000'],
  ])('stores a %s mark sent with %j at the time it was made: %s', async (mark, body, stored) => {
    const { server, me, byName } = await routeServer();
    const stop = byName('Richmond Dairy');
    const answer = await server.request('POST', `/api/v1/sales/route/stops/${stopIds.format(stop.id)}/${mark}`, { token: me.token, body });
    expect(answer.status).toBe(200);
    expect(await server.value('SELECT status_changed_at FROM route_stops WHERE id = ?', stop.id)).toBe(stored);
  });

  // The first two are not timestamps at all. The third is well formed but 48 hours ahead of the
  // server's clock, so only a check against the present can refuse it.
  it.each([
    ['visited', 'yesterday'],
    ['pending', '2026-12-19 9am'],
    // The clock reads 19 December, 10:00: two days on is a phone with a wrong date.
    ['visited', '2026-12-21T10:00:00.000'],
  ])('refuses a %s mark made at %j, and stores nothing', async (mark, at) => {
    const { server, me, byName } = await routeServer();
    const stop = byName('Richmond Dairy');
    const answer = await server.request('POST', `/api/v1/sales/route/stops/${stopIds.format(stop.id)}/${mark}`, {
      token: me.token,
      body: { marked_at: at },
    });
    expect(answer.status).toBe(400);
    // A planned stop starts with no change time, so null here means the refused mark wrote
    // nothing.
    expect(await server.value('SELECT status_changed_at FROM route_stops WHERE id = ?', stop.id)).toBeNull();
  });

  it.each(['visited', 'skipped', 'pending'])("answers 404 to a %s mark on another executive's stop and leaves it alone", async (mark) => {
    const { server, me, theirStop } = await routeServer();
    // A skip needs a reason, so one is sent; without it a 400 for the missing reason could hide
    // the ownership check.
    const answer = await server.request('POST', `/api/v1/sales/route/stops/${theirStop}/${mark}`, {
      token: me.token,
      body: mark === 'skipped' ? { reason: 'Closed' } : undefined,
    });
    expect(answer.status).toBe(404);
    // The same answer as for an id that does not exist, so the caller cannot tell that the stop
    // belongs to someone else.
    expect(answer.body).toEqual({ message: 'Stop not found' });
    const statuses = (await server.column('SELECT DISTINCT status FROM route_stops WHERE client_name = ?', 'Not Yours'));
    expect(statuses).toEqual(['pending']);
  });

  // STOP-999 has the right shape but no row. The others break the shape: too few digits, lower
  // case, no prefix. They too get 404 and not 400, and a lenient parser that read STOP-1 as
  // STOP-001 would fail here.
  it.each(['STOP-999', 'STOP-1', 'stop-001', '42'])('answers 404 to the unknown stop id %s', async (id) => {
    const { server, me } = await routeServer();
    const answer = await server.request('POST', `/api/v1/sales/route/stops/${id}/visited`, { token: me.token });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: 'Stop not found' });
  });

  // Missing, blank and wrongly typed are three separate messages. Three spaces count as blank, so
  // the text has to be trimmed before it is judged.
  it.each([
    ['no reason', {}, 'Reason for skipping is required.'],
    ['a blank reason', { reason: '   ' }, 'Reason for skipping cannot be blank.'],
    ['a reason that is a number', { reason: 5 }, 'Reason for skipping must be text.'],
  ])('refuses a skip with %s and stores nothing', async (_case, body, message) => {
    const { server, me, byName } = await routeServer();
    const id = stopIds.format(byName('Richmond Dairy').id);
    const answer = await server.request('POST', `/api/v1/sales/route/stops/${id}/skipped`, { token: me.token, body });
    expect(answer.status).toBe(400);
    // The answer names the field as well as the message, so a client can show the error beside its
    // input.
    expect(answer.body).toMatchObject({ field: 'reason', message });
    expect(await server.value('SELECT status FROM route_stops WHERE id = ?', byName('Richmond Dairy').id)).toBe('pending');
  });
});
