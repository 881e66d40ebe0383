/*
 * Checks the sign-in state holder together with a real `AuthService` and API client; only the
 * platform and `fetch` are replaced. Each test seeds the in-memory device or sets `answer`, runs
 * one sign-in step, then compares the notifications gathered by `watch` with the holder's final
 * state. What reached the device stores, the log and the backend is checked as well. The setup
 * before each test renews the device, the holders, the recorded requests and the answer, so no
 * test depends on another's session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { StorageKeys } from '../platform/storage_keys';
import { holders, resetHoldersForTests } from './registry';
import { AuthService } from '../services/auth_service';
import { AuthProvider } from './auth_provider';

const BASE = 'https://sales.test/api/v1';
const asha = { id: 7, name: 'Asha Rao', email: 'asha@quarlexfield.com' };

let device: MemoryPlatform;
/** The next answer of the fake backend; requests are recorded in `requests`. */
let answer: { status: number; body: unknown };
let requests: { url: string; body: string }[];

beforeEach(() => {
  device = useMemoryPlatform();
  resetHoldersForTests({ baseUrl: BASE });
  requests = [];
  answer = { status: 200, body: { token: 'tok-1', user: asha } };
  // `answer` is read when a call is made, not when the stub is installed, so a test can change the
  // reply between two sign-ins.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    requests.push({ url, body: String(init.body ?? '') });
    // Each call gets its own `Response`, because a response body can be read only once.
    return Promise.resolve(
      new Response(JSON.stringify(answer.body), { status: answer.status, headers: { 'Content-Type': 'application/json' } }),
    );
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** What each notification showed: busy flags and error. */
function watch(auth: AuthProvider): string[] {
  // The line is built inside the listener, so it holds the flags as they stood at that
  // notification. Notifications sent before `watch` was called are not in the list.
  const seen: string[] = [];
  auth.subscribe(() =>
    seen.push(
      `loading=${auth.isLoading} restoring=${auth.isRestoringSession} user=${auth.user?.name ?? '-'} error=${auth.errorMessage ?? '-'}`,
    ),
  );
  return seen;
}

describe('AuthProvider', () => {
  describe('initializeAuth', () => {
    it('restores a stored session, busy while it runs', async () => {
      // A session lies in two stores: the token in the credentials, the user as JSON in the
      // preferences.
      device.credentials.values.set(StorageKeys.authToken, 'tok-1');
      device.preferences.values.set(StorageKeys.userData, JSON.stringify(asha));
      const auth = new AuthProvider(new AuthService(holders.api()));
      const seen = watch(auth);

      await auth.initializeAuth();

      // The first entry has no user yet, since listeners are told before `tryAutoLogin` runs. The
      // second shows the user and both cleared flags together, so no listener sees a restored user
      // while still busy.
      expect(seen).toEqual(['loading=true restoring=true user=- error=-', 'loading=false restoring=false user=Asha Rao error=-']);
      expect(auth.isAuthenticated).toBe(true);
      // Restoring works from the device alone, so the app can start signed in without a network.
      expect(requests).toEqual([]);
    });

    it('ends signed out without a stored session', async () => {
      const auth = new AuthProvider(new AuthService(holders.api()));
      await auth.initializeAuth();
      expect(auth.user).toBeUndefined();
      expect(auth.isAuthenticated).toBe(false);
      expect(auth.isRestoringSession).toBe(false);
    });

    it('logs a failing check and ends signed out and idle', async () => {
      // A stored user, so the check goes on to the token store.
      device.preferences.values.set(StorageKeys.userData, JSON.stringify(asha));
      // Makes `tryAutoLogin` reject, which leads through the catch in `restoreSession` to the
      // lines that clear both flags.
      device.credentials.read = () => Promise.reject(new Error('Keystore locked'));
      const auth = new AuthProvider(new AuthService(holders.api()));
      const seen = watch(auth);

      // The promise must resolve even here: `sessionChecked` hands out the same one, and a
      // rejection would reach whoever waits for the check to end.
      await expect(auth.initializeAuth()).resolves.toBeUndefined();

      expect(device.log.lines).toEqual(['Auth init error: Keystore locked']);
      expect(seen.at(-1)).toBe('loading=false restoring=false user=- error=-');
    });
  });

  describe('login', () => {
    it('signs in, busy only while the request runs, and never logs the secrets', async () => {
      const auth = new AuthProvider(new AuthService(holders.api()));
      const seen = watch(auth);

      expect(await auth.login('asha@quarlexfield.com', 's3cret pw')).toBe(true);

      // `restoring` stays false throughout, which keeps the start-up waiting page away during a
      // sign-in.
      expect(seen).toEqual(['loading=true restoring=false user=- error=-', 'loading=false restoring=false user=Asha Rao error=-']);
      expect(auth.isAuthenticated).toBe(true);
      // The pattern holds a piece of the password and the whole token, and is matched against all
      // log lines joined into one text.
      expect(device.log.lines.join('\n')).not.toMatch(/s3cret|tok-1/);
    });

    // The third row answers 200 with a list instead of a session: a good status alone must not
    // sign anyone in.
    it.each([
      ['the server message', { status: 401, body: { message: 'Wrong password' } }, 'Wrong password'],
      ['the fallback for an empty message', { status: 401, body: { message: '' } }, 'Invalid credentials provided'],
      ['the description of an unreadable answer', { status: 200, body: ['no', 'session'] }, 'The server sent a sign-in answer that could not be read.'],
    ])('fails with %s and stays signed out', async (_case, reply, message) => {
      answer = reply;
      const auth = new AuthProvider(new AuthService(holders.api()));
      const seen = watch(auth);

      expect(await auth.login('asha@quarlexfield.com', 'pw')).toBe(false);

      expect(seen.at(-1)).toBe(`loading=false restoring=false user=- error=${message}`);
      expect(auth.isAuthenticated).toBe(false);
      // No token may be left behind, or the next start could try to restore a session that was
      // never granted.
      expect(device.credentials.values.size).toBe(0);
    });

    it('clears the last error when a new sign-in starts', async () => {
      answer = { status: 401, body: { message: 'Wrong password' } };
      const auth = new AuthProvider(new AuthService(holders.api()));
      await auth.login('asha@quarlexfield.com', 'pw');
      answer = { status: 200, body: { token: 'tok-1', user: asha } };
      // Watching starts after the failed attempt, so `seen[0]` is the start of the second sign-in,
      // where the old error must already be gone.
      const seen = watch(auth);

      await auth.login('asha@quarlexfield.com', 'pw');

      expect(seen[0]).toBe('loading=true restoring=false user=- error=-');
      expect(auth.errorMessage).toBeUndefined();
    });
  });

  it("falls back to the service's restored user before the slot is filled", async () => {
    device.credentials.values.set(StorageKeys.authToken, 'tok-1');
    device.preferences.values.set(StorageKeys.userData, JSON.stringify(asha));
    const service = new AuthService(holders.api());
    // The service restores the session before the provider exists, so the provider has sent no
    // notification and run no check of its own.
    await service.tryAutoLogin();

    const auth = new AuthProvider(service);

    // `toBe` asks for the same object: the provider keeps no copy of the user that could drift
    // from the service's.
    expect(auth.user).toBe(service.currentUser);
    expect(auth.user?.name).toBe('Asha Rao');
  });

  it('signs out, busy while it runs, and clears the device session', async () => {
    const auth = new AuthProvider(new AuthService(holders.api()));
    await auth.login('asha@quarlexfield.com', 'pw');
    const seen = watch(auth);

    await auth.logout();

    // The user is still shown in the first entry, because listeners are told before the service is
    // asked to sign out.
    expect(seen).toEqual(['loading=true restoring=false user=Asha Rao error=-', 'loading=false restoring=false user=- error=-']);
    expect(auth.isAuthenticated).toBe(false);
    expect(requests.at(-1)?.url).toBe(BASE + '/auth/logout');
    expect(device.credentials.values.size).toBe(0);
  });
});
