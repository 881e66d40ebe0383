/*
 * Exercises the sign-in and session API over HTTP against real servers that the helper builds,
 * with a clock the tests move by hand. The first groups cover the answer to a sign-in, the limits
 * on failed guesses, and the device cookies that let a known phone past limits locking out unknown
 * devices. Later ones cover password hashing, compressed bodies, session lifetime and which
 * address counts as the client's behind a proxy. Each test builds its own server, so counters and
 * tables start fresh. Within a test the order matters, because failures add up and a cookie has to
 * be collected before the guesses that lock its owner's address.
 */
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { createPasswordHasher } from '../src/lib/passwords.js';
import { tokenDigest } from '../src/lib/tokens.js';
import { HOUR_MS, MINUTE_MS } from '../src/lib/time.js';
import { build, PASSWORD, signedIn, type Answer, type TestServer } from './helper.js';

/**
 * Repeated sign-ins to this path share counters inside one server, so adding a request to a test
 * can turn a later 401 or 200 into 429.
 */
const LOGIN = '/api/v1/auth/login';
/**
 * Shared by a wrong password and an unknown e-mail, so the text does not reveal which e-mails have
 * accounts.
 */
const BAD_CREDENTIALS = 'Invalid email or password';

describe('sign-in', () => {
  it('answers a 256-bit token and the user as the app stores it, keeping only a digest of the token', async () => {
    const server = await build();
    const executive = await server.addExecutive('neha@example.com', { name: 'Neha Joshi', territory: 'Whitefield' });

    const answer = await server.request('POST', LOGIN, {
      body: { email: '  Neha@Example.com', password: PASSWORD, device_name: 'Field Sales Executive Device' },
    });

    expect(answer.status).toBe(200);
    // 256 bits at 6 bits per base64url character is 42.67, so an unpadded token is 43 characters
    // long.
    expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // toEqual on the key list pins the order as well as the names. A new user field breaks this
    // line, which also catches a column such as the password hash slipping into the answer.
    expect(Object.keys(answer.body.user)).toEqual(['id', 'name', 'email', 'phone', 'role', 'employee_code', 'territory', 'avatar_url', 'kind', 'language']);
    expect(answer.body.user).toMatchObject({
      id: String(executive.id),
      name: 'Neha Joshi',
      email: 'neha@example.com',
      role: 'Field Sales Executive',
      territory: 'Whitefield',
      avatar_url: null,
      kind: 'executive',
    });
    // Reads the table directly, since the API never shows this column. One sign-in must leave
    // exactly one row, holding the digest of the token and not the token.
    const stored = (await server.column('SELECT token_hash FROM sessions'));
    expect(stored).toEqual([tokenDigest(answer.body.token)]);
    const hash = (await server.value('SELECT password_hash FROM executives')) as string;
    // The cost parameters are stored in front of the hash, so a later sign-in can tell which cost
    // a hash was made with. The re-hash test below relies on the same prefix.
    expect(hash).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(hash).not.toContain(PASSWORD);
  });

  // Both rows run the same assertions, so the status, message and code must match exactly. The
  // second row sends the right password, leaving the unknown e-mail as its only fault.
  it.each([
    ['a wrong password', 'asha@example.com', 'not the password'],
    ['an unknown e-mail', 'nobody@example.com', PASSWORD],
  ])('refuses %s with one message for both', async (_case, email, password) => {
    const server = await build();
    await server.addExecutive('asha@example.com');
    const answer = await server.request('POST', LOGIN, { body: { email, password } });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ message: BAD_CREDENTIALS, code: 'bad_credentials' });
    // A refused sign-in must not leave a session row behind.
    expect(await server.count('sessions')).toBe(0);
  });

  // The first row sends broken text through raw, while the others send well-formed JSON of the
  // wrong shape. All must get 400 and a message naming the problem, not the 401 that a failed
  // password check gives.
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

  // Three failures are free before an account is slowed. If a guess were counted only after its
  // slow hash finished, all eight would pass the check while the count still stood at zero.
  // Counting on arrival lets three through as 401 and turns five away with 429.
  it('counts guesses made in parallel before their hashes finish', async () => {
    const server = await build();
    await server.addExecutive('asha@example.com');
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => server.request('POST', LOGIN, { body: { email: 'asha@example.com', password: `guess ${i}` } })),
    );
    // Parallel answers come in no fixed order, so the statuses are sorted. The default text sort
    // suits numbers of equal length.
    expect(answers.map((a) => a.status).sort()).toEqual([401, 401, 401, 429, 429, 429, 429, 429]);
  });

  // The password is right each time, so the failure counters play no part and what trips is the
  // limit on requests. Thirty of the 31 succeed with the clock standing still, and one more
  // request shows the message.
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

  // Two failures, a success, then three more failures. Without the reset, the first failure in the
  // last loop would be the third in all, and the next would get 429 instead of 401.
  it('forgets the failures of an account from an address once it signs in there', async () => {
    const server = await build();
    await server.addExecutive('asha@example.com');
    const fail = () => server.request('POST', LOGIN, { body: { email: 'asha@example.com', password: 'wrong password' } });
    for (let i = 0; i < 2; i++) await fail();
    await server.signIn('asha@example.com');
    for (let i = 0; i < 3; i++) expect((await fail()).status).toBe(401);
  });
});

