// Two server processes on one PostgreSQL act as one server: what one stores, the other knows at once.

import pg from 'pg';
import { describe, expect, it, onTestFinished } from 'vitest';
import { DIALECT, storeEnv, tempDir } from './helper.js';
import { call, DEMO_EMAIL, DEMO_PASSWORD, operatorCommand, startServerProcess } from './server_process.js';

const startProcess = async (env: Record<string, string>) => (await startServerProcess(env)).url;

describe.runIf(DIALECT === 'postgres')('two server processes on one PostgreSQL', { timeout: 90_000 }, () => {
  it('share sessions, idempotency keys and the answers stored under them', async () => {
    const env = await storeEnv(tempDir());
    // Both processes get the same `env` and so the same database; anything one knows of the
    // other's work has to come through it.
    const [a, b] = await Promise.all([startProcess(env), startProcess(env)]);

    const signIn = await call(a!, 'POST', '/api/v1/auth/login', { body: { email: DEMO_EMAIL, password: DEMO_PASSWORD } });
    expect(signIn.status).toBe(200);
    const token = signIn.body.token as string;
    expect((await call(b!, 'GET', '/api/v1/sales/route/daily', { token })).status).toBe(200);

    const lead = { company_name: 'Replayed Mart', status: 'newLead' };
    const first = await call(a!, 'POST', '/api/v1/sales/leads', { token, body: lead, key: 'lead-once' });
    const replay = await call(b!, 'POST', '/api/v1/sales/leads', { token, body: lead, key: 'lead-once' });
    expect(first.status).toBe(201);
    // The whole answer is compared, lead id included: the second process returned what the first
    // had stored and did not make a lead of its own.
    expect(replay).toEqual({ status: 201, replayed: 'true', body: first.body });

    // Fifty at once with one key, spread over both: one lead, and every other answer a replay or a wait.
    const rush = { company_name: 'Rush Hour Traders', status: 'newLead' };
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => call(i % 2 === 0 ? a! : b!, 'POST', '/api/v1/sales/leads', { token, body: rush, key: 'rush-key' })),
    );
    const created = answers.filter((x) => x.status === 201);
    // How many of the fifty get a 201 depends on timing: those that arrive while the first is
    // still being handled get a 409, later ones a replay. So only a lower bound holds here, and
    // the next check requires all the 201s to name one lead.
    expect(created.length).toBeGreaterThanOrEqual(1);
    expect(new Set(created.map((x) => x.body.lead.id)).size).toBe(1);
    expect(answers.every((x) => x.status === 201 || x.status === 409)).toBe(true);

    const listed = await call(b!, 'GET', '/api/v1/sales/leads', { token });
    expect(listed.body.leads.filter((l: { company_name: string }) => l.company_name === 'Rush Hour Traders')).toHaveLength(1);
    // Counted in the table itself as well, past both servers, so a duplicate that the list
    // happened to leave out would still show.
    const client = new pg.Client({ connectionString: env.FS_DATABASE_URL });
    await client.connect();
    onTestFinished(() => client.end());
    const rows = await client.query("SELECT COUNT(*) AS n FROM leads WHERE company_name = 'Rush Hour Traders'");
    // `pg` hands back a COUNT as text, because it is a 64-bit integer.
    expect(Number(rows.rows[0].n)).toBe(1);

    // Signed out on one, refused at once on the other.
    expect((await call(b!, 'POST', '/api/v1/auth/logout', { token })).status).toBe(200);
    expect((await call(a!, 'GET', '/api/v1/sales/leads', { token })).status).toBe(401);
  });

  it('count sign-in failures together, and know the phones either one signed in', async () => {
    const env = await storeEnv(tempDir());
    // Started together: both make the device key at once, and must end up with the same one.
    const [a, b] = await Promise.all([startProcess(env), startProcess(env)]);
    // Signs in with plain `fetch`, because this test needs the cookies a sign-in sets and must be
    // able to send them back. No cookie header goes out when none are given, which makes the
    // caller an unknown phone.
    const login = async (base: string, password: string, cookies: string[] = []) => {
      const response = await fetch(`${base}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(cookies.length > 0 ? { cookie: cookies.join('; ') } : {}) },
        body: JSON.stringify({ email: DEMO_EMAIL, password }),
      });
      // The body is of no interest, but reading it to the end frees the connection.
      await response.arrayBuffer();
      // Keeps only the pair a client sends back: `name=value; Path=/` becomes `name=value`.
      return { status: response.status, cookies: response.headers.getSetCookie().map((c) => c.split(';')[0]!) };
    };
    // One good sign-in on the first process comes before the guesses. Its cookie is what later
    // sets this phone apart from the guesser.
    const phone = (await login(a!, DEMO_PASSWORD)).cookies;
    expect(phone).toHaveLength(1);
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await login(i % 2 === 0 ? a! : b!, `guess ${i}`)).status);
    // The fourth guess goes to `b`, which had seen only one failure itself (the second guess); the
    // other two went to `a`. A 429 there is possible only if the failures are added up across
    // both. With separate counts, neither process would have passed three.
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
    // The cookie came from `a` and is shown to `b` while unknown phones are being turned away with
    // 429. It helps only if both processes accept the same device key.
    expect((await login(b!, DEMO_PASSWORD, phone)).status).toBe(200);
  });

  it('end a disabled account\'s sessions at once on both', async () => {
    const env = await storeEnv(tempDir());
    const [a, b] = await Promise.all([startProcess(env), startProcess(env)]);
    const token = (await call(a!, 'POST', '/api/v1/auth/login', { body: { email: DEMO_EMAIL, password: DEMO_PASSWORD } })).body.token as string;
    // Read on both first, so neither could be answering from a copy of its own afterwards.
    for (const base of [a!, b!]) expect((await call(base, 'GET', '/api/v1/sales/route/daily', { token })).status).toBe(200);
    // The account is disabled by a command run beside the servers, not by a request to either, so
    // both have to find out from the database.
    expect(operatorCommand(env, ['disable', '--email', DEMO_EMAIL]).code).toBe(0);
    for (const base of [a!, b!]) expect((await call(base, 'GET', '/api/v1/sales/route/daily', { token })).status).toBe(401);
    // The password is right, so this is a 403 for the account's state and not the 401 a wrong
    // guess gets.
    expect((await call(b!, 'POST', '/api/v1/auth/login', { body: { email: DEMO_EMAIL, password: DEMO_PASSWORD } })).status).toBe(403);
  });

  it('refuse one receipt number sent to both at once: one visit keeps it, every other try is a 409 with its code', async () => {
    const env = await storeEnv(tempDir());
    const [a, b] = await Promise.all([startProcess(env), startProcess(env)]);
    const token = (await call(a!, 'POST', '/api/v1/auth/login', { body: { email: DEMO_EMAIL, password: DEMO_PASSWORD } })).body.token as string;
    // The same payment object goes into all twenty reports, so the receipt number is the one thing
    // they fight over.
    const payment = { receipt_no: 'FS-IND-2041-20261219-001', amount_paise: 150_000, mode: 'upi', reference: 'UPI-998877' };

    // Different reports under different keys: only the receipt number's unique index can stop them.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(i % 2 === 0 ? a! : b!, 'POST', '/api/v1/sales/visits', { token, key: `visit-${i}`, body: { client_name: `Store ${i}`, payments: [payment] } }),
      ),
    );

    expect(answers.filter((x) => x.status === 201)).toHaveLength(1);
    const refused = answers.filter((x) => x.status !== 201);
    // One of twenty wins, so 19 refusals remain, and each must carry the code. A bare 500 from the
    // index would fail here.
    expect(refused.map((x) => [x.status, x.body.code])).toEqual(Array.from({ length: 19 }, () => [409, 'duplicate_receipt']));
    const client = new pg.Client({ connectionString: env.FS_DATABASE_URL });
    await client.connect();
    onTestFinished(() => client.end());
    // Both counts come back in one row, with the visits narrowed to the names sent above. One
    // visit and not twenty shows that a refused payment takes its whole report with it. The counts
    // are text, as `pg` returns them.
    const rows = await client.query('SELECT (SELECT COUNT(*) FROM payments) AS payments, (SELECT COUNT(*) FROM visits WHERE client_name LIKE $1) AS visits', ['Store %']);
    expect(rows.rows[0]).toEqual({ payments: '1', visits: '1' });
  });

  it("carry a team member's change to a console watching the other process", async () => {
    const env = await storeEnv(tempDir());
    const [a, b] = await Promise.all([startProcess(env), startProcess(env)]);
    expect(operatorCommand(env, ['add-manager', '--email', 'asha@example.com', '--name', 'Asha Rao'], 'manager secret\n').code).toBe(0);
    // The assignment names the manager by email, so it has to follow the command that adds the
    // account.
    expect(operatorCommand(env, ['assign', '--executive', DEMO_EMAIL, '--manager', 'asha@example.com']).code).toBe(0);
    // The manager signs in and watches on `a`, while the executive works on `b`: the event has to
    // cross from one process to the other.
    const manager = (await call(a!, 'POST', '/api/v1/auth/login', { body: { email: 'asha@example.com', password: 'manager secret' } })).body.token as string;
    const phone = (await call(b!, 'POST', '/api/v1/auth/login', { body: { email: DEMO_EMAIL, password: DEMO_PASSWORD } })).body.token as string;

    // Ends the stream in two cases: at the deadline below, and when the test is over, since the
    // server would otherwise keep the connection open.
    const controller = new AbortController();
    onTestFinished(() => controller.abort());
    // Opened before the check-in is sent, so the change happens while the console is already
    // listening.
    const stream = await fetch(`${a!}/api/v1/console/events`, { headers: { authorization: `Bearer ${manager}` }, signal: controller.signal });
    const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader();
    const started = Date.now();
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Local time with no zone, put together by hand because `toISOString` would give UTC. Nine
    // o'clock and five seconds on 3 March ends up as `03-03T09:00:05.000` after the year.
    const local = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.000`;
    expect((await call(b!, 'POST', '/api/v1/sales/attendance/check-in', { token: phone, body: { timestamp: local, latitude: 12.97, longitude: 77.59 } })).status).toBe(201);
    let text = '';
    // Given up on after 5 s: the change must have crossed by then.
    const deadline = setTimeout(() => controller.abort(), 5_000);
    try {
      // A chunk may hold part of an event or several, so the text is gathered and searched as a
      // whole. A stream that ends early leaves the loop too, and the check below then fails with
      // the text received.
      while (!text.includes('event: change')) {
        const { value, done } = await reader.read();
        if (done) break;
        text += value;
      }
    } catch {
      // Aborted at the deadline.
    }
    // Otherwise the timer could still abort the stream while the checks below are running.
    clearTimeout(deadline);
    expect(text).toContain('event: change');
    expect(Date.now() - started).toBeLessThan(5_000);
    // `.*` stops at the end of the line, so this takes the first `data:` line alone.
    const data = JSON.parse(/data: (.*)/.exec(text)![1]!) as { kind: string; executive_id: string };
    expect(data.kind).toBe('attendance');
    const board = await call(a!, 'GET', '/api/v1/console/team', { token: manager });
    // The event's id must be that of the only member on the manager's board, which ties the change
    // to the right person.
    expect(board.body.rows.map((r: { executive: { id: string } }) => r.executive.id)).toEqual([data.executive_id]);
  });
});
