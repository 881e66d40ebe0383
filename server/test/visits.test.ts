/*
 * Tests the sales visits endpoint over HTTP, from the posted report to the stored record and the
 * daily list. Each test builds its own server, signs in, posts `appVisit` with a few fields
 * changed, and checks the answer, the list or the number of stored rows. The expected days and
 * default time rest on the test server's clock reading 10:00 on 2026-12-19, so the dates written
 * here must move with that clock.
 */
import { describe, expect, it } from 'vitest';
import { localDateText } from '@quarlex/contract';
import { DAY_MS } from '../src/lib/time.js';
import { stopIds } from '../src/schemas/records.js';
import { build, plannedStop, signedIn } from './helper.js';

const VISITS = '/api/v1/sales/visits';

/** A visit as the app's report form sends it. */
function appVisit(overrides: Record<string, unknown> = {}) {
  // Overrides are spread last, so a field given there replaces the one here.
  return {
    id: 'VST-4821',
    stop_id: null,
    client_name: 'Apex Prime Mart',
    contact_person: 'Kiran Shah',
    phone: '+91 98450 11111',
    address: '77, 5th Cross, Indiranagar',
    purpose: 'Sales & Replenishment',
    outcome: 'orderPlaced',
    notes: 'Ordered 3 cartons.',
    order_amount: 52000,
    collected_amount: 38000.5,
    visited_at: '2026-12-19T09:45:12.345',
    latitude: 12.9784,
    longitude: 77.6408,
    next_follow_up_date: '2026-12-22',
    ...overrides,
  };
}

