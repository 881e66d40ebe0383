/*
 * Drives the shared holders against a local HTTP server to prove that they all work through one
 * client. Before each test the memory platform is installed, the recorded requests are emptied and
 * the holders are dropped, in that order, so the next read builds them anew. Signing in comes
 * first in each test, and the assertions then follow the token into later requests, a 401 into the
 * connection state, and a reset into a new client.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../platform/memory_platform';
import { json, startTestServer } from '../test_support/http_server';
import { holders, resetHoldersForTests } from './registry';

let backend: Awaited<ReturnType<typeof startTestServer>>;
/** The backend takes the sign-in; every other request is answered with `status`. */
let status = 200;

beforeAll(async () => {
  backend = await startTestServer((req, res) => {
    if (req.url.endsWith('/auth/login')) json(res, 200, { token: 'tok-1', user: { id: 7, name: 'Asha Rao', email: 'asha@sales.test' } });
    else json(res, status, status === 200 ? { leads: [], visit: { id: 'v-1' } } : { message: 'Session expired' });
  });
});
afterAll(() => backend.close());

beforeEach(() => {
  useMemoryPlatform();
  status = 200;
  // Emptied in place, because the array belongs to the server object and `authorizationOf`
  // searches that same array; a leftover request would satisfy the next test's search.
  backend.requests.length = 0;
  resetHoldersForTests({ baseUrl: backend.baseUrl, timeoutMs: 3000 });
});

async function signIn(): Promise<void> {
  const auth = holders.auth();
  await auth.sessionChecked();
  expect(await auth.login('asha@sales.test', 'secret')).toBe(true);
  await holders.outbox().ready();
}

/**
 * Undefined until a matching request has been recorded, which is what lets `vi.waitFor` poll on
 * it.
 */
const authorizationOf = (path: string) => backend.requests.find((req) => req.url === '/api/v1' + path)?.headers.authorization;

describe('the one backend client', () => {
  it('is the one the sign-in, the outbox and the lists go through: the session token reaches each', async () => {
    await signIn();
    expect(holders.auth().backendUrl).toBe(backend.baseUrl);

    await holders.leads().loadLeads();
    await holders.outbox().save({ kind: 'visit', method: 'POST', path: '/sales/visits', body: { client_name: 'Mehta Traders' }, creates: 'v-1' });
    await vi.waitFor(() => expect(authorizationOf('/sales/visits')).toBeDefined());

    expect([authorizationOf('/sales/leads'), authorizationOf('/sales/visits')]).toEqual(['Bearer tok-1', 'Bearer tok-1']);
  });

  it("tells the connection holder of the outbox's exchanges: a refused session shows as ended", async () => {
    await signIn();
    expect(holders.connection().state.kind).toBe('connected');
    // Changed after the sign-in, so the connection is first seen as connected and the visit's 401
    // is what moves it to expired.
    status = 401;
    await holders.outbox().save({ kind: 'visit', method: 'POST', path: '/sales/visits', body: { client_name: 'Mehta Traders' }, creates: 'v-1' });
    await vi.waitFor(() => expect(holders.connection().state.kind).toBe('expired'));
  });

  it('is made afresh by the test reset, signed out, at the backend last named', async () => {
    await signIn();
    const before = holders.api();
    expect(before.token).toBe('tok-1');
    const fresh = resetHoldersForTests();
    expect([fresh === before, fresh === holders.api(), fresh.token, fresh.baseUrl]).toEqual([false, true, undefined, backend.baseUrl]);
  });
});
