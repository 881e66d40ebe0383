// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localDateTime } from '../models/timestamp';
import { VisitModel } from '../models/visit_model';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { ApiService } from '../services/api_service';
import { MSG_VISIT_LOGGED, MSG_VISIT_LOGGED_LOCALLY, VisitService } from '../services/visit_service';
import { json, startTestServer } from '../test_support/http_server';
import { VisitProvider } from './visit_provider';

type Reply = (res: ServerResponse) => void;

const text = (body: string, type = 'text/plain'): Reply => (res) => {
  res.writeHead(200, { 'Content-Type': type });
  res.end(body);
};

// A real local backend: each test sets what the two visit endpoints answer.
let server: Awaited<ReturnType<typeof startTestServer>>;
let downUrl: string;
let listReply: Reply;
let postReply: Reply;
let device: MemoryPlatform;

const SAMPLE_IDS = ['VST-1092', 'VST-1091', 'VST-1090'];

const wireVisit = (id: string, order: number, collected: number) => ({
  id,
  client_name: 'Client ' + id,
  outcome: 'orderPlaced',
  order_amount: order,
  collected_amount: collected,
  visited_at: '2026-12-15T11:00:00.000',
});

const newVisit = (id = 'VST-4242') =>
  new VisitModel({
    id,
    stopId: 'STOP-002',
    clientName: 'Modern Mart Wholesale',
    contactPerson: 'Suresh',
    phone: '+91 90000 00002',
    address: 'BTM Layout',
    purpose: 'Sales & Replenishment',
    outcome: 'orderPlaced',
    notes: 'Booked',
    orderAmount: 12500,
    collectedAmount: 500,
    visitedAt: localDateTime(device.clock.now()),
    latitude: 12.9352,
    longitude: 77.6245,
  });

