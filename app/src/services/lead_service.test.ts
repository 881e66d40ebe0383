/*
 * Runs the lead service against a real local HTTP server and checks both directions: how answers
 * become leads, and how changes are described as writes. One server serves the whole file, while
 * its recorded requests and the app's holders are reset before each test. Reading tests set
 * `answer` before they call the service; the write tests only inspect the returned description and
 * send nothing.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LeadModel } from '../models/lead_model';
import { useMemoryPlatform } from '../platform/memory_platform';
import { json, startTestServer } from '../test_support/http_server';
import { holders, resetHoldersForTests } from '../providers/registry';
import { LeadService } from './lead_service';

type Answer = (res: ServerResponse) => void;

let backend: Awaited<ReturnType<typeof startTestServer>>;
let answer: Answer;

const leadJson = (id: string, extra: object = {}) => ({ id, company_name: 'Co ' + id, expected_revenue: 1000, ...extra });
const ok = (body: unknown): Answer => (res) => json(res, 200, body);

beforeAll(async () => {
  // `answer` is read at request time, so each test can choose its own after this single start.
  backend = await startTestServer((_req, res) => answer(res));
});

afterAll(() => backend.close());

beforeEach(() => {
  useMemoryPlatform();
  // Emptied in place, because the server outlives the tests and goes on recording into this same
  // array.
  backend.requests.length = 0;
  // Points the client from `holders.api()` at the local server, so it has to run before a test
  // builds its service.
  resetHoldersForTests({ baseUrl: backend.baseUrl, timeoutMs: 3000 });
});

describe('LeadService', () => {
  it('reads the backend list in its order, an empty one included', async () => {
    answer = ok({ leads: [leadJson('B-2'), leadJson('B-1')] });
    const outcome = await new LeadService(holders.api()).fetchLeads();
    expect(outcome.kind === 'ok' && outcome.record.map((l) => l.id)).toEqual(['B-2', 'B-1']);
    expect(backend.requests.at(-1)).toMatchObject({ method: 'GET', url: '/api/v1/sales/leads' });
    answer = ok({ leads: [] });
    expect(await new LeadService(holders.api()).fetchLeads()).toEqual({ kind: 'ok', record: [] });
  });

  // One bad element makes the whole answer unreadable: X-1 is fine, but X-2 has its revenue as the
  // text '85000', and the good lead is not returned alone.
  it.each<[string, Answer, string]>([
    ['a top-level array', ok([leadJson('X-1')]), 'unreadable'],
    ['no leads key', ok({ items: [leadJson('X-1')] }), 'unreadable'],
    ['leads that is not an array', ok({ leads: { id: 'X-1' } }), 'unreadable'],
    [
      'a text body',
      (res) => {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end('leads');
      },
      'unreadable',
    ],
    ['one unreadable lead', ok({ leads: [leadJson('X-1'), leadJson('X-2', { expected_revenue: '85000' })] }), 'unreadable'],
    ['an element that is not an object', ok({ leads: [leadJson('X-1'), 'X-2'] }), 'unreadable'],
    ['a refusal', (res) => json(res, 500, { message: 'down', leads: [leadJson('X-1')] }), 'refused'],
    ['a dropped connection', (res) => res.socket?.destroy(), 'offline'],
  ])('reads %s as %s, never as a list', async (_case, bad, kind) => {
    answer = bad;
    expect((await new LeadService(holders.api()).fetchLeads()).kind).toBe(kind);
  });

  it('describes a new lead as a write that creates its device id', () => {
    const lead = LeadModel.sampleLeads()[0]!;
    expect(new LeadService(holders.api()).newLead(lead)).toEqual({ kind: 'lead', method: 'POST', path: '/sales/leads', body: lead.toJson(), creates: lead.id });
  });

  it.each<[string, boolean, string | undefined, string | undefined]>([
    ['LED-1', false, '/sales/leads/LED-1/status', undefined],
    ['a/../b?x=1#', false, '/sales/leads/a%2F..%2Fb%3Fx%3D1%23/status', undefined],
    ['lead_17', true, '/sales/leads/{ref}/status', 'maker-key'],
    ['..', false, undefined, undefined],
    ['\uD800', false, undefined, undefined],
  ])('moves %j (made here: %s) on the path %s, with the time it was moved', (id, madeHere, path, dependsOn) => {
    // Months count from 0, so 11 is December. The date is built in local time and the expected
    // text has no zone, so the check holds in whatever time zone it runs.
    const write = new LeadService(holders.api()).stageChange(id, 'qualified', new Date(2026, 11, 16, 18, 49, 3, 7), madeHere ? 'maker-key' : undefined);
    expect(write?.path).toBe(path);
    expect(write?.dependsOn).toBe(dependsOn);
    const body = { status: 'qualified', changed_at: '2026-12-16T18:49:03.007' };
    // Skipped for the ids that give no write, whose undefined path is already checked above.
    if (write) expect(write).toMatchObject({ kind: 'lead_status', method: 'PUT', body, subject: id });
  });

  // The lead may come wrapped in `lead` or bare; text gives undefined instead of throwing.
  it.each([
    [{ lead: leadJson('LED-9') }, 'LED-9'],
    [leadJson('LED-8'), 'LED-8'],
    ['text', undefined],
  ])('reads the stored lead from the answer %j', (answerBody, id) => {
    expect(new LeadService(holders.api()).readAnswer(answerBody)?.id).toBe(id);
  });
});
