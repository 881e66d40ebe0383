import { describe, expect, it } from 'vitest';
import { tokenDigest } from '../src/lib/tokens.js';
import { SLOWED_SIGN_IN_MS } from '../src/routes/auth.js';
import { HOUR_MS, MINUTE_MS } from '../src/lib/time.js';
import { build, PASSWORD, signedIn } from './helper.js';

const LOGIN = '/api/v1/auth/login';
const BAD_CREDENTIALS = 'Invalid email or password';

describe('sign-in', () => {
  it('answers a 256-bit token and the user as the app stores it, keeping only a digest of the token', async () => {
    const server = await build();
    const executive = await server.addExecutive('neha@example.com', { name: 'Neha Joshi', territory: 'Whitefield' });

    const answer = await server.request('POST', LOGIN, {
      body: { email: '  Neha@Example.com', password: PASSWORD, device_name: 'Field Sales Executive Device' },
    });

    expect(answer.status).toBe(200);
    expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Object.keys(answer.body.user)).toEqual(['id', 'name', 'email', 'phone', 'role', 'employee_code', 'territory', 'avatar_url']);
    expect(answer.body.user).toMatchObject({
      id: String(executive.id),
      name: 'Neha Joshi',
      email: 'neha@example.com',
      role: 'Field Sales Executive',
      territory: 'Whitefield',
      avatar_url: null,
    });
    const stored = (await server.column('SELECT token_hash FROM sessions'));
    expect(stored).toEqual([tokenDigest(answer.body.token)]);
    const hash = (await server.value('SELECT password_hash FROM executives')) as string;
    expect(hash).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(hash).not.toContain(PASSWORD);
  });

  it.each([
    ['a wrong password', 'asha@example.com', 'not the password'],
    ['an unknown e-mail', 'nobody@example.com', PASSWORD],
  ])('refuses %s with one message for both', async (_case, email, password) => {
    const server = await build();
    await server.addExecutive('asha@example.com');
    const answer = await server.request('POST', LOGIN, { body: { email, password } });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ message: BAD_CREDENTIALS });
    expect(await server.count('sessions')).toBe(0);
  });

  it.each([
    ['text that is not JSON', { raw: '{"email": "asha@example.com",' }, 'Request body is not valid JSON'],
    ['an e-mail that is a number', { body: { email: 42, password: PASSWORD } }, 'E-mail must be text.'],
    ['no password', { body: { email: 'asha@example.com' } }, 'Password is required.'],
    ['a JSON array', { body: [] }, 'The request must be a JSON object.'],
  ])('answers 400 to %s', async (_case, options, message) => {
    const server = await build();
    await server.addExecutive('asha@example.com');
    const answer = await server.request('POST', LOGIN, options);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(message);
  });

  it('stops guessing at one account after five failures, also for the right password, for 15 minutes', async () => {
    const server = await build();
    await server.addExecutive('asha@example.com');
    await server.addExecutive('ravi@example.com');
    for (let i = 0; i < 5; i++) {
      expect((await server.request('POST', LOGIN, { body: { email: 'asha@example.com', password: `guess ${i}` } })).status).toBe(401);
    }

    const locked = await server.request('POST', LOGIN, { body: { email: 'asha@example.com', password: PASSWORD } });
    expect(locked.status).toBe(429);
    expect(locked.body.message).toBe('Too many sign-in attempts. Please try again in 15 minutes.');
    expect(Number(locked.headers.get('retry-after'))).toBe(15 * 60);
    // Another account from the same address is not locked.
    expect((await server.request('POST', LOGIN, { body: { email: 'ravi@example.com', password: PASSWORD } })).status).toBe(200);

    server.clock.advance(15 * MINUTE_MS + 1000);
    expect((await server.request('POST', LOGIN, { body: { email: 'asha@example.com', password: PASSWORD } })).status).toBe(200);
  });

  it('counts guesses made in parallel before their hashes finish', async () => {
    const server = await build();
    await server.addExecutive('asha@example.com');
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => server.request('POST', LOGIN, { body: { email: 'asha@example.com', password: `guess ${i}` } })),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
  });

  it('limits failures per address across accounts', async () => {
    const server = await build();
    await server.addExecutive('asha@example.com');
    for (let i = 0; i < 20; i++) {
      await server.request('POST', LOGIN, { body: { email: `guess${i}@example.com`, password: 'wrong password' } });
    }
    const answer = await server.request('POST', LOGIN, { body: { email: 'asha@example.com', password: PASSWORD } });
    expect(answer.status).toBe(429);
    expect(answer.body.message).toMatch(/^Too many sign-in attempts/);
  });

  it('slows a flood of sign-ins from one address, answering with a message', async () => {
    const server = await build();
    await server.addExecutive('asha@example.com');
    const statuses: number[] = [];
    for (let i = 0; i < 31; i++) statuses.push((await server.request('POST', LOGIN, { body: { email: 'asha@example.com', password: PASSWORD } })).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(30);
    const answer = await server.request('POST', LOGIN, { body: { email: 'asha@example.com', password: PASSWORD } });
    expect(answer.status).toBe(429);
    expect(answer.body.message).toMatch(/^Too many requests\. Please wait \d+ seconds and try again\.$/);
  });

  it('forgets earlier failures of an account once it signs in', async () => {
    const server = await build();
    await server.addExecutive('asha@example.com');
    const fail = () => server.request('POST', LOGIN, { body: { email: 'asha@example.com', password: 'wrong password' } });
    for (let i = 0; i < 4; i++) await fail();
    await server.signIn('asha@example.com');
    for (let i = 0; i < 4; i++) expect((await fail()).status).toBe(401);
  });
});

