import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LeadModel } from '../models/lead_model';
import { useMemoryPlatform } from '../platform/memory_platform';
import { json, startTestServer, type RecordedRequest } from '../test_support/http_server';
import { ApiService } from './api_service';
import { LEAD_CREATED, LEAD_CREATED_LOCALLY, LeadService } from './lead_service';

type Answer = (res: ServerResponse, req: RecordedRequest) => void;

let backend: Awaited<ReturnType<typeof startTestServer>>;
let answer: Answer;
let downUrl: string;

const leadJson = (id: string, extra: object = {}) => ({ id, company_name: 'Co ' + id, expected_revenue: 1000, ...extra });
const ok = (body: unknown): Answer => (res) => json(res, 200, body);
const ids = (leads: readonly LeadModel[]) => leads.map((l) => l.id);
const SAMPLE_IDS = ['LED-301', 'LED-302', 'LED-303', 'LED-304'];

beforeAll(async () => {
  backend = await startTestServer((req, res) => answer(res, req));
  const closed = await startTestServer(() => undefined);
  downUrl = closed.baseUrl;
  await closed.close();
});

afterAll(() => backend.close());

beforeEach(() => {
  useMemoryPlatform();
  backend.requests.length = 0;
  answer = ok({ message: 'ok' });
  ApiService.resetForTests({ baseUrl: backend.baseUrl, timeoutMs: 3000 });
});

// The connection drops without an answer, as when the network goes away mid-session.
const goOffline = () => {
  answer = (res) => res.socket?.destroy();
};

/** A service whose cache already holds the given leads, loaded from the backend. */
async function serviceHolding(...leadIds: string[]): Promise<LeadService> {
  const service = new LeadService();
  answer = ok({ leads: leadIds.map((id) => leadJson(id)) });
  await service.fetchLeads();
  return service;
}

