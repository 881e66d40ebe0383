// The outbox at work: how long one write takes to be committed on the device (Chromium's own IndexedDB,
// the same store shape and transaction as the app's), and how long the sender takes to drain 1,000
// queued visits into a local backend (the app's store code on an in-memory IndexedDB, the app's sender
// and API client, a real backend on 127.0.0.1 with a fresh database). Prints the figures.
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { startBackend } from './bench_backend';
import { BrowserDeviceStores } from '../src/platform/device_store_browser';
import { MemoryTabLock } from '../src/platform/tab_lock_memory';
import { OutboxSender } from '../src/providers/outbox_sender';
import { ApiService } from '../src/services/api_service';

/**
 * The default applies when the variable is unset. Text that is not a number becomes NaN, a loop
 * bounded by NaN runs zero times, and its percentiles print as NaN.
 */
const WRITES = Number(process.env.BENCH_WRITES ?? 500);
const QUEUED = Number(process.env.BENCH_QUEUED ?? 1_000);
const EMAIL = 'bench@quarlexfield.com';
const PASSWORD = 'Bench-Outbox-2026';
const HELD_LEADS = Number(process.env.BENCH_HELD_LEADS ?? 10_000);
const CHANGES = Number(process.env.BENCH_CHANGES ?? 20);

/**
 * The same index gives the same row, so a caller can rebuild the row at one position without
 * looking it up: 7 gives LED-7 with a value of 25007.
 */
function leadRow(i: number): Record<string, unknown> {
  return {
    id: `LED-${i}`,
    company_name: `Bench Traders ${i}`,
    contact_person: 'Anita Rao',
    phone: '+91 90000 00000',
    email: `buyer${i}@bench-traders.example`,
    source: 'Walk-in',
    status: 'contacted',
    estimated_value: 25_000 + i,
    notes: 'Asked for the monsoon price list and a sample carton before ordering.',
    next_follow_up: '2026-12-22T10:00:00.000',
    created_at: '2026-12-01T09:00:00.000',
  };
}

/**
 * What holding one confirmed lead change costs with many leads held, over an in-memory IndexedDB: the
 * whole list put again as one record (the earlier layout, which every change rewrote), against the app's
 * store writing the one record; and a full load of the list, written once.
 */
async function heldChangeTimes(): Promise<{ whole: number[]; one: number[]; load: number; bytes: number }> {
  const { openDB } = await import('idb');
  // Both layouts live in the in-memory IndexedDB installed by the fake-indexeddb import, so the
  // comparison is about the work each layout causes, not about a disk. With `name` as the key,
  // each put below replaces the same single record.
  const earlier = await openDB('bench-held-earlier', 1, { upgrade: (db) => db.createObjectStore('held', { keyPath: 'name' }) });
  const store = await new BrowserDeviceStores().open('bench-held');
  const items = Array.from({ length: HELD_LEADS }, (_e, i) => leadRow(i));
  let start = performance.now();
  // The full list goes in first, both to time the load and so that the changes below meet a store
  // already holding all the leads.
  await store.hold('leads', { savedAt: Date.now(), items });
  const load = performance.now() - start;
  const whole: number[] = [];
  const one: number[] = [];
  for (let i = 0; i < CHANGES; i++) {
    // Steps of 997 spread the changes over the list: with 10,000 leads they hit 0, 997, 1994 and
    // so on, and the twelfth wraps to 967. As 997 shares no factor with 10,000, no position
    // repeats within the default 20 changes.
    const at = (i * 997) % HELD_LEADS;
    const item = { ...leadRow(at), status: i % 2 === 0 ? 'qualified' : 'contacted' };
    // The array takes the change before the clock starts, so the whole-list put carries the same
    // new row as the single-record write, along with the earlier changes.
    items[at] = item;
    start = performance.now();
    // idb's put on a database waits for its transaction to finish, so this time covers copying the
    // whole list as well as the commit.
    await earlier.put('held', { name: 'leads', savedAt: Date.now(), items });
    whole.push(performance.now() - start);
    start = performance.now();
    // `after` carries the id of the row just before this one: position 997 gives LED-996, and
    // position 0, with nothing before it, gives null.
    await store.holdChange('leads', Date.now(), { put: [{ id: `LED-${at}`, after: at === 0 ? null : `LED-${at - 1}`, item }], remove: [] });
    one.push(performance.now() - start);
  }
  store.close();
  earlier.close();
  // The comparator matters, since a plain sort compares numbers as text and puts 10 before 9,
  // while `percentile` needs ascending order. The JSON length equals its size in bytes because
  // these rows hold nothing but ASCII.
  return { whole: whole.sort((a, b) => a - b), one: one.sort((a, b) => a - b), load, bytes: JSON.stringify(items).length };
}

/**
 * The index makes each id distinct, so the queued visits are separate records. The `creates` value
 * given to the store in `main` repeats this id pattern and has to change with it.
 */
function visitBody(i: number): Record<string, unknown> {
  return {
    id: `visit_bench_${i}`,
    client_name: `Bench Store ${i}`,
    contact_person: 'Ravi Nair',
    phone: '+91 90000 00000',
    purpose: 'Order collection',
    outcome: 'orderPlaced',
    notes: 'Queued while offline.',
    order_amount: 1200 + i,
    collected_amount: 0,
    visited_at: '2026-12-20T10:00:00.000',
    latitude: 12.9716,
    longitude: 77.5946,
  };
}