/** The `name=value` of each cookie an answer sets. */
function cookiesOf(answer: Answer): string[] {
  // Attributes such as Path and Max-Age follow the first semicolon and belong only in Set-Cookie.
  // What is left can be joined with "; " into a Cookie request header.
  return answer.headers.getSetCookie().map((cookie) => cookie.split(';')[0]!);
}

describe('sign-in from a phone that signed in before (device cookies)', () => {
  // Builds the options for a sign-in that seems to come from a given address. The address counts
  // only on a server built with trustProxy 1, which takes it from x-forwarded-for. The cookie
  // header is left out when there are no cookies, which makes the request an unknown device.
  const from = (address: string, email: string, password: string, cookies: string[] = []) => ({
    body: { email, password },
    headers: { 'x-forwarded-for': address, ...(cookies.length > 0 ? { cookie: cookies.join('; ') } : {}) },
  });
  const OWNER = '198.51.100.4';

  /** Signs the owner in once from their own address; the cookies their phone keeps. */
  async function ownersPhone(server: TestServer, email = 'asha@example.com'): Promise<string[]> {
    // Sends no cookie, so the server treats it as a new device each time, and two calls give two
    // separate phones. It must run while the address is still unlocked, or the 200 check below
    // fails.
    const answer = await server.request('POST', LOGIN, from(OWNER, email, PASSWORD));
    expect(answer.status).toBe(200);
    return cookiesOf(answer);
  }

  it('gives a signed device cookie for the account: HttpOnly, SameSite=Strict, kept to the sign-in paths, Secure over https', async () => {
    const server = await build({ trustProxy: 1 });
    await server.addExecutive('asha@example.com');
    const plain = await server.request('POST', LOGIN, from(OWNER, 'asha@example.com', PASSWORD));
    const [cookie] = plain.headers.getSetCookie();
    // The closing $ right after SameSite=Strict proves that Secure is absent over plain http,
    // where a browser would not keep such a cookie.
    expect(cookie).toMatch(/^fs_device_\d+=[A-Za-z0-9_.-]+; Max-Age=\d+; Path=\/api\/v1\/auth; HttpOnly; SameSite=Strict$/);
    expect(cookie).not.toContain('asha@example.com');
    // The headers given here replace the ones from the spread entirely, so x-forwarded-for has to
    // be repeated. The proxy's x-forwarded-proto is what makes the server see the request as
    // https.
    const secure = await server.request('POST', LOGIN, { ...from(OWNER, 'asha@example.com', PASSWORD), headers: { 'x-forwarded-for': OWNER, 'x-forwarded-proto': 'https' } });
    expect(secure.headers.getSetCookie()[0]).toMatch(/; HttpOnly; SameSite=Strict; Secure$/);
    // Failures give none.
    expect((await server.request('POST', LOGIN, from(OWNER, 'asha@example.com', 'wrong password'))).headers.getSetCookie()).toEqual([]);
  });

  it('lets the owner sign in while their own address is locked by guesses at their account and others', async () => {
    const server = await build({ trustProxy: 1 });
    await server.addExecutive('asha@example.com');
    // Taken before the guessing starts, because afterwards this address could not sign in without
    // a cookie.
    const phone = await ownersPhone(server);
    // Someone on the same office Wi-Fi guesses.
    for (let i = 0; i < 25; i++) await server.request('POST', LOGIN, from(OWNER, i < 5 ? 'asha@example.com' : `guess${i}@example.com`, `guess ${i}`));
    expect((await server.request('POST', LOGIN, from(OWNER, 'asha@example.com', PASSWORD))).status).toBe(429);
    expect((await server.request('POST', LOGIN, from(OWNER, 'ravi@example.com', PASSWORD))).status).toBe(429);

    const owner = await server.request('POST', LOGIN, from(OWNER, 'asha@example.com', PASSWORD, phone));
    expect(owner.status).toBe(200);
    // Its own failures count on their own: a typo, then the right password.
    expect((await server.request('POST', LOGIN, from(OWNER, 'asha@example.com', 'typo', cookiesOf(owner)))).status).toBe(401);
    // Ten wrong guesses would lock the phone, but one typo does not, even though the address is
    // still locked for devices without a cookie.
    expect((await server.request('POST', LOGIN, from(OWNER, 'asha@example.com', PASSWORD, cookiesOf(owner)))).status).toBe(200);
  });

  it('slows guesses at an account from unknown devices, on any addresses, more and more, then refuses them, never its known phone', async () => {
    const server = await build({ trustProxy: 1 });
    await server.addExecutive('asha@example.com');
    const phone = await ownersPhone(server);
    let address = 0;
    // The counter goes up before the password text is built, so both carry the same number. A new
    // address for each guess keeps the per-address limit out of play, leaving the account's own
    // count.
    const guess = () => server.request('POST', LOGIN, from(`203.0.113.${++address}`, 'asha@example.com', `guess ${address}`));

    // Three failures come free, and the next request is the first to be slowed.
    for (let i = 0; i < 3; i++) expect((await guess()).status).toBe(401);
    const waits: number[] = [];
    // Each round makes two refused requests and one counted failure. The wait doubles once per
    // round, so refused requests add nothing to the count. After seven rounds the account has 3 +
    // 7 = 10 failures.
    for (let i = 0; i < 7; i++) {
      const slowed = await guess();
      expect(slowed.status).toBe(429);
      const wait = Number(slowed.headers.get('retry-after'));
      waits.push(wait);
      // The right password waits as long: the server cannot tell the owner on a new phone from a guesser.
      expect((await server.request('POST', LOGIN, from('192.0.2.7', 'asha@example.com', PASSWORD))).status).toBe(429);
      // The clock moves by exactly the announced wait, so the 401 below proves that retry-after is
      // long enough.
      server.clock.advance(wait * 1000);
      expect((await guess()).status).toBe(401);
    }
    // The waits add up to 127 seconds, so all ten failures fall well inside the 15-minute window.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64]);

    // Ten failures in 15 minutes: refused until the first of them is 15 minutes old.
    const refused = await guess();
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/^Too many sign-in attempts\. Please try again in \d+ minutes?\.$/);
    // The first failure is 127 seconds old by now, which leaves about 773 of the 900 seconds,
    // above the 600 checked here.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(10 * 60);
    // Five more minutes make the first failure about 427 seconds old, still short of 900, so the
    // refusal has to hold.
    server.clock.advance(5 * MINUTE_MS);
    expect((await guess()).status).toBe(429);

    // The phone signs in from an address it never used, so the cookie is what identifies it, not
    // where it connects from.
    expect((await server.request('POST', LOGIN, from('192.0.2.200', 'asha@example.com', PASSWORD, phone))).status).toBe(200);
  });

  it('limits failures per address across accounts for unknown devices', async () => {
    const server = await build({ trustProxy: 1 });
    await server.addExecutive('asha@example.com');
    const phone = await ownersPhone(server);
    // Twenty different e-mails with one failure each keep every account below its own limit, so
    // the refusal that follows can only come from the address count.
    for (let i = 0; i < 20; i++) await server.request('POST', LOGIN, from('203.0.113.9', `guess${i}@example.com`, 'wrong password'));
    const refused = await server.request('POST', LOGIN, from('203.0.113.9', 'asha@example.com', PASSWORD));
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/^Too many sign-in attempts/);
    // The neighbouring address gets in without a cookie, which shows that the lock covers a single
    // address and not the account.
    expect((await server.request('POST', LOGIN, from('203.0.113.10', 'asha@example.com', PASSWORD))).status).toBe(200);
    expect((await server.request('POST', LOGIN, from('203.0.113.9', 'asha@example.com', PASSWORD, phone))).status).toBe(200);
  });

  it('refuses a known phone that keeps failing, without locking the owner\'s other phones', async () => {
    const server = await build({ trustProxy: 1 });
    await server.addExecutive('asha@example.com');
    const stolen = await ownersPhone(server);
    const other = await ownersPhone(server);
    // All ten get 401 with no slowing after the third, unlike guesses from an unknown device.
    // Changing the address each time shows that the count follows the cookie.
    for (let i = 0; i < 10; i++) expect((await server.request('POST', LOGIN, from(`203.0.113.${i}`, 'asha@example.com', `guess ${i}`, stolen))).status).toBe(401);
    // Even the right password is refused once the phone has ten failures of its own.
    expect((await server.request('POST', LOGIN, from('203.0.113.99', 'asha@example.com', PASSWORD, stolen))).status).toBe(429);
    expect((await server.request('POST', LOGIN, from(OWNER, 'asha@example.com', PASSWORD, other))).status).toBe(200);
  });

  // Each row alters a genuine cookie in one way. The first puts Ravi's value under Asha's cookie
  // name. The second swaps the last two characters for AA, or for BB if they were AA already, so
  // the text always changes. The third puts Ravi's leading number into Asha's value and keeps her
  // signature.
  it.each([
    ['signed for another account', (phone: string[], ravis: string[]) => ravis.map((c) => c.replace(/^fs_device_\d+/, phone[0]!.split('=')[0]!))],
    ['with its signature changed', (phone: string[]) => phone.map((c) => c.slice(0, -2) + (c.endsWith('AA') ? 'BB' : 'AA'))],
    ['with another account named in it', (phone: string[], ravis: string[]) => phone.map((c) => c.replace(/=\d+\./, `=${ravis[0]!.split('=')[1]!.split('.')[0]}.`))],
  ])('counts a device cookie %s as an unknown device', async (_case, forge) => {
    const server = await build({ trustProxy: 1 });
    await server.addExecutive('asha@example.com');
    await server.addExecutive('ravi@example.com');
    const phone = await ownersPhone(server);
    const ravis = await ownersPhone(server, 'ravi@example.com');
    // Locks the address for unknown devices first. A recognised cookie would then get 200, so the
    // 429 below means the altered one was not accepted.
    for (let i = 0; i < 20; i++) await server.request('POST', LOGIN, from(OWNER, `guess${i}@example.com`, 'wrong password'));
    expect((await server.request('POST', LOGIN, from(OWNER, 'asha@example.com', PASSWORD, forge(phone, ravis)))).status).toBe(429);
  });

  it('keeps the signing key in the database: a restarted or second server knows the phone', async () => {
    const first = await build({ trustProxy: 1 });
    await first.addExecutive('asha@example.com');
    const phone = await ownersPhone(first);
    // Opens the same data directory with the same clock, so the two servers share their stored
    // data and agree on the time.
    const second = await build({ trustProxy: 1 }, { dir: first.dir, clock: first.clock });
    // The lock makes the cookie decisive: without it the right password would get 429 here.
    for (let i = 0; i < 20; i++) await second.request('POST', LOGIN, from(OWNER, `guess${i}@example.com`, 'wrong password'));
    expect((await second.request('POST', LOGIN, from(OWNER, 'asha@example.com', PASSWORD, phone))).status).toBe(200);
    // A database of its own has a key of its own.
    const elsewhere = await build({ trustProxy: 1 });
    await elsewhere.addExecutive('asha@example.com');
    for (let i = 0; i < 20; i++) await elsewhere.request('POST', LOGIN, from(OWNER, `guess${i}@example.com`, 'wrong password'));
    expect((await elsewhere.request('POST', LOGIN, from(OWNER, 'asha@example.com', PASSWORD, phone))).status).toBe(429);
  });
});

