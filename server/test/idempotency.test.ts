/*
 * Checks that a write sent with an Idempotency-Key takes effect once, however often and however
 * closely together it is repeated. Tests send a request, send it again under the same key and
 * compare status, body and the replay header, then look at the stored rows for a second effect.
 * Two tests replace `leads.create` with a version that waits on a promise, which holds a request
 * open while others arrive; the repositories are opened and changed before they are handed to
 * `build`. The test clock drives the expiry of claims and the passing of weeks, so nothing waits
 * for real time beyond short pauses.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS } from '../src/lib/time.js';
import { CLAIM_LEASE_MS } from '../src/repositories/idempotency_repository.js';
import { openRepositories } from '../src/repositories/index.js';
import type { Repositories } from '../src/repositories/types.js';
import { leadIds, stopIds } from '../src/schemas/records.js';
import { build, DIALECT, onShift, pingBody, plannedStop, signedIn, storeLocation, tempDir, TestClock, type TestServer } from './helper.js';

const LEADS = '/api/v1/sales/leads';
/**
 * Called anew for each request. Equal names give equal bodies, and another name makes a different
 * request under the same key.
 */
const lead = (name = 'Apex Prime Mart') => ({ company_name: name, status: 'newLead', expected_revenue: 1000 });

interface Ids {
  lead: string;
  stop: string;
}

/** A signed-in executive with a lead and a stop for today, which the writes under test change. */
async function withLeadAndStop() {
  const server = await build();
  const { executive, token } = await signedIn(server);
  // The shift has to be open before the table of writes below runs, since pings are accepted only
  // on shift.
  await onShift(server, token);
  const created = await server.request('POST', LEADS, { token, body: lead() });
  // Written through the repository, which returns the stored number; `stopIds.format` turns it
  // into the form used in paths.
  const [stop] = await server.repos.route.replaceDay(executive.id, server.clock.today(), [plannedStop(1)]);
  const ids: Ids = { lead: created.body.lead.id, stop: stopIds.format(stop!.id) };
  return { server, token, ids };
}

/**
 * Reads the first row without naming an executive, so it fits tests with a single account.
 */
const changeCount = async (server: TestServer) => Number(await server.value('SELECT change_count FROM executives'));

