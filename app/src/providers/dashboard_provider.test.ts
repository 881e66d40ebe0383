/*
 * Runs the dashboard over real route, visit, lead and outbox holders, which talk HTTP to a local
 * test server. The server keeps no state: its lists stay the same whatever was posted, so a figure
 * that moves after a write comes from the holders and not from a reload. Each test resets the
 * platform and the shared holders, then builds its own chain with day(), which also counts the
 * dashboard's notifications.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RouteStopModel } from '../models/route_stop_model';
import { VisitModel } from '../models/visit_model';
import { useMemoryPlatform } from '../platform/memory_platform';
import { holders, resetHoldersForTests } from './registry';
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

const stop = (n: number, status: string) => ({ id: `STOP-${n}`, sequence_number: n, client_name: `Client ${n}`, status, distance_km: 1 });
/**
 * The visit time falls on the date the platform clock is set to below, so the amounts count
 * towards today's totals.
 */
const visit = (id: string, order: number, collected = 0) => ({ id, client_name: 'Client', order_amount: order, collected_amount: collected, visited_at: '2026-12-16T09:00:00' });

function answer(req: RecordedRequest, res: ServerResponse): void {
  // The method has to be checked first, because filing a visit and listing visits share one URL
  // ending.
  if (req.method === 'POST' && req.url.endsWith('/sales/visits')) {
    // Echoes the posted visit under a server id, so the order amount sent is the one that reaches
    // the total.
    json(res, 201, { visit: { ...(JSON.parse(req.body) as object), id: 'VST-9' } });
  } else if (req.method === 'POST' && req.url.includes('/sales/route/')) {
    json(res, 200, { stop: stop(2, 'visited') });
  } else if (req.url.endsWith('/sales/route/daily')) json(res, 200, { stops: [stop(1, 'visited'), stop(2, 'pending'), stop(3, 'skipped')] });
  else if (req.url.endsWith('/sales/visits')) json(res, 200, { visits: [visit('VST-1', 30000, 5000), visit('VST-2', 22500)] });
  else if (req.url.endsWith('/sales/leads')) json(res, 200, { leads: [{ id: 'LED-1', company_name: 'A' }, { id: 'LED-2', company_name: 'B' }] });
  else json(res, 404, { message: 'Not found' });
}

beforeAll(async () => {
  backend = await startTestServer(answer);
});
afterAll(() => backend.close());
beforeEach(() => {
  // Months count from zero, so 11 is December.
  useMemoryPlatform(new Date(2026, 11, 16, 9, 30));
  resetHoldersForTests({ baseUrl: backend.baseUrl, timeoutMs: 3000 });
});

/**
 * Subscribes before the first refresh, so the count already includes notices from the initial
 * load; a test must compare with a count taken afterwards.
 */
async function day() {
  const outbox = new OutboxProvider(holders.api());
  await outbox.open('exec-1');
  const route = new RouteProvider(new RouteService(holders.api()), outbox);
  const visits = new VisitProvider(new VisitService(holders.api()), outbox);
  const leads = new LeadProvider(new LeadService(holders.api()), outbox);
  const dashboard = new DashboardProvider(route, visits, leads);
  let notified = 0;
  dashboard.subscribe(() => notified++);
  await dashboard.refresh();
  return { outbox, route, visits, leads, dashboard, notices: () => notified };
}

describe('DashboardProvider', () => {
  it('reads every figure from the list holders once they are in', async () => {
    const { dashboard } = await day();
    // Sales are 30000 + 22500 = 52500. The skipped stop counts in the total of 3 but is neither
    // completed nor pending. The spread compares stored fields only, so the percentage is checked
    // separately.
    expect({ ...dashboard.stats }).toEqual({
      totalStops: 3,
      completedVisits: 1,
      pendingVisits: 1,
      totalLeads: 2,
      todaySalesAmount: 52500,
      todayCollectionAmount: 5000,
      targetTotalAmount: 100000,
      targetAchievedAmount: 52500,
    });
    expect(dashboard.stats.targetPercent).toBe(52.5);
  });

  it('follows a visit filed at a stop without a refresh: the amount, the percentage and the stop together', async () => {
    const { dashboard, route } = await day();
    const made = VisitModel.fromJson({ ...visit('visit_local_1', 40000), stop_id: 'STOP-2' });
    const at = route.stops.find((s) => s.id === 'STOP-2') as RouteStopModel;
    const result = await dashboard.fileVisit(made, at);
    expect(result.kind).toBe('confirmed');
    // 52500 from the loaded visits plus the 40000 just filed; against the target of 100000 that is
    // 92.5 percent.
    expect(dashboard.stats.targetAchievedAmount).toBe(92500);
    expect(dashboard.stats.targetPercent).toBe(92.5);
    // Stop 2 went from pending to visited through the answer to the mark, as the server's daily
    // list would still call it pending.
    expect([dashboard.stats.completedVisits, dashboard.stats.pendingVisits]).toEqual([2, 0]);
  });

  it('tells its views only of a changed figure, not of a search or a reload that changed none', async () => {
    const { dashboard, leads, notices } = await day();
    const before = notices();
    const stats = dashboard.stats;
    leads.setSearchQuery('a');
    await dashboard.refresh();
    expect(notices()).toBe(before);
    // Checks identity, not equality: the stats object is replaced only when a figure differs, so
    // an unchanged reload must leave the same instance.
    expect(dashboard.stats).toBe(stats);
  });
});
