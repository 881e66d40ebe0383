/*
 * Drives `LeadProvider` with its own service and outbox against a local HTTP server, over an
 * in-memory device, and checks the list, flags and results that screens would read. One server
 * runs for the whole suite, while the device, the holders and the reply are renewed before each
 * test. A test steers the backend by assigning the shared `answer`, so the assignment has to come
 * before the call whose request it should meet. Most tests start from `loadedProvider`, whose
 * first load adds two notifications that later checks count or skip.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LeadModel, type LeadStatus } from '../models/lead_model';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { holders, resetHoldersForTests } from './registry';
import { LeadService } from '../services/lead_service';
import { json, startTestServer } from '../test_support/http_server';
import { LeadProvider } from './lead_provider';
import { OutboxProvider } from './outbox_provider';

let backend: Awaited<ReturnType<typeof startTestServer>>;
let answer: (res: ServerResponse) => void;
let device: MemoryPlatform;

const leadJson = (id: string, company: string, contact: string, phone: string, status: LeadStatus) => ({
  id,
  company_name: company,
  contact_person: contact,
  phone,
  status,
  expected_revenue: 1000,
});

/**
 * The filter cases lean on these rows: "sun" occurs in a company (Sunrise) and in a contact
 * (Sunil), two leads are `newLead`, and none is `closedWon`.
 */
const PIPELINE = [
  leadJson('L-1', 'Sunrise Hypermarket', 'Rajesh Khanna', '+91 98450 12345', 'newLead'),
  leadJson('L-2', 'Bliss Organic', 'Ananya Iyer', '+91 99001 23456', 'qualified'),
  leadJson('L-3', 'Metro Retail', 'Sunil Rao', '+91 97411 34567', 'newLead'),
  leadJson('L-4', 'Crown Grocers', 'Priya Menon', '+91 98860 45678', 'contacted'),
];

/**
 * Closes the socket with no HTTP reply, so a write ends as waiting; an error status such as 400
 * ends it as refused.
 */
const dropConnection = (res: ServerResponse) => res.socket?.destroy();

beforeAll(async () => {
  // The arrow looks up `answer` at each request, so a test can change the reply while the server
  // runs. Passing `answer` itself would hand over undefined, because `beforeEach` has not run yet.
  backend = await startTestServer((_req, res) => answer(res));
});

afterAll(() => backend.close());

beforeEach(() => {
  device = useMemoryPlatform();
  answer = (res) => json(res, 200, { leads: PIPELINE });
  resetHoldersForTests({ baseUrl: backend.baseUrl, timeoutMs: 3000 });
});

/** A provider over a fresh service, loaded once, with a record of what each notification saw. */
async function loadedProvider() {
  const outbox = new OutboxProvider(holders.api());
  await outbox.open('exec-1');
  const provider = new LeadProvider(new LeadService(holders.api()), outbox);
  const seen: boolean[] = [];
  // Subscribed before the load, so `seen` opens with the load's true and false; entries from index
  // 2 on belong to the test.
  provider.subscribe(() => seen.push(provider.isLoading));
  await provider.loadLeads();
  return { provider, seen, outbox };
}

const ids = (leads: readonly LeadModel[]) => leads.map((l) => l.id);

