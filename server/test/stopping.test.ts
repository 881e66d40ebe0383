/*
 * Checks that stopping the server loses no location ping it has accepted: requests under way are
 * completed, late ones are told to retry, and a ping is stored even when its sender has gone. Each
 * case starts a server, signs in, goes on shift and calls `server.app.close()` without awaiting it
 * at once, so that work can still be fed in while the stop runs. `heldPing` writes a request over
 * a raw socket in two parts, which fixes what arrives before the stop and what after. The load
 * case uses ordinary HTTP clients instead, and the last case holds the ping inside a repository
 * read.
 */
import http from 'node:http';
import net from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openRepositories } from '../src/repositories/index.js';
import type { Repositories } from '../src/repositories/types.js';
import { build, onShift, pingBody, signedIn, storeLocation, tempDir } from './helper.js';

const PING = JSON.stringify(pingBody());

/**
 * A ping on a connection of its own, held back until `finish` is called (after `sentFirst` characters:
 * by default within the body); then its raw answer.
 */
async function heldPing(url: string, token: string, sentFirst = -PING.length + 10) {
  const { port } = new URL(url);
  const socket = net.connect(Number(port), '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let answer = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
  // Listening starts before anything is sent, so a close that comes early is not missed. The
  // request carries `Connection: close`, so the server ends the connection after its answer and
  // `finish` then has the whole of it.
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const request =
    `POST /api/v1/sales/location-pings HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(PING)}\r\n\r\n${PING}`;
  // A negative `sentFirst` counts back from the end of the request. The default is 10 minus the
  // body's length, so the split falls ten characters into the body, with all the headers already
  // sent. Zero counts as a position from the start: nothing is sent yet, only the connection is
  // open.
  const split = sentFirst < 0 ? request.length + sentFirst : sentFirst;
  socket.write(request.slice(0, split));
  return {
    /** Sends the rest and hangs up at once, as a phone losing its network does. */
    async finishAndHangUp() {
      socket.write(request.slice(split));
      // `destroy` throws away what is still waiting to be written, so the rest gets 20 ms to leave
      // first.
      await new Promise((resolve) => setTimeout(resolve, 20));
      socket.destroy();
    },
    async finish() {
      socket.write(request.slice(split));
      await ended;
      return answer;
    },
  };
}

describe('stopping', () => {
  it('lets pings under way finish before the database closes', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    await onShift(server, token);
    const held = await Promise.all(Array.from({ length: 5 }, () => heldPing(server.url, token)));
    // Gives the server time to read the headers, so that all five requests count as begun before
    // the stop.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Not awaited here: the close waits for the held pings, and they are only finished further
    // down, so awaiting it now would hang.
    const closed = server.app.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const answers = await Promise.all(held.map((h) => h.finish()));
    await closed;
    for (const answer of answers) expect(answer).toMatch(/^HTTP\/1\.1 201 /);
  });

  it('answers a request that arrives while stopping 503 with a time to retry, in the API shape', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    await onShift(server, token);
    const underWay = await heldPing(server.url, token);
    // Only its request line is in: the request arrives once the server is stopping.
    const late = await heldPing(server.url, token, 20);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const closed = server.app.close();
    await new Promise((resolve) => setTimeout(resolve, 100));

    // Finished before `underWay`, whose unfinished body keeps the stop from completing in the
    // meantime.
    const refused = await late.finish();
    expect(refused).toMatch(/^HTTP\/1\.1 503 /);
    expect(refused).toMatch(/\r\nretry-after: 5\r\n/i);
    expect(refused).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
    // Anchored at the end, so the JSON must be the entire body.
    expect(refused).toMatch(/\r\n\r\n\{"message":"The server is stopping: try again in a moment"\}$/);
    expect(await underWay.finish()).toMatch(/^HTTP\/1\.1 201 /);
    await closed;
  });
});

