/*
 * Checks the visit list through restarts, lost connections, refusals and retries, with a real
 * outbox and service talking to a local HTTP server. Calling `start` twice in one test stands for
 * closing and reopening the app: the second call builds new objects on the same in-memory device,
 * so what they know came from the device's storage or the server. `answer` decides how the server
 * behaves at a given moment, and the device's clock decides what counts as today.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VisitModel } from '../models/visit_model';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { holders, resetHoldersForTests } from './registry';
import { VisitService } from '../services/visit_service';
import { json, startTestServer, type RecordedRequest } from '../test_support/http_server';
import { OutboxProvider } from './outbox_provider';
import { VisitProvider } from './visit_provider';

let backend: Awaited<ReturnType<typeof startTestServer>>;
let answer: (req: RecordedRequest, res: ServerResponse) => void;
let device: MemoryPlatform;

const visitJson = (id: string, order: number, collected = 0) => ({ id, client_name: 'Client ' + id, order_amount: order, collected_amount: collected });
const served = [visitJson('VST-1', 1000, 200), visitJson('VST-2', 3000)];
/**
 * A posted visit comes back with the id VST-9, while the list stays at `served`; a VST-9 on the
 * list therefore comes from the post's answer.
 */
const up = (req: RecordedRequest, res: ServerResponse) =>
  req.method === 'POST'
    ? json(res, 201, { visit: { ...(JSON.parse(req.body) as object), id: 'VST-9' } })
    : json(res, 200, { visits: served });
const down = (_req: RecordedRequest, res: ServerResponse) => res.socket?.destroy();

beforeAll(async () => {
  backend = await startTestServer((req, res) => answer(req, res));
});
afterAll(() => backend.close());
beforeEach(() => {
  device = useMemoryPlatform(new Date(2026, 11, 16, 9, 30));
  answer = up;
  backend.requests.length = 0;
  resetHoldersForTests({ baseUrl: backend.baseUrl, timeoutMs: 3000 });
});

/** A signed-in executive's visits, as a fresh start of the app would make them. */
async function start(executive = 'exec-1') {
  const outbox = new OutboxProvider(holders.api());
  await outbox.open(executive);
  // No photos provider is passed here, so a saved visit is written without any photo entries.
  const visits = new VisitProvider(new VisitService(holders.api()), outbox);
  await visits.loadVisits();
  return { outbox, visits };
}

const ids = (visits: VisitProvider) => visits.visits.map((v) => v.id);
const newVisit = (id = 'visit_local_1') => VisitModel.fromJson({ ...visitJson(id, 500, 50), client_name: 'Made Offline' });