describe('LeadService', () => {
  it('reads the backend list and replaces the cache with it', async () => {
    const service = await serviceHolding('B-1', 'B-2');
    answer = ok({ leads: [leadJson('B-3')] });
    expect(ids(await service.fetchLeads())).toEqual(['B-3']);
    expect(ids(service.cachedLeads)).toEqual(['B-3']);
    expect(backend.requests.at(-1)).toMatchObject({ method: 'GET', url: '/api/v1/sales/leads' });
  });

  it('falls back to the samples on the first failed load', async () => {
    ApiService.resetForTests({ baseUrl: downUrl, timeoutMs: 3000 });
    const service = new LeadService();
    expect(ids(await service.fetchLeads())).toEqual(SAMPLE_IDS);
    expect(service.cachedLeads).toHaveLength(4);
  });

  it('takes an empty list as the answer, and falls back to the samples once it is empty', async () => {
    const service = await serviceHolding();
    expect(service.cachedLeads).toEqual([]);
    goOffline();
    expect(ids(await service.fetchLeads())).toEqual(SAMPLE_IDS);
  });

  it.each<[string, Answer]>([
    ['a top-level array', ok([leadJson('X-1')])],
    ['no leads key', ok({ items: [leadJson('X-1')] })],
    ['leads that is not an array', ok({ leads: { id: 'X-1' } })],
    ['a text body', (res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('leads');
    }],
    ['an empty body', (res) => {
      res.writeHead(200);
      res.end();
    }],
    ['one unreadable lead', ok({ leads: [leadJson('X-1'), leadJson('X-2', { expected_revenue: '85000' })] })],
    ['an element that is not an object', ok({ leads: [leadJson('X-1'), 'X-2'] })],
    ['a refusal', (res) => json(res, 500, { message: 'down', leads: [leadJson('X-1')] })],
  ])('keeps what it held on %s, or the samples when it held nothing', async (_case, bad) => {
    answer = bad;
    expect(ids(await new LeadService().fetchLeads())).toEqual(SAMPLE_IDS);

    const service = await serviceHolding('B-1', 'B-2');
    answer = bad;
    expect(ids(await service.fetchLeads())).toEqual(['B-1', 'B-2']);
  });

  it('keeps leads made since the last load through a failed one', async () => {
    const service = await serviceHolding('B-1');
    goOffline();
    await service.createLead(LeadModel.fromJson(leadJson('LED-5')));
    expect(ids(await service.fetchLeads())).toEqual(['LED-5', 'B-1']);
  });

  it.each([
    ['under "lead"', { lead: leadJson('SRV-1') }],
    ['as the answer itself', leadJson('SRV-1')],
  ])('puts the backend record first when it answers %s', async (_case, body) => {
    const service = await serviceHolding('B-1');
    answer = ok(body);
    const submitted = LeadModel.fromJson(leadJson('LED-7', { requirements: ['Bulk'], territory: 'T' }));
    const r = await service.createLead(submitted);
    expect(r).toMatchObject({ success: true, message: LEAD_CREATED });
    expect(r.data?.id).toBe('SRV-1');
    expect(ids(service.cachedLeads)).toEqual(['SRV-1', 'B-1']);
    const sent = backend.requests.at(-1);
    expect(sent).toMatchObject({ method: 'POST', url: '/api/v1/sales/leads' });
    expect(JSON.parse(sent?.body ?? '')).toEqual(submitted.toJson());
  });

  it.each<[string, Answer | 'offline']>([
    ['the backend is unreachable', 'offline'],
    ['the backend refuses', (res) => json(res, 422, { message: 'no' })],
    ['the answer has no body', (res) => {
      res.writeHead(201);
      res.end();
    }],
    ['the record is unreadable', ok({ lead: leadJson('SRV-1', { expected_revenue: 'lots' }) })],
    ['"lead" is not an object', ok({ lead: 'SRV-1' })],
  ])('keeps the given lead on the device when %s', async (_case, bad) => {
    const service = await serviceHolding('B-1');
    if (bad === 'offline') goOffline();
    else answer = bad;
    const submitted = LeadModel.fromJson(leadJson('LED-7'));
    const r = await service.createLead(submitted);
    expect(r).toMatchObject({ success: true, message: LEAD_CREATED_LOCALLY, data: submitted });
    expect(service.cachedLeads[0]).toBe(submitted);
    expect(service.cachedLeads).toHaveLength(2);
  });

  it('moves a lead the backend took, and leaves one it refused where it was, with its words', async () => {
    const service = await serviceHolding('B-1', 'B-2');
    answer = (res) => json(res, 200, { lead: { id: 'B-2', status: 'closedWon' } });
    expect(await service.updateLeadStatus('B-2', 'closedWon')).toEqual({ kind: 'moved', onDeviceOnly: false });
    expect(service.cachedLeads.map((l) => [l.id, l.status])).toEqual([
      ['B-1', 'newLead'],
      ['B-2', 'closedWon'],
    ]);
    const sent = backend.requests.at(-1);
    expect(sent).toMatchObject({ method: 'PUT', url: '/api/v1/sales/leads/B-2/status' });
    expect(JSON.parse(sent?.body ?? '')).toEqual({ status: 'closedWon' });

    answer = (res) => json(res, 404, { message: 'Lead not found' });
    expect(await service.updateLeadStatus('B-1', 'qualified')).toEqual({ kind: 'refused', message: 'Lead not found' });
    expect(service.cachedLeads[0]?.status).toBe('newLead');
  });

  it('sends an id with path characters as one encoded segment', async () => {
    const service = await serviceHolding('a/../b?x=1#', 'B-2');
    expect(await service.updateLeadStatus('a/../b?x=1#', 'qualified')).toMatchObject({ kind: 'moved' });
    expect(backend.requests.at(-1)?.url).toBe('/api/v1/sales/leads/a%2F..%2Fb%3Fx%3D1%23/status');
  });

  it.each(['..', '.', '\uD800'])('moves a lead whose id %j no path segment can carry on the device only', async (id) => {
    const service = await serviceHolding(id);
    const sent = backend.requests.length;
    expect(await service.updateLeadStatus(id, 'closedWon')).toEqual({ kind: 'moved', onDeviceOnly: true });
    expect(service.cachedLeads[0]?.status).toBe('closedWon');
    expect(backend.requests.length).toBe(sent);
  });

  it('answers unknown for an id it does not hold after sending the change, and moves only the first of equal ids', async () => {
    const service = await serviceHolding('B-1', 'B-1');
    answer = (res) => json(res, 200, { lead: {} });
    expect(await service.updateLeadStatus('b-1', 'closedLost')).toEqual({ kind: 'unknown' });
    expect(backend.requests.at(-1)?.url).toBe('/api/v1/sales/leads/b-1/status');
    expect(await service.updateLeadStatus('B-1', 'closedLost')).toMatchObject({ kind: 'moved' });
    expect(service.cachedLeads.map((l) => l.status)).toEqual(['closedLost', 'newLead']);
  });

  it('moves a lead offline too', async () => {
    const service = await serviceHolding('B-1');
    goOffline();
    expect(await service.updateLeadStatus('B-1', 'contacted')).toEqual({ kind: 'moved', onDeviceOnly: true });
    expect(service.cachedLeads[0]?.status).toBe('contacted');
  });
});
