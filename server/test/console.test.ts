// The team console's API: who may read what, the board's order and words, an executive's day (the same
// for the executive's own page), and live changes.

import { Value } from 'typebox/value';
import { describe, expect, it, onTestFinished } from 'vitest';
import { NOT_CONSOLE_ACCOUNT_CODE } from '@quarlex/contract';
import { ConsoleEvent, ExecutiveDayAnswer, TeamBoardAnswer } from '@quarlex/contract/schemas';
import { build, pingBody, plannedStop, type TestServer } from './helper.js';

/**
 * Runs the console's HTTP endpoints against a server built afresh in each test. Accounts, sessions
 * and planned stops are set up first, field activity is then posted through the sales API, and the
 * console's answers are compared with exact words, figures and order. Times are literals on
 * 2026-12-19, the test clock's own day, so ages such as "30 min" follow from the clock standing at
 * 10:00. A stop's id exists only after its route is stored, and live streams are opened before the
 * posts they are to report. The live-change tests read the event stream by hand, through a small
 * reader that hands out one change at a time.
 */
const T = (hhmm: string) => `2026-12-19T${hhmm}:00.000`;
/**
 * Shared by the planned stop and the pings sent from it, so that the distance between them is
 * exactly the 0 m the expected texts name.
 */
const AT_STOP = { latitude: 12.9345, longitude: 77.6201 };

/**
 * Throws on a status of 300 or more, so a setup step that is refused stops the test at that
 * request, with its path and body, and not later as a puzzling mismatch. Tests that expect a
 * refusal call `server.request` themselves.
 */
