// Bad input of every kind is refused with 400 in our {message} shape, before anything is stored.

import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { build, signedIn } from './helper.js';

/**
 * Builds empty arrays inside one another as text, so deep(3) is [[[]]]. Making text avoids having
 * to build and serialise a structure 5,000 levels deep.
 */
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

// Each: the path, the body as sent (raw JSON text), the table that must stay empty, what the message says.
const CASES: [string, string, string, string, RegExp][] = [
  ['nesting 5,000 levels deep', '/api/v1/sales/leads', `{"company_name":"Apex","requirements":${deep(5_000)}}`, 'leads', /nests deeper than 16 levels/],
  ['nesting 17 levels deep', '/api/v1/sales/visits', `{"client_name":"Apex","notes":${deep(17)}}`, 'visits', /nests deeper than 16 levels/],
  ['a NUL in a name', '/api/v1/sales/leads', '{"company_name":"Apex\\u0000 Mart"}', 'leads', /^Company name holds a control character/],
  ['a bell in the notes', '/api/v1/sales/visits', '{"client_name":"Apex","notes":"ring\\u0007"}', 'visits', /^Notes holds a control character/],
  ['a C1 control in a tag', '/api/v1/sales/leads', '{"company_name":"Apex","requirements":["Bulk\\u009b"]}', 'leads', /^Requirements holds a control character/],
  ['a control character in a key', '/api/v1/sales/leads', '{"company_name":"Apex","\\u0001":1}', 'leads', /^A field name holds a control character/],
  ['a lone high surrogate', '/api/v1/sales/leads', '{"company_name":"Apex \\ud83d"}', 'leads', /half of a surrogate pair/],
  ['a lone low surrogate', '/api/v1/sales/visits', '{"client_name":"Apex","address":"\\ude00 Road"}', 'visits', /half of a surrogate pair/],
  ['a company name of zero-width spaces', '/api/v1/sales/leads', '{"company_name":"\\u200b\\u200b"}', 'leads', /^Company name cannot be blank\.$/],
  ['a client name of fillers and joiners', '/api/v1/sales/visits', '{"client_name":"\\u3164\\u200d\\ufeff"}', 'visits', /^Client name cannot be blank\.$/],
  ['31 February', '/api/v1/sales/visits', '{"client_name":"Apex","visited_at":"2026-02-31T10:00:00.000"}', 'visits', /^Visit time is not a day that exists: 2026-02-31\.$/],
  ['the year 0000', '/api/v1/sales/leads', '{"company_name":"Apex","created_at":"0000-01-01T10:00:00.000"}', 'leads', /^Creation time is not a day that exists/],
  ['29 February of a common year', '/api/v1/sales/visits', '{"client_name":"Apex","next_follow_up_date":"2027-02-29"}', 'visits', /^Next follow-up date is not a day that exists/],
  ['a check-in on 30 February', '/api/v1/sales/attendance/check-in', '{"timestamp":"2026-02-30T09:00:00.000","latitude":12.97,"longitude":77.59,"location_address":"HSR"}', 'attendance_events', /^Time is not a day that exists/],
  ['a ping with a NUL', '/api/v1/sales/location-pings', '{"latitude":12.97,"longitude":77.59,"timestamp":"2026-12-19T10:00:00.000","activity_type":"walk\\u0000"}', 'location_pings', /control character/],
];