describe('LeadProvider', () => {
  it('starts empty and unfiltered', () => {
    const provider = new LeadProvider(new LeadService(holders.api()), new OutboxProvider(holders.api()));
    expect([provider.allLeads, provider.isLoading, provider.searchQuery, provider.filterStatus]).toEqual([
      [],
      false,
      '',
      undefined,
    ]);
  });

  it('notifies loading, then loaded with the list', async () => {
    const { provider, seen } = await loadedProvider();
    expect(seen).toEqual([true, false]);
    expect(ids(provider.allLeads)).toEqual(['L-1', 'L-2', 'L-3', 'L-4']);
  });

  it('sends one request for loads started while one runs, and both end with the list', async () => {
    let requests = 0;
    answer = (res) => {
      requests++;
      json(res, 200, { leads: PIPELINE });
    };
    const provider = new LeadProvider(new LeadService(holders.api()), new OutboxProvider(holders.api()));
    // The second call is made before the first is awaited, so it meets a load still running and
    // has to share its request.
    await Promise.all([provider.loadLeads(), provider.loadLeads()]);
    expect(requests).toBe(1);
    expect(ids(provider.allLeads)).toEqual(['L-1', 'L-2', 'L-3', 'L-4']);
    expect(provider.isLoading).toBe(false);
  });

  it('shows the four samples when the first load cannot reach the backend', async () => {
    answer = dropConnection;
    const { provider } = await loadedProvider();
    expect(ids(provider.leads)).toEqual(['LED-301', 'LED-302', 'LED-303', 'LED-304']);

    // A sample moves on the phone only, and says so: it is no record of the executive's to send.
    const sent = backend.requests.length;
    // `move` records a sample's stage in `sampleStages` and returns before it reaches the outbox,
    // which is why the request count below stays put.
    expect(await provider.updateLeadStatus('LED-302', 'qualified')).toEqual({ kind: 'moved', where: 'sample' });
    expect(provider.allLeads.find((lead) => lead.id === 'LED-302')?.status).toBe('qualified');
    expect(backend.requests.length).toBe(sent);
  });

  // Company and contact are compared in lower case, the phone with the query exactly as typed.
  // "98450 123" is found inside "+91 98450 12345", but "9845012345" is not, and the leading blank
  // of " Metro" matches nothing in "metro retail".
  it.each<[string, string, LeadStatus | undefined, string[]]>([
    ['company in other letter case', 'HYPERMARKET', undefined, ['L-1']],
    ['contact name', 'sun', undefined, ['L-1', 'L-3']],
    ['phone as stored', '98450 123', undefined, ['L-1']],
    ['phone without its blank', '9845012345', undefined, []],
    ['untrimmed text', ' Metro', undefined, []],
    ['nothing, one stage', '', 'newLead', ['L-1', 'L-3']],
    ['search and stage together', 'sun', 'newLead', ['L-1', 'L-3']],
    ['search outside the stage', 'Bliss', 'newLead', []],
    ['a stage no lead has', '', 'closedWon', []],
  ])('searching %s', async (_case, query, stage, expected) => {
    const { provider } = await loadedProvider();
    provider.setSearchQuery(query);
    provider.setFilterStatus(stage);
    expect(ids(provider.leads)).toEqual(expected);
    expect(provider.allLeads).toHaveLength(4);
  });

  it('brings back the whole stage when the search is cleared, and notifies every set', async () => {
    const { provider, seen } = await loadedProvider();
    provider.setFilterStatus('newLead');
    provider.setSearchQuery('Metro');
    expect(ids(provider.leads)).toEqual(['L-3']);
    provider.setSearchQuery('');
    provider.setSearchQuery('');
    expect(ids(provider.leads)).toEqual(['L-1', 'L-3']);
    // Two notifications from the load and one for each of the four sets: the setters do not
    // compare with the old value, so the repeated empty search counts too.
    expect(seen).toHaveLength(2 + 4);
  });

  // When taken, the backend's record replaces the device's one, so SRV-9 stands where LED-42
  // would. When unreachable, the card is built from the outbox entry and keeps its device id.
  it.each([
    ['the backend takes it', (res: ServerResponse) => json(res, 201, { lead: { id: 'SRV-9', company_name: 'New Co' } }), false, 'SRV-9'],
    ['the backend is unreachable', dropConnection, true, 'LED-42'],
  ])('creates a lead first in the list when %s, marked waiting until the backend has it', async (_case, created, waiting, firstId) => {
    const { provider, seen } = await loadedProvider();
    answer = created;
    const outcome = await provider.createLead(LeadModel.fromJson({ id: 'LED-42', company_name: 'New Co' }));
    expect(outcome.kind).toBe(waiting ? 'waiting' : 'confirmed');
    expect(ids(provider.allLeads)).toEqual([firstId, 'L-1', 'L-2', 'L-3', 'L-4']);
    expect(provider.waitingIds.has('LED-42')).toBe(waiting);
    // Index 2 is the first notification after the load, sent by `createLead` when it raises its
    // busy flag and before it writes.
    expect(seen.slice(2, 3)).toEqual([true]);
    expect(provider.isLoading).toBe(false);
  });

  it('shows a refused lead with its refusal, out of the count, until a retry is taken', async () => {
    const { provider } = await loadedProvider();
    answer = (res) => json(res, 400, { message: 'Company name is too long' });
    await provider.createLead(LeadModel.fromJson({ id: 'LED-42', company_name: 'New Co' }));
    expect(ids(provider.allLeads)).toEqual(['LED-42', 'L-1', 'L-2', 'L-3', 'L-4']);
    expect(provider.refusals.get('LED-42')?.refusal?.message).toBe('Company name is too long');
    expect(provider.waitingIds.has('LED-42')).toBe(false);
    // Five cards are shown and one is refused: 5 - 1 = 4. Once the retry is taken the refusal is
    // gone and the count is 5.
    expect(provider.activeLeadCount).toBe(4);

    answer = (res) => json(res, 201, { lead: { id: 'SRV-9', company_name: 'New Co' } });
    await provider.retry('LED-42');
    await vi.waitFor(() => expect(ids(provider.allLeads)).toEqual(['SRV-9', 'L-1', 'L-2', 'L-3', 'L-4']));
    expect([provider.refusals.size, provider.activeLeadCount]).toEqual([0, 5]);
  });

  it('moves a lead made offline once it has its backend id, and shows one card throughout', async () => {
    const { provider, outbox } = await loadedProvider();
    answer = dropConnection;
    await provider.createLead(LeadModel.fromJson({ id: 'LED-42', company_name: 'New Co' }));
    // The stage change is written while the lead's creation still waits; `move` finds that
    // creation by the id it creates and passes its key along, tying the change to it.
    expect(await provider.updateLeadStatus('LED-42', 'qualified')).toEqual({ kind: 'moved', where: 'waiting' });
    expect(provider.allLeads[0]).toMatchObject({ id: 'LED-42', status: 'qualified' });
    const sent: string[] = [];
    answer = (res) => {
      const req = backend.requests.at(-1)!;
      sent.push(`${req.method} ${req.url}`);
      // Echoes the lead as sent under a new id, so the following PUT can only name SRV-1 if the
      // outbox swapped the device id for the backend's.
      if (req.method === 'POST') json(res, 201, { lead: { ...(JSON.parse(req.body) as object), id: 'SRV-1' } });
      else json(res, 200, { lead: { id: 'SRV-1', company_name: 'New Co', status: 'qualified' } });
    };
    await outbox.syncNow();
    // The order matters as much as the addresses: the creation has to be answered before the
    // change has a backend id to go to.
    expect(sent).toEqual(['POST /api/v1/sales/leads', 'PUT /api/v1/sales/leads/SRV-1/status']);
    await vi.waitFor(() => expect(provider.allLeads.map((l) => [l.id, l.status])[0]).toEqual(['SRV-1', 'qualified']));
    expect(ids(provider.allLeads)).toEqual(['SRV-1', 'L-1', 'L-2', 'L-3', 'L-4']);
    expect(provider.waitingIds.size).toBe(0);
  });

  it('moves a lead, marking it moving until the answer, and keeps it where it was when refused', async () => {
    const { provider, seen } = await loadedProvider();
    answer = (res) => json(res, 200, { lead: { id: 'L-2', status: 'closedWon' } });
    provider.setFilterStatus('closedWon');
    // Left unawaited on purpose: the id joins `movingLeadIds` before the method first waits, so it
    // can be read while the request is under way.
    const moving = provider.updateLeadStatus('L-2', 'closedWon');
    expect([...provider.movingLeadIds]).toEqual(['L-2']);
    expect(await moving).toEqual({ kind: 'moved', where: 'backend' });
    expect(provider.movingLeadIds.size).toBe(0);
    expect(ids(provider.leads)).toEqual(['L-2']);

    answer = (res) => json(res, 409, { message: 'Lead is closed' });
    expect(await provider.updateLeadStatus('L-2', 'newLead')).toEqual({ kind: 'refused', message: 'Lead is closed' });
    expect(provider.leads[0]?.status).toBe('closedWon');
    expect(ids(provider.leads)).toEqual(['L-2']);
    answer = dropConnection;
    // An id not in the list is turned away before anything is written. Had it reached the outbox,
    // the dropped connection would have given a waiting move instead.
    expect(await provider.updateLeadStatus('nope', 'closedWon')).toEqual({ kind: 'unknown' });
    // The loading flag never rises for a move.
    expect(seen.slice(2).every((loading) => !loading)).toBe(true);
  });

  it('gives a new lead an id no held lead has', async () => {
    answer = dropConnection;
    // The load has to fail for the samples LED-301 to LED-304 to be the held leads that the new id
    // must step over.
    const { provider } = await loadedProvider();
    // 1_700_000_000_303 % 10000 = 303, held by a sample lead, as is 304.
    device.clock.set(new Date(1_700_000_000_303));
    const id = provider.newLeadId();
    expect(id).toBe('LED-305');
    await provider.createLead(LeadModel.fromJson({ id, company_name: 'New Co' }));
    // Ten seconds later the remainder is 303 again; 303 and 304 are samples and 305 was just
    // created, so the next free number is 306.
    device.clock.set(new Date(1_700_000_010_303));
    expect(provider.newLeadId()).toBe('LED-306');
  });

  it('gives a new lead no id of a lead whose backend id is still kept for a change waiting on it', async () => {
    const { provider, outbox } = await loadedProvider();
    answer = dropConnection;
    device.clock.set(new Date(1_700_000_000_042));
    const id = provider.newLeadId();
    expect(id).toBe('LED-42');
    await provider.createLead(LeadModel.fromJson({ id, company_name: 'Mapped Co' }));
    // Written while the creation waits, so both entries go out in the one `syncNow` below: the
    // POST is accepted and the change after it refused.
    await provider.updateLeadStatus(id, 'qualified');
    // The lead goes; its stage change is refused and waits in "Not accepted", so LED-42 keeps its backend id.
    answer = (res) => {
      const req = backend.requests.at(-1)!;
      if (req.method === 'POST') json(res, 201, { lead: { ...(JSON.parse(req.body) as object), id: 'SRV-5' } });
      else json(res, 422, { message: 'Stage not allowed' });
    };
    await outbox.syncNow();
    await vi.waitFor(() => expect(ids(provider.allLeads)[0]).toBe('SRV-5'));
    expect(outbox.refused).toHaveLength(1);
    // Ten seconds on, the clock names LED-42 again.
    device.clock.set(new Date(1_700_000_010_042));
    // The list now holds SRV-5, so its ids alone would let LED-42 be given again. `deviceIdsInUse`
    // still reports it, which moves the choice on to 43.
    expect(provider.newLeadId()).toBe('LED-43');
  });
});
