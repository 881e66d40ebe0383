/*
 * Runs the list holders, the outbox and the dashboard together against a local HTTP server and an
 * in-memory device, to see which holders notify and what is written to the device. The server
 * starts once for the whole suite, while the device, the API service and the lead rows are set
 * anew before each test. `lists()` builds the holders, loads them and only then starts counting
 * notices, so the counts show just what a test itself causes.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LeadStatus } from '../models/lead_model';
import { VisitModel } from '../models/visit_model';
import { useMemoryPlatform } from '../platform/memory_platform';
import type { ApiService } from '../services/api_service';
import { resetHoldersForTests } from './registry';
import { LeadService } from '../services/lead_service';
import { VisitService } from '../services/visit_service';
import { RouteService } from '../services/route_service';
import { json, startTestServer, type RecordedRequest } from '../test_support/http_server';
import { DashboardProvider } from './dashboard_provider';
import { LeadProvider } from './lead_provider';
import { OutboxProvider } from './outbox_provider';
import { RouteProvider } from './route_provider';
import { VisitProvider } from './visit_provider';

let backend: Awaited<ReturnType<typeof startTestServer>>;

/**
 * Read at each request, so a test that wants other leads assigns them before calling `lists()`.
 */
let leadRows: object[] = [{ id: 'LED-1', company_name: 'A' }];

function answer(req: RecordedRequest, res: ServerResponse): void {
  const lead = /\/sales\/leads\/([^/]+)\/status$/.exec(req.url);
  if (req.method === 'PUT' && lead) {
    // Answers with the row merged with the sent body but leaves `leadRows` alone: a new status
    // reaches the held list through the confirmation, not through a later load.
    const row = leadRows.find((l) => (l as { id: string }).id === lead[1]);
    return json(res, 200, { lead: { ...row, ...(JSON.parse(req.body) as object) } });
  }
  // The `id` after the spread replaces the one sent, so `visit_local_1` comes back as `VST-9`.
  if (req.method === 'POST' && req.url.endsWith('/sales/visits')) json(res, 201, { visit: { ...(JSON.parse(req.body) as object), id: 'VST-9' } });
  else if (req.method === 'POST') json(res, 201, { presence: null });
  else if (req.url.endsWith('/sales/route/daily')) json(res, 200, { stops: [{ id: 'STOP-1', client_name: 'A', status: 'pending' }] });
  else if (req.url.endsWith('/sales/visits')) json(res, 200, { visits: [{ id: 'VST-1', client_name: 'A', order_amount: 100 }] });
  else json(res, 200, { leads: leadRows });
}

let api: ApiService;

beforeAll(async () => {
  backend = await startTestServer(answer);
});
afterAll(() => backend.close());
let device: ReturnType<typeof useMemoryPlatform>;
beforeEach(() => {
  leadRows = [{ id: 'LED-1', company_name: 'A' }];
  device = useMemoryPlatform(new Date(2026, 11, 16, 9, 30));
  api = resetHoldersForTests({ baseUrl: backend.baseUrl, timeoutMs: 3000 });
});

async function lists() {
  const outbox = new OutboxProvider(api);
  // Opened before the holders are made, because each list notes the outbox's executive when it is
  // constructed.
  await outbox.open('exec-1');
  const holders = { route: new RouteProvider(new RouteService(api), outbox), visits: new VisitProvider(new VisitService(api), outbox), leads: new LeadProvider(new LeadService(api), outbox) };
  const dashboard = new DashboardProvider(holders.route, holders.visits, holders.leads);
  await dashboard.refresh();
  const notices = { route: 0, visits: 0, leads: 0, dashboard: 0 };
  holders.route.subscribe(() => notices.route++);
  holders.visits.subscribe(() => notices.visits++);
  holders.leads.subscribe(() => notices.leads++);
  dashboard.subscribe(() => notices.dashboard++);
  return { outbox, ...holders, dashboard, notices };
}

/**
 * No list holder counts this kind among its own, so its entries compare equal before and after and
 * nothing is redrawn.
 */
const ping = { kind: 'ping', method: 'POST', path: '/sales/location-pings', body: { latitude: 12.9, longitude: 77.6 } } as const;

describe('held lists', () => {
  it('leave every list holder and the dashboard alone when a ping is saved and sent', async () => {
    const { outbox, notices } = await lists();
    for (let i = 0; i < 3; i++) {
      expect(await outbox.save(ping)).toBe('saved');
      await outbox.syncNow();
    }
    expect(outbox.entries).toHaveLength(0);
    expect(notices).toEqual({ route: 0, visits: 0, leads: 0, dashboard: 0 });
  });

  it('tell only the holder whose entries moved', async () => {
    const { visits, notices } = await lists();
    const made = VisitModel.fromJson({ id: 'visit_local_1', client_name: 'B', order_amount: 50 });
    expect((await visits.logNewVisit(made)).kind).toBe('confirmed');
    // Waits because the holder handles a confirmation without the outbox awaiting it, so the new
    // id may appear after `logNewVisit` has resolved.
    await vi.waitFor(() => expect(visits.visits.map((v) => v.id)).toEqual(['VST-9', 'VST-1']));
    expect(notices.visits).toBeGreaterThan(0);
    expect([notices.route, notices.leads, notices.dashboard]).toEqual([0, 0, 1]);
  });

  it('let go of the outbox once disposed: a confirmed record no longer reaches the held list', async () => {
    const { outbox, visits } = await lists();
    visits.dispose();
    const other = new VisitProvider(new VisitService(api), outbox);
    // A new holder starts with an empty list, so it loads `VST-1` before the confirmed visit is
    // put ahead of it.
    await other.loadVisits();
    await other.logNewVisit(VisitModel.fromJson({ id: 'visit_local_2', client_name: 'C' }));
    await vi.waitFor(async () => expect((await outbox.held('visits'))?.items.map((v) => v.id)).toEqual(['VST-9', 'VST-1']));
    // Disposing ended its outbox subscriptions but kept its items, so it still shows what it
    // loaded at the start.
    expect(visits.visits.map((v) => v.id)).toEqual(['VST-1']);
  });

  it('write only the record a confirmed change touches, and read back the list in its order', async () => {
    // Enough rows that one change stays far below the limit for rewriting everything: with 200
    // records, up to 100 puts and removals are written singly.
    leadRows = Array.from({ length: 200 }, (_e, i) => ({ id: `LED-${i}`, company_name: `Co ${i}`, status: 'new' }));
    const { outbox, leads } = await lists();
    await leads.loadLeads();
    // Taken after the load, which writes the whole list and would otherwise be counted too.
    const before = device.deviceStores.heldRecordsWritten;
    expect(await leads.updateLeadStatus('LED-7', LeadStatus.fromString('contacted'))).toEqual({ kind: 'moved', where: 'backend' });
    // `LED-7` stays at index 7 because its single write names `LED-6` as the record it follows.
    await vi.waitFor(async () => expect((await outbox.held('leads'))?.items[7]).toMatchObject({ id: 'LED-7', status: 'contacted' }));
    expect(device.deviceStores.heldRecordsWritten - before).toBe(1);
    const held = (await outbox.held('leads'))?.items ?? [];
    expect(held.map((l) => l.id)).toEqual(leadRows.map((l) => (l as { id: string }).id));
    expect(held.filter((l) => l.status === 'contacted').map((l) => l.id)).toEqual(['LED-7']);
    expect(held).toHaveLength(200);
  });
});