describe('password hashes', () => {
  it('checks an unknown e-mail against a decoy made at start, so the first costs no extra hash', async () => {
    const server = await build();
    // The spies go on after build has finished, so the decoy hash made during start-up is not
    // counted.
    const hash = vi.spyOn(server.app.passwords, 'hash');
    const verify = vi.spyOn(server.app.passwords, 'verify');
    expect((await server.request('POST', LOGIN, { body: { email: 'nobody@example.com', password: PASSWORD } })).status).toBe(401);
    expect(hash).not.toHaveBeenCalled();
    // One verify is the work a known e-mail costs too, so the response time does not reveal
    // whether the account exists.
    expect(verify).toHaveBeenCalledTimes(1);
  });

  it('re-hashes an account stored at a lower cost at its next sign-in', async () => {
    const server = await build({ scryptN: 2048 });
    const executive = await server.addExecutive('asha@example.com');
    // Overwrites the stored hash with one of cost 1024 while the server runs at 2048. The plain
    // password is at hand only during a sign-in, so that is when the upgrade can happen.
    await server.repos.executives.setPasswordHash(executive.id, await createPasswordHasher(1024).hash(PASSWORD));
    await server.signIn('asha@example.com');
    const rehashed = (await server.value('SELECT password_hash FROM executives')) as string;
    expect(rehashed).toMatch(/^scrypt\$2048\$8\$1\$/);
    // The prefix alone would not show that the new hash belongs to the same password. If it did
    // not, the user would be locked out from the next sign-in on.
    expect(await server.app.passwords.verify(PASSWORD, rehashed)).toBe(true);
  });
});

