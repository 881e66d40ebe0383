// Server time of reading a long lead list: cold (just after a write) and again unchanged, per encoding,
// at 10,000 and 50,000 leads. `npm run bench:lists`; BENCH_READS sets the repeated reads per case
// (default 20). Over loopback to a server in this process; the time is the server's own, from the
// request's arrival to the answer's last byte handed to the operating system.

import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../src/app.js';
import { readSettings } from '../src/settings.js';
import { demoExecutive } from '../src/services/demo_data.js';
import { newSessionToken, tokenDigest } from '../src/lib/tokens.js';

/**
 * Ascending order matters: leads are only ever added, so each size builds on the list left by the
 * one before.
 */
const SIZES = [10_000, 50_000];
const READS = Number(process.env.BENCH_READS ?? 20);
const ENCODINGS = ['br', 'gzip', 'identity'] as const;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper middle value:
 * 20 times yield index 10, the eleventh smallest. An empty array gives 0.
 */
const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;

async function main(): Promise<void> {
  console.log(`GET /api/v1/sales/leads, ${READS} repeated reads per case, ${os.cpus().length} CPUs, Node ${process.version}`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarlex-list-bench-'));
  // The keys after the spread override the defaults, so the database lives in the temporary folder
  // and port 0 lets the system pick a free port.
  const app = buildServer({ ...readSettings({}), dbPath: path.join(dir, 'bench.db'), port: 0, scryptN: 1024, logLevel: 'silent' });
  // A single slot that each read replaces with its own resolver, so reads must run strictly one
  // after another: two at once would mix up their times.
  let answered: (ms: number) => void = () => undefined;
  app.addHook('onResponse', async (_request, reply) => {
    answered(reply.elapsedTime);
  });
  await app.ready();
  try {
    const passwordHash = await app.passwords.hash('bench password, never used');
    const executive = await app.repos.executives.create({ ...demoExecutive, email: 'lists@example.com', passwordHash });
    const token = newSessionToken();
    // The session is stored directly, without a sign-in. It holds only the token's digest, while
    // the reads send the token itself; it lasts 86,400,000 ms, one day.
    await app.repos.sessions.create({ tokenHash: tokenDigest(token), executiveId: executive.id, deviceName: 'bench', now: Date.now(), expiresAt: Date.now() + 86_400_000 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const read = async (encoding: string) => {
      // Set before the request goes out, because the server's hook may fire before the client has
      // seen the end of the answer.
      const ms = new Promise<number>((resolve) => (answered = resolve));
      const received = await new Promise<{ bytes: number; encoding: string }>((resolve, reject) => {
        const headers = { authorization: `Bearer ${token}`, 'accept-encoding': encoding };
        http.get({ host: '127.0.0.1', port, path: '/api/v1/sales/leads', headers }, (response) => {
          let bytes = 0;
          // `http.get` does not decompress, so this counts the encoded bytes as sent. Reading the
          // data also lets `end` fire.
          response.on('data', (chunk: Buffer) => (bytes += chunk.length));
          response.on('end', () => {
            if (response.statusCode !== 200) reject(new Error(`the list answered ${response.statusCode}`));
            else resolve({ bytes, encoding: response.headers['content-encoding'] ?? 'identity' });
          });
        }).on('error', reject);
      });
      return { ...received, ms: await ms };
    };

    let stored = 0;
    for (const size of SIZES) {
      // `stored` carries over between sizes: the second pass adds 40,000 leads to the 10,000
      // already there.
      for (; stored < size; stored++) {
        await app.repos.leads.create(
          executive.id,
          {
            deviceRef: null, companyName: `Kirana Store ${stored}`, contactPerson: 'Ramesh Kumar', phone: '+91 98450 12345',
            email: `store${stored}@example.in`, address: `${stored}, 5th Cross, HSR Layout, Bengaluru`, status: 'qualified',
            expectedRevenue: 25_000 + stored, requirements: ['Bulk FMCG', 'Monthly Credit 30 Days'],
            notes: 'Met the owner; wants a trial order of the new biscuit range.', createdAt: '2026-12-01T10:00:00.000', territory: 'HSR',
          },
          '2026-12-01T10:00:00.000',
        );
      }
      console.log(`\n${size.toLocaleString('en')} leads`);
      for (const encoding of ENCODINGS) {
        // The first read after the last write is cold; the rest find the list unchanged.
        const cold = await read(encoding);
        const times: number[] = [];
        // Starts as the cold read, so the size and encoding can be printed even when no repeated
        // reads are asked for.
        let last = cold;
        for (let n = 0; n < READS; n++) {
          last = await read(encoding);
          times.push(last.ms);
        }
        console.log(
          `  ${`Accept-Encoding: ${encoding}`.padEnd(28)} sent as ${last.encoding.padEnd(8)} ${(last.bytes / 1e6).toFixed(2).padStart(6)} MB` +
            `   first read ${cold.ms.toFixed(0).padStart(5)} ms   repeated: median ${median(times).toFixed(1).padStart(6)} ms, max ${Math.max(...times).toFixed(1).padStart(6)} ms`,
        );
      }
    }
  } finally {
    // The app closes before its folder is deleted, since the database file is inside; `finally`
    // does both after a failed read too.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