async function post(server: TestServer, token: string, path: string, body: unknown) {
  const answer = await server.request('POST', `/api/v1/sales/${path}`, { token, body });
  if (answer.status >= 300) throw new Error(`${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/** Two teams and an admin: Asha's team is Neha and Arjun, Vikram's is Meera. */
async function teams(server: TestServer) {
  // Managers come before their executives because each executive is created with a manager's id.
  const asha = await server.addExecutive('asha@example.com', { kind: 'manager', name: 'Asha Rao' });
  const vikram = await server.addExecutive('vikram@example.com', { kind: 'manager', name: 'Vikram Shah' });
  await server.addExecutive('root@example.com', { kind: 'admin', name: 'Operator' });
  const neha = await server.addExecutive('neha@example.com', { name: 'Neha Joshi', managerId: asha.id });
  const arjun = await server.addExecutive('arjun@example.com', { name: 'Arjun Mehta', managerId: asha.id });
  const meera = await server.addExecutive('meera@example.com', { name: 'Meera Iyer', managerId: vikram.id });
  // Arjun and Meera get no session here; a test that posts as one of them signs in for itself.
  const tokens = {
    manager: await server.signIn('asha@example.com'),
    otherManager: await server.signIn('vikram@example.com'),
    admin: await server.signIn('root@example.com'),
    executive: await server.signIn('neha@example.com'),
  };
  return { asha, vikram, neha, arjun, meera, tokens };
}

/** Reads a live stream with fetch, as the console does; `next` waits for the next change. */
async function liveStream(url: string, token: string) {
  const controller = new AbortController();
  // The event stream has no end of its own, so the abort is tied to the end of the test, where it
  // also runs when an assertion has thrown.
  onTestFinished(() => controller.abort());
  // The session travels in a header, which the browser's EventSource cannot set; hence fetch and a
  // hand-written reader.
  const response = await fetch(`${url}/api/v1/console/events`, { headers: { authorization: `Bearer ${token}` }, signal: controller.signal });
  // The decoder stream holds back a character split between two chunks until its last byte is in,
  // so `buffered` receives whole characters.
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffered = '';
  // At most one of these two queues has entries: a change is stored only when nobody waits, and a
  // waiter is added only when no change is stored. Both are served oldest first, which keeps the
  // changes in order of arrival.
  const changes: unknown[] = [];
  const waiting: ((change: unknown) => void)[] = [];
  // Not awaited, so `liveStream` returns as soon as the response headers are in, while this loop
  // goes on reading in the background.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffered += value;
        let end: number;
        // A read may bring half an event or several at once. Blocks end at a blank line, so the
        // loop takes out each complete one and leaves the tail for the next read: after 'data:
        // 1\n\ndata: 2' it yields 'data: 1' and keeps 'data: 2'.
        while ((end = buffered.indexOf('\n\n')) >= 0) {
          const block = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          // With the m flag the data line may stand anywhere in the block, for instance below an
          // event name. A block without one, such as a comment line, is no change and is passed
          // over.
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (data === undefined) continue;
          const change = JSON.parse(data) as unknown;
          const waiter = waiting.shift();
          if (waiter) waiter(change);
          else changes.push(change);
        }
      }
    } catch {
      // Aborted at the end of the test.
    }
  })();
  return {
    response,
    // Answers at once from a stored change; otherwise it joins the waiters and rejects after `ms`.
    // That rejection is also how a test shows that nothing was sent, by passing a short limit.
    next: (ms = 5_000) =>
      new Promise<unknown>((resolve, reject) => {
        if (changes.length > 0) return resolve(changes.shift());
        const timer = setTimeout(() => reject(new Error('no live change arrived')), ms);
        waiting.push((change) => {
          clearTimeout(timer);
          resolve(change);
        });
      }),
    // Counts changes that have arrived and were not yet read, so it says nothing about one still
    // on its way.
    pending: () => changes.length,
  };
}

describe('console scope', () => {
  // The position in this list is the position in each list of `expected`. A new endpoint needs a
  // status at the same index for all four sessions.
  const endpoints: [string, (ids: { neha: number; meera: number }) => string][] = [
    ['the board', () => '/api/v1/console/team'],
    ['a board row', ({ neha }) => `/api/v1/console/team/${neha}`],
    ['a day', ({ neha }) => `/api/v1/console/executives/${neha}/day`],
    ['a past day', ({ neha }) => `/api/v1/console/executives/${neha}/day?date=2026-12-01`],
    ['the live stream', () => '/api/v1/console/events'],
    ['an attendance register', ({ neha }) => `/api/v1/console/reports/attendance?from=2026-12-19&to=2026-12-19&executive=${neha}`],
    ['a visit register', ({ neha }) => `/api/v1/console/reports/visits?from=2026-12-19&to=2026-12-19&executive=${neha}`],
    ['a planned day', ({ neha }) => `/api/v1/console/executives/${neha}/route/2026-12-20`],
  ];
  // The same keys as the tokens from `teams`, so one word picks both the session and its row of
  // expected statuses.
  type Who = 'manager' | 'otherManager' | 'admin' | 'executive';
  // What each kind of session gets for Neha, in Asha's team: the board of another team has no Neha in it.
  const expected: Record<Who, number[]> = {
    manager: [200, 200, 200, 200, 200, 200, 200, 200],
    otherManager: [200, 404, 404, 404, 200, 404, 404, 404],
    admin: [200, 200, 200, 200, 200, 200, 200, 200],
    executive: [403, 403, 403, 403, 403, 403, 403, 403],
  };

  it.each(Object.keys(expected) as Who[])('answers the session of the %s on every endpoint, and shows only its team', async (who) => {
    const server = await build();
    const { neha, meera, tokens } = await teams(server);
    // Gathered and compared as one list at the end, so a failure shows the whole pattern of the
    // session and not just the first wrong status.
    const statuses: number[] = [];
    for (const [name, path] of endpoints) {
      const controller = new AbortController();
      const response = await fetch(server.url + path({ neha: neha.id, meera: meera.id }), {
        headers: { authorization: `Bearer ${tokens[who]}` },
        signal: controller.signal,
      });
      statuses.push(response.status);
      // The stream must be aborted and skipped here: reading its body as JSON would wait for an
      // end that does not come.
      if (name === 'the live stream') {
        if (response.status === 200) expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
        controller.abort();
        continue;
      }
      const body = (await response.json()) as Record<string, unknown>;
      if (response.status === 403) expect(body).toMatchObject({ code: NOT_CONSOLE_ACCOUNT_CODE });
      // Compares the whole body, so an answer that added anything about the executive to the
      // message would fail.
      if (response.status === 404) expect(body).toEqual({ message: 'Executive not found' });
      if (name === 'the board' && response.status === 200) {
        const names = (body.rows as { executive: { name: string } }[]).map((r) => r.executive.name).sort();
        // The executive's session does not get here, since its board answer is a 403; hence the
        // narrowed key. Names are sorted because the board's own order is tested elsewhere.
        expect(names).toEqual({ manager: ['Arjun Mehta', 'Neha Joshi'], otherManager: ['Meera Iyer'], admin: ['Arjun Mehta', 'Meera Iyer', 'Neha Joshi'] }[who as 'manager']);
        // Searches the whole answer as text, so a name from the other team would be found in
        // whichever field it stood. Sessions that may see her are given a phrase no row holds.
        expect(JSON.stringify(body)).not.toContain(who === 'otherManager' ? 'Neha' : 'no such name');
      }
    }
    expect(statuses).toEqual(expected[who]);
  });

  it.each([
    ['an unknown id', '999999'],
    ['a manager', 'MANAGER'],
    ['a malformed id', '12abc'],
  ])('answers %s as it answers another team: 404', async (_case, id) => {
    const server = await build();
    const { asha, tokens } = await teams(server);
    // The manager's id is known only once the accounts exist, so the table carries a marker that
    // is replaced here.
    const path = `/api/v1/console/executives/${id === 'MANAGER' ? asha.id : id}/day`;
    // Asked as the admin, who may see every team, so the 404 comes from the id itself and not from
    // team scope.
    expect(await server.request('GET', path, { token: tokens.admin })).toMatchObject({ status: 404, body: { message: 'Executive not found' } });
  });

  it('refuses a request without a session, and a token in the URL counts for nothing', async () => {
    const server = await build();
    const { tokens } = await teams(server);
    expect((await server.request('GET', '/api/v1/console/team')).status).toBe(401);
    // The token is a valid one, which shows that its place in the query is what makes the request
    // count as having no session.
    expect((await server.request('GET', `/api/v1/console/events?token=${tokens.manager}`)).status).toBe(401);
  });
});

describe('the team board', () => {
  it('puts what needs attention first, with the words and figures of each row', async () => {
    // 10:00 on the test clock; the shift starts at 09:30.
    const server = await build();
    const asha = await server.addExecutive('asha@example.com', { kind: 'manager' });
    const people: Record<string, string> = {};
    for (const name of ['Absent', 'Silent', 'Gap', 'Long Break', 'Visiting', 'Short Break', 'Driving', 'Done']) {
      const email = `${name.replace(' ', '.').toLowerCase()}@example.com`;
      const e = await server.addExecutive(email, { name, managerId: asha.id });
      // All get the same two stops, so the rows differ only through what each executive posts.
      await server.repos.route.replaceDay(e.id, server.clock.today(), [
        plannedStop(1, { clientName: 'Brigade Fresh Mart', ...AT_STOP }),
        plannedStop(2, { clientName: 'Corner Store', latitude: 12.95, longitude: 77.64 }),
      ]);
      people[name] = await server.signIn(email);
    }
    // Checks in at 09:00 unless told otherwise, half an hour before the shift starts, so these
    // rows are not about lateness.
    const checkIn = (name: string, at = '09:00') => post(server, people[name]!, 'attendance/check-in', { timestamp: T(at), latitude: 12.97, longitude: 77.59 });
    const ping = (name: string, at: string, extra = {}) => post(server, people[name]!, 'location-pings', pingBody({ timestamp: T(at), ...extra }));

    await checkIn('Silent');
    // The last position is 30 minutes old at 10:00, which the board words as no position.
    await ping('Silent', '09:30');
    await checkIn('Gap');
    // Six minutes of silence: enough for an open tracking gap (360 seconds), but not for the "no
    // position" of the row above.
    await ping('Gap', '09:54');
    await checkIn('Long Break');
    // 55 minutes long at 10:00, against 10 minutes for the break started at 09:50 further down.
    // The first needs attention and is worded by its length, the second by its start.
    await post(server, people['Long Break']!, 'attendance/break-start', { timestamp: T('09:05') });
    await checkIn('Visiting');
    // Several pings from the stop itself make a stay. It is dated from the first of them, 09:50,
    // while the position's age of 60 seconds counts from the last, 09:59.
    for (const at of ['09:50', '09:54', '09:58', '09:59']) await ping('Visiting', at, { ...AT_STOP, accuracy: 8 });
    await checkIn('Short Break');
    await post(server, people['Short Break']!, 'attendance/break-start', { timestamp: T('09:50') });
    await checkIn('Driving');
    // Speed is sent in metres per second: 9 × 3.6 = 32.4, shown as 32 km/h.
    await ping('Driving', '09:59', { activity_type: 'in_vehicle', speed: 9 });
    await checkIn('Done', '08:00');
    // Names the client but no stop, and no stop is marked, so the amounts reach the figures while
    // `stops_done` stays 0.
    await post(server, people.Done!, 'visits', { client_name: 'Corner Store', outcome: 'orderPlaced', order_amount: 52000, collected_amount: 38000, visited_at: T('08:30'), latitude: 12.95, longitude: 77.64 });
    await post(server, people.Done!, 'attendance/check-out', { timestamp: T('09:00'), latitude: 12.97, longitude: 77.59 });

    const manager = await server.signIn('asha@example.com');
    const board = await server.request('GET', '/api/v1/console/team', { token: manager });
    expect(board.status).toBe(200);
    // The check gives only true or false, so the schema's errors are passed as the message to show
    // which field was wrong.
    expect(Value.Check(TeamBoardAnswer, board.body), JSON.stringify(Value.Errors(TeamBoardAnswer, board.body))).toBe(true);
    expect(board.body).toMatchObject({ date: '2026-12-19', shift_start: '09:30' });
    const rows = board.body.rows as Record<string, any>[]; // eslint-disable-line @typescript-eslint/no-explicit-any -- checked field by field
    expect(rows.map((r) => [r.executive.name, r.attention, r.attention_label])).toEqual([
      ['Absent', 'not_checked_in', 'Not checked in by 09:30'],
      ['Silent', 'no_position', 'No position for 30 min'],
      ['Gap', 'tracking_gap', 'Not tracked since 09:54'],
      ['Long Break', 'long_break', 'On break for 55 min'],
      ['Visiting', 'at_client', 'At Brigade Fresh Mart since 09:50'],
      ['Short Break', 'on_break', 'On break since 09:50'],
      ['Driving', 'in_transit', 'In transit'],
      ['Done', 'checked_out', 'Checked out'],
    ]);
    const byName = Object.fromEntries(rows.map((r) => [r.executive.name, r]));
    expect(byName.Visiting).toMatchObject({
      presence: { status: 'at_client', client_name: 'Brigade Fresh Mart', since: T('09:50'), evidence: 'At client · Brigade Fresh Mart · 0 m · since 09:50' },
      last_position: { at: T('09:59'), ...AT_STOP },
      position_age_seconds: 60,
    });
    expect(byName.Gap).toMatchObject({ gap_open_since: T('09:54'), position_age_seconds: 360 });
    expect(byName.Driving.presence.evidence).toBe('In transit · 32 km/h');
    // Checking out clears the presence but keeps the day's figures; 08:00 to 09:00 gives 3600
    // seconds.
    expect(byName.Done).toMatchObject({
      shift: { status: 'offShift', first_check_in: T('08:00'), last_check_out: T('09:00') },
      presence: null,
      figures: { seconds_on_shift: 3600, orders_booked: 52000, collected: 38000, target: 100000, stops_planned: 2, stops_done: 0 },
    });
    // Without a check-in, time on shift is 0 but the tracked share is null, as there is no shift
    // to take a share of.
    expect(byName.Absent).toMatchObject({ presence: null, last_position: null, position_age_seconds: null, figures: { seconds_on_shift: 0, tracked_share: null } });
    expect(byName.Absent.pending_stops.map((s: { client_name: string }) => s.client_name)).toEqual(['Brigade Fresh Mart', 'Corner Store']);

    // The row a live change asks for is the board's own.
    const visiting = await server.request('GET', `/api/v1/console/team/${byName.Visiting.executive.id}`, { token: manager });
    expect(visiting.body.row).toEqual(byName.Visiting);
  });

  it('counts "not checked in" from the shift start it is given', async () => {
    // The clock still stands at 10:00, now before the start, so the same missing check-in reads
    // "not_started" and not "not_checked_in".
    const server = await build({ shiftStart: '10:30' });
    const asha = await server.addExecutive('asha@example.com', { kind: 'manager' });
    await server.addExecutive('neha@example.com', { managerId: asha.id });
    const board = await server.request('GET', '/api/v1/console/team', { token: await server.signIn('asha@example.com') });
    expect(board.body.rows[0]).toMatchObject({ attention: 'not_started', attention_label: 'Shift starts at 10:30' });
  });
});

describe("an executive's day", () => {
  it('tells the day in order with its reports, marks, gaps and path, and the executive reads the same', async () => {
    const server = await build();
    const { neha, tokens } = await teams(server);
    // The stored stops come back with their ids, which the visit and the marks below need in the
    // form STOP-<id>.
    const [first, second] = await server.repos.route.replaceDay(neha.id, server.clock.today(), [
      plannedStop(1, { clientName: 'Brigade Fresh Mart', ...AT_STOP }),
      plannedStop(2, { clientName: 'Corner Store', latitude: 12.95, longitude: 77.64 }),
    ]);
    const token = tokens.executive;
    await post(server, token, 'attendance/check-in', { timestamp: T('09:00'), latitude: 12.97, longitude: 77.59 });
    // The first ping gives "On field", the second turns it into "At client" dated back to 09:02,
    // and the third changes nothing and so adds no timeline entry.
    for (const at of ['09:02', '09:05', '09:08']) await post(server, token, 'location-pings', pingBody({ timestamp: T(at), ...AT_STOP, accuracy: 8 }));
    // Nothing is collected, so the timeline's detail names the booked amount alone. No purpose is
    // sent, yet the entry carries one.
    await post(server, token, 'visits', { client_name: 'Brigade Fresh Mart', stop_id: `STOP-${first!.id}`, outcome: 'orderPlaced', order_amount: 52000, collected_amount: 0, visited_at: T('09:09'), latitude: AT_STOP.latitude, longitude: AT_STOP.longitude });
    await post(server, token, `route/stops/STOP-${first!.id}/visited`, { marked_at: T('09:10') });
    await post(server, token, `route/stops/STOP-${second!.id}/skipped`, { reason: 'Shop closed', marked_at: T('09:11') });
    // The page was hidden from 09:12: the next ping says so.
    await post(server, token, 'location-pings', pingBody({ timestamp: T('09:30'), gap_since: T('09:12'), latitude: 12.96, longitude: 77.6 }));
    // Still on field, so this ping adds a point to the path but no entry to the timeline.
    await post(server, token, 'location-pings', pingBody({ timestamp: T('09:33'), latitude: 12.961, longitude: 77.6 }));
    await post(server, token, 'attendance/check-out', { timestamp: T('09:36'), latitude: 12.97, longitude: 77.59 });

    const day = await server.request('GET', `/api/v1/console/executives/${neha.id}/day?date=2026-12-19`, { token: tokens.manager });
    expect(day.status).toBe(200);
    // Only the first three schema errors go into the message, to keep a failure readable.
    expect(Value.Check(ExecutiveDayAnswer, day.body), JSON.stringify([...Value.Errors(ExecutiveDayAnswer, day.body)].slice(0, 3))).toBe(true);
    // Characters 11 to 16 of the timestamp are its hours and minutes. The gap is placed by its
    // start, so the visit and the stop marks made during it come after it. The last distance is
    // matched by pattern because the test does not work it out.
    expect(day.body.timeline.map((e: { at: string; kind: string; title: string; detail: string }) => [e.at.slice(11, 16), e.kind, e.title, e.detail])).toEqual([
      ['09:00', 'check_in', 'Checked in', 'At 12.9700, 77.5900'],
      ['09:02', 'presence', 'On field', 'On field · 0 m from Brigade Fresh Mart'],
      ['09:05', 'presence', 'At client', 'At client · Brigade Fresh Mart · 0 m · since 09:02'],
      // The day summary's stretch: from the last position before the page was hidden.
      ['09:08', 'gap', 'Not tracked 09:08–09:30', 'The app was in the background'],
      ['09:09', 'visit', 'Visit · Brigade Fresh Mart', 'Order placed · ₹52,000 booked · Regular Sales Visit'],
      ['09:10', 'stop_visited', 'Stop #1 visited · Brigade Fresh Mart', '1, MG Road'],
      ['09:11', 'stop_skipped', 'Stop #2 skipped · Corner Store', 'Reason: Shop closed'],
      ['09:30', 'presence', 'On field', expect.stringMatching(/^On field · [\d.]+ km from /)],
      ['09:36', 'check_out', 'Checked out', 'At 12.9700, 77.5900'],
    ]);
    // Beside the English, each entry carries a code and the facts an app words in its own language.
    expect(day.body.timeline.map((e: { code: string; values: Record<string, unknown> }) => [e.code, e.values])).toEqual([
      ['check_in', { latitude: 12.97, longitude: 77.59 }],
      ['presence', { status: 'on_field', client: 'Brigade Fresh Mart', distance_m: 0 }],
      ['presence', { status: 'at_client', client: 'Brigade Fresh Mart', distance_m: 0, since: '09:02' }],
      ['gap_reported', { from: '09:08', to: '09:30' }],
      ['visit', { client: 'Brigade Fresh Mart', outcome: 'orderPlaced', booked: 52000, collected: 0, purpose: 'Regular Sales Visit' }],
      ['stop_visited', { stop_number: 1, client: 'Brigade Fresh Mart', address: '1, MG Road' }],
      ['stop_skipped', { stop_number: 2, client: 'Corner Store', reason: 'Shop closed' }],
      ['presence', { status: 'on_field', client: expect.any(String), distance_m: expect.any(Number) }],
      ['check_out', { latitude: 12.97, longitude: 77.59 }],
    ]);
    expect(day.body.gaps).toEqual([{ started_at: T('09:08'), ended_at: T('09:30'), cause: 'The app was in the background' }]);
    // The path holds the five pings and nothing else: the positions sent with the check-in, the
    // visit and the check-out add no point.
    expect(day.body.path.map((p: { at: string }) => p.at)).toEqual([T('09:02'), T('09:05'), T('09:08'), T('09:30'), T('09:33')]);
    expect(day.body.stops.map((s: { status: string; skip_reason: string | null }) => [s.status, s.skip_reason])).toEqual([['visited', null], ['skipped', 'Shop closed']]);
    // The shift runs from 09:00 to 09:36, 36 minutes, of which 09:08 to 09:30, 22 minutes, went
    // untracked. The share is 1 − 22/36 = 0.3889, rounded to 0.389. `toEqual` also fails on a
    // figure that is added or missing.
    expect(day.body.figures).toEqual({
      seconds_on_shift: 36 * 60,
      seconds_on_break: 0,
      stops_planned: 2,
      stops_done: 1,
      stops_skipped: 1,
      orders_booked: 52000,
      collected: 0,
      target: 100000,
      tracked_share: Math.round((1 - 22 / 36) * 1000) / 1000,
      seconds_untracked: 22 * 60,
    });

    // This path carries no id: the session says whose day it is. The body is held against the one
    // the manager got.
    const own = await server.request('GET', '/api/v1/sales/my-day?date=2026-12-19', { token });
    expect(own).toMatchObject({ status: 200, body: day.body });
    // Another day is a day of its own.
    const before = await server.request('GET', '/api/v1/sales/my-day?date=2026-12-18', { token });
    expect(before.body).toMatchObject({ date: '2026-12-18', timeline: [], path: [], figures: { seconds_on_shift: 0 } });
  });

  // The first two have the shape of a date but name no day in the calendar; the third has not even
  // the shape. Both ways to a day must refuse them.
  it.each(['2026-02-30', '2026-13-01', 'yesterday'])('refuses the date %s', async (date) => {
    const server = await build();
    const { neha, tokens } = await teams(server);
    expect((await server.request('GET', `/api/v1/console/executives/${neha.id}/day?date=${date}`, { token: tokens.manager })).status).toBe(400);
    expect((await server.request('GET', `/api/v1/sales/my-day?date=${date}`, { token: tokens.executive })).status).toBe(400);
  });
});

describe('live changes', () => {
  it("streams a team member's ping, visit, stop mark and attendance, and nothing of another team", async () => {
    const server = await build();
    const { neha, meera, tokens } = await teams(server);
    const [stop] = await server.repos.route.replaceDay(neha.id, server.clock.today(), [plannedStop(1)]);
    // Both streams are open before the first post, so neither can miss a change.
    const own = await liveStream(server.url, tokens.manager);
    const other = await liveStream(server.url, tokens.otherManager);
    expect(own.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const meeraToken = await server.signIn('meera@example.com');

    // Posted before anything of the first team. If it reached the wrong stream it would be the
    // first change read there, and the check on executive ids below would fail.
    await post(server, meeraToken, 'attendance/check-in', { timestamp: T('09:00'), latitude: 12.97, longitude: 77.59 });
    const kinds: unknown[] = [];
    await post(server, tokens.executive, 'attendance/check-in', { timestamp: T('09:00'), latitude: 12.97, longitude: 77.59 });
    // Each change is awaited before the next post, so the order of `kinds` is the order of the
    // posts.
    kinds.push(await own.next());
    await post(server, tokens.executive, 'location-pings', pingBody({ timestamp: T('09:10') }));
    kinds.push(await own.next());
    await post(server, tokens.executive, 'visits', { client_name: 'Client 1', outcome: 'interested', visited_at: T('09:20'), latitude: 12.97, longitude: 77.59 });
    kinds.push(await own.next());
    await post(server, tokens.executive, `route/stops/STOP-${stop!.id}/skipped`, { reason: 'Shop closed' });
    kinds.push(await own.next());
    for (const change of kinds) expect(Value.Check(ConsoleEvent, change)).toBe(true);
    expect(kinds.map((c) => (c as { kind: string; executive_id: string }).kind)).toEqual(['attendance', 'ping', 'visit', 'stop']);
    // Ids are numbers in the store and strings in the events, hence the conversion. A set of one
    // shows that all four changes are about the same executive.
    expect(new Set(kinds.map((c) => (c as { executive_id: string }).executive_id))).toEqual(new Set([String(neha.id)]));

    // Vikram heard Meera's check-in and nothing of Neha's.
    expect(await other.next()).toMatchObject({ kind: 'attendance', executive_id: String(meera.id) });
    expect(other.pending()).toBe(0);
    // A refused write is no change.
    expect((await server.request('POST', '/api/v1/sales/attendance/break-end', { token: tokens.executive, body: { timestamp: T('09:40'), break_duration_seconds: 60 } })).status).toBe(409);
    // Silence can only be shown by waiting, and half a second keeps the test short.
    await expect(own.next(500)).rejects.toThrow('no live change arrived');
  });

  it('ends open streams when the server stops', async () => {
    const server = await build();
    const { tokens } = await teams(server);
    const response = await fetch(`${server.url}/api/v1/console/events`, { headers: { authorization: `Bearer ${tokens.manager}` } });
    const reader = response.body!.getReader();
    // Returns once the first bytes are in, so the stream is known to be running before the server
    // is told to stop.
    await reader.read();
    // Kept as a promise and awaited only after the loop, because the stream has to be read to its
    // end while the server is closing.
    const closing = server.app.close();
    // The stream ends, and the server closes without waiting for the console to hang up.
    for (;;) if ((await reader.read()).done) break;
    await closing;
  });
});
