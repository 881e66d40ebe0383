import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { build, onShift, pingBody, signedIn } from './helper.js';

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
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const request =
    `POST /api/v1/sales/location-pings HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(PING)}\r\n\r\n${PING}`;
  const split = sentFirst < 0 ? request.length + sentFirst : sentFirst;
  socket.write(request.slice(0, split));
  return {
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
    await new Promise((resolve) => setTimeout(resolve, 100));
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

    const refused = await late.finish();
    expect(refused).toMatch(/^HTTP\/1\.1 503 /);
    expect(refused).toMatch(/\r\nretry-after: 5\r\n/i);
    expect(refused).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
    expect(refused).toMatch(/\r\n\r\n\{"message":"The server is stopping: try again in a moment"\}$/);
    expect(await underWay.finish()).toMatch(/^HTTP\/1\.1 201 /);
    await closed;
  });
});
