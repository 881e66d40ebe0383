// A manager plans an executive's day from the console and publishes it; the phone reads it as its route.

import { describe, expect, it } from 'vitest';
import { build, type TestServer } from './helper.js';

/**
 * The least a stop needs here: a client name and a position, with no priority. Tests spread it and
 * override single fields, so whatever a case adds or spoils stands out.
 */
const STOP = { client_name: 'Brigade Fresh Mart', latitude: 12.9352, longitude: 77.6245 };

/**
 * Two managers with one executive each, so a test can tell Asha's team from Vikram's. Asha comes
 * back as a session token, while Neha and Meera come back as records whose ids go into paths and
 * repository calls.
 */
async function team() {
  const server = await build();
  const asha = await server.addExecutive('asha@example.com', { kind: 'manager', name: 'Asha Rao' });
  const vikram = await server.addExecutive('vikram@example.com', { kind: 'manager', name: 'Vikram Shah' });
  const neha = await server.addExecutive('neha@example.com', { name: 'Neha Joshi', managerId: asha.id });
  const meera = await server.addExecutive('meera@example.com', { name: 'Meera Iyer', managerId: vikram.id });
  return { server, asha: await server.signIn('asha@example.com'), neha, meera };
}

/**
 * The body key is left out altogether when no body is given, so a GET is sent without one.
 */
const consoleCall = (server: TestServer, token: string, method: string, path: string, body?: unknown) =>
  server.request(method, `/api/v1/console${path}`, { token, ...(body === undefined ? {} : { body }) });