describe('stopping under load', () => {
  it('writes every ping it answers before the database closes, and answers the rest 503, never 500', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    await onShift(server, token);
    // One kept-alive socket for each of the 20 phones, so the stop meets connections that are open
    // and in use again and again.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 20 });
    onTestFinished(() => agent.destroy());
    let sent = 0;
    const statuses: number[] = [];
    let stopped = false;
    const send = () =>
      new Promise<number>((resolve) => {
        // `sent` is read for the minutes and then raised while the seconds are made: with `sent`
        // at 61 the time is 09:01:01 and the key below becomes `stop-62`. This runs without an
        // await, so two phones cannot take the same number, and times repeat only after 3,600
        // pings.
        const body = JSON.stringify(pingBody({ timestamp: `2026-12-19T09:${String(Math.floor(sent / 60) % 60).padStart(2, '0')}:${String(sent++ % 60).padStart(2, '0')}.000` }));
        const request = http.request(
          `${server.url}/api/v1/sales/location-pings`,
          { method: 'POST', agent, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': `stop-${sent}` } },
          (response) => {
            // The body has to be read off, or `end` would not fire and the socket would not return
            // to the agent.
            response.resume();
            response.on('end', () => resolve(response.statusCode ?? 0));
          },
        );
        // A failed connection counts as 0, which ends that phone's loop and stays out of
        // `statuses`: no answer was given, so nothing was promised.
        request.on('error', () => resolve(0));
        request.end(body);
      });
    const phone = async () => {
      while (!stopped) {
        const status = await send();
        if (status === 0) return;
        statuses.push(status);
      }
    };
    const phones = Array.from({ length: 20 }, phone);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const closed = server.app.close();
    // The phones keep sending for 200 ms into the stop; only then are they told to finish.
    await new Promise((resolve) => setTimeout(resolve, 200));
    stopped = true;
    await Promise.all(phones);
    await closed;
    // Tallies by status: 201, 201, 503 becomes `{ 201: 2, 503: 1 }`.
    const counts = statuses.reduce<Record<number, number>>((all, s) => ({ ...all, [s]: (all[s] ?? 0) + 1 }), {});
    // Only a 201 is required. Whether a 503 turns up depends on timing, so the next line allows it
    // without demanding it.
    expect(Object.keys(counts).sort()).toEqual(expect.arrayContaining(['201']));
    expect(Object.keys(counts).filter((s) => s !== '201' && s !== '503')).toEqual([]);
    // Nothing answered 201 is lost with the close.
    expect(await server.count('location_pings')).toBe(counts[201]);
  });
});

describe('stopping with a ping whose phone went away', () => {
  it('still stores a ping under way when its connection is gone before the server stops', async () => {
    const dir = tempDir();
    // Opened here rather than by `build`, so that a method can be swapped before the server uses
    // it.
    const repos: Repositories = await openRepositories(await storeLocation(dir));
    // The `!` is sound because a Promise runs its executor at once: `release` is set by the end of
    // the next statement.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let underWay!: () => void;
    const reached = new Promise<void>((resolve) => (underWay = resolve));
    // The original is kept before the replacement goes in; looked up later, the name would lead
    // the wrapper back to itself.
    const forPing = repos.attendance.forPing.bind(repos.attendance);
    // A slow read: the ping is under way while its phone hangs up and the server stops.
    repos.attendance.forPing = async (...args) => {
      underWay();
      await gate;
      return forPing(...args);
    };
    // The gate sits in `forPing` alone, so this other method is taken away: `reached` resolves
    // only when `forPing` is called.
    repos.attendance.sessionWithPingContext = undefined;
    const server = await build({}, { dir, repositories: repos });
    const { token } = await signedIn(server);
    await onShift(server, token);
    const held = await heldPing(server.url, token, 0);
    await held.finishAndHangUp();
    // Stopped once the ping is in the handler: a loaded machine can take longer than any fixed wait to get there.
    await reached;
    const closed = server.app.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The gate opens only after the close has had 100 ms with the ping still waiting. Awaiting
    // `closed` before this would leave each waiting for the other.
    release();
    await closed;
    expect(await server.count('location_pings')).toBe(1);
  });
});
