// The lead list is kept as sent, per encoding beside its ETag: a repeated read is a copy of the bytes of
// the first, never another compression or database pass, and a write is never answered with old bytes.

import { get } from 'node:http';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { leadJson } from '../src/schemas/records.js';
import { build, signedIn, type TestServer } from './helper.js';

const LEADS = '/api/v1/sales/leads';

/**
 * One answer with its headers picked out. `encoding` is undefined when the answer carries no
 * content-encoding header, which is how an uncompressed body shows.
 */
interface Raw {
  status: number;
  encoding: string | undefined;
  etag: string | undefined;
  bytes: Buffer;
}

/** The answer as it came over the wire, undecoded. */
function rawGet(server: TestServer, token: string, encoding: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Node's `get` leaves a compressed body as it is, where `fetch` would decode it, so two answers
  // can be compared byte for byte. The extra `headers` are spread last and win over the two set
  // here. A connection error rejects the promise instead of leaving the test waiting.
  return new Promise((resolve, reject) => {
    get(server.url + LEADS, { headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          encoding: res.headers['content-encoding'],
          etag: res.headers.etag,
          bytes: Buffer.concat(chunks),
        }),
      );
    }).on('error', reject);
  });
}

/**
 * Keyed by the content-encoding value of the answer. The identity entry lets `decoded` treat a
 * plain body like the others.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: (bytes) => zlib.brotliDecompressSync(bytes),
  gzip: (bytes) => zlib.gunzipSync(bytes),
  identity: (bytes) => bytes,
};

/**
 * A missing content-encoding counts as identity. An encoding without an entry in `decoders` makes
 * this throw, so an unexpected one fails the test.
 */
const decoded = (raw: Raw) => JSON.parse(decoders[raw.encoding ?? 'identity']!(raw.bytes).toString('utf8')) as { leads: { company_name: string }[] };

/**
 * Stores leads through the repository, not over HTTP. Each create is awaited before the next, so
 * the highest number is the newest lead: with n = 40 that is "Lead 39". The texts are long enough
 * that 40 leads come to roughly 10 KB of JSON.
 */
async function withLeads(server: TestServer, executiveId: number, n: number, prefix = 'Lead') {
  for (let i = 0; i < n; i++) {
    await server.repos.leads.create(executiveId, { deviceRef: null, companyName: `${prefix} ${i}`, contactPerson: 'Ramesh Kumar', phone: '+91 98450 12345',
      email: `store${i}@example.in`, address: `${i}, 5th Cross, HSR Layout`, status: 'qualified', expectedRevenue: i, requirements: ['Bulk'],
      notes: 'Wants a trial order.', createdAt: '2026-12-01T10:00:00.000', territory: null }, '2026-12-01T10:00:00.000');
  }
}

/** Compressions started from now on, whoever starts them. */
function countCompressions() {
  // The spies still call the real functions, so answers stay properly compressed while the calls
  // are counted. Streaming and one-shot forms are both watched, whichever the server uses.
  const spies = [vi.spyOn(zlib, 'createBrotliCompress'), vi.spyOn(zlib, 'createGzip'), vi.spyOn(zlib, 'brotliCompressSync'), vi.spyOn(zlib, 'gzipSync')];
  // Sums the calls at the moment it is asked, so one counter can be read again after each request.
  return () => spies.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
}

afterEach(() => {
  // Puts the real zlib functions back, so that no test counts through the spies of another.
  vi.restoreAllMocks();
});

