// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { createServer as createHttpServer, type ServerResponse } from 'node:http';
import { useMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { startTestServer, json } from '../test_support/http_server';
import type { ApiOutcome } from './api_outcome';
import { ApiService, MSG_NETWORK, MSG_TIMEOUT, MSG_UNREACHABLE, retryAfterMs, usableBaseUrl } from './api_service';
import { resetHoldersForTests } from '../providers/registry';
import { setLanguage, type Language } from '../i18n';
import { hi } from '../i18n/catalogue/hi';
import { kn } from '../i18n/catalogue/kn';

type Reply = (res: import('node:http').ServerResponse) => void;
let reply: Reply = (res) => json(res, 200, {});
let server: Awaited<ReturnType<typeof startTestServer>>;
let device: MemoryPlatform;

beforeAll(async () => {
  server = await startTestServer((_req, res) => reply(res));
});
afterAll(() => server.close());
beforeEach(() => {
  device = useMemoryPlatform();
  server.requests.length = 0;
});

function api(timeoutMs = 15_000): ApiService {
  return resetHoldersForTests({ baseUrl: server.baseUrl, timeoutMs });
}

describe('ApiService', () => {
  // The backend's words are English; a refusal whose code the app knows reads in the chosen language.
  describe('refusals in the chosen language', () => {
    it.each<[Language, string, string, string]>([
      ['hi', 'bad_credentials', 'Invalid email or password', hi['errors.code.bad_credentials']],
      ['kn', 'session_ended', 'Your session has expired. Please sign in again.', kn['errors.code.session_ended']],
      ['en', 'account_disabled', 'Backend words', 'This account has been disabled. Ask your manager or the operator to enable it again.'],
      ['hi', 'a_code_the_app_does_not_know', 'Backend words', 'Backend words'],
    ])('in %s, code %s reads as the app says it', async (language, code, backend, shown) => {
      await setLanguage(language);
      try {
        reply = (r) => json(r, 401, { message: backend, code });
        expect(await api().call('GET', '/sales/route/daily')).toMatchObject({ kind: 'refused', status: 401, message: shown, code });
      } finally {
        await setLanguage('en');
      }
    });
  });

  describe('answers', () => {
    it.each<[string, Reply, ApiOutcome]>([
      ['2xx JSON', (r) => json(r, 200, { a: 1 }), { kind: 'ok', record: { a: 1 } }],
      [
        '2xx empty JSON body',
        (r) => {
          r.writeHead(200, { 'Content-Type': 'application/json' });
          r.end();
        },
        { kind: 'ok', record: undefined },
      ],
      [
        '2xx text body',
        (r) => {
          r.writeHead(200, { 'Content-Type': 'text/plain' });
          r.end('hello');
        },
        { kind: 'ok', record: 'hello' },
      ],
      ['401 with a message', (r) => json(r, 401, { message: 'Invalid email or password' }), { kind: 'refused', status: 401, message: 'Invalid email or password' }],
      ['a numeric message', (r) => json(r, 400, { message: 42 }), { kind: 'refused', status: 400, message: '42' }],
      [
        '500 with an HTML body',
        (r) => {
          r.writeHead(500, 'Internal Server Error', { 'Content-Type': 'text/html' });
          r.end('<h1>oops</h1>');
        },
        { kind: 'refused', status: 500, message: 'Internal Server Error' },
      ],
      [
        '404 empty JSON body',
        (r) => {
          r.writeHead(404, { 'Content-Type': 'application/json' });
          r.end();
        },
        { kind: 'refused', status: 404, message: MSG_NETWORK() },
      ],
      [
        '404 empty text body',
        (r) => {
          r.writeHead(404, 'Not Found', { 'Content-Type': 'text/plain' });
          r.end();
        },
        { kind: 'refused', status: 404, message: 'Not Found' },
      ],
      [
        '422 JSON text without a JSON content type',
        (r) => {
          r.writeHead(422, 'Unprocessable Entity', { 'Content-Type': 'text/plain' });
          r.end('{"message":"Stage unknown"}');
        },
        { kind: 'refused', status: 422, message: 'Stage unknown' },
      ],
      [
        'a JSON text whose message is not text',
        (r) => {
          r.writeHead(400, 'Bad Request', { 'Content-Type': 'text/plain' });
          r.end('{"message":7}');
        },
        { kind: 'refused', status: 400, message: 'Bad Request' },
      ],
      [
        'a JSON text array',
        (r) => {
          r.writeHead(400, 'Bad Request', { 'Content-Type': 'text/plain' });
          r.end('[1,2]');
        },
        { kind: 'refused', status: 400, message: MSG_NETWORK() },
      ],
      ['an object without a message', (r) => json(r, 400, { error: 'x' }), { kind: 'refused', status: 400, message: MSG_NETWORK() }],
      ['a JSON array', (r) => json(r, 409, [1]), { kind: 'refused', status: 409, message: MSG_NETWORK() }],
    ])('%s', async (_name, r, expected) => {
      reply = r;
      expect(await api().call('GET', '/sales/leads')).toEqual(expected);
    });
  });

  describe('requests', () => {
    beforeEach(() => {
      reply = (r) => json(r, 200, {});
    });

    it('sends the default headers and no Authorization without a token', async () => {
      const client = api();
      client.setToken('');
      await client.call('GET', '/sales/route/daily');
      const req = server.requests[0]!;
      expect(req.headers['content-type']).toBe('application/json');
      expect(req.headers.accept).toBe('application/json');
      expect(req.headers.authorization).toBeUndefined();
    });

    it('reads the token at send time, for every request', async () => {
      const client = api();
      client.setToken('tok-1');
      await client.call('POST', '/auth/logout');
      client.setToken('tok-2');
      await client.call('PUT', '/sales/leads/L1/status', { status: 'won' });
      expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
      expect(server.requests[0]!.body).toBe('');
      expect(server.requests[1]).toMatchObject({ method: 'PUT', body: '{"status":"won"}' });
    });

    it('joins the base URL and the path with doubled slashes collapsed', async () => {
      const client = api();
      client.setBaseUrl(server.baseUrl + '/');
      await client.call('GET', '/sales/visits');
      expect(server.requests[0]!.url).toBe('/api/v1/sales/visits');
    });
  });

  describe('transport failures', () => {
    it('reports a refused connection as offline', async () => {
      const closed = createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const port = (closed.address() as AddressInfo).port;
      await new Promise<void>((resolve) => closed.close(() => resolve()));
      const res = await resetHoldersForTests({ baseUrl: `http://127.0.0.1:${port}/api/v1` }).call('GET', '/x');
      expect(res).toEqual({ kind: 'offline', message: MSG_UNREACHABLE() });
    });

    it('reports a server that accepts and never answers as timed out', async () => {
      const sockets: import('node:net').Socket[] = [];
      // Accepts the connection and says nothing.
      const silent: Server = createServer((socket) => sockets.push(socket));
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      const port = (silent.address() as AddressInfo).port;
      const res = await resetHoldersForTests({ baseUrl: `http://127.0.0.1:${port}/api/v1`, timeoutMs: 300 }).call('GET', '/x');
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
      expect(res).toEqual({ kind: 'offline', message: MSG_TIMEOUT() });
    });
  });

  describe('slow bodies', () => {
    /** Sends the headers, then `pieces` parts of a JSON list `gapMs` apart, or stops after `stallAfter` parts. */
    async function tricklingServer(pieces: number, gapMs: number, stallAfter = Infinity) {
      const open: ServerResponse[] = [];
      const slow = createHttpServer((_req, res) => {
        open.push(res);
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"leads":[');
        let sent = 0;
        const next = () => {
          if (sent >= stallAfter) return;
          if (sent === pieces) {
            res.end('0]}');
            return;
          }
          res.write(`${sent},`);
          sent++;
          setTimeout(next, gapMs);
        };
        setTimeout(next, gapMs);
      });
      await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
      const port = (slow.address() as AddressInfo).port;
      return {
        baseUrl: `http://127.0.0.1:${port}/api/v1`,
        close: () =>
          new Promise<void>((resolve) => {
            for (const res of open) res.destroy();
            slow.close(() => resolve());
          }),
      };
    }

    it('takes a body that keeps coming for longer than the limit, each piece within it', async () => {
      const slow = await tricklingServer(8, 100);
      const res = await resetHoldersForTests({ baseUrl: slow.baseUrl, timeoutMs: 400 }).call('GET', '/sales/leads');
      await slow.close();
      expect(res).toEqual({ kind: 'ok', record: { leads: [0, 1, 2, 3, 4, 5, 6, 7, 0] } });
    });

    it('times out a body that stops coming, counted from the last piece', async () => {
      const slow = await tricklingServer(8, 100, 2);
      const started = Date.now();
      const res = await resetHoldersForTests({ baseUrl: slow.baseUrl, timeoutMs: 400 }).call('GET', '/sales/leads');
      const took = Date.now() - started;
      await slow.close();
      expect(res).toEqual({ kind: 'offline', message: MSG_TIMEOUT() });
      // The last piece came at about 200 ms: the limit runs from there, not from the headers.
      expect(took).toBeGreaterThanOrEqual(550);
    });
  });

  describe('init', () => {
    it('loads the stored token and a stored base URL', async () => {
      await device.credentials.write('fs_auth_token', 'stored-token');
      await device.preferences.setString('fs_base_url', server.baseUrl);
      const client = resetHoldersForTests({ baseUrl: 'https://elsewhere.example/api/v1' });
      await client.init();
      expect(client.token).toBe('stored-token');
      await client.call('GET', '/sales/leads');
      expect(server.requests[0]).toMatchObject({ url: '/api/v1/sales/leads' });
      expect(server.requests[0]!.headers.authorization).toBe('Bearer stored-token');
    });

    it('starts without a token, and still takes the stored base URL, when the credential store cannot be read', async () => {
      device.credentials.read = () => Promise.reject(new Error('Keystore locked'));
      await device.preferences.setString('fs_base_url', server.baseUrl);
      const client = resetHoldersForTests({ baseUrl: 'https://elsewhere.example/api/v1' });

      await expect(client.init()).resolves.toBeUndefined();

      expect(client.token).toBeUndefined();
      expect(client.baseUrl).toBe(server.baseUrl);
      expect(device.log.lines).toEqual(['Stored token read error: Keystore locked']);
    });

    it.each(['', 'not a url', 'ftp://files.example/api/v1', 'http://backend.example/api/v1', 'javascript:alert(1)'])(
      'ignores the stored base URL %j',
      async (stored) => {
        await device.preferences.setString('fs_base_url', stored);
        const client = resetHoldersForTests({ baseUrl: 'https://sales.example/api/v1' });
        await client.init();
        expect(client.baseUrl).toBe('https://sales.example/api/v1');
        expect(client.token).toBeUndefined();
      },
    );
  });

  it.each([
    ['https://sales.example/api/v1', true],
    ['http://127.0.0.1:8080/api/v1', true],
    ['http://localhost:8080/api/v1', true],
    ['http://10.0.0.5/api/v1', false],
    ['/api/v1', false],
  ])('accepts %s as a base URL: %s', (url, ok) => {
    expect(usableBaseUrl(url) !== undefined).toBe(ok);
  });
});

describe('ApiService.call', () => {
  it.each<[string, Reply, unknown]>([
    ['an accepted answer', (r) => json(r, 201, { visit: { id: 1 } }), { kind: 'ok', record: { visit: { id: 1 } } }],
    ['a refusal', (r) => json(r, 422, { message: 'Bad amount' }), { kind: 'refused', status: 422, message: 'Bad amount' }],
    [
      'a busy key with Retry-After',
      (r) => {
        r.writeHead(409, { 'Content-Type': 'application/json', 'Retry-After': '2' });
        r.end(JSON.stringify({ message: 'still running' }));
      },
      { kind: 'refused', status: 409, message: 'still running', retryAfterMs: 2000 },
    ],
    [
      'a refusal with its code',
      (r) => json(r, 409, { message: 'Taken outside a shift', code: 'off_shift' }),
      { kind: 'refused', status: 409, message: 'Taken outside a shift', code: 'off_shift' },
    ],
  ])('maps %s onto one outcome', async (_name, answer, expected) => {
    reply = answer;
    expect(await api().call('POST', '/x', { a: 1 }, { 'Idempotency-Key': 'k-1' })).toEqual(expected);
    expect(server.requests.at(-1)?.headers['idempotency-key']).toBe('k-1');
  });

  it('reads no network as offline', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((r) => closed.close(() => r()));
    expect(await resetHoldersForTests({ baseUrl: `http://127.0.0.1:${port}/api/v1` }).call('GET', '/x')).toEqual({
      kind: 'offline',
      message: MSG_UNREACHABLE(),
    });
  });

  it.each<[string | null, number | undefined]>([
    ['3', 3000],
    [' 0 ', 0],
    ['Thu, 01 Jan 1970 00:00:05 GMT', 5000],
    ['soon', undefined],
    [null, undefined],
  ])('reads Retry-After %s as %s ms', (header, ms) => {
    expect(retryAfterMs(header, 0)).toBe(ms);
  });
});