describe('route planning', () => {
  it('publishes a plan in its order; the phone gets it as that day\'s route', async () => {
    const { server, asha, neha } = await team();
    // The two stops carry different optional fields, which are looked for again in the phone's
    // route: 'urgent' comes back as 'high', and the note and the last order amount come back as
    // sent.
    const stops = [
      { ...STOP, client_name: 'Green Valley Retailers', scheduled_time: '09:30 AM', priority: 'urgent' },
      { ...STOP, contact_person: 'Ramesh Kumar', notes: 'Collect the cheque', last_order_amount: 45000 },
    ];
    const published = await consoleCall(server, asha, 'PUT', `/executives/${neha.id}/route/2026-12-20`, { stops });
    expect(published.status).toBe(200);
    expect(published.body.stops.map((s: { sequence_number: number; client_name: string }) => [s.sequence_number, s.client_name])).toEqual([
      [1, 'Green Valley Retailers'],
      [2, 'Brigade Fresh Mart'],
    ]);

    const phone = await server.signIn('neha@example.com');
    // The server's clock stands at 2026-12-19 and the plan is for the 20th, so today's route must
    // still be empty.
    const today = await server.request('GET', '/api/v1/sales/route/daily', { token: phone });
    expect(today.body.stops).toEqual([]);
    // One day in milliseconds moves the server to 2026-12-20, the planned day. Neha and Asha both
    // sign in again after the jump, so neither read rests on a token from the day before.
    server.clock.advance(24 * 3600_000);
    const tomorrow = await server.request('GET', '/api/v1/sales/route/daily', { token: await server.signIn('neha@example.com') });
    expect(tomorrow.body).toMatchObject({ date: '2026-12-20', stops: [{ priority: 'high', status: 'pending' }, { notes: 'Collect the cheque', last_order_amount: 45000 }] });
    // The manager reads back what the phone reads, but for the phone's own order history.
    const manager = await server.signIn('asha@example.com');
    // Taking last_order_lines out of each stop leaves the fields both sides share, so toEqual then
    // compares ids, order and status as well as what was planned.
    const phoneStops = (tomorrow.body.stops as Record<string, unknown>[]).map(({ last_order_lines: _lines, ...stop }) => stop);
    expect((await consoleCall(server, manager, 'GET', `/executives/${neha.id}/route/2026-12-20`)).body.stops).toEqual(phoneStops);
  });

  it('replans today\'s route while nothing is marked, and the phone holding the old one gets the new', async () => {
    const { server, asha, neha } = await team();
    const phone = await server.signIn('neha@example.com');
    await consoleCall(server, asha, 'PUT', `/executives/${neha.id}/route/2026-12-19`, { stops: [STOP] });
    const first = await server.request('GET', '/api/v1/sales/route/daily', { token: phone });
    await consoleCall(server, asha, 'PUT', `/executives/${neha.id}/route/2026-12-19`, { stops: [{ ...STOP, client_name: 'Sunrise Hypermarket' }, STOP] });
    // Sends the ETag of the first plan. Had the replan left the tag unchanged, the server could
    // answer 304 and the phone would keep the old route; a 200 with the new names shows that the
    // tag follows the plan.
    const again = await server.request('GET', '/api/v1/sales/route/daily', { token: phone, headers: { 'if-none-match': first.headers.get('etag') ?? '' } });
    expect(again.status).toBe(200);
    expect(again.body.stops.map((s: { client_name: string }) => s.client_name)).toEqual(['Sunrise Hypermarket', 'Brigade Fresh Mart']);

    // The id is taken from the second read, the plan now in force. One visited stop out of two is
    // enough to close the day to replanning.
    await server.request('POST', `/api/v1/sales/route/stops/${again.body.stops[0].id}/visited`, { token: phone });
    const refused = await consoleCall(server, asha, 'PUT', `/executives/${neha.id}/route/2026-12-19`, { stops: [STOP] });
    expect(refused).toMatchObject({ status: 409, body: { code: 'day_under_way' } });
    // The refused plan must leave the day as it was: the visited stop is still there and still
    // counted.
    expect((await consoleCall(server, asha, 'GET', `/executives/${neha.id}/route/2026-12-19`)).body.marked).toBe(1);
  });

  // The dates are judged against the server's clock, which starts on 2026-12-19, so the 18th is
  // already past. The stop without a position is given a good date, so its 400 comes from the stop
  // itself.
  it.each([
    ['a day gone by', '2026-12-18', { stops: [STOP] }, 400],
    ['a day that does not exist', '2026-02-30', { stops: [STOP] }, 400],
    ['a stop without a position', '2026-12-20', { stops: [{ client_name: 'Nowhere' }] }, 400],
  ])('refuses %s', async (_case, date, body, status) => {
    const { server, asha, neha } = await team();
    expect((await consoleCall(server, asha, 'PUT', `/executives/${neha.id}/route/${date}`, body)).status).toBe(status);
  });

  it('refuses a plan whole, naming each problem by its stop', async () => {
    const { server, asha, neha } = await team();
    const answer = await consoleCall(server, asha, 'PUT', `/executives/${neha.id}/route/2026-12-20`, {
      stops: [STOP, { ...STOP, client_name: '\u200b' }, { ...STOP, priority: 'whenever' }],
    });
    expect(answer.status).toBe(400);
    // Stops are numbered from 1, as in sequence_number. The line is null because this plan came as
    // JSON and not from a CSV text.
    expect(answer.body.problems).toEqual([
      { stop: 2, line: null, message: expect.stringMatching(/Client name/) },
      { stop: 3, line: null, message: 'Priority "whenever" is not a priority we know.' },
    ]);
    // Counts in the repository itself: the good first stop must not be stored when its neighbours
    // are refused.
    expect(await server.repos.route.countFor(neha.id, '2026-12-20')).toBe(0);
  });
});

