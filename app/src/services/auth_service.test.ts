// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { StorageKeys } from '../platform/storage_keys';
import { type ApiService, MSG_UNREACHABLE } from './api_service';
import { holders, resetHoldersForTests } from '../providers/registry';
import { AuthService, SignInAnswerError } from './auth_service';

/**
 * One request as the test server received it, with the body gathered as text so that a test can
 * compare it character for character.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** What the server sends back: JSON (`json`) or a raw body of its own content type. */
interface Reply {
  /**
   * Left out, the server answers 200.
   */
  status?: number;
  json?: unknown;
  /**
   * Takes precedence over `json` when both are given, and is sent exactly as written.
   */
  raw?: string;
  /**
   * Left out, the answer is labelled application/json, so a raw body of another kind has to name
   * its type.
   */
  type?: string;
}

let server: Server;
let baseUrl: string;
/**
 * Emptied before each test, so `seen[0]` is the first request that test caused.
 */
let seen: Seen[];
/**
 * Looked up when a request arrives, not when the server starts, so a test can swap it at any
 * point, even between two calls.
 */
let reply: (req: Seen) => Reply;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // Answers once the whole body has arrived; `seen` therefore holds complete bodies by the time
    // the client gets its answer.
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(request);
      const r = reply(request);
      // With neither `raw` nor `json` the body is empty: `{ status: 200 }` becomes a 200 with
      // nothing in it, which is how the "no body" case is made.
      const text = r.raw ?? (r.json === undefined ? '' : JSON.stringify(r.json));
      res.writeHead(r.status ?? 200, { 'Content-Type': r.type ?? 'application/json' });
      res.end(text);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun; that is why `baseUrl` is built below the await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let device: MemoryPlatform;
let api: ApiService;
/** Every write and removal of both stores, in the order they happened. */
let storeOps: string[];

/**
 * Wraps the write and remove methods of both stores so that they share one list, which is what
 * lets a test check the order across stores. Reads are not recorded, and neither is seeding
 * through the `values` maps, since that goes round the wrapped methods.
 */
function recordStoreOps(p: MemoryPlatform): string[] {
  const ops: string[] = [];
  const { credentials: c, preferences: s } = p;
  // Bound before being replaced: the wrappers need the original methods, and those still need
  // their own store as `this`.
  const [cWrite, cRemove, sSet, sRemove] = [c.write.bind(c), c.remove.bind(c), s.setString.bind(s), s.remove.bind(s)];
  // The key is noted before the write runs, so a write that fails is listed too. The comma
  // expression then returns the original's promise, and the caller still waits for the real write.
  c.write = (key, value) => (ops.push(`set ${key}`), cWrite(key, value));
  c.remove = (key) => (ops.push(`remove ${key}`), cRemove(key));
  s.setString = (key, value) => (ops.push(`set ${key}`), sSet(key, value));
  s.remove = (key) => (ops.push(`remove ${key}`), sRemove(key));
  return ops;
}

beforeEach(() => {
  device = useMemoryPlatform();
  // Has to wrap this test's own device, as each test starts with a new one and an empty list.
  storeOps = recordStoreOps(device);
  api = resetHoldersForTests({ baseUrl, timeoutMs: 2000 });
  seen = [];
  // A test that sets no reply gets a refusal, so a request it did not plan for cannot pass as a
  // success.
  reply = () => ({ status: 404, json: { message: 'no route' } });
});

/** A base URL on a port that was free a moment ago, so connections are refused. */
async function unreachableBaseUrl(): Promise<string> {
  // Listening once and closing again yields a port number that nothing answers on, without
  // hard-coding one that may be in use.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/v1`;
}

/**
 * The id is a number here while the user model holds text, hence the `'7'` expected below. There
 * is no `kind` either, and sign-in still accepts the record, so an account without one has to
 * count as an executive.
 */
const asha = { id: 7, name: 'Asha Rao', email: 'asha@quarlexfield.com', employee_code: 'FS-778', territory: 'North' };