describe('sign-in bodies', () => {
  const body = JSON.stringify({ email: 'asha@example.com', password: PASSWORD });

  it.each([
    ['gzip', gzipSync],
    ['br', brotliCompressSync],
  ])('takes a %s body', async (encoding, compress) => {
    const server = await build();
    await server.addExecutive('asha@example.com');
    // Calls fetch directly because the body is already compressed bytes. A 200 needs the right
    // password, so it also proves the server unpacked the body correctly.
    const answer = await fetch(server.url + LOGIN, { method: 'POST', headers: { 'content-type': 'application/json', 'content-encoding': encoding }, body: compress(body) });
    expect(answer.status).toBe(200);
  });

  // The token gets the sales path past its session check, so the 415 comes from the encoding and
  // not from a missing sign-in. The body is properly deflated and its JSON is valid.
  it.each([LOGIN, '/api/v1/sales/leads'])('refuses other encodings with 415 at %s', async (path) => {
    const server = await build();
    const { token } = await signedIn(server);
    const answer = await fetch(server.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'deflate', authorization: `Bearer ${token}` },
      body: deflateSync(body),
    });
    expect(answer.status).toBe(415);
    expect(await answer.json()).toEqual({ message: 'Unsupported Content-Encoding: deflate' });
  });
});

describe('sessions', () => {
  // A plain read that needs a session, used below to test whether a token still works.
  const DAILY = '/api/v1/sales/route/daily';

  it('ends with sign-out: the token no longer opens anything', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    // Shows that the token worked before sign-out. Without this, the 401 afterwards would prove
    // nothing.
    expect((await server.request('GET', DAILY, { token })).status).toBe(200);

    // The app posts sign-out with a JSON content type and no body.
    const out = await server.request('POST', '/api/v1/auth/logout', { token, raw: '' });
    expect(out.status).toBe(200);

    const after = await server.request('GET', DAILY, { token });
    expect(after.status).toBe(401);
    expect(after.body).toEqual({ message: 'Your session has expired. Please sign in again.', code: 'session_ended' });
    // Signing out is itself guarded by the session, so a second try with the same token gets 401.
    expect((await server.request('POST', '/api/v1/auth/logout', { token })).status).toBe(401);
  });

  // The first two rows sit one second on either side of twelve hours, and the third shows that the
  // limit follows the setting. Sign-in happens before the clock moves, so the advance is the exact
  // age of the token.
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

  // Two cases are told apart: no header at all asks for a sign-in, while a header that matches no
  // session reads as an ended one, even when its scheme is not Bearer.
  it.each([
    ['no Authorization header', undefined, 'Sign-in required', 'sign_in_required'],
    ['a token we never issued', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', 'Your session has expired. Please sign in again.', 'session_ended'],
    ['another scheme', 'Basic YXNoYTpwYXNz', 'Your session has expired. Please sign in again.', 'session_ended'],
  ])('refuses a request with %s', async (_case, authorization, message, code) => {
    const server = await build();
    // Leaves a live session in the table, so the refusals cannot be explained by there being no
    // sessions at all.
    await signedIn(server);
    const answer = await server.request('GET', DAILY, { headers: authorization ? { authorization } : {} });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ message, code });
    expect(answer.headers.get('www-authenticate')).toMatch(/^Bearer/);
  });

  it('guards every sales endpoint and stores nothing without a session', async () => {
    const server = await build();
    await signedIn(server);
    // The list is kept by hand, so a new sales endpoint is covered only once it is added here. The
    // bodies are filled in so that a missing guard would show up as something other than 401.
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
      // Method and path are part of the compared value, so a failure names the endpoint that let
      // the request through.
      expect([method, path, answer.status, answer.body]).toEqual([method, path, 401, { message: 'Sign-in required', code: 'sign_in_required' }]);
    }
    for (const table of ['attendance_events', 'location_pings', 'visits', 'leads']) expect(await server.count(table)).toBe(0);
  });
});