describe('bad input', () => {
  it.each(CASES)('refuses %s with 400, storing nothing, with or without an Idempotency-Key', async (_case, path, raw, table, message) => {
    const server = await build();
    const { token } = await signedIn(server);
    // Both tries go to the same server, first without a key and then with one. A request with an
    // idempotency key may take another path through the server, and the checks must come first on
    // that path as well.
    for (const headers of [{}, { 'idempotency-key': 'bad-one' }] as Record<string, string>[]) {
      const answer = await server.request('POST', path, { token, raw, headers });
      expect(answer.status).toBe(400);
      expect(answer.body.message).toMatch(message);
    }
    // Counted after both tries, so a row stored by either one would show.
    expect(await server.count(table)).toBe(0);
    // A refusal must not be remembered under its key. Otherwise a client that corrected its input
    // and sent it again with the same key could be given the old answer.
    expect(await server.count('idempotency_keys')).toBe(0);
  });

  // The counterpart of the cases above, guarding against checks that are too strict. The emoji is
  // a complete surrogate pair, where a lone half is refused, and 29 February exists in 2024 but
  // not in 2027.
  it('keeps what is allowed: lines and tabs in notes, letters of any script, an optional name of invisible characters as empty', async () => {
    const server = await build();
    const { token } = await signedIn(server);
    const answer = await server.request('POST', '/api/v1/sales/visits', {
      token,
      raw: '{"client_name":"श्री गणेश Traders ✓","contact_person":"\\u200b","notes":"Line one\\n\\tLine two\\r\\n😀","visited_at":"2024-02-29T10:00:00.000"}',
    });
    expect(answer.status).toBe(201);
    // The notes come back unchanged, line breaks and tab included. The zero-width contact name
    // becomes an empty string, while the same content in the required client name is refused as
    // blank.
    expect(answer.body.visit).toMatchObject({ client_name: 'श्री गणेश Traders ✓', contact_person: '', notes: 'Line one\n\tLine two\r\n😀' });
  });

  // Dates in the address get the same calendar check as dates in a body. Both values have the
  // right format and fail only because April has 30 days and February never has 30.
  it.each([
    ['date=2026-04-31', '/api/v1/sales/visits?date=2026-04-31'],
    ['updated_since on 30 February', '/api/v1/sales/leads?updated_since=2026-02-30T00:00:00Z'],
  ])('refuses a query with %s', async (_case, path) => {
    const server = await build();
    const { token } = await signedIn(server);
    const answer = await server.request('GET', path, { token });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 'no_such_date', message: expect.stringMatching(/is not a day that exists/) });
  });
});

/** One request as written, on a socket of its own: what fetch would not send. */
function rawRequest(url: string, request: RawRequest) {
  // Settles once the whole response has arrived, or rejects if the connection fails. The body is
  // parsed as JSON, so the helper suits only endpoints that answer with JSON.
  return new Promise<{ status: number; type: string | undefined; body: unknown }>((resolve, reject) => {
    const target = new URL(url);
    // The path and headers are handed to Node's http client as they stand. insecureHTTPParser
    // loosens how this client reads the response and does not change how the server parses the
    // request.
    const sent = http.request(
      { host: target.hostname, port: target.port, method: request.method, path: request.path, headers: request.headers, insecureHTTPParser: true },
      (res) => {
        let text = '';
        // Decoding through the stream keeps a multi-byte character whole when it is split between
        // two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body: JSON.parse(text) }));
      },
    );
    sent.on('error', reject);
    // With no body this just ends the request, which is what the GET cases need.
    sent.end(request.body);
  });
}

interface RawRequest {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

describe("the framework's refusals", () => {
  // Each size lies just past its limit: 70,000 characters against 65,536 bytes, 5,000 against
  // 4,096 and 20,000 against 16,384. In the malformed address the last escape, %A, lacks its
  // second digit, so it cannot be decoded. The answer to oversized headers is the one without a
  // code.
  it.each<[string, RawRequest, number, Record<string, string>]>([
    ['a malformed address', { method: 'GET', path: '/api/v1/sales/leads/%E0%A4%A/status' }, 400, { message: 'The request address is not valid', code: 'bad_address' }],
    ['a body over 64 KiB', { method: 'POST', path: '/api/v1/sales/leads', headers: { 'content-type': 'application/json' }, body: `{"notes":"${'x'.repeat(70_000)}"}` }, 413, { message: 'Request body is too large', code: 'too_large' }],
    ['an address over 4 KiB', { method: 'GET', path: `/api/v1/sales/leads?q=${'x'.repeat(5_000)}` }, 414, { message: 'The request address is too long', code: 'too_long' }],
    ['a body that is not JSON', { method: 'POST', path: '/api/v1/sales/leads', headers: { 'content-type': 'text/plain' }, body: 'Apex' }, 415, { message: 'Unsupported content type: send JSON', code: 'bad_content_type' }],
    ['headers over 16 KiB', { method: 'GET', path: '/api/v1/sales/leads', headers: { 'x-padding': 'x'.repeat(20_000) } }, 431, { message: 'Request headers are too large' }],
  ])('answers %s with %i and a message', async (_case, request, status, body) => {
    const server = await build();
    const { token } = await signedIn(server);
    // The token is added to each request so that no refusal can be a mere 401. The case's own
    // headers are spread last, so they are kept and would win over the token if they named the
    // same header.
    const answer = await rawRequest(server.url, { ...request, headers: { authorization: `Bearer ${token}`, ...request.headers } });
    // An exact comparison, so an extra field in the body fails it. The content type is checked
    // because the app expects JSON even where the framework, not a route, refuses the request.
    expect(answer).toEqual({ status, type: expect.stringMatching(/^application\/json/), body });
    expect(await server.count('leads')).toBe(0);
  });
});
