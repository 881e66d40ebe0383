// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConsoleStorageKeys } from '../../platform/console_storage_keys';
import { useMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import { ConsoleApiService } from '../../services/console/console_api_service';
import { ConsoleAuthService } from '../../services/console/console_auth_service';
import { ConsoleService } from '../../services/console/console_service';
import { json, startTestServer, type RecordedRequest } from '../../test_support/http_server';
import { setLanguage } from '../../i18n';
import { hi } from '../../i18n/catalogue/hi';
import { ConsoleSessionProvider } from './console_session_provider';

let device: MemoryPlatform;
let server: Awaited<ReturnType<typeof startTestServer>>;
let handle: (req: RecordedRequest, res: ServerResponse) => void;

beforeEach(async () => {
  device = useMemoryPlatform();
  // The wrapper looks up handle when a request arrives, so a test can assign it after the server
  // starts and swap it midway.
  server = await startTestServer((req, res) => handle(req, res));
});

afterEach(async () => {
  await server.close();
  // The chosen language outlives a test, so one left at Hindi or Kannada would change the words
  // the next test expects.
  await setLanguage('en');
});

const signIn = (kind: string) => (req: RecordedRequest, res: ServerResponse) =>
  req.url.endsWith('/auth/login') ? json(res, 200, { token: 'tok', user: { id: 'M-1', name: 'Asha Rao', email: 'asha@x.in', kind } }) : json(res, 200, {});

describe('ConsoleSessionProvider', () => {
  it('starts signed out on a fresh browser, and signs a manager in', async () => {
    handle = signIn('manager');
    const api = new ConsoleApiService(server.baseUrl);
    const session = new ConsoleSessionProvider(api, new ConsoleAuthService(api));
    expect(session.state).toBe('checking');
    // The state leaves 'checking' only once restore has run; the fresh memory platform holds no
    // account, so it becomes 'signed_out'.
    await session.restore();
    expect(session.state).toBe('signed_out');
    expect(await session.signIn('asha@x.in', 'secret-pass')).toBe(true);
    expect(session).toMatchObject({ state: 'signed_in', account: { name: 'Asha Rao', kind: 'manager' }, message: undefined });
  });

  it('keeps an executive on the sign-in page with the words that say why', async () => {
    handle = signIn('executive');
    const api = new ConsoleApiService(server.baseUrl);
    const session = new ConsoleSessionProvider(api, new ConsoleAuthService(api));
    await session.restore();
    // The backend answers this login with 200; it is the account's kind that makes signIn return
    // false and leaves the state alone.
    expect(await session.signIn('arjun@x.in', 'secret-pass')).toBe(false);
    expect(session).toMatchObject({
      state: 'signed_out',
      message: 'This is an executive\u2019s account. The team console is for managers: executives use the Quarlex Field Sales app on their phone.',
    });
    // The reason is the console's own, so it is said again in a language chosen after it showed.
    await setLanguage('hi');
    // No second sign-in is needed: the provider keeps the message's id and looks up the words
    // whenever message is read.
    expect(session.message).toBe(hi['console.login.notConsoleAccount']);
  });

  it('shows the backend\u2019s own words for a refused sign-in, in any language', async () => {
    handle = (_req, res) => json(res, 401, { message: 'Invalid email or password' });
    const api = new ConsoleApiService(server.baseUrl);
    const session = new ConsoleSessionProvider(api, new ConsoleAuthService(api));
    await session.restore();
    await setLanguage('kn');
    expect(await session.signIn('asha@x.in', 'wrong-pass')).toBe(false);
    // Kept as text rather than as an id, so the chosen language does not touch it. The watcher for
    // ended sessions ignores this 401 because nobody is signed in yet.
    expect(session.message).toBe('Invalid email or password');
  });

  it('goes back to the sign-in page, and forgets the session, when the backend refuses it on any read', async () => {
    handle = signIn('admin');
    const api = new ConsoleApiService(server.baseUrl);
    const session = new ConsoleSessionProvider(api, new ConsoleAuthService(api));
    await session.restore();
    await session.signIn('root@x.in', 'secret-pass');
    handle = (_req, res) => json(res, 401, { message: 'Session expired' });
    // This read goes through the same api object, which is how the session provider hears of the
    // 401; with a separate one it would stay signed in.
    expect((await new ConsoleService(api).board()).kind).toBe('refused');
    // The watcher starts ended without awaiting it, so the state may change only after board has
    // returned.
    await expect.poll(() => session.state).toBe('signed_out');
    expect(session.message).toBe('Your session has ended. Sign in again.');
    // The state changes only after ended has awaited forget, so one read is enough here, with no
    // polling.
    expect(await device.credentials.read(ConsoleStorageKeys.token)).toBeUndefined();
  });
});