describe('VisitProvider', () => {
  it('holds the last good list, and shows it with its time after an offline start', async () => {
    const first = await start();
    expect(ids(first.visits)).toEqual(['VST-1', 'VST-2']);
    expect([first.visits.isOffline, first.visits.isSample]).toEqual([false, false]);
    first.outbox.close();

    answer = down;
    // The clock moves to 11:00 while `heldSince` must stay at 9:30: it is the time of the last
    // good answer, not of the failed try.
    device.clock.set(new Date(2026, 11, 16, 11, 0));
    const again = await start();
    expect(ids(again.visits)).toEqual(['VST-1', 'VST-2']);
    expect(again.visits.isOffline).toBe(true);
    expect(again.visits.heldSince).toEqual(new Date(2026, 11, 16, 9, 30));
    expect(again.visits.totalOrderValueToday).toBe(4000);
  });

  it('counts nothing of a list held from an earlier day, but a visit made here today', async () => {
    (await start()).outbox.close();
    answer = down;
    device.clock.set(new Date(2026, 11, 17, 8, 0));
    const again = await start();
    expect(ids(again.visits)).toEqual(['VST-1', 'VST-2']);
    expect([again.visits.isOffline, again.visits.isFromEarlierDay]).toEqual([true, true]);
    // The list was fetched the day before, so its 4000 is left out, even though its visits are
    // still shown.
    expect(again.visits.totalOrderValueToday).toBe(0);
    // The date is given so that the visit falls on the device's new day; it counts while still
    // waiting, since the server is still cut off.
    await again.visits.logNewVisit(VisitModel.fromJson({ ...visitJson('visit_local_1', 500), visited_at: '2026-12-17T08:00:00' }));
    expect(again.visits.totalOrderValueToday).toBe(500);
  });

  it('shows the samples, marked as such, only when nothing was ever held, and never another executive’s list', async () => {
    // The first start leaves a held list for exec-1 on the device, without which the test could
    // not tell the two executives apart.
    (await start('exec-1')).outbox.close();
    answer = down;
    const other = await start('exec-2');
    expect(ids(other.visits)).toEqual(VisitModel.sampleVisits().map((v) => v.id));
    expect(other.visits.isSample).toBe(true);
    expect(other.visits.heldSince).toBeUndefined();
  });

  it.each([
    ['the held list', 'exec-1'],
    ['the samples', 'exec-2'],
  ])('replaces %s with the backend list at the first wake-up once the network is back', async (_shown, executive) => {
    (await start('exec-1')).outbox.close();
    answer = down;
    const again = await start(executive);
    expect(again.visits.isOffline || again.visits.isSample).toBe(true);

    device.wake.wake();
    // A failed wake-up changes nothing that could be waited for, so a fixed pause gives the
    // failing try time to end before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(again.visits.isOffline || again.visits.isSample).toBe(true);

    answer = up;
    device.wake.wake();
    await vi.waitFor(() => expect([again.visits.isOffline, again.visits.isSample]).toEqual([false, false]));
    expect(ids(again.visits)).toEqual(['VST-1', 'VST-2']);
  });

  it('keeps a visit made offline on top, waiting, through a restart, and swaps in the backend record once sent', async () => {
    const first = await start();
    answer = down;
    expect((await first.visits.logNewVisit(newVisit())).kind).toBe('waiting');
    expect(ids(first.visits)).toEqual(['visit_local_1', 'VST-1', 'VST-2']);
    // 1000 and 3000 from the list and 500 from the waiting visit make 4500.
    expect(first.visits.totalOrderValueToday).toBe(4500);
    first.outbox.close();

    // The server is still cut off, so the waiting visit can come from the device's storage alone.
    const again = await start();
    expect(ids(again.visits)).toEqual(['visit_local_1', 'VST-1', 'VST-2']);
    expect([...again.visits.waitingIds]).toEqual(['visit_local_1']);

    answer = up;
    await again.outbox.syncNow();
    await vi.waitFor(() => expect(ids(again.visits)).toEqual(['VST-9', 'VST-1', 'VST-2']));
    expect(again.visits.waitingIds.size).toBe(0);
    // The requests were not cleared after the offline part, so the posts that were cut off are
    // counted too.
    const posts = backend.requests.filter((r) => r.method === 'POST');
    // Every try of the one visit carried the one key, so the backend stores it once.
    expect(posts.length).toBeGreaterThan(1);
    expect(new Set(posts.map((r) => r.headers['idempotency-key'])).size).toBe(1);
  });

  it('answers confirmed when the backend takes the visit at once, and lists it once', async () => {
    const { visits } = await start();
    expect((await visits.logNewVisit(newVisit())).kind).toBe('confirmed');
    // The confirmed record drops both the device's id and its own id from the list before going on
    // top, so no second card can remain.
    expect(ids(visits)).toEqual(['VST-9', 'VST-1', 'VST-2']);
  });

  it('passes the backend’s refusal on and keeps the visit out of the waiting ones', async () => {
    const { visits, outbox } = await start();
    answer = (_req, res) => json(res, 422, { message: 'Order value is not a number' });
    expect(await visits.logNewVisit(newVisit())).toEqual({ kind: 'refused', message: 'Order value is not a number' });
    expect(visits.waitingIds.size).toBe(0);
    // The refused entry stays in the outbox with its message, which is what a later retry,
    // correction or discard works on.
    expect(outbox.refused.map((e) => e.refusal?.message)).toEqual(['Order value is not a number']);
  });

  it('lists a refused visit with its refusal, counts it in no total, and counts it once a retry is taken', async () => {
    const { visits } = await start();
    answer = (_req, res) => json(res, 400, { message: 'Client name is too long' });
    await visits.logNewVisit(newVisit());
    expect(ids(visits)).toEqual(['visit_local_1', 'VST-1', 'VST-2']);
    expect(visits.refusals.get('visit_local_1')?.refusal?.message).toBe('Client name is too long');
    // The refused visit's 500 and 50 are left out; counted, they would give 4500 and 250, the
    // figures expected after the retry.
    expect([visits.totalOrderValueToday, visits.totalCollectionValueToday]).toEqual([4000, 200]);

    answer = up;
    await visits.retry('visit_local_1');
    await vi.waitFor(() => expect(ids(visits)).toEqual(['VST-9', 'VST-1', 'VST-2']));
    expect(visits.refusals.size).toBe(0);
    expect([visits.totalOrderValueToday, visits.totalCollectionValueToday]).toEqual([4500, 250]);
  });

  it('drops a discarded refused visit from the list', async () => {
    const { visits, outbox } = await start();
    answer = (_req, res) => json(res, 400, { message: 'Client name is too long' });
    await visits.logNewVisit(newVisit());
    // Found by the device's id, as a refused visit has none from the backend.
    await visits.discard('visit_local_1');
    expect(ids(visits)).toEqual(['VST-1', 'VST-2']);
    expect(outbox.entries).toHaveLength(0);
  });

  it('says when the phone is full and keeps nothing', async () => {
    const { visits } = await start();
    // Set after `start`, so the list is already loaded and just the saving of the visit meets the
    // full device.
    device.deviceStores.full = true;
    expect(await visits.logNewVisit(newVisit())).toEqual({ kind: 'full' });
    expect(ids(visits)).toEqual(['VST-1', 'VST-2']);
  });
});
