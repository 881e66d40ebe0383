// Time limits: a client or a database that stops half-way is given up on in time, with an answer.

import net from 'node:net';
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { startCluster } from '../scripts/throwaway_postgres.js';
import { build, DIALECT, onShift, pingBody, signedIn, type TestServer } from './helper.js';

const PING = pingBody();

/** Opens a raw connection, sends `text` and never more; what comes back, once the server closes it. */
async function sendAndStall(server: TestServer, text: string) {
  const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
  // Covers a case that ends while the server still holds the connection open.
  onTestFinished(() => {
    socket.destroy();
  });
  await new Promise((resolve) => socket.once('connect', resolve));
  let answer = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
  // A reset would otherwise be thrown as an unhandled error. `close` follows it anyway, so the
  // promise still resolves with whatever had arrived.
  socket.on('error', () => undefined);
  // Resolves to an empty string when the server closes without a word. There is no time limit in
  // here: a caller that may meet a connection left open has to bring its own.
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(answer)));
  socket.write(text);
  return closed;
}

/**
 * Shared by all calls, so each round sends its lead under a new key and cannot be given the answer
 * stored for an earlier one.
 */
let keys = 0;

/** The lists, writes (one kept by an Idempotency-Key) and a sign-in, each with how long its answer took. */
async function everyKindOfRequest(server: TestServer, token: string) {
  // Times one request from just before it is sent until its answer is in, and keeps only the
  // fields the checks compare. `withToken` is turned off for the sign-in, which has to work
  // without a session.
  const timed = async (method: string, path: string, body?: unknown, withToken = true, headers: Record<string, string> = {}) => {
    const started = performance.now();
    const answer = await server.request(method, path, { body, ...(withToken ? { token } : {}), headers });
    return { path, status: answer.status, retryAfter: answer.headers.get('retry-after'), message: answer.body?.message, ms: performance.now() - started };
  };
  // Sent together, so each time includes any waiting the requests cause one another. The results
  // keep this order whichever finishes first, and the recovery check relies on it when it lists
  // the expected statuses.
  return Promise.all([
    timed('GET', '/api/v1/sales/leads'),
    timed('GET', '/api/v1/sales/route/daily'),
    timed('POST', '/api/v1/sales/location-pings', PING),
    timed('POST', '/api/v1/sales/leads', { company_name: 'Kept Once Traders', status: 'newLead' }, true, { 'idempotency-key': `lead-${++keys}` }),
    timed('POST', '/api/v1/auth/login', { email: 'asha@example.com', password: 'correct horse battery' }, false),
  ]);
}

function expectAllUnavailable(answers: Awaited<ReturnType<typeof everyKindOfRequest>>, withinMs: number) {
  for (const answer of answers) {
    // The path is passed as the label of the assertion, so a failure says which request it was.
    // Header values are text, hence `'5'`.
    expect(answer, answer.path).toMatchObject({ status: 503, retryAfter: '5', message: expect.stringMatching(/database/) });
    expect(answer.ms, answer.path).toBeLessThan(withinMs);
  }
}

