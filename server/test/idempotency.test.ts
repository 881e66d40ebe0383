import { describe, expect, it } from 'vitest';
import { DAY_MS } from '../src/lib/time.js';
import { openRepositories } from '../src/repositories/index.js';
import type { Repositories } from '../src/repositories/types.js';
import { build, signedIn, storeLocation, tempDir, TestClock } from './helper.js';

const LEADS = '/api/v1/sales/leads';
const lead = (name = 'Apex Prime Mart') => ({ company_name: name, status: 'newLead', expected_revenue: 1000 });

describe('Idempotency-Key', () => {
  it('applies a repeated POST once and answers the first answer again', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    const headers = { 'idempotency-key': 'lead-7431-a' };

    const first = await server.request('POST', LEADS, { token, headers, body: lead() });
    // The same body with other spacing is the same request.
    const again = await server.request('POST', LEADS, { token, headers, raw: JSON.stringify(lead(), null, 2) });

    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await server.count('leads')).toBe(1);
  });

  it('refuses the same key with another body, or on another endpoint, with 422', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    const headers = { 'idempotency-key': 'k1' };
    await server.request('POST', LEADS, { token, headers, body: lead() });

    const otherBody = await server.request('POST', LEADS, { token, headers, body: lead('Another Store') });
    const otherPath = await server.request('POST', '/api/v1/sales/visits', { token, headers, body: { client_name: 'Apex' } });

    for (const answer of [otherBody, otherPath]) {
      expect(answer.status).toBe(422);
      expect(answer.body).toEqual({ message: 'This Idempotency-Key was already used for a different request' });
    }
    expect(await server.count('leads')).toBe(1);
    expect(await server.count('visits')).toBe(0);
  });

  it('keeps keys apart per executive, and applies POSTs without a key each time', async () => {
    const server = await build();
    const me = await signedIn(server, 'asha@example.com');
    const other = await signedIn(server, 'ravi@example.com');
    const headers = { 'idempotency-key': 'shared-key' };
    await server.request('POST', LEADS, { token: me.token, headers, body: lead() });
    await server.request('POST', LEADS, { token: other.token, headers, body: lead() });
    await server.request('POST', LEADS, { token: me.token, body: lead() });
    await server.request('POST', LEADS, { token: me.token, body: lead() });

    const owners = (await server.rows('SELECT executive_id, COUNT(*) AS n FROM leads GROUP BY executive_id ORDER BY executive_id'));
    expect(owners).toEqual([
      { executive_id: me.executive.id, n: 3 },
      { executive_id: other.executive.id, n: 1 },
    ]);
  });

  it('answers 409 to a repeat that arrives while the first is still running', async () => {
    const dir = tempDir();
    const repos: Repositories = await openRepositories(await storeLocation(dir));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const create = repos.leads.create.bind(repos.leads);
    // A slow store: the first creation waits until the test lets it go.
    repos.leads.create = async (...args) => {
      await gate;
      return create(...args);
    };
    const server = await build({}, { dir, repositories: repos });
    const { token } = await signedIn(server);
    const headers = { 'idempotency-key': 'slow-one' };

    const first = server.request('POST', LEADS, { token, headers, body: lead() });
    await new Promise((resolve) => setTimeout(resolve, 50));
    const during = await server.request('POST', LEADS, { token, headers, body: lead() });
    release();

    expect(during.status).toBe(409);
    expect(during.headers.get('retry-after')).toBe('1');
    expect(during.body).toEqual({ message: 'A request with this Idempotency-Key is still being processed' });
    expect((await first).status).toBe(201);
    const after = await server.request('POST', LEADS, { token, headers, body: lead() });
    expect(after.body).toEqual((await first).body);
    expect(await server.count('leads')).toBe(1);
  });

  it.each([
    ['a malformed body', { company_name: 42 }, 400],
    ['an unknown stage', { company_name: 'Apex', status: 'closed' }, 400],
  ])('lets a corrected request reuse the key of one refused for %s', async (_case, body, status) => {
    const server = await build();
    const { token } = await signedIn(server);
    const headers = { 'idempotency-key': 'fix-me' };
    expect((await server.request('POST', LEADS, { token, headers, body })).status).toBe(status);
    expect((await server.request('POST', LEADS, { token, headers, body: lead() })).status).toBe(201);
    expect(await server.count('leads')).toBe(1);
  });

  it('still knows a key after 30 days and a restart', async () => {
    const dir = tempDir();
    const clock = new TestClock();
    const first = await build({}, { dir, clock });
    const { token } = await signedIn(first);
    const headers = { 'idempotency-key': 'offline-for-weeks' };
    const answer = await first.request('POST', LEADS, { token, headers, body: lead() });
    await first.app.close();

    clock.advance(30 * DAY_MS);
    const second = await build({}, { dir, clock });
    const fresh = await second.signIn('asha@example.com');
    const replay = await second.request('POST', LEADS, { token: fresh, headers, body: lead() });
    expect(replay.body).toEqual(answer.body);
    expect(await second.count('leads')).toBe(1);
  });

  it('refuses a key that is not visible ASCII', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    const answer = await server.request('POST', LEADS, { token, headers: { 'idempotency-key': 'a b' }, body: lead() });
    expect(answer.status).toBe(400);
    expect(await server.count('leads')).toBe(0);
  });
});
