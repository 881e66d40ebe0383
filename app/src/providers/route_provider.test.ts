/*
 * Runs `RouteProvider` with a real outbox and client against a local HTTP server. A test sets
 * `dailyAnswer`, `markStatus` or `markBody`, loads the route, marks stops, and then compares the
 * provider's stops and counts with the requests gathered in `seen`. These variables are shared by
 * the whole file, so `beforeEach` restores them and resets the client before a route is built. The
 * server reads the answers when a request arrives, which allows a test to change them between two
 * loads on the same route.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { holders, resetHoldersForTests } from './registry';
import { RouteService } from '../services/route_service';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { OutboxProvider } from './outbox_provider';
import { RouteProvider } from './route_provider';

let device: MemoryPlatform;

interface Seen {
  method: string;
  url: string;
  body: string;
}

type Answer = { status: number; body: string; type?: string };

// A real local backend: every test sets what GET /sales/route/daily answers and reads what was sent.
let server: Server;
let baseUrl: string;
/**
 * Has the same form as `baseUrl`, but nothing listens there, so a request fails without any HTTP
 * status.
 */
let downUrl: string;
let seen: Seen[] = [];
let dailyAnswer: Answer;
let markStatus = 200;
let markBody: unknown = { message: 'ok' };

const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });

/**
 * The sequence number comes from the digits of the id: 'B-3' gives 3, while an id without digits,
 * such as 'A/B', gives 0 and falls back to 1. `extra` is spread last, so it can add fields or
 * replace the ones above.
 */
const stopJson = (id: string, status: string, distanceKm: number, extra: object = {}) => ({
  id,
  sequence_number: Number(id.replace(/\D/g, '')) || 1,
  client_name: 'Client ' + id,
  status,
  distance_km: distanceKm,
  ...extra,
});

/**
 * One visited and two pending stops, 4.0 km together. A reload returns these same statuses
 * whatever was marked in between, so a mark that survives a reload was kept by the phone.
 */
