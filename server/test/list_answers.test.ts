// Lists answer "unchanged" without reading, "only what changed" on request, and arrive whole and in
// order however long, compressed when the client takes it.

import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { leadJson } from '../src/schemas/records.js';
import { build, plannedStop, signedIn, type TestServer } from './helper.js';

const LEADS = '/api/v1/sales/leads';
const VISITS = '/api/v1/sales/visits';
const DAILY = '/api/v1/sales/route/daily';

/**
 * The least these tests send for a lead. The other fields are left out, and the server accepts
 * that.
 */
const lead = (name: string) => ({ company_name: name, status: 'newLead' });
const visit = (name: string) => ({ client_name: name, outcome: 'interested', visited_at: '2026-12-19T10:00:00.000' });

/**
 * Plans one stop for the server's current day and returns the stored record, whose id the visited
 * route needs.
 */
async function withStop(server: TestServer, executiveId: number) {
  const [stop] = await server.repos.route.replaceDay(executiveId, server.clock.today(), [plannedStop(1)]);
  return stop!;
}

describe('list answers', () => {
  // Each list, and a write that changes it.
  it.each([
    ['leads', LEADS, (s: TestServer, token: string) => s.request('POST', LEADS, { token, body: lead('Apex') })],
    ['visits', VISITS, (s: TestServer, token: string) => s.request('POST', VISITS, { token, body: visit('Apex') })],
    ['the route', DAILY, async (s: TestServer, token: string, stopId: string) => s.request('POST', `/api/v1/sales/route/stops/${stopId}/visited`, { token })],
  ])('answer 304 to the ETag of %s until a write changes it', async (_list, path, write) => {
    const server = await build();
    const { executive, token } = await signedIn(server);
    // Made for all three lists, though only the route's write uses it. It must come before the
    // first read, since a stop planned later would itself change the route.
    const stop = await withStop(server, executive.id);
    const first = await server.request('GET', path, { token });
    const etag = first.headers.get('etag')!;
    // A weak ETag: digits, a dash, then letters, digits, dashes or underscores, such as
    // W/"12-abc".
    expect(etag).toMatch(/^W\/"\d+-[\w-]+"$/);

    const again = await server.request('GET', path, { token, headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.get('etag')).toBe(etag);

    // The path takes the stop's id with the prefix STOP-, while the record holds it bare. The
    // status is checked so that a failed write is not mistaken for an ETag that failed to change.
    expect((await write(server, token, `STOP-${stop.id}`)).status).toBeLessThan(300);
    const changed = await server.request('GET', path, { token, headers: { 'if-none-match': etag } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
  });

  it('answers 304 without reading the list', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    const etag = (await server.request('GET', LEADS, { token })).headers.get('etag')!;
    // Replaced only after the ETag has been fetched, as that first request does read the list.
    // From here on any read of a page rejects, so a 304 shows that the ETag was settled without
    // one.
    server.repos.leads.page = () => Promise.reject(new Error('the list was read'));
    expect((await server.request('GET', LEADS, { token, headers: { 'if-none-match': etag } })).status).toBe(304);
  });

  it("never matches another executive's or another day's answer", async () => {
    const server = await build();
    const asha = await signedIn(server, 'asha@example.com');
    const ravi = await signedIn(server, 'ravi@example.com');
    // This test stores no visits, so both executives' lists are empty and their contents alike.
    // The ETag must still differ, so it cannot rest on the visits alone.
    const etag = (await server.request('GET', VISITS, { token: asha.token })).headers.get('etag')!;
    expect((await server.request('GET', VISITS, { token: ravi.token, headers: { 'if-none-match': etag } })).status).toBe(200);
    // Visits are listed by day. A full day later the same executive asks for another list, and
    // yesterday's ETag must not pass for it.
    server.clock.advance(24 * 3600_000);
    const nextDay = await server.signIn('asha@example.com');
    expect((await server.request('GET', VISITS, { token: nextDay, headers: { 'if-none-match': etag } })).status).toBe(200);
  });

  it('gives an unchanged list again as it was, and a changed one with the change', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    await server.request('POST', LEADS, { token, body: lead('First') });
    const first = await server.request('GET', LEADS, { token });
    // No `if-none-match` is sent here, so the server has to answer 200 with the whole body again,
    // not 304.
    expect(await server.request('GET', LEADS, { token })).toMatchObject({ status: 200, body: first.body });
    const second = (await server.request('POST', LEADS, { token, body: lead('Second') })).body.lead;
    // Two writes of different kinds follow the kept answer: a new lead and a new stage for it.
    // Both must show in the next read.
    await server.request('PUT', `${LEADS}/${second.id}/status`, { token, body: { status: 'qualified' } });
    const after = await server.request('GET', LEADS, { token });
    expect(after.body.leads.map((l: { company_name: string; status: string }) => [l.company_name, l.status])).toEqual([
      ['Second', 'qualified'],
      ['First', 'newLead'],
    ]);
  });

  it('answers only the leads stored or changed since the time asked', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    const old = (await server.request('POST', LEADS, { token, body: lead('Old, unchanged') })).body.lead;
    const staged = (await server.request('POST', LEADS, { token, body: lead('Old, staged later') })).body.lead;
    // Moves the clock so that both leads above were stored before `since`. Without this they would
    // share its instant and could not be told from the new one.
    server.clock.advance(60_000);
    const since = server.clock.now().toISOString();
    await server.request('PUT', `${LEADS}/${staged.id}/status`, { token, body: { status: 'qualified' } });
    await server.request('POST', LEADS, { token, body: lead('New') });

    const changed = await server.request('GET', `${LEADS}?updated_since=${since}`, { token });
    // The lead staged later counts as changed though it was created earlier. The order is still
    // newest first, so "New", created last, comes before it.
    expect(changed.body.leads.map((l: { company_name: string }) => l.company_name)).toEqual(['New', 'Old, staged later']);
    // Without the parameter the unchanged lead is there as before: the filter narrows one answer,
    // not the list.
    const all = await server.request('GET', LEADS, { token });
    expect(all.body.leads.map((l: { id: string }) => l.id)).toContain(old.id);
  });

  it("answers only that day's visits stored since the time asked", async () => {
    const server = await build();
    const { token } = await signedIn(server);
    await server.request('POST', VISITS, { token, body: visit('Before') });
    server.clock.advance(60_000);
    // Writes UTC as +00:00 to show that an offset is accepted as well as Z. It has to be encoded,
    // because a bare plus in a query string is read as a space.
    const since = encodeURIComponent(server.clock.now().toISOString().replace('Z', '+00:00'));
    await server.request('POST', VISITS, { token, body: visit('After') });
    const answer = await server.request('GET', `${VISITS}?updated_since=${since}`, { token });
    expect(answer.body.visits.map((v: { client_name: string }) => v.client_name)).toEqual(['After']);
  });

  // A time without a zone, a date without a time, a word, and 30 February, which has the right
  // form but is no real day. Each must be refused with 400, not quietly read as some other time.
  it.each(['2026-12-19T10:00:00', '2026-12-19', 'yesterday', '2026-02-30T10:00:00Z'])(
    'refuses updated_since=%s, which is no instant',
    async (since) => {
      const server = await build();
      const { token } = await signedIn(server);
      expect((await server.request('GET', `${LEADS}?updated_since=${since}`, { token })).status).toBe(400);
    },
  );

  it('gives a list of many pages whole, newest first, as the records read them', async () => {
    const server = await build();
    const { executive, token } = await signedIn(server);
    // Enough leads that the answer has to be put together from several pages. They are written
    // through the repository, all with the same `createdAt`, so the order cannot come from that
    // text.
    for (let i = 0; i < 1_201; i++) {
      await server.repos.leads.create(executive.id, { deviceRef: null, companyName: `Lead ${i}`, contactPerson: 'R', phone: '', email: '',
        address: '', status: 'qualified', expectedRevenue: i, requirements: ['Bulk'], notes: '', createdAt: 'now', territory: null }, 'now');
    }
    const answer = await server.request('GET', LEADS, { token });
    // Compared with the repository's own list, so a lead lost, doubled or out of order where two
    // pages meet would show.
    expect(answer.body).toEqual({ leads: (await server.repos.leads.list(executive.id)).map(leadJson) });
    // Numbering starts at 0, so the last of the 1,201 leads created is "Lead 1200".
    expect(answer.body.leads[0].company_name).toBe('Lead 1200');
    expect(answer.body.leads).toHaveLength(1_201);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends lists compressed with %s when the client takes it, small answers as they are', async (encoding, decode) => {
    const server = await build();
    const { token } = await signedIn(server);
    // Twenty leads make the JSON well over 1 KiB, the size below which lists are sent plain.
    for (let i = 0; i < 20; i++) await server.request('POST', LEADS, { token, body: lead(`Lead ${i}`) });
    const response = await fetch(server.url + LEADS, { headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding } });
    expect(response.headers.get('content-encoding')).toBe(encoding);
    // fetch decodes it: read it as it came instead, through the raw bytes of a second request.
    const { get } = await import('node:http');
    const raw = await new Promise<Buffer>((resolve, reject) => {
      get(server.url + LEADS, { headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks)));
      }).on('error', reject);
    });
    // The body must really be in the encoding its header names: decoding with the matching zlib
    // function would throw otherwise.
    expect(JSON.parse(decode(raw).toString('utf8')).leads).toHaveLength(20);
    // `response.json()` gives the decoded list of the first request. Written out again, it serves
    // as the uncompressed size that the raw bytes have to stay under.
    expect(raw.length).toBeLessThan(JSON.stringify(await response.json()).length);

    // The answer to a check-in is short, so it must come without a content-encoding although the
    // client offers the same one as above.
    const small = await fetch(`${server.url}/api/v1/sales/attendance/check-in`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding, 'content-type': 'application/json' },
      body: JSON.stringify({ timestamp: '2026-12-19T09:00:00.000', latitude: 12.97, longitude: 77.59, location_address: 'HSR' }),
    });
    expect(small.headers.get('content-encoding')).toBeNull();
  });
});