describe('sessions', () => {
  const DAILY = '/api/v1/sales/route/daily';

  it('ends with sign-out: the token no longer opens anything', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    expect((await server.request('GET', DAILY, { token })).status).toBe(200);

    // The app posts sign-out with a JSON content type and no body.
    const out = await server.request('POST', '/api/v1/auth/logout', { token, raw: '' });
    expect(out.status).toBe(200);

    const after = await server.request('GET', DAILY, { token });
    expect(after.status).toBe(401);
    expect(after.body).toEqual({ message: 'Your session has expired. Please sign in again.' });
    expect((await server.request('POST', '/api/v1/auth/logout', { token })).status).toBe(401);
  });

  it.each([
    [12, 12 * HOUR_MS - 1000, 200],
    [12, 12 * HOUR_MS + 1000, 401],
    [1, 61 * MINUTE_MS, 401],
  ])('with FS_SESSION_HOURS %i, a token %i ms old answers %i', async (sessionHours, age, status) => {
    const server = await build({ sessionHours });
    const { token } = await signedIn(server);
    server.clock.advance(age);
    expect((await server.request('GET', DAILY, { token })).status).toBe(status);
  });

  it.each([
    ['no Authorization header', undefined, 'Sign-in required'],
    ['a token we never issued', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', 'Your session has expired. Please sign in again.'],
    ['another scheme', 'Basic YXNoYTpwYXNz', 'Your session has expired. Please sign in again.'],
  ])('refuses a request with %s', async (_case, authorization, message) => {
    const server = await build();
    await signedIn(server);
    const answer = await server.request('GET', DAILY, { headers: authorization ? { authorization } : {} });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ message });
    expect(answer.headers.get('www-authenticate')).toMatch(/^Bearer/);
  });

  it('guards every sales endpoint and stores nothing without a session', async () => {
    const server = await build();
    await signedIn(server);
    const endpoints: [string, string, unknown][] = [
      ['POST', '/api/v1/sales/attendance/check-in', { timestamp: '2026-12-19T10:00:00.000', latitude: 12.97, longitude: 77.59 }],
      ['POST', '/api/v1/sales/attendance/check-out', { timestamp: '2026-12-19T10:00:00.000', latitude: 12.97, longitude: 77.59 }],
      ['POST', '/api/v1/sales/attendance/break-start', { timestamp: '2026-12-19T10:00:00.000' }],
      ['POST', '/api/v1/sales/attendance/break-end', { timestamp: '2026-12-19T10:00:00.000', break_duration_seconds: 5 }],
      ['POST', '/api/v1/sales/location-pings', { latitude: 12.97, longitude: 77.59, timestamp: '2026-12-19T10:00:00.000' }],
      ['GET', '/api/v1/sales/route/daily', undefined],
      ['POST', '/api/v1/sales/route/stops/STOP-001/visited', undefined],
      ['POST', '/api/v1/sales/route/stops/STOP-001/skipped', { reason: 'Closed' }],
      ['GET', '/api/v1/sales/visits', undefined],
      ['POST', '/api/v1/sales/visits', { client_name: 'Apex' }],
      ['GET', '/api/v1/sales/leads', undefined],
      ['POST', '/api/v1/sales/leads', { company_name: 'Apex' }],
      ['PUT', '/api/v1/sales/leads/LED-301/status', { status: 'won' }],
    ];
    for (const [method, path, body] of endpoints) {
      const answer = await server.request(method, path, { body });
      expect([method, path, answer.status, answer.body]).toEqual([method, path, 401, { message: 'Sign-in required' }]);
    }
    for (const table of ['attendance_events', 'location_pings', 'visits', 'leads']) expect(await server.count(table)).toBe(0);
  });
});