describe('visits', () => {
  it('stores a report under its own id and answers it under "visit"', async () => {
    const server = await build();
    const { token } = await signedIn(server);

    const answer = await server.request('POST', VISITS, { token, body: appVisit() });

    expect(answer.status).toBe(201);
    // The sent id is set aside because the server gives its own. Everything else must come back
    // unchanged, including the half in 38000.5 and the milliseconds of the visit time.
    const { id, ...rest } = appVisit();
    expect(id).not.toBe(answer.body.visit.id);
    expect(answer.body.visit).toEqual({ id: 'VST-10001', ...rest, order_lines: [], payments: [], photos: [] });
    const list = await server.request('GET', VISITS, { token });
    expect(list.body).toEqual({ visits: [answer.body.visit] });
  });

  it("lists only the caller's visits of today, newest first; ?date= gives another day", async () => {
    const server = await build();
    const me = await signedIn(server, 'asha@example.com');
    const other = await signedIn(server, 'ravi@example.com');
    // Taken from the server's clock, not the machine's, because "today" in the list follows the
    // server.
    const yesterday = localDateText(new Date(server.clock.now().getTime() - DAY_MS));
    await server.request('POST', VISITS, { token: me.token, body: appVisit({ client_name: 'Early', visited_at: '2026-12-19T08:00:00.000' }) });
    await server.request('POST', VISITS, { token: me.token, body: appVisit({ client_name: 'Late', visited_at: '2026-12-19T09:30:00.000' }) });
    // Posted last but dated yesterday: the day a visit belongs to comes from `visited_at`, not
    // from when the request arrived.
    await server.request('POST', VISITS, { token: me.token, body: appVisit({ client_name: 'Old', visited_at: `${yesterday}T17:00:00.000` }) });
    // Keeps the default time of 09:45 today, so without the filter by caller it would show up in
    // the first list.
    await server.request('POST', VISITS, { token: other.token, body: appVisit({ client_name: 'Theirs' }) });

    const names = async (path: string) =>
      (await server.request('GET', path, { token: me.token })).body.visits.map((v: { client_name: string }) => v.client_name);
    expect(await names(VISITS)).toEqual(['Late', 'Early']);
    expect(await names(`${VISITS}?date=${yesterday}`)).toEqual(['Old']);
  });

  it('fills what the app may leave out with the defaults its reader uses', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    // With no visit time sent, the server's clock supplies it, which is why 10:00 is expected
    // below.
    const answer = await server.request('POST', VISITS, { token, body: { client_name: 'Walk-in Store' } });
    expect(answer.status).toBe(201);
    expect(answer.body.visit).toMatchObject({
      stop_id: null,
      purpose: 'Regular Sales Visit',
      outcome: 'followUpRequired',
      order_amount: 0,
      collected_amount: 0,
      visited_at: '2026-12-19T10:00:00.000',
      latitude: 12.9716,
      longitude: 77.5946,
      next_follow_up_date: null,
    });
  });

  // Other spellings are turned into the stored word, in capitals too; the last two rows are
  // already stored words and must pass through unchanged.
  it.each([
    ['order_placed', 'orderPlaced'],
    ['WARM', 'interested'],
    ['lost', 'rejected'],
    ['notAvailable', 'notAvailable'],
    ['followUpRequired', 'followUpRequired'],
  ])('stores the outcome %s as %s', async (word, stored) => {
    const server = await build();
    const { token } = await signedIn(server);
    const answer = await server.request('POST', VISITS, { token, body: appVisit({ outcome: word }) });
    expect(answer.body.visit.outcome).toBe(stored);
  });

  // Text that looks like a number is refused rather than converted, and the answer names the field
  // so that the form can point at it.
  it.each([
    ['an order amount as text', { order_amount: '52000' }, 'order_amount', 'Order amount must be a number.'],
    ['a latitude as text', { latitude: '12.97' }, 'latitude', 'Latitude must be a number.'],
    ['a visit time that is not a time', { visited_at: 'yesterday' }, 'visited_at', 'Visit time must be a date, or a date and time, such as 2026-12-19T10:00:00.'],
    ['a blank client name', { client_name: '  ' }, 'client_name', 'Client name cannot be blank.'],
    ['an unknown outcome', { outcome: 'maybe' }, 'outcome', 'Outcome "maybe" is not a visit outcome we know.'],
  ])('refuses %s and stores nothing', async (_case, overrides, field, message) => {
    const server = await build();
    const { token } = await signedIn(server);
    const answer = await server.request('POST', VISITS, { token, body: appVisit(overrides) });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ field, message });
    expect(await server.count('visits')).toBe(0);
  });

  it('keeps what was typed as typed, a returned order and long texts included, and refuses an amount beyond a double', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    // The notes are long but well below the 64 KiB limit on a request body, so the size check does
    // not step in.
    const typed = { order_amount: -500, collected_amount: 250.5, phone: '+91 98450 11111 / +91 80 4123 4567 (accounts desk)', notes: 'n'.repeat(6000) };
    const answer = await server.request('POST', VISITS, { token, body: appVisit(typed) });
    expect(answer.status).toBe(201);
    expect(answer.body.visit).toMatchObject(typed);

    // `JSON.stringify` would write an infinite number as null, so 1e400 is put into the text
    // itself. It is valid JSON but parses to Infinity, the largest double being about 1.8e308. The
    // replacement relies on the default amount of 52000 in `appVisit`; with another default it
    // would change nothing and the visit would be accepted.
    const huge = JSON.stringify(appVisit()).replace('"order_amount":52000', '"order_amount":1e400');
    const refused = await server.request('POST', VISITS, { token, raw: huge });
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({ field: 'order_amount', code: 'wrong_type' });
    // The one row is the visit accepted above; the refused one added nothing.
    expect(await server.count('visits')).toBe(1);
  });

  it("keeps any stop id as given, sample and other executives' ones included, and touches no stop", async () => {
    const server = await build();
    const me = await signedIn(server, 'asha@example.com');
    const other = await signedIn(server, 'ravi@example.com');
    // Both executives get a real stop for today, so the loop can try the caller's own id, a
    // colleague's and one that neither call returned.
    const [theirs] = await server.repos.route.replaceDay(other.executive.id, server.clock.today(), [plannedStop(1)]);
    const [mine] = await server.repos.route.replaceDay(me.executive.id, server.clock.today(), [plannedStop(1)]);

    for (const stopId of [stopIds.format(mine!.id), stopIds.format(theirs!.id), 'STOP-002']) {
      const answer = await server.request('POST', VISITS, { token: me.token, body: appVisit({ stop_id: stopId }) });
      // The stop id is put on both sides so that a failure shows which of the three ids it was.
      expect([stopId, answer.status, answer.body.visit.stop_id]).toEqual([stopId, 201, stopId]);
    }
    const theirRoute = await server.request('GET', '/api/v1/sales/route/daily', { token: other.token });
    // A visit naming the colleague's stop must neither mark that stop as done nor, as the next
    // check shows, appear in the colleague's list.
    expect(theirRoute.body.stops.map((s: { status: string }) => s.status)).toEqual(['pending']);
    expect((await server.request('GET', VISITS, { token: other.token })).body.visits).toEqual([]);
  });
});