const backendRoute = () =>
  json({ stops: [stopJson('B-1', 'visited', 1.5), stopJson('B-2', 'pending', 2.0), stopJson('B-3', 'pending', 0.5)] });

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // Recorded once the body has ended, so an entry in `seen` is complete, and it is recorded
    // before the answer goes out, so a caller that has its answer can already find its request
    // there.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', body });
      // The match is on the exact path; any other request, including a mark with an unexpected
      // path, gets the mark answer and shows up in `seen`.
      const answer = req.url === '/api/v1/sales/route/daily' ? dailyAnswer : json(markBody, markStatus);
      res.writeHead(answer.status, { 'Content-Type': answer.type ?? 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;

  // A port that was just freed: connections to it are refused.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  downUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/api/v1`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let outbox: OutboxProvider;

/** The route of a signed-in executive: its marks go through the executive's outbox. */
async function signedInRoute(): Promise<RouteProvider> {
  // Built by hand instead of read from `holders.route`, which starts a load on creation; that
  // extra GET would upset the exact comparisons of `seen` and of the loading flags.
  outbox = new OutboxProvider(holders.api());
  await outbox.open('exec-1');
  return new RouteProvider(new RouteService(holders.api()), outbox);
}

beforeEach(() => {
  device = useMemoryPlatform();
  seen = [];
  markStatus = 200;
  markBody = { message: 'ok' };
  dailyAnswer = backendRoute();
  // Names `baseUrl` each time, because a test may have pointed the client at `downUrl`; the reset
  // also has to precede `signedInRoute`, which hands the current client to the service and the
  // outbox.
  resetHoldersForTests({ baseUrl, timeoutMs: 3000 });
});

function useBackendDown() {
  // Changes the address on the client object itself, so a route that already holds this client is
  // affected too.
  holders.api().setBaseUrl(downUrl);
}

/**
 * The distance is compared as text with one decimal, which keeps floating-point remainders of the
 * sum out of the expectations.
 */
function counts(route: RouteProvider) {
  return {
    total: route.totalStopsCount,
    pending: route.pendingStopsCount,
    completed: route.completedStopsCount,
    next: route.nextPendingStop?.id,
    km: route.totalRouteDistanceKm.toFixed(1),
  };
}

const ids = (route: RouteProvider) => route.stops.map((stop) => stop.id);
const SAMPLE_IDS = ['STOP-001', 'STOP-002', 'STOP-003', 'STOP-004', 'STOP-005'];

describe('RouteProvider', () => {
  it("shows the backend's stops in its order, never sorted", async () => {
    // B-3 stands before B-1 although its sequence number is higher, so sorting by number or id
    // would swap them. The second stop also carries spellings that must be normalised: 'Completed'
    // to `visited` and 'URGENT' to `high`.
    dailyAnswer = json({ stops: [stopJson('B-3', 'pending', 1), stopJson('B-1', 'Completed', 2, { priority: 'URGENT' })] });
    const route = await signedInRoute();
    await route.loadDailyRoute();
    expect(ids(route)).toEqual(['B-3', 'B-1']);
    expect(route.stops[1]).toMatchObject({ status: 'visited', priority: 'high', sequenceNumber: 1 });
    expect(seen).toEqual([{ method: 'GET', url: '/api/v1/sales/route/daily', body: '' }]);
  });

  it('raises the loading flag around a load and notifies both times', async () => {
    const route = await signedInRoute();
    const flags: boolean[] = [];
    route.subscribe(() => flags.push(route.isLoading));
    // Not awaited yet: the flag has to be up as soon as the call returns, before the answer
    // arrives.
    const load = route.loadDailyRoute();
    expect(route.isLoading).toBe(true);
    await load;
    expect(flags).toEqual([true, false]);
    expect(route.isLoading).toBe(false);
  });

  it('shows an empty route from the backend as empty, without samples', async () => {
    dailyAnswer = json({ stops: [] });
    const route = await signedInRoute();
    await route.loadDailyRoute();
    expect(route.stops).toEqual([]);
    expect(counts(route)).toEqual({ total: 0, pending: 0, completed: 0, next: undefined, km: '0.0' });
    // Checked apart from `counts`, whose rounding would also show a small non-zero distance as
    // '0.0'.
    expect(route.totalRouteDistanceKm).toBe(0);
  });

  // Most cases contain a valid stop X-1, so showing it would mean that part of a bad answer was
  // accepted. In the failure case the body is entirely valid and the status 500 alone rules it
  // out.
  it.each<[string, Answer]>([
    ['a bare array', json([stopJson('X-1', 'pending', 1)])],
    ['an object without "stops"', json({ route: [stopJson('X-1', 'pending', 1)] })],
    ['"stops" that is not an array', json({ stops: { 0: stopJson('X-1', 'pending', 1) } })],
    ['one element that is not an object', json({ stops: [stopJson('X-1', 'pending', 1), 'X-2'] })],
    ['one element with a number sent as text', json({ stops: [stopJson('X-1', 'pending', 1), stopJson('X-2', 'pending', 1, { latitude: '12.97' })] })],
    ['a failure status', json({ stops: [stopJson('X-1', 'pending', 1)] }, 500)],
    ['an empty body', { status: 200, body: '' }],
    ['a body that is not JSON', { status: 200, body: '<html></html>', type: 'text/html' }],
  ])('discards %s whole: samples at first, the held stops later', async (_what, bad) => {
    const first = await signedInRoute();
    dailyAnswer = bad;
    await first.loadDailyRoute();
    expect(ids(first)).toEqual(SAMPLE_IDS);

    // A second provider is needed because the first already holds the samples; this one takes a
    // good route before it meets the bad answer.
    const later = await signedInRoute();
    dailyAnswer = backendRoute();
    await later.loadDailyRoute();
    dailyAnswer = bad;
    await later.loadDailyRoute();
    expect(ids(later)).toEqual(['B-1', 'B-2', 'B-3']);
  });

  it('falls back to the samples when the backend is down, and marks them on the device', async () => {
    useBackendDown();
    const route = await signedInRoute();
    await route.loadDailyRoute();
    expect(ids(route)).toEqual(SAMPLE_IDS);
    // The samples start with STOP-001 visited, hence 4 pending of 5 and STOP-002 as the next.
    expect(counts(route)).toEqual({ total: 5, pending: 4, completed: 1, next: 'STOP-002', km: '17.3' });

    const notesBefore = route.stops[1]!.notes;
    expect(await route.markStopVisited('STOP-002')).toBe(true);
    expect(counts(route)).toEqual({ total: 5, pending: 3, completed: 2, next: 'STOP-003', km: '17.3' });
    expect(route.stops[1]!.notes).toBe(notesBefore);

    const planned = route.stops[2]!.notes;
    expect(await route.markStopSkipped('STOP-003', 'Shop closed')).toBe(true);
    // A skipped stop is neither pending nor completed: 2 + 2 leaves one of the 5 uncounted. The
    // distance stays at 17.3 because it covers all stops, whatever their status.
    expect(counts(route)).toEqual({ total: 5, pending: 2, completed: 2, next: 'STOP-004', km: '17.3' });
    expect(route.stops[2]).toMatchObject({ status: 'skipped', notes: planned, skipReason: 'Shop closed' });

    expect(await route.markStopPending('STOP-003')).toBe(true);
    expect(counts(route)).toEqual({ total: 5, pending: 3, completed: 2, next: 'STOP-003', km: '17.3' });
    // The planned notes survive both the skip and its undoing, since the reason lives in a field
    // of its own that going back to pending clears.
    expect(route.stops[2]).toMatchObject({ status: 'pending', notes: planned });
    expect(route.stops[2]!.skipReason).toBeUndefined();
  });

  it('keeps the marks through a failed refresh and shows the backend statuses after a good one', async () => {
    useBackendDown();
    const route = await signedInRoute();
    await route.loadDailyRoute();
    await route.markStopVisited('STOP-004');
    await route.markStopSkipped('STOP-005', 'Owner not available');

    await route.loadDailyRoute();
    // STOP-001 was visited from the start; the fourth and fifth statuses are the two marks, which
    // loading the samples afresh would have lost.
    expect(route.stops.map((s) => s.status)).toEqual(['visited', 'pending', 'pending', 'visited', 'skipped']);

    holders.api().setBaseUrl(baseUrl);
    await route.loadDailyRoute();
    expect(route.stops.map((s) => s.status)).toEqual(['visited', 'pending', 'pending']);
  });

  it('tells the backend of each mark, in order, with the time it was made', async () => {
    const route = await signedInRoute();
    await route.loadDailyRoute();
    seen = [];
    // Months count from zero, so 11 is December. The parts are local time, and the expected
    // `marked_at` repeats them without a zone: minute 46 becomes 18:46:21.005.
    const at = (minute: number) => device.clock.set(new Date(2026, 11, 16, 18, minute, 21, 5));
    at(46);
    expect(await route.markStopVisited('B-2')).toBe(true);
    at(47);
    expect(await route.markStopSkipped('B-1', 'Shop closed')).toBe(true);
    at(48);
    expect(await route.markStopSkipped('B-3', 'Stock not needed')).toBe(true);
    at(49);
    expect(await route.markStopPending('B-3')).toBe(true);
    // Compared without polling, so all four requests must have arrived by the time the last mark
    // resolves. The order is that of the marks, not of the stops.
    expect(seen).toEqual([
      { method: 'POST', url: '/api/v1/sales/route/stops/B-2/visited', body: '{"marked_at":"2026-12-16T18:46:21.005"}' },
      { method: 'POST', url: '/api/v1/sales/route/stops/B-1/skipped', body: '{"reason":"Shop closed","marked_at":"2026-12-16T18:47:21.005"}' },
      { method: 'POST', url: '/api/v1/sales/route/stops/B-3/skipped', body: '{"reason":"Stock not needed","marked_at":"2026-12-16T18:48:21.005"}' },
      { method: 'POST', url: '/api/v1/sales/route/stops/B-3/pending', body: '{"marked_at":"2026-12-16T18:49:21.005"}' },
    ]);
    expect(route.stops.map((s) => s.status)).toEqual(['skipped', 'visited', 'pending']);
    expect(counts(route)).toMatchObject({ pending: 1, completed: 1, next: 'B-3' });
    expect(route.waitingIds.size).toBe(0);
  });

  // True here means that the mark was kept, not that the backend accepted it. A 5xx answer leaves
  // it waiting and does not put it among the refused entries.
  it.each([500, 503])('keeps a mark the backend could not take (%i) on the card, waiting to be sent again', async (status) => {
    const route = await signedInRoute();
    await route.loadDailyRoute();
    markStatus = status;
    expect(await route.markStopVisited('B-2')).toBe(true);
    expect(route.stops[1]!.status).toBe('visited');
    expect([...route.waitingIds]).toEqual(['B-2']);
    expect(outbox.refused).toEqual([]);
    // The backend still answers 'pending' for B-2, so the waiting mark has to be laid over the
    // fresh stops.
    await route.loadDailyRoute();
    expect(route.stops[1]!.status).toBe('visited');
  });

  it("keeps the stop's last order when the backend's answer to a mark carries none", async () => {
    // The total follows from the other numbers: 2 x 3333 = 6666 paise, plus 12 % tax of 799.92,
    // gives 7465.92, rounded to 7466.
    const line = { product_code: 'SOP-1', name: 'Neem Soap', pack_size: '4 x 75 g', quantity: 2, unit_price_paise: 3333, tax_rate: 12, line_total_paise: 7466 };
    dailyAnswer = json({ stops: [stopJson('B-1', 'pending', 1.5, { last_order_lines: [line] })] });
    markBody = { stop: stopJson('B-1', 'visited', 1.5) };
    const route = await signedInRoute();
    await route.loadDailyRoute();

    expect(await route.markStopVisited('B-1')).toBe(true);
    // An empty waiting set shows that the answer has been dealt with; checking the stop earlier
    // could see just the local mark, before the answer's stop had a chance to drop the order
    // lines.
    await expect.poll(() => route.waitingIds.size).toBe(0);

    expect(route.stops[0]!.status).toBe('visited');
    expect(route.stops[0]!.lastOrderLines?.map((l) => l.toJson())).toEqual([line]);
  });

  it('marks again whatever the current status, sending the request again', async () => {
    const route = await signedInRoute();
    await route.loadDailyRoute();
    await route.markStopSkipped('B-1', 'Shop closed');
    await route.markStopVisited('B-1');
    await route.markStopVisited('B-1');
    expect(route.stops[0]).toMatchObject({ status: 'visited' });
    expect(route.stops[0]!.skipReason).toBeUndefined();
    // The repeated visit is sent as a second request and not merged with the first, even though it
    // changes nothing on the card.
    expect(seen.filter((r) => r.method === 'POST').map((r) => r.url.split('/').pop())).toEqual(['skipped', 'visited', 'visited']);
  });

  it('answers false for an unknown id without touching the stops or the listeners', async () => {
    const route = await signedInRoute();
    await route.loadDailyRoute();
    const before = route.stops;
    let notified = 0;
    // Subscribed after the load, whose own notifications would otherwise be counted.
    route.subscribe(() => notified++);
    expect(await route.markStopVisited('NOPE')).toBe(false);
    expect(await route.markStopSkipped('NOPE', 'Shop closed')).toBe(false);
    // Compares identity, so even replacing the array with an equal copy would fail.
    expect(route.stops).toBe(before);
    expect(notified).toBe(0);
    // Nothing is sent for a stop this phone does not hold.
    expect(seen.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('marks only the first of two stops with the same id', async () => {
    dailyAnswer = json({ stops: [stopJson('D-1', 'pending', 1), stopJson('D-1', 'pending', 2)] });
    const route = await signedInRoute();
    await route.loadDailyRoute();
    await route.markStopSkipped('D-1', 'Shop closed');
    expect(route.stops.map((s) => s.status)).toEqual(['skipped', 'pending']);
  });

  // The slash is what matters most: once it is %2F, the dots of '../../auth/logout' are part of a
  // longer segment and URL parsing no longer climbs. Non-ASCII text is encoded as UTF-8 bytes, so
  // é becomes %C3%A9.
  it.each([
    ['a slash', 'A/B', '/api/v1/sales/route/stops/A%2FB/visited'],
    ['a climb out of the path', '../../auth/logout', '/api/v1/sales/route/stops/..%2F..%2Fauth%2Flogout/visited'],
    ['query and fragment marks', 'S?x=1#f', '/api/v1/sales/route/stops/S%3Fx%3D1%23f/visited'],
    ['blanks and non-ASCII', 'Stop é 7', '/api/v1/sales/route/stops/Stop%20%C3%A9%207/visited'],
  ])('sends an id with %s as one encoded path segment', async (_what, id, url) => {
    dailyAnswer = json({ stops: [stopJson(id, 'pending', 1)] });
    const route = await signedInRoute();
    await route.loadDailyRoute();
    seen = [];
    expect(await route.markStopVisited(id)).toBe(true);
    expect(seen.map((r) => r.url)).toEqual([url]);
    expect(route.stops[0]!.status).toBe('visited');
  });

  // An empty id leaves no segment, '.' and '..' are removed by URL parsing even when
  // percent-encoded, and the lone surrogate makes `encodeURIComponent` throw.
  it.each(['', '.', '..', '\uD800'])('marks an id no path segment can carry (%j) on the device only', async (id) => {
    // The id is replaced after `stopJson` has run, so the stop keeps the name and sequence number
    // of B-2. `JSON.stringify` writes the surrogate as an escape, which lets it reach the client
    // unchanged.
    dailyAnswer = json({ stops: [stopJson('B-1', 'pending', 1), { ...stopJson('B-2', 'pending', 1), id }] });
    const route = await signedInRoute();
    await route.loadDailyRoute();
    seen = [];
    expect(await route.markStopSkipped(id, 'Shop closed')).toBe(true);
    // The mark still answers true and changes the card, but no request may go out under a path
    // that would name something else.
    expect(seen).toEqual([]);
    expect(route.stops.map((s) => s.status)).toEqual(['pending', 'skipped']);
  });
});
