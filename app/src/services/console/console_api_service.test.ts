// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConsoleStorageKeys } from '../../platform/console_storage_keys';
import { useMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import { StorageKeys } from '../../platform/storage_keys';
import { json, startTestServer, type RecordedRequest } from '../../test_support/http_server';
import { ApiService, type Exchange } from '../api_service';
import type { ServerEvent } from './sse_parser';
import { ConsoleApiService } from './console_api_service';
import { ConsoleAuthService } from './console_auth_service';

let device: MemoryPlatform;
let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * A test assigns this after the server is already running, and the new answer holds from the next
 * request on.
 */
let handle: (req: RecordedRequest, res: ServerResponse) => void;

beforeEach(async () => {
  device = useMemoryPlatform();
  handle = (_req, res) => json(res, 404, { message: 'no route' });
  // The arrow looks `handle` up at each request. Passing `handle` itself would pin the 404 answer
  // set above, and a test's own assignment would have no effect.
  server = await startTestServer((req, res) => handle(req, res));
});

afterEach(() => server.close());

/**
 * With `undefined` the user has no `kind` key at all and the token is "token-of-old-backend"; with
 * 'manager' the token is "token-of-manager". A token named after its account lets a test tell
 * which session a request carried.
 */
const signInAnswer = (kind: string | undefined) => ({
  token: `token-of-${kind ?? 'old-backend'}`,
  user: { id: 'U-1', name: 'Meera Iyer', email: 'meera@quarlexfield.com', ...(kind === undefined ? {} : { kind }) },
});

describe('signing in to the console', () => {
  it.each([
    ['an executive', 'executive'],
    ['an account from a backend without kinds', undefined],
  ])('refuses %s with its own word, ends the session it got and keeps nothing', async (_case, kind) => {
    // Serves both calls a refused sign-in makes: the login, then the logout that ends the session
    // just given.
    handle = (req, res) => (req.url.endsWith('/auth/login') ? json(res, 200, signInAnswer(kind)) : json(res, 200, { message: 'Signed out' }));
    const api = new ConsoleApiService(server.baseUrl);
    const result = await new ConsoleAuthService(api).signIn('meera@quarlexfield.com', 'pass-word');
    expect(result.kind).toBe('not_console_account');
    const logout = server.requests.find((r) => r.url.endsWith('/auth/logout'));
    // `signIn` sets the client's token only for an account it accepts, so this header can only
    // come from the one it passes to the logout call itself.
    expect(logout?.headers.authorization).toBe(`Bearer ${signInAnswer(kind).token}`);
    expect(api.token).toBeUndefined();
    expect(await device.credentials.read(ConsoleStorageKeys.token)).toBeUndefined();
  });

  it("keeps a manager's session under the console's own keys, so the phone app's session is untouched", async () => {
    // Stored before the sign-in, so a console that wrote to the phone app's key would overwrite it
    // and fail the check below.
    await device.credentials.write(StorageKeys.authToken, 'phone-token');
    handle = (_req, res) => json(res, 200, signInAnswer('manager'));
    const api = new ConsoleApiService(server.baseUrl);
    const auth = new ConsoleAuthService(api);
    expect(await auth.signIn('meera@quarlexfield.com', 'pass-word')).toMatchObject({ kind: 'signed_in', account: { kind: 'manager', name: 'Meera Iyer' } });
    expect(await device.credentials.read(StorageKeys.authToken)).toBe('phone-token');

    // A reload: the console's client finds its session, the phone app's client its own.
    const again = new ConsoleApiService(server.baseUrl);
    // `keptAccount` answers undefined while the client has no token, so `init` has to read the
    // stored one first.
    await again.init();
    expect(again.token).toBe('token-of-manager');
    expect(new ConsoleAuthService(again).keptAccount()).toMatchObject({ id: 'U-1', kind: 'manager' });
    const phone = new ApiService(server.baseUrl);
    await phone.init();
    expect(phone.token).toBe('phone-token');

    // The server gives this logout the sign-in answer as well, which does no harm: `signOut`
    // ignores the outcome and clears the console's keys either way.
    await new ConsoleAuthService(again).signOut();
    expect(await device.credentials.read(ConsoleStorageKeys.token)).toBeUndefined();
    expect(await device.credentials.read(StorageKeys.authToken)).toBe('phone-token');
  });

  it("says the backend's words when the sign-in is refused", async () => {
    // A refusal's message is passed on as it came; the translated fallback is used only when that
    // message is empty.
    handle = (_req, res) => json(res, 401, { message: 'Invalid email or password' });
    const result = await new ConsoleAuthService(new ConsoleApiService(server.baseUrl)).signIn('x@y.z', 'nope-nope');
    expect(result).toEqual({ kind: 'failed', message: 'Invalid email or password' });
  });
});

describe('the live stream', () => {
  it('delivers events sent in pieces, hears heartbeats, and ends with the stream', async () => {
    handle = (req, res) => {
      expect(req.headers.authorization).toBe('Bearer live-token');
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write(': heartbeat\n\n');
      // The cut falls inside the data line. The parser keeps the unfinished line until the second
      // write brings its line end, and the blank line after it then completes the event.
      res.write('event: change\ndata: {"kind":"ping",');
      // The pause makes the two halves arrive as separate reads; written back to back, they could
      // reach the client as one piece.
      setTimeout(() => {
        res.write('"executive_id":"E-1"}\n\n');
        res.end();
      }, 20);
    };
    const api = new ConsoleApiService(server.baseUrl);
    api.setToken('live-token');
    const events: ServerEvent[] = [];
    let opened = 0;
    let bytes = 0;
    // Resolves only once the server ends the stream, since the signal is never aborted, so the
    // counts below are final.
    const outcome = await api.listen('/console/events', new AbortController().signal, {
      opened: () => opened++,
      bytes: () => bytes++,
      event: (event) => events.push(event),
    });
    expect(outcome.kind).toBe('ok');
    expect(opened).toBe(1);
    // A lower bound, because the network may join the first two writes into one piece or deliver
    // them apart. The heartbeat counts here but adds nothing to `events`.
    expect(bytes).toBeGreaterThanOrEqual(2);
    expect(events).toEqual([{ name: 'change', data: '{"kind":"ping","executive_id":"E-1"}' }]);
  });

  it('reports a refused session to the exchange listeners, as every other call does', async () => {
    handle = (_req, res) => json(res, 401, { message: 'Session expired' });
    const api = new ConsoleApiService(server.baseUrl);
    api.setToken('old-token');
    const exchanges: Exchange[] = [];
    api.onExchange((exchange) => exchanges.push(exchange));
    const outcome = await api.listen('/console/events', new AbortController().signal, { opened: () => undefined, bytes: () => undefined, event: () => undefined });
    expect(outcome).toEqual({ kind: 'refused', status: 401, message: 'Session expired' });
    // `listen` makes its own fetch instead of going through `call`, so it has to report the
    // exchange itself, and exactly once. `withToken` is true because a token was set before the
    // request.
    expect(exchanges).toEqual([{ answered: true, status: 401, message: 'Session expired', path: '/console/events', withToken: true }]);
  });
});