describe('route import', () => {
  it('reads the operator\'s CSV into a plan without storing it', async () => {
    const { server, asha, neha } = await team();
    // Covers a comma inside quotes, doubled quotes that stand for one, CRLF row ends, and a row
    // whose last two cells are empty. Those empty cells come back as priority 'medium' and notes
    // null.
    const csv = 'client_name,latitude,longitude,priority,notes\r\n"Mehta, Sons",12.93,77.62,urgent,"Ask for ""Ravi"""\r\nGreen Valley,12.94,77.61,,\r\n';
    const answer = await consoleCall(server, asha, 'POST', '/route-import', { csv });
    expect(answer.status).toBe(200);
    expect(answer.body.stops).toMatchObject([
      { client_name: 'Mehta, Sons', latitude: 12.93, priority: 'high', notes: 'Ask for "Ravi"' },
      { client_name: 'Green Valley', priority: 'medium', notes: null },
    ]);
    // The import request names neither an executive nor a day; it only hands back stops for a
    // later publish.
    expect(await server.repos.route.countFor(neha.id, '2026-12-19')).toBe(0);
  });

  it('lists every problem with its stop and line', async () => {
    const { server, asha } = await team();
    const csv = 'client_name,latitude,longitude\nGood Stop,12.9,77.6\n"Two\nlines",north,77.6\nNo Position,,\n';
    const answer = await consoleCall(server, asha, 'POST', '/route-import', { csv });
    expect(answer.status).toBe(400);
    expect(answer.body.problems).toEqual([
      { stop: 2, line: 3, message: 'Latitude must be a number from -90° to 90°.' },
      { stop: 3, line: 5, message: 'Latitude is missing.' },
      { stop: 3, line: 5, message: 'Longitude is missing.' },
    ]);
  });
});

describe('route candidates', () => {
  it('offers the team\'s visited clients with their positions, then its leads, and nothing of other teams', async () => {
    const { server, asha, neha, meera } = await team();
    // Builds a visit in which only the client, latitude, position source and time vary. The visit
    // date is the first ten characters of the time, so the two cannot disagree.
    const visit = (clientName: string, latitude: number, locationSource: 'gps' | 'default', visitedAt: string) => ({
      stopId: null,
      clientName,
      contactPerson: 'Ramesh',
      phone: '',
      address: '80 Feet Road',
      purpose: 'Regular Sales Visit',
      outcome: 'orderPlaced' as const,
      notes: '',
      orderAmount: 0,
      collectedAmount: 0,
      visitedAt,
      latitude,
      longitude: 77.6,
      nextFollowUpDate: null,
      locationSource,
      deviceRef: null,
      visitDate: visitedAt.slice(0, 10),
    });
    // The older visit has a GPS position and the newer one a 'default' position. The candidate
    // must take 12.93 and the time of the 10th, so the later visit changes neither.
    await server.repos.visits.create(neha.id, visit('Brigade Fresh Mart', 12.93, 'gps', '2026-12-10T10:00:00.000'), '2026-12-10T10:00:00.000');
    await server.repos.visits.create(neha.id, visit('Brigade Fresh Mart', 12.97, 'default', '2026-12-18T10:00:00.000'), '2026-12-18T10:00:00.000');
    await server.repos.visits.create(meera.id, visit('Meera Only Mart', 12.95, 'gps', '2026-12-18T10:00:00.000'), '2026-12-18T10:00:00.000');
    const lead = { contactPerson: 'Rajesh', phone: '', email: '', address: 'HSR', status: 'qualified' as const, expectedRevenue: 1, requirements: [], notes: '', createdAt: '2026-12-18T10:00:00.000', territory: null, deviceRef: null };
    await server.repos.leads.create(neha.id, { ...lead, companyName: 'Sunrise Hypermarket' }, '2026-12-18T10:00:00.000');
    // Differs from the visited client only in letter case, so it must merge into that entry and
    // lend it its lead status instead of becoming a third candidate.
    await server.repos.leads.create(neha.id, { ...lead, companyName: 'brigade fresh mart' }, '2026-12-18T10:00:00.000');

    const answer = await consoleCall(server, asha, 'GET', '/route-candidates');
    expect(answer.status).toBe(200);
    // toEqual on the whole array fixes both order and length, so Meera's client would fail the
    // test by merely appearing. A lead has no position of its own, hence the null latitude.
    expect(answer.body.clients).toEqual([
      expect.objectContaining({ client_name: 'Brigade Fresh Mart', latitude: 12.93, from: 'visit', last_visited_at: '2026-12-10T10:00:00.000', lead_status: 'qualified' }),
      expect.objectContaining({ client_name: 'Sunrise Hypermarket', latitude: null, from: 'lead', lead_status: 'qualified' }),
    ]);
  });
});