describe('sign-in limits behind a proxy (FS_TRUST_PROXY)', () => {
  const from = (address: string, email: string, password: string) => ({ body: { email, password }, headers: { 'x-forwarded-for': address } });

  it('refuses a guesser at one account from one address, while the owner signs in from another', async () => {
    const server = await build({ trustProxy: true });
    await server.addExecutive('asha@example.com');
    for (let i = 0; i < 5; i++) {
      expect((await server.request('POST', LOGIN, from('203.0.113.9', 'asha@example.com', `guess ${i}`))).status).toBe(401);
    }
    expect((await server.request('POST', LOGIN, from('203.0.113.9', 'asha@example.com', PASSWORD))).status).toBe(429);
    expect((await server.request('POST', LOGIN, from('198.51.100.4', 'asha@example.com', PASSWORD))).status).toBe(200);
  });

  it('slows the account once guesses from many addresses pass 50 an hour, never refusing its owner', async () => {
    const server = await build({ trustProxy: true });
    await server.addExecutive('asha@example.com');
    for (let a = 0; a < 10; a++) {
      for (let i = 0; i < 5; i++) await server.request('POST', LOGIN, from(`203.0.113.${a}`, 'asha@example.com', `guess ${i}`));
    }
    const started = performance.now();
    const owner = await server.request('POST', LOGIN, from('198.51.100.4', 'asha@example.com', PASSWORD));
    expect(owner.status).toBe(200);
    expect(performance.now() - started).toBeGreaterThanOrEqual(SLOWED_SIGN_IN_MS);
  });

  it('counts the flood guard per address', async () => {
    const server = await build({ trustProxy: true });
    await server.addExecutive('asha@example.com');
    for (let i = 0; i < 30; i++) await server.request('POST', LOGIN, from('203.0.113.9', 'asha@example.com', PASSWORD));
    expect((await server.request('POST', LOGIN, from('203.0.113.9', 'asha@example.com', PASSWORD))).status).toBe(429);
    expect((await server.request('POST', LOGIN, from('198.51.100.4', 'asha@example.com', PASSWORD))).status).toBe(200);
  });

  it('ignores X-Forwarded-For without the setting, so a client cannot pick its own address', async () => {
    const server = await build();
    await server.addExecutive('asha@example.com');
    for (let i = 0; i < 5; i++) await server.request('POST', LOGIN, from(`203.0.113.${i}`, 'asha@example.com', `guess ${i}`));
    expect((await server.request('POST', LOGIN, from('198.51.100.4', 'asha@example.com', PASSWORD))).status).toBe(429);
  });
});