/** A TCP relay in front of a database: `stall` stops every byte both ways, as a frozen server does. */
async function relayTo(target: string) {
  const { hostname, port } = new URL(target);
  // Holds both ends of every relayed connection, so stalling, resuming and cleaning up reach
  // clients and upstreams alike.
  const sockets = new Set<net.Socket>();
  let stalled = false;
  const relay = net.createServer((client) => {
    sockets.add(client);
    client.on('error', () => undefined);
    client.on('close', () => sockets.delete(client));
    // A client that connects during a stall is accepted but gets no upstream. It waits in silence
    // instead of being refused, so connecting anew must run into the time limit as well.
    if (stalled) return;
    const upstream = net.connect(Number(port), hostname);
    sockets.add(upstream);
    upstream.on('error', () => undefined);
    // Either end closing takes the other with it, here and in the `close` handler below, so no
    // half of a pair stays behind.
    upstream.on('close', () => {
      sockets.delete(upstream);
      client.destroy();
    });
    client.on('close', () => upstream.destroy());
    client.pipe(upstream).pipe(client);
  });
  // Port 0 lets the system pick a free one, read back below through `relay.address()`.
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => {
    for (const socket of sockets) socket.destroy();
    relay.close();
  });
  const url = new URL(target);
  url.port = String((relay.address() as net.AddressInfo).port);
  return {
    url: url.toString(),
    stall() {
      stalled = true;
      // Nothing is closed here: `unpipe` ends the forwarding and `pause` leaves arriving bytes
      // unread, so the database client sees an open connection that has gone quiet.
      for (const socket of sockets) {
        socket.unpipe();
        socket.pause();
      }
    },
    /** Back to answering; the connections frozen meanwhile are dropped, as a restarted server drops them. */
    resume() {
      stalled = false;
      for (const socket of sockets) socket.destroy();
    },
  };
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The cases start servers and databases of their own, so they run once, in the suite's SQLite run.
describe.runIf(DIALECT === 'sqlite')('time limits', { timeout: 60_000 }, () => {
  // The first case promises 100 bytes of body and sends 8. The second never sends the blank line
  // that ends the headers. Between them they need both limits set below.
  it.each([
    ['a body half sent', 'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email"'],
    ['headers never finished', 'GET /api/v1/sales/leads HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
  ])('closes a connection with %s after the request limit, answering 408', async (_case, text) => {
    const server = await build({ requestTimeoutSeconds: 1, headersTimeoutSeconds: 1 });
    const started = performance.now();
    // The race turns a connection that is never closed into a readable mismatch after 6 s instead
    // of a test that hangs.
    const answer = await Promise.race([sendAndStall(server, text), settle(6_000).then(() => 'still open after 6 s')]);
    expect(answer).toMatch(/^HTTP\/1\.1 408 [^]*\r\n\r\n\{"message":"The request took too long to arrive"\}$/);
    // Shows that the client was really given its second; the 100 ms of slack allows for timers
    // that are not exact.
    expect(performance.now() - started).toBeGreaterThan(900);
    // Others are served all along.
    await signedIn(server);
  });

  it('drops connections past the limit at once, and serves again once the stalled ones are closed', async () => {
    const server = await build({ maxConnections: 10, requestTimeoutSeconds: 1, headersTimeoutSeconds: 1 });
    // The account is made up front, so the sign-in at the end depends only on a connection being
    // free again.
    await server.addExecutive('asha@example.com');
    const stalled = 'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{';
    const held = Array.from({ length: 10 }, () => sendAndStall(server, stalled));
    // All ten must be connected before the eleventh tries, otherwise the extra one could take a
    // place below the limit.
    await settle(200);
    const extra = await sendAndStall(server, 'GET /api/v1/sales/leads HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    // Dropped without any HTTP answer, unlike the ten held ones, which are each told 408 when
    // their second is up.
    expect(extra).toBe('');
    for (const answer of await Promise.all(held)) expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    await server.signIn('asha@example.com');
  });

  it('answers 503 with Retry-After, within the limit, while PostgreSQL is stopped', async () => {
    const cluster = await startCluster({ fsync: 'off' });
    // The test stops the cluster itself; the flag keeps the cleanup from stopping it a second
    // time, yet still stops it if the test fails earlier.
    let stopped = false;
    onTestFinished(() => (stopped ? undefined : cluster.stop()));
    const server = await build({ databaseUrl: cluster.url, dbTimeoutSeconds: 1 });
    const { token } = await signedIn(server);
    // A working read first, so the 503s below can only come from the database going away.
    expect((await server.request('GET', '/api/v1/sales/leads', { token })).status).toBe(200);

    await cluster.stop();
    stopped = true;
    expectAllUnavailable(await everyKindOfRequest(server, token), 4_000);
  });

  it('answers 503 within the limit while PostgreSQL stalls, and serves again once it answers', async () => {
    const cluster = await startCluster({ fsync: 'off' });
    onTestFinished(() => cluster.stop());
    const relay = await relayTo(cluster.url);
    const server = await build({ databaseUrl: relay.url, dbTimeoutSeconds: 1 });
    const { token } = await signedIn(server);
    await onShift(server, token);

    relay.stall();
    expectAllUnavailable(await everyKindOfRequest(server, token), 5_000);
    // Connections given up on are not handed out again: the next requests wait no longer.
    expectAllUnavailable(await everyKindOfRequest(server, token), 5_000);

    relay.resume();
    // Leaves the server a moment to notice that its frozen connections were dropped before it is
    // asked again.
    await settle(300);
    const answers = await everyKindOfRequest(server, token);
    // In the order `everyKindOfRequest` lists them: two lists, the ping, the lead, the sign-in.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 201, 201, 200]);
  });

  it('answers 503 with Retry-After when another process holds the SQLite file locked past the wait', async () => {
    const server = await build({ dbTimeoutSeconds: 0.3 });
    const { token } = await signedIn(server);
    await onShift(server, token);
    const other = new Database(server.settings.dbPath);
    onTestFinished(() => {
      other.close();
    });
    // Takes SQLite's write lock straight away, without writing anything. The server's own write
    // then waits its 0.3 s and gives up.
    other.exec('BEGIN IMMEDIATE');

    const refused = await server.request('POST', '/api/v1/sales/location-pings', { token, body: PING });
    expect(refused).toMatchObject({ status: 503, body: { message: expect.stringMatching(/database/) } });
    expect(refused.headers.get('retry-after')).toBe('5');

    other.exec('ROLLBACK');
    // The same ping goes through once the lock is released, so the refusal was a passing one.
    expect((await server.request('POST', '/api/v1/sales/location-pings', { token, body: PING })).status).toBe(201);
  });
});