describe('the client address behind a proxy (FS_TRUST_PROXY)', () => {
  // The client names the owner's address first; the proxy in front adds the address it saw.
  const forged = { 'x-forwarded-for': '198.51.100.4, 203.0.113.9' };

  // Which entry of x-forwarded-for is believed depends on the setting. With 1 or the proxy's own
  // address it is the last one, 203.0.113.9. With true it is the first, 198.51.100.4. With false
  // the header is ignored and the socket address counts.
  it.each<{ setting: string; trustProxy: boolean | number | string[]; whose: string }>([
    { setting: 'a number of proxies', trustProxy: 1, whose: 'the address the proxy saw' },
    { setting: "the proxy's address", trustProxy: ['127.0.0.1'], whose: 'the address the proxy saw' },
    { setting: 'true', trustProxy: true, whose: 'the address the client named first' },
    { setting: 'off', trustProxy: false, whose: "the proxy's own address, every client's at once" },
  ])('with $setting, counts failures against $whose', async ({ trustProxy }) => {
    const server = await build({ trustProxy });
    await server.addExecutive('asha@example.com');
    for (let i = 0; i < 20; i++) await server.request('POST', LOGIN, { body: { email: `guess${i}@example.com`, password: 'wrong password' }, headers: forged });
    // Tells whether an address is locked by trying the right password there. The probe adds no
    // failure when it gets in, and it sends no cookie, since a known device would pass the lock.
    const locked = async (headers: Record<string, string>) =>
      (await server.request('POST', LOGIN, { body: { email: 'asha@example.com', password: PASSWORD }, headers })).status === 429;
    const seen = { attacker: await locked({ 'x-forwarded-for': '203.0.113.9' }), owner: await locked({ 'x-forwarded-for': '198.51.100.4' }), proxy: await locked({}) };
    // With trustProxy 1 only the first probe is locked, and with true only the second. With false
    // the three probes share the socket address, so all of them are.
    expect(seen).toEqual({
      attacker: trustProxy !== true,
      owner: trustProxy === true || trustProxy === false,
      proxy: trustProxy === false,
    });
  });
});