describe('AuthService', () => {
  describe('login', () => {
    it.each([
      ['"token" and "user"', { token: 'tok-1', user: asha }, 'tok-1', { name: 'Asha Rao', employeeCode: 'FS-778' }],
      ['"access_token" when "token" is null', { token: null, access_token: 'tok-2', user: asha }, 'tok-2', { id: '7' }],
      ['"data" when "user" is null', { token: 'tok-3', user: null, data: { name: 'Ravi' } }, 'tok-3', { name: 'Ravi' }],
      ['a number token in text form', { token: 12345, user: asha }, '12345', { name: 'Asha Rao' }],
      [
        'the default record without "user" or "data"',
        { token: 'tok-4' },
        'tok-4',
        { id: '', name: '', role: 'Field Sales Executive', employeeCode: 'FS-101', territory: 'General Territory' },
      ],
    ])('signs in with %s', async (_case, answer, token, user) => {
      reply = () => ({ json: answer });
      const auth = new AuthService(holders.api());

      const r = await auth.login('asha@quarlexfield.com', '  pa ss  ');

      expect(r.success).toBe(true);
      expect(r.message).toBe('Login successful');
      expect(r.data).toMatchObject(user);
      // Identity, not equality: the user handed to the caller is the very object the service
      // keeps.
      expect(auth.currentUser).toBe(r.data);
      expect(auth.isAuthenticated).toBe(true);
      // `api` and `holders.api()` are the same client, so the token that `login` sets through the
      // service shows up here.
      expect(api.token).toBe(token);
      expect(device.credentials.values.get(StorageKeys.authToken)).toBe(token);
      expect(JSON.parse(device.preferences.getString(StorageKeys.userData) ?? '')).toEqual(r.data?.toJson());
      // The token is written before the user record. `storeSession` relies on this order: if the
      // second write fails, the token is what it has to put back.
      expect(storeOps).toEqual(['set fs_auth_token', 'set fs_user_data']);
    });

    it.each(['manager', 'admin'])('refuses the account of a %s, ending its session on the backend and storing nothing', async (kind) => {
      // Sign-in and sign-out need different answers within one test, so the reply is chosen by
      // URL.
      reply = (call) => (call.url.endsWith('/auth/logout') ? { json: { message: 'Signed out' } } : { json: { token: 'tok-9', user: { ...asha, kind } } });
      const auth = new AuthService(holders.api());

      const r = await auth.login('asha@quarlexfield.com', 'pw');

      expect(r.success).toBe(false);
      expect(r.message).toMatch(/^This account is for the team console\. Open \S*\/console\/ to sign in there\.$/);
      expect(auth.isAuthenticated).toBe(false);
      expect(api.token).toBeUndefined();
      // The kind of account is checked before `storeSession` runs, so nothing is written and there
      // is nothing to undo.
      expect(storeOps).toEqual([]);
      expect(seen[1]).toMatchObject({ method: 'POST', url: '/api/v1/auth/logout' });
      // The client never held this token, as the check above shows; `login` passes it in an
      // explicit header for this one call.
      expect(seen[1]?.headers.authorization).toBe('Bearer tok-9');
    });

    it('posts e-mail, password as given and the device name, and later requests carry the new token', async () => {
      reply = () => ({ json: { token: 'tok-1', user: asha } });
      const auth = new AuthService(holders.api());
      await auth.login('asha@quarlexfield.com', ' secret ');
      // This gets the sign-in answer as well, which does not matter: the call is made for the
      // header it carries.
      await api.call('GET', '/sales/leads');

      expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/v1/auth/login' });
      expect(seen[0]?.headers.authorization).toBeUndefined();
      // Compared as text rather than parsed, so the spaces around the password and the order of
      // the fields are both pinned.
      expect(seen[0]?.body).toBe(
        '{"email":"asha@quarlexfield.com","password":" secret ","device_name":"Field Sales Executive Device"}',
      );
      expect(seen[1]?.headers.authorization).toBe('Bearer tok-1');
    });

    it.each([
      ['an empty token', { json: { token: '', user: asha } }, 'Login did not return a session.'],
      ['no token at all', { json: { access_token: null, user: asha } }, 'Login did not return a session.'],
      ['an accepted answer with no body', { status: 200 }, 'Login did not return a session.'],
      ['a rejection with an empty message', { status: 401, json: { message: '' } }, 'Invalid credentials provided'],
      ['a rejection with the server message', { status: 401, json: { message: 'Wrong password' } }, 'Wrong password'],
    ])('fails on %s and keeps the previous state', async (_case, answer: Reply, message) => {
      // Set on the client alone. A failed sign-in returns before `setToken`, so this token must
      // still be there afterwards.
      api.setToken('earlier');
      reply = () => answer;
      const auth = new AuthService(holders.api());

      const r = await auth.login('asha@quarlexfield.com', 'pw');

      expect(r).toMatchObject({ success: false, message, data: undefined });
      expect(auth.currentUser).toBeUndefined();
      expect(auth.isAuthenticated).toBe(false);
      expect(api.token).toBe('earlier');
      expect(storeOps).toEqual([]);
    });

    it('reports an unreachable backend with the client text', async () => {
      // Replaces the client behind `holders`, so the service must be built after this line; `api`
      // still refers to the earlier client.
      resetHoldersForTests({ baseUrl: await unreachableBaseUrl(), timeoutMs: 2000 });
      const auth = new AuthService(holders.api());

      const r = await auth.login('asha@quarlexfield.com', 'pw');

      expect(r).toMatchObject({ success: false, message: MSG_UNREACHABLE() });
      expect(auth.isAuthenticated).toBe(false);
    });

    // The cases stop at different points. The array and the plain text never yield a readable
    // record, while the last two have a usable token and fail on the user, which must be an
    // object.
    it.each([
      ['an array', { json: [{ token: 't' }] }],
      ['a plain text', { raw: 'welcome', type: 'text/plain' }],
      ['a user that is a text', { json: { token: 't', user: 'Asha' } }],
      ['a user that is an array', { json: { token: 't', data: [asha] } }],
    ])('throws on an accepted answer holding %s and changes nothing', async (_case, answer: Reply) => {
      reply = () => answer;
      const auth = new AuthService(holders.api());

      await expect(auth.login('asha@quarlexfield.com', 'pw')).rejects.toBeInstanceOf(SignInAnswerError);
      expect(auth.isAuthenticated).toBe(false);
      expect(api.token).toBeUndefined();
      expect(storeOps).toEqual([]);
    });

    it('puts the previous session back when the user record cannot be stored', async () => {
      // Store and client are seeded separately because they are restored by different means: the
      // store is written back, whereas the client's token is never replaced.
      device.credentials.values.set(StorageKeys.authToken, 'earlier');
      api.setToken('earlier');
      // Fails the preference write but not the credential write, so `tok-1` is already stored when
      // the error comes and `storeSession` has to write `earlier` back.
      device.preferences.failWrites = true;
      reply = () => ({ json: { token: 'tok-1', user: asha } });
      const auth = new AuthService(holders.api());

      // The store's own error reaches the caller; failures while putting things back are swallowed
      // so they cannot hide it.
      await expect(auth.login('asha@quarlexfield.com', 'pw')).rejects.toThrow('Preference store unavailable');
      expect(auth.isAuthenticated).toBe(false);
      expect(auth.currentUser).toBeUndefined();
      expect(api.token).toBe('earlier');
      expect(device.credentials.values.get(StorageKeys.authToken)).toBe('earlier');
    });
  });

  describe('logout', () => {
    // Fills the maps directly, so `storeOps` stays empty until the code under test acts. The last
    // two preferences are not part of the session and must outlive a sign-out.
    function seedSession() {
      device.credentials.values.set(StorageKeys.authToken, 'tok-1');
      const prefs = device.preferences.values;
      prefs.set(StorageKeys.userData, JSON.stringify({ id: '7' }));
      prefs.set(StorageKeys.shiftStatus, 'onShift');
      prefs.set(StorageKeys.shiftStartTime, '2026-03-02T09:00:00.000');
      prefs.set(StorageKeys.breakStartTime, '2026-03-02T11:00:00.000');
      prefs.set(StorageKeys.baseUrl, 'https://sales.example/api/v1');
      prefs.set(StorageKeys.locationStartupPrompted, true);
    }

    it('tells the backend with the token, then clears the session keys in order and keeps the rest', async () => {
      seedSession();
      reply = () => ({ status: 500, raw: 'boom', type: 'text/html' });
      const auth = new AuthService(holders.api());
      // Loads the stored token into the client. Without it `logout` would find no token and send
      // nothing to the backend.
      expect(await auth.tryAutoLogin()).toBe(true);

      await auth.logout();

      expect(seen.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([['POST', '/api/v1/auth/logout', 'Bearer tok-1']]);
      expect(auth.currentUser).toBeUndefined();
      expect(auth.isAuthenticated).toBe(false);
      expect(api.token).toBeUndefined();
      expect(storeOps).toEqual([
        // A 500: the backend did not take it, so it is kept to be sent again.
        'set fs_signed_out_tokens',
        'remove fs_auth_token',
        'remove fs_user_data',
        'remove fs_shift_status',
        'remove fs_shift_start_time',
        'remove fs_break_start_time',
      ]);
      // The keys are sorted because a map lists them in insertion order; the expected list must
      // therefore be in sorted order too.
      expect([...device.preferences.values.keys()].sort()).toEqual([StorageKeys.baseUrl, StorageKeys.locationStartupPrompted]);
    });

    it('clears the device session with the backend unreachable', async () => {
      seedSession();
      // Comes before the service is built, as the service keeps the client it is given.
      resetHoldersForTests({ baseUrl: await unreachableBaseUrl(), timeoutMs: 2000 });
      const auth = new AuthService(holders.api());
      await auth.tryAutoLogin();

      await auth.logout();

      expect(auth.isAuthenticated).toBe(false);
      expect(holders.api().token).toBeUndefined();
      // Only the sign-out the backend has not heard of stays, sealed with the token store.
      expect([...device.credentials.values.entries()]).toEqual([[StorageKeys.signedOutTokens, JSON.stringify(['tok-1'])]]);
      expect(device.preferences.getString(StorageKeys.userData)).toBeUndefined();
    });

    // A 401 counts as ended, so its token is dropped like one that was taken. A 503 does not, so
    // both tokens stay, in their old order.
    it.each([
      ['taken', 200, []],
      ['already ended (401)', 401, []],
      ['still failing (503)', 503, ['old-1', 'old-2']],
    ] as const)('sends kept sign-outs with their own tokens; %s leaves %j', async (_name, status, left) => {
      device.credentials.values.set(StorageKeys.signedOutTokens, JSON.stringify(['old-1', 'old-2']));
      // A different token from the kept ones: the requests below must carry `old-1` and `old-2`,
      // not this.
      device.credentials.values.set(StorageKeys.authToken, 'current');
      reply = () => ({ status, json: { message: 'x' } });
      const auth = new AuthService(holders.api());
      await auth.sendKeptSignOuts();
      expect(seen.map((r) => [r.url, r.headers.authorization])).toEqual([
        ['/api/v1/auth/logout', 'Bearer old-1'],
        ['/api/v1/auth/logout', 'Bearer old-2'],
      ]);
      // When nothing is left the key is removed rather than written as an empty list, so a missing
      // value is read as `[]`.
      const kept = device.credentials.values.get(StorageKeys.signedOutTokens);
      expect(kept === undefined ? [] : JSON.parse(kept)).toEqual(left);
    });
  });

  describe('tryAutoLogin', () => {
    it('restores a stored session without touching the store or the network', async () => {
      device.credentials.values.set(StorageKeys.authToken, 'tok-1');
      device.preferences.values.set(StorageKeys.userData, JSON.stringify(asha));
      const auth = new AuthService(holders.api());

      expect(await auth.tryAutoLogin()).toBe(true);
      expect(auth.currentUser).toMatchObject({ name: 'Asha Rao', employeeCode: 'FS-778' });
      expect(auth.isAuthenticated).toBe(true);
      expect(api.token).toBe('tok-1');
      expect(storeOps).toEqual([]);
      expect(seen).toEqual([]);
    });

    // `not json` makes the parser throw, while `[1,2]`, `"Asha"` and `null` parse but are not
    // objects. Both routes end in the same catch, which drops the token along with the user.
    it.each([['not json'], ['[1,2]'], ['"Asha"'], ['null'], ['']])(
      'removes both session keys when the stored user is %j',
      async (userText) => {
        device.credentials.values.set(StorageKeys.authToken, 'tok-1');
        device.preferences.values.set(StorageKeys.userData, userText);
        // Gives the client the stored token first; otherwise the check that it ends up undefined
        // would prove nothing.
        await api.init();
        const auth = new AuthService(holders.api());

        expect(await auth.tryAutoLogin()).toBe(false);
        expect(auth.isAuthenticated).toBe(false);
        expect(auth.currentUser).toBeUndefined();
        expect(api.token).toBeUndefined();
        expect(storeOps).toEqual(['remove fs_auth_token', 'remove fs_user_data']);
      },
    );

    it('keeps a token stored without a user, starts signed out and sends that token with the next sign-in', async () => {
      device.credentials.values.set(StorageKeys.authToken, 'stale-token');
      await api.init();
      const auth = new AuthService(holders.api());

      // With no stored user, `tryAutoLogin` returns before it reads or changes the token, so the
      // client keeps the one `init` loaded.
      expect(await auth.tryAutoLogin()).toBe(false);
      expect(auth.isAuthenticated).toBe(false);
      expect(storeOps).toEqual([]);
      expect(device.credentials.values.get(StorageKeys.authToken)).toBe('stale-token');

      reply = () => ({ json: { token: 'fresh-token', user: asha } });
      await auth.login('asha@quarlexfield.com', 'pw');
      // The old token goes out with the sign-in request itself and is replaced once that succeeds.
      expect(seen[0]?.headers.authorization).toBe('Bearer stale-token');
      expect(api.token).toBe('fresh-token');
    });

    it.each([
      ['a user without a token', undefined],
      ['a user with an empty token', ''],
    ])('does not sign in with %s and removes nothing', async (_case, token) => {
      // The first case leaves the key absent instead of storing an undefined value.
      if (token !== undefined) device.credentials.values.set(StorageKeys.authToken, token);
      device.preferences.values.set(StorageKeys.userData, JSON.stringify(asha));
      const auth = new AuthService(holders.api());

      expect(await auth.tryAutoLogin()).toBe(false);
      expect(auth.currentUser).toBeUndefined();
      expect(storeOps).toEqual([]);
      // The token check comes before the user text is parsed, so the clean-up for an unreadable
      // user is never reached and the record stays.
      expect(device.preferences.getString(StorageKeys.userData)).toBeDefined();
    });
  });
});