/**
 * Takes the value at floor(p% of the length), capped at the last index: p50 of 20 sorted times is
 * index 10, the eleventh smallest. An empty list has no such element and gives NaN.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
const ms = (n: number) => n.toFixed(2) + ' ms';

/** Commits `count` entries one at a time in Chromium's IndexedDB and answers each commit's time. */
async function writeTimes(url: string, count: number): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    // IndexedDB belongs to an origin and is refused on a blank page, so the page first opens the
    // backend's address.
    await page.goto(url);
    // The function runs inside the browser, where this module's variables and imports do not
    // exist. What it needs is passed as the serialisable second argument, and the times come back
    // as a plain array.
    return await page.evaluate(
      async ({ count, body }) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open('quarlex-bench', 1);
          // The new page has storage of its own, so the database does not exist yet and this
          // handler runs before `onsuccess`; the object store is there once the promise resolves.
          open.onupgradeneeded = () => open.result.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true });
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const times: number[] = [];
        for (let i = 0; i < count; i++) {
          const entry = { key: crypto.randomUUID(), kind: 'visit', method: 'POST', path: '/sales/visits', body: { ...body, id: 'v' + i }, createdAt: Date.now(), state: 'pending' };
          // The entry is built before the clock starts, so generating its key is not counted.
          const start = performance.now();
          await new Promise<void>((resolve, reject) => {
            // A durable commit, as the app asks for before it confirms a record on screen.
            const tx = db.transaction('outbox', 'readwrite', { durability: 'strict' });
            tx.objectStore('outbox').add(entry);
            // Resolves on the transaction's completion, not on the request's success, which fires
            // earlier, before the commit.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          });
          times.push(performance.now() - start);
        }
        return times;
      },
      { count, body: visitBody(0) },
    );
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qfs-outbox-bench-'));
  const { proc, url } = await startBackend(join(dir, 'bench.db'), { email: EMAIL, password: PASSWORD });
  try {
    // The measurements run one after another, so the browser's commits, the held changes and the
    // drain do not compete for the processor. Sorting here also lets the last element serve as the
    // maximum.
    const writes = (await writeTimes(url, WRITES)).sort((a, b) => a - b);
    const held = await heldChangeTimes();

    const api = new ApiService(url + '/api/v1', 15_000);
    const login = await api.call('POST', '/auth/login', { email: EMAIL, password: PASSWORD, device_name: 'bench' });
    if (login.kind !== 'ok') throw new Error('sign-in failed: ' + JSON.stringify(login));
    // The sender below posts through this same `api`, so the token has to be set before the first
    // drain.
    api.setToken((login.record as { token: string }).token);

    const store = await new BrowserDeviceStores().open('bench');
    for (let i = 0; i < QUEUED; i++) {
      // The queue is filled before the drain's clock starts. Index and time together make each key
      // distinct within the run.
      await store.add({ key: `bench-${i}-${Date.now()}`, kind: 'visit', method: 'POST', path: '/sales/visits', body: visitBody(i), creates: `visit_bench_${i}`, createdAt: Date.now() });
    }
    let waits = 0;
    const sender = new OutboxSender({
      store,
      lock: new MemoryTabLock(),
      lockName: 'bench',
      // The key belongs to the entry, not to the attempt, so a repeated send of one entry carries
      // the same Idempotency-Key.
      send: (entry, path) => api.call(entry.method, path, entry.body, { 'Idempotency-Key': entry.key }),
      createdId: (_entry, answer) => String((answer as { visit?: { id?: unknown } }).visit?.id ?? ''),
      // Counts each wait the sender asks for, then runs it on a real timer; the returned function
      // cancels that timer.
      schedule: (wait, run) => {
        waits++;
        const id = setTimeout(run, wait);
        return () => clearTimeout(id);
      },
    });
    const start = performance.now();
    const deadline = start + 5 * 60_000;
    // One drain may return with entries still queued, so it is called again until the store is
    // empty or five minutes have passed. The deadline is checked between drains and does not
    // interrupt one.
    while ((await store.entries()).length > 0 && performance.now() < deadline) {
      await sender.drain();
      // The second look at the store skips the pause once the queue is empty, which keeps an idle
      // 50 ms out of the measured time.
      if ((await store.entries()).length > 0) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const drained = performance.now() - start;
    const left = (await store.entries()).length;
    sender.dispose();

    console.log('Outbox benchmark (local backend on 127.0.0.1)');
    console.log(`  write one entry, Chromium IndexedDB, ${WRITES} commits: p50 ${ms(percentile(writes, 50))}, p95 ${ms(percentile(writes, 95))}, max ${ms(writes.at(-1) ?? NaN)}`);
    console.log(
      `  hold one confirmed change, ${HELD_LEADS} leads held (${(held.bytes / 1e6).toFixed(1)} MB), ${CHANGES} changes: ` +
        `list as one record (earlier layout) p50 ${ms(percentile(held.whole, 50))}, max ${ms(held.whole.at(-1) ?? NaN)}; ` +
        `one record p50 ${ms(percentile(held.one, 50))}, max ${ms(held.one.at(-1) ?? NaN)}; full load written once ${ms(held.load)}`,
    );
    // The rate counts what actually left the queue: 1,000 queued with 0 left after 8 s prints 125
    // entries/s.
    console.log(`  drain ${QUEUED} queued visits: ${(drained / 1000).toFixed(2)} s (${((QUEUED - left) / (drained / 1000)).toFixed(0)} entries/s), ${left} left, ${waits} backoff waits`);
  } finally {
    // Runs after a failed step too, such as a refused sign-in, so the child process is told to
    // stop and the temporary database is removed either way.
    proc.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