describe('Idempotency-Key', () => {
  it('applies a repeated POST once and answers the first answer again', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    const headers = { 'idempotency-key': 'lead-7431-a' };

    const first = await server.request('POST', LEADS, { token, headers, body: lead() });
    // The same body with other spacing is the same request.
    const again = await server.request('POST', LEADS, { token, headers, raw: JSON.stringify(lead(), null, 2) });

    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.body).toEqual(first.body);
    // The header tells a replay from a second run, which status and body alone could not do with
    // certainty.
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await server.count('leads')).toBe(1);
  });

  it('refuses the same key with another body, or on another endpoint, with 422', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    const headers = { 'idempotency-key': 'k1' };
    await server.request('POST', LEADS, { token, headers, body: lead() });

    const otherBody = await server.request('POST', LEADS, { token, headers, body: lead('Another Store') });
    // Differs in path as well as in body; the refusal reads the same as for a changed body.
    const otherPath = await server.request('POST', '/api/v1/sales/visits', { token, headers, body: { client_name: 'Apex' } });

    for (const answer of [otherBody, otherPath]) {
      expect(answer.status).toBe(422);
      expect(answer.body).toEqual({ message: 'This Idempotency-Key was already used for a different request' });
    }
    // Refused requests must leave nothing behind: one lead from the first request, and no visit.
    expect(await server.count('leads')).toBe(1);
    expect(await server.count('visits')).toBe(0);
  });

  it('keeps keys apart per executive, and applies POSTs without a key each time', async () => {
    const server = await build();
    const me = await signedIn(server, 'asha@example.com');
    const other = await signedIn(server, 'ravi@example.com');
    // Both executives send the very same key, and neither may receive the other's answer.
    const headers = { 'idempotency-key': 'shared-key' };
    await server.request('POST', LEADS, { token: me.token, headers, body: lead() });
    await server.request('POST', LEADS, { token: other.token, headers, body: lead() });
    await server.request('POST', LEADS, { token: me.token, body: lead() });
    await server.request('POST', LEADS, { token: me.token, body: lead() });

    // The first executive has one lead from the keyed request and two from the requests without a
    // key, 3 in all; the second has 1. Had keys been shared, the second would have none.
    const owners = (await server.rows('SELECT executive_id, COUNT(*) AS n FROM leads GROUP BY executive_id ORDER BY executive_id'));
    expect(owners).toEqual([
      { executive_id: me.executive.id, n: 3 },
      { executive_id: other.executive.id, n: 1 },
    ]);
  });

  // Two hours and five minutes after the check-in made by `withLeadAndStop`, so the break start,
  // ping and check-out fall inside the open shift.
  const AT = '2026-12-19T10:05:00.000';
  const HERE = { latitude: 12.9716, longitude: 77.5946 };
  const ping = { ...HERE, accuracy: 10, speed: 0, heading: 0, timestamp: AT, battery_level: 0.5, is_moving: false, activity_type: 'stationary' };

  // Every keyed write of the app: a repeat is answered from the store and changes nothing more.
  it.each([
    ['a new lead', 'POST', () => LEADS, lead(), 'leads'],
    ['a visit report', 'POST', () => '/api/v1/sales/visits', { client_name: 'Apex', order_amount: 1500 }, 'visits'],
    ['a stage change', 'PUT', (ids: Ids) => `${LEADS}/${ids.lead}/status`, { status: 'qualified' }, 'leads'],
    ['a stop visited', 'POST', (ids: Ids) => `/api/v1/sales/route/stops/${ids.stop}/visited`, undefined, 'route_stops'],
    ['a stop skipped', 'POST', (ids: Ids) => `/api/v1/sales/route/stops/${ids.stop}/skipped`, { reason: 'Shop closed' }, 'route_stops'],
    ['a stop to do again', 'POST', (ids: Ids) => `/api/v1/sales/route/stops/${ids.stop}/pending`, undefined, 'route_stops'],
    ['a check-in', 'POST', () => '/api/v1/sales/attendance/check-in', { timestamp: AT, ...HERE }, 'attendance_events'],
    ['a check-out', 'POST', () => '/api/v1/sales/attendance/check-out', { timestamp: AT, ...HERE }, 'attendance_events'],
    ['a break start', 'POST', () => '/api/v1/sales/attendance/break-start', { timestamp: AT }, 'attendance_events'],
    ['a ping', 'POST', () => '/api/v1/sales/location-pings', ping, 'location_pings'],
  ])('takes %s once per key', async (_case, method, path, body, table) => {
    // A fresh server for each case, so one kind of write cannot affect the counts of the next.
    const { server, token, ids } = await withLeadAndStop();
    // The paths are functions because the lead and stop ids exist only once the setup has run.
    const url = path(ids);
    const headers = { 'idempotency-key': `once-${method}-${url}` };
    // Rows alone would not be enough: a stage change or a stop mark updates a row and leaves the
    // count as it was. The change counter makes those writes visible.
    const before = { rows: await server.count(table), changes: await changeCount(server) };

    const first = await server.request(method, url, { token, headers, body });
    // Taken between the two requests, so that the effect of the first and the lack of effect of
    // the second can be told apart.
    const after = { rows: await server.count(table), changes: await changeCount(server) };
    const again = await server.request(method, url, { token, headers, body });

    expect(first.status).toBeLessThan(300);
    // Guards the test itself: if the first request changed neither number, the equality at the end
    // would hold without proving anything.
    expect(after).not.toEqual(before);
    expect([again.status, again.headers.get('idempotent-replayed'), again.body]).toEqual([first.status, 'true', first.body]);
    // The repeat must neither add a row nor move the change counter, which would announce a change
    // that did not happen.
    expect({ rows: await server.count(table), changes: await changeCount(server) }).toEqual(after);
  });

  it('answers a break end with no open break, stores nothing, and runs its retry again', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    const headers = { 'idempotency-key': 'early-break-end' };
    const body = { timestamp: AT, break_duration_seconds: 60 };
    // No break has been started yet, so this is refused with 409. The refusal must not be kept as
    // the key's answer.
    const refused = await server.request('POST', '/api/v1/sales/attendance/break-end', { token, headers, body });
    await server.request('POST', '/api/v1/sales/attendance/break-start', { token, body: { timestamp: AT } });
    // Same key and same body as the refused request, but the break is open now. A stored 409 would
    // come back here and the break could never be ended under this key.
    const retried = await server.request('POST', '/api/v1/sales/attendance/break-end', { token, headers, body });

    // The null shows that the retry really ran and was not answered from the store.
    expect([refused.status, retried.status, retried.headers.get('idempotent-replayed')]).toEqual([409, 201, null]);
    // The break start and the retried break end; the refused attempt left no event.
    expect(await server.count('attendance_events')).toBe(2);
  });

  it('lets a retry take over a claim left running past its lease, and undoes the write of the slow first', async () => {
    // Directory and clock are made here and not by `build`, since the repositories must be opened
    // on the same database and the test moves the clock past the lease.
    const dir = tempDir();
    const clock = new TestClock();
    const repos: Repositories = await openRepositories(await storeLocation(dir));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the method is replaced; looked up later, the wrapper would find itself and call
    // itself without end.
    const create = repos.leads.create.bind(repos.leads);
    let calls = 0;
    // The first creation stalls (as in a process that stopped); the retry's runs at once.
    repos.leads.create = async (...args) => {
      // The counter rises on each call, so just the first creation waits at the gate and the
      // retry's passes straight through.
      if (calls++ === 0) await gate;
      return create(...args);
    };
    const server = await build({}, { dir, clock, repositories: repos });
    const { token } = await signedIn(server);
    const headers = { 'idempotency-key': 'stalled' };

    const first = server.request('POST', LEADS, { token, headers, body: lead() });
    // Gives the first request time to claim the key and reach the gate, so that the next request
    // meets a claim in progress.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The clock has not moved, so the claim is still within its lease and the repeat is turned
    // away.
    expect((await server.request('POST', LEADS, { token, headers, body: lead() })).status).toBe(409);
    // One millisecond past the lease: from here on the claim counts as abandoned and may be taken
    // over.
    clock.advance(CLAIM_LEASE_MS + 1);
    const retry = await server.request('POST', LEADS, { token, headers, body: lead() });
    // Released only after the retry has been answered, so the first request resumes when its claim
    // already belongs to another.
    release();
    const late = await first;

    expect(retry.status).toBe(201);
    // The late request does not get a 201 for a lead that was not kept. It is told to try again in
    // a second, and would then receive the retry's answer.
    expect([late.status, late.headers.get('retry-after')]).toEqual([409, '1']);
    expect(await server.count('leads')).toBe(1);
    // One row is not proof enough, as it could be the slow request's. The id shows that the lead
    // the retry reported is the one that stayed.
    expect(await server.column('SELECT id FROM leads')).toEqual([leadIds.parse(retry.body.lead.id)]);
    const replay = await server.request('POST', LEADS, { token, headers, body: lead() });
    expect(replay.body).toEqual(retry.body);
  });

  it('stores one ping for requests sent at once under one key, each answered as the first or asked to send again', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    await onShift(server, token);
    const headers = { 'idempotency-key': 'twice-at-once' };
    const body = pingBody({ timestamp: '2026-12-19T09:00:00.000' });
    const send = () => server.request('POST', '/api/v1/sales/location-pings', { token, headers, body });
    // The three are started without waiting for one another, so they overlap at the server.
    const answers = await Promise.all([1, 2, 3].map(send));
    const statuses = answers.map((a) => a.status);
    // SQLite holds a repeat in this process until the first is answered; on PostgreSQL a repeat that
    // overlaps the first's claim is answered 409, to be sent again.
    if (DIALECT === 'sqlite') expect(statuses).toEqual([201, 201, 201]);
    else expect(statuses.filter((s) => s !== 201 && s !== 409)).toEqual([]);
    const first = answers.find((a) => a.status === 201);
    expect(first).toBeDefined();
    // A 201 must carry the body of the first stored ping, and any other answer must be the one
    // that asks the app to send again. Differing bodies would mean that more than one request was
    // applied.
    for (const answer of answers) expect(answer.body).toEqual(answer.status === 201 ? first!.body : expect.objectContaining({ code: 'in_progress' }));
    // Sent after the others have finished, so neither database has a claim still running and both
    // must answer 201 from the store.
    const again = await send();
    expect([again.status, again.body]).toEqual([201, first!.body]);
    expect(await server.count('location_pings')).toBe(1);
    // The check-in was sent without a key, so the single key row belongs to the ping.
    expect(await server.count('idempotency_keys')).toBe(1);
  });

  it('answers 409 to a repeat that arrives while the first is still running', async () => {
    const dir = tempDir();
    const repos: Repositories = await openRepositories(await storeLocation(dir));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const create = repos.leads.create.bind(repos.leads);
    // A slow store: the first creation waits until the test lets it go.
    repos.leads.create = async (...args) => {
      // Each creation waits here until the release. A resolved promise stays resolved, so later
      // creations are not held up.
      await gate;
      return create(...args);
    };
    const server = await build({}, { dir, repositories: repos });
    const { token } = await signedIn(server);
    const headers = { 'idempotency-key': 'slow-one' };

    const first = server.request('POST', LEADS, { token, headers, body: lead() });
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Awaited before the gate opens, so it can finish only if the server answers without running
    // the creation. If it ran the creation or waited for the first request, the test would hang
    // until its timeout.
    const during = await server.request('POST', LEADS, { token, headers, body: lead() });
    release();

    expect(during.status).toBe(409);
    expect(during.headers.get('retry-after')).toBe('1');
    expect(during.body).toEqual({ message: 'A request with this Idempotency-Key is still being processed', code: 'in_progress' });
    // The refusal of the repeat must not disturb the request it overlapped.
    expect((await first).status).toBe(201);
    const after = await server.request('POST', LEADS, { token, headers, body: lead() });
    // Once the first has finished, the same key yields its stored body and no longer a 409.
    expect(after.body).toEqual((await first).body);
    expect(await server.count('leads')).toBe(1);
  });

  it.each([
    ['a malformed body', { company_name: 42 }, 400],
    ['an unknown stage', { company_name: 'Apex', status: 'closed' }, 400],
  ])('lets a corrected request reuse the key of one refused for %s', async (_case, body, status) => {
    const server = await build();
    const { token } = await signedIn(server);
    const headers = { 'idempotency-key': 'fix-me' };
    expect((await server.request('POST', LEADS, { token, headers, body })).status).toBe(status);
    // The corrected body differs from the refused one, which under a used key would be answered
    // 422. The 201 shows that a request refused with 400 does not tie up its key.
    expect((await server.request('POST', LEADS, { token, headers, body: lead() })).status).toBe(201);
    expect(await server.count('leads')).toBe(1);
  });

  it('still knows a key after 30 days and a restart', async () => {
    const dir = tempDir();
    const clock = new TestClock();
    const first = await build({}, { dir, clock });
    const { token } = await signedIn(first);
    const headers = { 'idempotency-key': 'offline-for-weeks' };
    const answer = await first.request('POST', LEADS, { token, headers, body: lead() });
    // Closed before the second server opens the same database, so the key can be known only from
    // what was stored there.
    await first.app.close();

    // Both servers share this clock, so the second one starts with 30 days gone by.
    clock.advance(30 * DAY_MS);
    const second = await build({}, { dir, clock });
    // A new sign-in and so a new token: the key belongs to the executive and not to the session
    // that first sent it.
    const fresh = await second.signIn('asha@example.com');
    const replay = await second.request('POST', LEADS, { token: fresh, headers, body: lead() });
    expect(replay.body).toEqual(answer.body);
    expect(await second.count('leads')).toBe(1);
  });

  it('refuses a key that is not visible ASCII', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    // The space is ASCII but not a visible character, so `a b` is refused, although it could be
    // sent as a header value.
    const answer = await server.request('POST', LEADS, { token, headers: { 'idempotency-key': 'a b' }, body: lead() });
    expect(answer.status).toBe(400);
    // The body is a valid lead, so its absence shows that the key is judged before anything is
    // written.
    expect(await server.count('leads')).toBe(0);
  });
});
