/*
 * Checks the demo data a server can be started with: one executive with a route, leads and visits,
 * a fresh copy of the route for a later day, and a manager with a team. The seed functions are
 * called directly on the repositories and password service of a running test server, and the
 * results are read back through sign-in, the API and row counts. The order matters, since the
 * manager tests run `seedDemo` first and build on the executive it made. Repeated calls are part
 * of what is tested: they must add no second set of rows, and the `source` of the returned
 * password tells which case applied.
 */
import { describe, expect, it } from 'vitest';
import { distanceMetres, localDateText } from '@quarlex/contract';
import { DAY_MS } from '../src/lib/time.js';
import { ensureDemoRoute, seedDemo, seedDemoManager } from '../src/services/demo_seed.js';
import { build } from './helper.js';

const EMAIL = 'demo@quarlexfield.com';

describe('demo seed', () => {
  it('makes one demo executive with a route for today, visits and leads, and a password shown once', async () => {
    const server = await build();
    // Leaving the password undefined makes the seed generate one, and this return value is where
    // the test learns it in plain text.
    const seeded = await seedDemo(server.repos, server.app.passwords, { email: EMAIL, password: undefined }, server.clock.now());
    // Besides failing the test, the throw narrows the type, so that `password` can be read from
    // the result below.
    if (seeded?.password.source !== 'generated') throw new Error('expected a generated password');
    const { password } = seeded.password;
    expect(password.length).toBeGreaterThanOrEqual(16);
    // The executive just seeded is the single row here, so the first value is their hash; the
    // plain password must not appear in it.
    expect((await server.value('SELECT password_hash FROM executives'))).not.toContain(password);

    const token = await server.signIn(EMAIL, password);
    const route = (await server.request('GET', '/api/v1/sales/route/daily', { token })).body.stops;
    expect(route.length).toBeGreaterThanOrEqual(5);
    expect(route[0].status).toBe('visited');
    // With the first stop visited and the rest pending, the demo opens on a day that has begun but
    // still has work to do.
    expect(route.slice(1).every((s: { status: string }) => s.status === 'pending')).toBe(true);
    // Comparing sets checks both ways: each of the three priorities occurs, and no other does.
    expect(new Set(route.map((s: { priority: string }) => s.priority))).toEqual(new Set(['high', 'medium', 'low']));
    // Measured from the centre that the test helpers also use, each stop must lie within 5 km.
    for (const s of route) expect(distanceMetres(12.9716, 77.5946, s.latitude, s.longitude)).toBeLessThan(5000);

    const visits = (await server.request('GET', '/api/v1/sales/visits', { token })).body.visits;
    expect(visits.length).toBeGreaterThan(0);
    // At least one visit must name the visited stop by the same id the route answer shows, so that
    // the two lists fit together.
    expect(visits.map((v: { stop_id: string | null }) => v.stop_id)).toContain(route[0].id);
    const leads = (await server.request('GET', '/api/v1/sales/leads', { token })).body.leads;
    expect(leads.length).toBeGreaterThanOrEqual(4);
    const products = (await server.request('GET', '/api/v1/sales/catalogue', { token })).body.products;
    expect(products.length).toBeGreaterThanOrEqual(180);
    // Allows at most four inactive products: of 180, at least 176 must be active.
    expect(products.filter((p: { active: boolean }) => p.active).length).toBeGreaterThan(products.length - 5);

    const user = (await server.request('POST', '/api/v1/auth/login', { body: { email: EMAIL, password } })).body.user;
    expect(user).toMatchObject({ name: 'Arjun Mehta', employee_code: 'FS-IND-2041', territory: 'Koramangala & HSR', role: 'Field Sales Executive' });
  });

  it("keeps its ids apart from the app's sample and on-device ids, so a mark or stage change from the phone cannot land on it", async () => {
    const server = await build();
    await seedDemo(server.repos, server.app.passwords, { email: EMAIL, password: 'demo-password' }, server.clock.now());
    const token = await server.signIn(EMAIL, 'demo-password');
    // A function and not a value, because the same three lists are read again after the refused
    // writes and compared with the first reading.
    const before = async () => ({
      stops: (await server.request('GET', '/api/v1/sales/route/daily', { token })).body.stops,
      leads: (await server.request('GET', '/api/v1/sales/leads', { token })).body.leads,
      visits: (await server.request('GET', '/api/v1/sales/visits', { token })).body.visits,
    });
    const seeded = await before();

    const ids = [...seeded.stops, ...seeded.leads, ...seeded.visits].map((r: { id: string }) => r.id);
    // Takes the number after the dash, so `STOP-10000` would pass and `STOP-005` would not. An id
    // without a number gives NaN, which fails the comparison too.
    for (const id of ids) expect(Number(id.split('-')[1])).toBeGreaterThan(9999);
    // The empty `raw` still sends a JSON content type, with no body. The 404 must come from the
    // unknown id.
    for (const id of ['STOP-001', 'STOP-002', 'STOP-005']) {
      expect((await server.request('POST', `/api/v1/sales/route/stops/${id}/visited`, { token, raw: '' })).status).toBe(404);
    }
    for (const id of ['LED-301', 'LED-304', 'LED-9999']) {
      const answer = await server.request('PUT', `/api/v1/sales/leads/${id}/status`, { token, body: { status: 'closedLost' } });
      expect(answer.status).toBe(404);
    }
    // The status codes alone would not show a write that happened before the refusal; equal lists
    // do.
    expect(await before()).toEqual(seeded);
  });

  it('does not seed twice; a configured password replaces the stored one', async () => {
    const server = await build();
    const passwords = server.app.passwords;
    await seedDemo(server.repos, passwords, { email: EMAIL, password: undefined }, server.clock.now());

    // The account exists by now and no password is configured, so the stored one stays and the
    // answer just says it was set earlier. The plain text cannot be given again.
    const again = await seedDemo(server.repos, passwords, { email: EMAIL, password: undefined }, server.clock.now());
    expect(again?.password).toEqual({ source: 'earlier' });
    const configured = await seedDemo(server.repos, passwords, { email: EMAIL, password: 'chosen-by-operator' }, server.clock.now());
    expect(configured?.password).toEqual({ source: 'environment' });

    expect(await server.count('executives')).toBe(1);
    // Three calls to the seed have run by this point, and the leads are still those of the first.
    expect(await server.count('leads')).toBe(5);
    // `signIn` throws on any status but 200, so this line is itself the check that the configured
    // password is in force.
    await server.signIn(EMAIL, 'chosen-by-operator');
  });

  it('copies the demo route to a new day once, leaving earlier days as they were', async () => {
    const server = await build();
    await seedDemo(server.repos, server.app.passwords, { email: EMAIL, password: 'demo-password' }, server.clock.now());
    // Taken before the clock moves, since the final comparison needs the date of the original
    // route.
    const firstDay = server.clock.today();
    const stopsToday = await server.count('route_stops');

    // The seed has already made today's route, so there is nothing to copy.
    expect(await ensureDemoRoute(server.repos, server.clock.now())).toBe(false);
    server.clock.advance(DAY_MS);
    expect(await ensureDemoRoute(server.repos, server.clock.now())).toBe(true);
    // A second call on the new day must find the copy made by the first; otherwise the stops of
    // that day would double.
    expect(await ensureDemoRoute(server.repos, server.clock.now())).toBe(false);

    // Counting per date shows both that the copy is complete and that the first day kept its
    // number of stops.
    const perDay = (await server.rows('SELECT route_date, COUNT(*) AS n FROM route_stops GROUP BY route_date ORDER BY route_date'));
    expect(perDay).toEqual([
      { route_date: firstDay, n: stopsToday },
      { route_date: localDateText(server.clock.now()), n: stopsToday },
    ]);
  });

  it("gives the demo manager a team of four whose day is under way: a visit, a skip, a gap, a client now", async () => {
    const server = await build();
    // Needed before the manager is seeded: this executive becomes part of the team, and their
    // password is the one the other members sign in with.
    await seedDemo(server.repos, server.app.passwords, { email: EMAIL, password: 'demo-password' }, server.clock.now());
    const seeded = await seedDemoManager(server.repos, server.app.passwords, { email: 'manager@quarlexfield.com', password: undefined }, server.clock.now());
    if (seeded?.password.source !== 'generated') throw new Error('expected a generated password');
    const token = await server.signIn('manager@quarlexfield.com', seeded.password.password);

    const board = (await server.request('GET', '/api/v1/console/team', { token })).body;
    const rows = board.rows as { executive: { id: string; name: string }; attention: string; presence: { evidence: string } | null; figures: { stops_done: number; stops_skipped: number; orders_booked: number; seconds_untracked: number } }[];
    // The demo executive's own day waits for the visitor's check-in (the test clock is past the shift start).
    expect(rows.map((r) => [r.executive.name, r.attention])).toEqual([
      ['Arjun Mehta', 'not_checked_in'],
      ['Farah Khan', 'no_position'],
      ['Priya Nair', 'at_client'],
      ['Karthik Rao', 'in_transit'],
    ]);
    // Keyed by name, because the tests below pick out members whose ids are given by the database.
    const by = Object.fromEntries(rows.map((r) => [r.executive.name, r]));
    expect(by['Priya Nair']!.presence?.evidence).toMatch(/^At client · Brigade Fresh Mart · \d+ m · since \d\d:\d\d$/);
    expect(by['Karthik Rao']!.figures).toMatchObject({ stops_done: 2, stops_skipped: 1, seconds_untracked: 0 });
    // Includes the executive who has not checked in: orders are booked for that day as well.
    for (const r of rows) expect(r.figures.orders_booked).toBeGreaterThan(0);

    // The day view is addressed by executive id, which is taken from the board's own rows, so the
    // manager opens it as the console would.
    const day = async (name: string) => (await server.request('GET', `/api/v1/console/executives/${by[name]!.executive.id}/day`, { token })).body;
    const karthik = await day('Karthik Rao');
    expect(karthik.timeline.find((e: { kind: string }) => e.kind === 'stop_skipped')).toMatchObject({ detail: 'Reason: Shop closed for renovation till Monday' });
    expect(karthik.path.length).toBeGreaterThan(30);
    const farah = await day('Farah Khan');
    expect(farah.gaps[0]).toMatchObject({ cause: 'The app was in the background' });
    // The team signs in with the demo executive's password.
    expect(await server.signIn('priya.demo@quarlexfield.com', 'demo-password')).toBeTruthy();

    // Seeded once: a second start finds the manager.
    expect(await seedDemoManager(server.repos, server.app.passwords, { email: 'manager@quarlexfield.com', password: undefined }, server.clock.now())).toEqual({
      email: 'manager@quarlexfield.com',
      password: { source: 'earlier' },
    });
    // The four on the board and the manager, who is stored in the same table. The repeated call
    // above added no one.
    expect(await server.count('executives')).toBe(5);
  });

  it('makes no demo manager on a database that holds more than the demo executive', async () => {
    const server = await build();
    await seedDemo(server.repos, server.app.passwords, { email: EMAIL, password: 'demo-password' }, server.clock.now());
    // One account beyond the demo executive is enough for the manager seed to hold back. It then
    // returns undefined and leaves the count at two.
    await server.addExecutive('neha@example.com');
    expect(await seedDemoManager(server.repos, server.app.passwords, { email: 'manager@quarlexfield.com', password: undefined }, server.clock.now())).toBeUndefined();
    expect(await server.count('executives')).toBe(2);
  });
});