describe('kept list answers', () => {
  // Each row gives the Accept-Encoding sent, the content-encoding expected and the number of
  // compressions. Weights decide between two encodings: gzip at 1 beats br at 0.5, and br at 0 is
  // refused outright. For deflate alone the list goes out plain, so nothing is compressed.
  it.each([
    ['br', 'br', 1],
    ['gzip', 'gzip', 1],
    ['identity', undefined, 0],
    ['gzip;q=1, br;q=0.5', 'gzip', 1],
    ['br;q=0, gzip', 'gzip', 1],
    ['deflate', undefined, 0],
  ])('with Accept-Encoding %s, send the list compressed once, then the same bytes', async (accept, encoding, compressions) => {
    const server = await build();
    const { executive, token } = await signedIn(server);
    await withLeads(server, executive.id, 40);
    // Read from the repository before `page` is replaced below, so the first answer is checked
    // against the stored records and not only against itself.
    const expected = { leads: (await server.repos.leads.list(executive.id)).map(leadJson) };
    const compressed = countCompressions();

    const first = await rawGet(server, token, accept);
    expect(first.encoding).toBe(encoding);
    expect(decoded(first)).toEqual(expected);
    expect(compressed()).toBe(compressions);

    // Neither the database nor a compressor is needed again.
    server.repos.leads.page = () => Promise.reject(new Error('the list was read'));
    // With `page` now rejecting, this can succeed only from what the first read left behind.
    const again = await rawGet(server, token, accept);
    expect(again).toMatchObject({ status: 200, encoding, etag: first.etag });
    expect(again.bytes.equals(first.bytes)).toBe(true);
    expect(compressed()).toBe(compressions);
  });

  it('compresses a list read in one encoding once more for another, from the bytes kept', async () => {
    const server = await build();
    const { executive, token } = await signedIn(server);
    await withLeads(server, executive.id, 40);
    const plain = await rawGet(server, token, 'identity');
    server.repos.leads.page = () => Promise.reject(new Error('the list was read'));
    const compressed = countCompressions();
    // The first br and the first gzip each cost one compression. The second of each must come from
    // the bytes kept, which makes 2 for four reads.
    for (const encoding of ['br', 'gzip', 'br', 'gzip']) {
      const raw = await rawGet(server, token, encoding);
      expect(raw.encoding).toBe(encoding);
      expect(decoded(raw)).toEqual(JSON.parse(plain.bytes.toString('utf8')));
    }
    expect(compressed()).toBe(2);
  });

  it('answers a write with a new ETag and new bytes, and 304 to the ETag held', async () => {
    const server = await build();
    const { executive, token } = await signedIn(server);
    await withLeads(server, executive.id, 40);
    const before = await rawGet(server, token, 'br');
    // A second read before the write, so that the list is surely being answered from kept bytes
    // when the write arrives.
    await rawGet(server, token, 'br');
    expect((await server.request('POST', LEADS, { token, body: { company_name: 'Written Later' } })).status).toBe(201);

    const after = await rawGet(server, token, 'br');
    expect(after.etag).not.toBe(before.etag);
    // The list runs newest first, so the lead just posted stands at index 0, ahead of the 40
    // seeded ones.
    expect(decoded(after).leads[0]!.company_name).toBe('Written Later');
    expect(decoded(after).leads).toHaveLength(41);
    // The ETag from before the write no longer matches, so it gets the full answer with the new
    // ETag, not a 304.
    expect(await rawGet(server, token, 'br', { 'if-none-match': before.etag! })).toMatchObject({ status: 200, etag: after.etag });
    const unchanged = await rawGet(server, token, 'br', { 'if-none-match': after.etag! });
    expect(unchanged).toMatchObject({ status: 304, etag: after.etag });
    expect(unchanged.bytes).toHaveLength(0);
  });

  it('never answers with bytes kept before another server on the same database wrote', async () => {
    const reader = await build();
    // Both servers share one data directory but are separate instances. The write below goes
    // through the second, so the first can learn of it only from the database. The token issued by
    // the first is accepted by the second too.
    const writer = await build({}, { dir: reader.dir });
    const { executive, token } = await signedIn(reader);
    await withLeads(reader, executive.id, 40);
    const before = await rawGet(reader, token, 'gzip');
    expect((await writer.request('POST', LEADS, { token, body: { company_name: 'From The Other Process' } })).status).toBe(201);
    const after = await rawGet(reader, token, 'gzip');
    expect(after.etag).not.toBe(before.etag);
    expect(decoded(after).leads[0]!.company_name).toBe('From The Other Process');
  });

  it("keeps each executive's list apart", async () => {
    const server = await build();
    const asha = await signedIn(server, 'asha@example.com');
    const ravi = await signedIn(server, 'ravi@example.com');
    await withLeads(server, asha.executive.id, 30, 'Asha');
    await withLeads(server, ravi.executive.id, 30, 'Ravi');
    // Asha's list is read first so that it is already kept when Ravi asks for the same path in the
    // same encoding.
    await rawGet(server, asha.token, 'br');
    const theirs = decoded(await rawGet(server, ravi.token, 'br'));
    expect(theirs.leads.every((l) => l.company_name.startsWith('Ravi'))).toBe(true);
  });

  it('lets go of the lists read longest ago past its bytes, and reads them anew', async () => {
    // About 10 KB each identity and 1 KB compressed: room for two executives' lists, not three.
    const server = await build({ listCacheMegabytes: 0.025 });
    const people = [];
    for (const email of ['a@example.com', 'b@example.com', 'c@example.com']) {
      const who = await signedIn(server, email);
      await withLeads(server, who.executive.id, 40);
      people.push(who);
    }
    const compressed = countCompressions();
    // Three lists at about 11 KB each make 33 KB against a limit of about 25 KB, so keeping the
    // third pushes out the first.
    for (const who of people) await rawGet(server, who.token, 'br');
    expect(compressed()).toBe(3);
    // The list read last is still kept, so the count stays at 3.
    await rawGet(server, people[2]!.token, 'br');
    expect(compressed()).toBe(3);
    // The first person's list was let go, so it is compressed a fourth time and must still arrive
    // whole.
    const again = await rawGet(server, people[0]!.token, 'br');
    expect(compressed()).toBe(4);
    expect(decoded(again).leads).toHaveLength(40);
  });

  it('sends a list under 1 KiB as it is, whatever the client takes', async () => {
    const server = await build();
    const { executive, token } = await signedIn(server);
    await withLeads(server, executive.id, 1);
    // Two rounds, because the first answer is built and the second may come from kept bytes.
    // Neither may be compressed.
    for (let n = 0; n < 2; n++) {
      const raw = await rawGet(server, token, 'br, gzip');
      expect(raw.encoding).toBeUndefined();
      expect(raw.bytes.length).toBeLessThan(1024);
      expect(decoded(raw).leads).toHaveLength(1);
    }
  });
});