beforeAll(async () => {
  server = await startTestServer((req, res) => (req.method === 'POST' ? postReply(res) : listReply(res)));
  // A port that was just freed: connections to it are refused.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  downUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/api/v1`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});
afterAll(() => server.close());

beforeEach(() => {
  device = useMemoryPlatform(new Date(2026, 11, 16, 9, 0, 0, 0));
  server.requests.length = 0;
  ApiService.resetForTests({ baseUrl: server.baseUrl });
  listReply = (res) => json(res, 200, { visits: [] });
  postReply = (res) => json(res, 201, { visit: wireVisit('SRV-1', 0, 0) });
});

const backendDown = () => ApiService.resetForTests({ baseUrl: downUrl });
const ids = (p: VisitProvider) => p.visits.map((v) => v.id);

describe('VisitProvider', () => {
  describe('loading', () => {
    it('shows the backend list in its order with totals over every visit, whatever its date', async () => {
      listReply = (res) =>
        json(res, 200, { visits: [wireVisit('B-2', 1000, 250.5), { ...wireVisit('B-1', 0, 100), visited_at: '2020-01-01' }] });
      const p = new VisitProvider();
      await p.loadVisits();
      expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/v1/sales/visits']);
      expect(ids(p)).toEqual(['B-2', 'B-1']);
      expect([p.totalOrderValueToday, p.totalCollectionValueToday]).toEqual([1000, 350.5]);
    });

    it('shows an empty backend list as empty, without samples', async () => {
      const p = new VisitProvider();
      await p.loadVisits();
      expect(p.visits).toEqual([]);
      expect([p.totalOrderValueToday, p.totalCollectionValueToday]).toEqual([0, 0]);
    });

    it.each<[string, Reply | 'down']>([
      ['the backend is down', 'down'],
      ['a failure status', (res) => json(res, 500, { message: 'boom' })],
      ['an empty body', text('', 'application/json')],
      ['a text body', text('visits')],
      ['an array', (res) => json(res, 200, [wireVisit('B-1', 1, 1)])],
      ['"visits" that is no array', (res) => json(res, 200, { visits: { id: 'B-1' } })],
      ['an element that is no object', (res) => json(res, 200, { visits: [wireVisit('B-1', 1, 1), 'B-2'] })],
      ['one unreadable visit', (res) => json(res, 200, { visits: [wireVisit('B-1', 1, 1), { order_amount: '12500' }] })],
    ])('falls back to the samples when %s', async (_what, reply) => {
      if (reply === 'down') backendDown();
      else listReply = reply;
      const p = new VisitProvider();
      await p.loadVisits();
      expect(ids(p)).toEqual(SAMPLE_IDS);
      expect([p.totalOrderValueToday, p.totalCollectionValueToday]).toEqual([52000 + 0 + 18000, 38000 + 0 + 24500]);
    });

    it('keeps the held list, logged visits included, when a reload fails', async () => {
      listReply = (res) => json(res, 200, { visits: [wireVisit('B-1', 100, 0)] });
      const p = new VisitProvider();
      await p.loadVisits();
      backendDown();
      await p.logNewVisit(newVisit());
      await p.loadVisits();
      expect(ids(p)).toEqual(['VST-4242', 'B-1']);
    });

    it('replaces the working copy when a later load succeeds', async () => {
      backendDown();
      const p = new VisitProvider();
      await p.loadVisits();
      await p.logNewVisit(newVisit());
      ApiService.resetForTests({ baseUrl: server.baseUrl });
      listReply = (res) => json(res, 200, { visits: [wireVisit('B-1', 100, 0)] });
      await p.loadVisits();
      expect(ids(p)).toEqual(['B-1']);
    });

    it('raises the loading flag around a load and a new visit, notifying each change', async () => {
      const p = new VisitProvider();
      const seen: boolean[] = [];
      p.subscribe(() => seen.push(p.isLoading));
      await p.loadVisits();
      await p.logNewVisit(newVisit());
      expect(seen).toEqual([true, false, true, false]);
    });
  });

  describe('logging a visit', () => {
    // What the backend's answer to POST /sales/visits comes to: the visit put first, and whether it is on the device only.
    it.each<[string, Reply | 'down', { id: string; clientName: string; onDevice: boolean }]>([
      ['the stored visit under "visit"', (res) => json(res, 201, { visit: wireVisit('SRV-9', 12500, 0) }), { id: 'SRV-9', clientName: 'Client SRV-9', onDevice: false }],
      ['the bare visit', (res) => json(res, 201, wireVisit('SRV-8', 12500, 0)), { id: 'SRV-8', clientName: 'Client SRV-8', onDevice: false }],
      ['"visit": null beside a bare visit', (res) => json(res, 201, { ...wireVisit('SRV-7', 1, 0), visit: null }), { id: 'SRV-7', clientName: 'Client SRV-7', onDevice: false }],
      ['an object with no "visit"', (res) => json(res, 200, { status: 'ok' }), { id: '', clientName: '', onDevice: false }],
      ['an empty body', text('', 'application/json'), { id: 'VST-4242', clientName: 'Modern Mart Wholesale', onDevice: true }],
      ['text', text('created'), { id: 'VST-4242', clientName: 'Modern Mart Wholesale', onDevice: true }],
      ['an array', (res) => json(res, 201, [wireVisit('SRV-6', 1, 0)]), { id: 'VST-4242', clientName: 'Modern Mart Wholesale', onDevice: true }],
      ['"visit" that is no object', (res) => json(res, 201, { visit: 'SRV-5' }), { id: 'VST-4242', clientName: 'Modern Mart Wholesale', onDevice: true }],
      ['an unreadable visit', (res) => json(res, 201, { visit: { order_amount: '12500' } }), { id: 'VST-4242', clientName: 'Modern Mart Wholesale', onDevice: true }],
      ['a failure status', (res) => json(res, 422, { message: 'invalid' }), { id: 'VST-4242', clientName: 'Modern Mart Wholesale', onDevice: true }],
      ['the backend is down', 'down', { id: 'VST-4242', clientName: 'Modern Mart Wholesale', onDevice: true }],
    ])('answered with %s', async (_what, reply, expected) => {
      listReply = (res) => json(res, 200, { visits: [wireVisit('B-1', 100, 0)] });
      const p = new VisitProvider();
      await p.loadVisits();
      if (reply === 'down') backendDown();
      else postReply = reply;
      const sent = newVisit();

      const result = await p.logNewVisit(sent);

      expect(result).toEqual({ success: true, savedOnDevice: expected.onDevice });
      expect(p.visits.slice(1).map((v) => v.id)).toEqual(['B-1']);
      expect(p.visits[0]).toMatchObject({ id: expected.id, clientName: expected.clientName });
      if (expected.onDevice) expect(p.visits[0]).toBe(sent);
      if (reply !== 'down') {
        const post = server.requests.find((r) => r.method === 'POST');
        expect(post?.url).toBe('/api/v1/sales/visits');
        expect(JSON.parse(post?.body ?? 'null')).toEqual(sent.toJson());
      }
    });

    it('answers with the message and the visit put first', async () => {
      const service = new VisitService();
      const stored = await service.logVisit(newVisit());
      expect([stored.success, stored.message, stored.data?.id]).toEqual([true, MSG_VISIT_LOGGED, 'SRV-1']);
      backendDown();
      const kept = await service.logVisit(newVisit('VST-5'));
      expect([kept.success, kept.message, kept.data?.id]).toEqual([true, MSG_VISIT_LOGGED_LOCALLY, 'VST-5']);
      expect(service.cachedVisits.map((v) => v.id)).toEqual(['VST-5', 'SRV-1']);
    });

    it('adds the new visit to the totals offline', async () => {
      backendDown();
      const p = new VisitProvider();
      await p.loadVisits();
      await p.logNewVisit(newVisit());
      expect(ids(p)).toEqual(['VST-4242', ...SAMPLE_IDS]);
      expect([p.totalOrderValueToday, p.totalCollectionValueToday]).toEqual([70000 + 12500, 62500 + 500]);
    });
  });

  describe('new ids', () => {
    it('moves past ids already held', async () => {
      backendDown();
      const p = new VisitProvider();
      await p.loadVisits();
      // 1092 is the clock's number and a sample's id.
      device.clock.set(new Date(1_700_000_001_092));
      expect(p.nextVisitId()).toBe('VST-1093');
      await p.logNewVisit(newVisit('VST-1093'));
      expect(p.nextVisitId()).toBe('VST-1094');
      device.clock.advance(10_000);
      expect(p.nextVisitId()).toBe('VST-1094');
    });
  });
});
