// The order picker at a large distributor's range: a backend holding 5,000 products, Chromium at phone
// size with the CPU slowed four times, and the figures an executive feels while taking an order: bytes
// of the catalogue on the wire, how the device holds it, and each keystroke of a search to the frame
// that shows its results. Everything listens on 127.0.0.1 only.
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An unset variable takes the default.
 */
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 5_000);
const CPU_SLOWDOWN = 4;
const QUERY = process.env.BENCH_QUERY ?? 'gold masala 2';
/**
 * At least one run is needed, because the report reads its per-letter, wire and row figures from
 * the first one.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const EMAIL = 'bench@quarlexfield.com';
const PASSWORD = 'Bench-Picker-2026';

/**
 * The 20 brands, 25 goods and 10 packs give exactly 5,000 combinations, the default catalogue
 * size. No entry contains a comma, so the CSV rows need no quoting.
 */
const BRANDS = ['Kaveri Gold', 'Nandi Farms', 'Sagar', 'Malnad', 'Suryakanti', 'Tulasi', 'Nilgiri Leaf', 'Crunchwell', 'Maharaja', 'Halli Mane', 'Krispo', 'Cocoa Bay', 'Shuddh', 'Amrit', 'Ganga', 'Vindhya', 'Sahyadri', 'Kodagu', 'Coastal', 'Deccan'];
const GOODS = ['Chakki Atta', 'Sona Masoori Rice', 'Toor Dal', 'Garam Masala', 'Sambar Masala', 'Chilli Powder', 'Turmeric Powder', 'Sunflower Oil', 'Groundnut Oil', 'Dust Tea', 'Filter Coffee', 'Marie Biscuits', 'Aloo Bhujia', 'Banana Chips', 'Potato Chips', 'Milk Chocolate', 'Detergent Powder', 'Dishwash Bar', 'Neem Soap', 'Coconut Hair Oil', 'Toothpaste', 'Ghee', 'Paneer', 'Curd', 'Jaggery'];
const PACKS = ['50 g', '100 g', '200 g', '250 g', '500 g', '1 kg', '2 kg', '5 kg', '1 L', '12 x 100 g'];
const RATES = [0, 5, 12, 18, 28];

/**
 * Counts through the lists like digits: the brand changes on every row, the good every 20 rows and
 * the pack every 500. Row i = 61 gives brand 1, good 3 and pack 0: "BN-00062,Nandi Farms Garam
 * Masala 50 g #62,50 g,2335.59,5,Garam". Past 5,000 rows the combinations repeat, and the # number
 * keeps the names distinct.
 */
function catalogueCsv(count) {
  const rows = ['code,name,pack_size,unit_price,tax_rate,category'];
  for (let i = 0; i < count; i++) {
    const brand = BRANDS[i % BRANDS.length];
    const good = GOODS[Math.floor(i / BRANDS.length) % GOODS.length];
    const pack = PACKS[Math.floor(i / (BRANDS.length * GOODS.length)) % PACKS.length];
    // Spreads prices from 5.00 to 2504.99 without randomness, so each run loads the same list. For
    // i = 61, 483,059 leaves 233,059 after the modulo, and adding 500 gives 233,559 paise.
    const paise = 500 + ((i * 7919) % 250_000);
    rows.push(`BN-${String(i + 1).padStart(5, '0')},${brand} ${good} ${pack} #${i + 1},${pack},${(paise / 100).toFixed(2)},${RATES[i % RATES.length]},${good.split(' ')[0]}`);
  }
  return rows.join('\n') + '\n';
}

/**
 * Port 0 lets the system pick a free port, so the real address is known only once the backend
 * prints it. The promise settles on whichever comes first: that line, an exit or the 30-second
 * timer.
 */
async function startServer(dbPath, appDir) {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: join(root, 'server'),
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', FS_DB_PATH: dbPath, FS_DEMO_EMAIL: EMAIL, FS_DEMO_PASSWORD: PASSWORD, FS_APP_DIR: appDir, FS_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('backend did not start:\n' + output)), 30_000);
    proc.stdout.on('data', (chunk) => {
      output += chunk.toString();
      // Searches all output so far, since a chunk can end in the middle of the line. The
      // whitespace required at the end stops a half-received port from matching, and a trailing
      // slash is left out of the captured address.
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    // Reading stderr also keeps its pipe from filling up, which could stall the backend.
    proc.stderr.on('data', (chunk) => (output += chunk.toString()));
    // An exit after the address was found also lands here, but rejecting a settled promise has no
    // effect.
    proc.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output}`));
    });
  });
  const stop = () =>
    new Promise((resolve) => {
      // A process that has already exited will not emit the event again, so waiting for it would
      // hang.
      if (proc.exitCode !== null) return resolve();
      proc.once('exit', () => resolve());
      proc.kill('SIGTERM');
    });
  return { url, stop };
}

/** Runs in the page: each letter typed into the search, to the frame whose list shows its results. */
const TYPE_IN_PAGE = async ({ label, text }) => {
  const fold = (s) => s.normalize('NFKD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
  const input = document.querySelector(`input[aria-label="${label}"]`);
  // The prototype's own setter gets past any value property a UI framework puts on the element.
  // React, for one, would otherwise treat the new value as already known and ignore the input
  // event.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  // Tells fresh results from stale ones by content: every listed row must contain every typed
  // word. After "gold ma", a leftover "Kaveri Gold Chakki Atta" row fails, so the wait goes on. A
  // typed space adds no word, so the rows already shown can pass at the first frame.
  const shows = (query) => {
    const words = fold(query).split(/\s+/).filter(Boolean);
    const rows = [...document.querySelectorAll('ul[aria-label="Products"] li')];
    // An empty list would pass the check below trivially, so it counts only once the page says
    // that nothing matched.
    if (rows.length === 0) return document.body.textContent.includes('No product matches');
    return rows.every((li) => words.every((w) => fold(li.textContent).includes(w)));
  };
  // Animation callbacks run before the browser paints; the zero timeout moves the continuation
  // past that point, so the time includes the frame's rendering work.
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  input.focus();
  const times = [];
  for (const ch of text) {
    const t0 = performance.now();
    setter.call(input, input.value + ch);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // At least one frame is always waited for, even if the old rows already match. After 10
    // seconds the letter is recorded with the time spent and typing moves on.
    do await frame();
    while (!shows(input.value) && performance.now() - t0 < 10_000);
    times.push(performance.now() - t0);
  }
  return times;
};

/** Runs in the page: 5,000 products written to and read from IndexedDB one record each, and as one blob. */
const STORE_IN_PAGE = async (products) => {
  const open = () =>
    new Promise((resolve, reject) => {
      // The random name makes a new database, so the upgrade handler runs and creates both stores.
      const req = indexedDB.open('bench-catalogue-' + Math.random(), 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('records', { keyPath: 'code' });
        // This store has no key path, so its put must pass a key, here 'all'.
        req.result.createObjectStore('blob');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  // Writes are timed to the transaction's completion, not to the success of the single puts.
  const done = (tx) => new Promise((resolve, reject) => ((tx.oncomplete = resolve), (tx.onerror = () => reject(tx.error))));
  const result = (req) => new Promise((resolve, reject) => ((req.onsuccess = () => resolve(req.result)), (req.onerror = () => reject(req.error))));
  const db = await open();
  const timed = async (work) => {
    const t0 = performance.now();
    await work();
    return performance.now() - t0;
  };
  // The steps run in the order written, each awaited before the next: the reads need what the
  // writes before them stored.
  const figures = {
    recordsWrite: await timed(async () => {
      const tx = db.transaction('records', 'readwrite');
      for (const p of products) tx.objectStore('records').put(p);
      await done(tx);
    }),
    recordsRead: await timed(() => result(db.transaction('records').objectStore('records').getAll())),
    recordsOneChange: await timed(async () => {
      const tx = db.transaction('records', 'readwrite');
      // The code is unchanged, so this replaces the first record instead of adding one.
      tx.objectStore('records').put({ ...products[0], unit_price_paise: 1 });
      await done(tx);
    }),
    blobWrite: await timed(async () => {
      const tx = db.transaction('blob', 'readwrite');
      tx.objectStore('blob').put(products, 'all');
      await done(tx);
    }),
    blobRead: await timed(() => result(db.transaction('blob').objectStore('blob').get('all'))),
  };
  db.close();
  return figures;
};

/**
 * Sorts a copy, leaving the caller's array in order. An even count averages the middle two: 10,
 * 20, 30, 40 gives 25.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Each run gets its own browser context, so no storage, cache or sign-in carries over and the
 * catalogue is fetched afresh.
 */
async function measure(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    serviceWorkers: 'block',
    permissions: ['geolocation'],
    geolocation: { latitude: 12.9352, longitude: 77.6245, accuracy: 10 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const wire = [];
  // Status and encoding arrive with the response, but the final byte count only when loading
  // finishes; the request id joins the two.
  const catalogueRequests = new Map();
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    if (new URL(response.url).pathname === '/api/v1/sales/catalogue') {
      catalogueRequests.set(requestId, { status: response.status, encoding: response.headers['content-encoding'] ?? 'identity' });
    }
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const hit = catalogueRequests.get(requestId);
    if (hit) wire.push({ ...hit, bytes: encodedDataLength });
  });

  await page.goto(url);
  await page.getByLabel('Executive Email').fill(EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  // Listening starts before the click, so a quick response cannot slip past.
  const caught = page.waitForResponse((r) => r.url().includes('/api/v1/sales/catalogue'));
  await page.getByRole('button', { name: 'Sign In' }).click();
  for (const name of ['Not now']) {
    const rationale = page.getByRole('alertdialog').getByRole('button', { name });
    // The dialog may not appear; the timeout is then swallowed and the run continues.
    await rationale.click({ timeout: 5_000 }).catch(() => undefined);
  }
  await page.getByRole('tab', { name: 'Dashboard' }).waitFor();
  await caught;
  await page.waitForLoadState('networkidle');

  // The slowdown starts only after sign-in and download, and stays on for the picker, typing and
  // IndexedDB figures.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.getByRole('tab', { name: 'Visits' }).click();
  await page.getByRole('button', { name: 'Log Visit' }).click();
  // Measured from Node, so it includes Playwright's own round trips, unlike the keystrokes, which
  // are timed inside the page.
  const t0 = Date.now();
  await page.getByRole('button', { name: 'Add products' }).click();
  await page.getByRole('searchbox', { name: 'Search by name or code' }).waitFor();
  await page.locator('ul[aria-label="Products"] li').first().waitFor();
  const openPicker = Date.now() - t0;
  const keystrokes = await page.evaluate(TYPE_IN_PAGE, { label: 'Search by name or code', text: QUERY });
  const shown = await page.locator('ul[aria-label="Products"] li').count();

  const products = await page.evaluate(async (count) => {
    const list = [];
    for (let i = 0; i < count; i++) list.push({ code: `BN-${i}`, name: `Kaveri Gold Garam Masala 200 g #${i}`, pack_size: '200 g', unit_price_paise: 4550 + i, tax_rate: 5, active: true, category: 'Garam' });
    return list;
  }, PRODUCTS);
  const store = await page.evaluate(STORE_IN_PAGE, products);
  await context.close();
  return { wire, openPicker, keystrokes, shown, store };
}

async function run() {
  const work = mkdtempSync(join(tmpdir(), 'qfs-bench-picker-'));
  const appDir = join(work, 'app');
  const dbPath = join(work, 'picker.db');
  let browser;
  let server;
  try {
    console.log('building the app…');
    execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
      cwd: join(root, 'app'),
      env: { ...process.env, FS_APP_OUT_DIR: appDir },
      stdio: 'inherit',
    });
    server = await startServer(dbPath, appDir);
    // The demo seed's products, made inactive by a full price list of the bench's own.
    const csv = join(work, 'products.csv');
    writeFileSync(csv, catalogueCsv(PRODUCTS));
    console.log(`loading ${PRODUCTS} products…`);
    execFileSync(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'cli', 'admin.ts'), 'load-catalogue', '--file', csv, '--deactivate-missing'], {
      cwd: join(root, 'server'),
      env: { ...process.env, FS_DB_PATH: dbPath },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
    });
    const runs = [];
    // Runs go one after another, so they do not compete for the CPU.
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, server.url));
    // Pools every letter of every run: the default 13-character query over 3 runs gives 39
    // timings.
    const all = runs.flatMap((r) => r.keystrokes);
    const ms = (v) => `${Math.round(v)} ms`;
    const first = runs[0];
    console.log('');
    console.log(`picker, ${PRODUCTS} active products (+ the demo's, inactive), CPU ${CPU_SLOWDOWN}× slower, 390×844, ${RUNS} runs`);
    for (const w of first.wire) console.log(`  catalogue on the wire          ${(w.bytes / 1024).toFixed(1)} KiB (${w.encoding}, status ${w.status})`);
    console.log(`  open the picker                median ${ms(median(runs.map((r) => r.openPicker)))}`);
    console.log(`  keystroke to results, "${QUERY}"  median ${ms(median(all))}, worst ${ms(Math.max(...all))} of all runs (per letter, first run: ${first.keystrokes.map((t) => Math.round(t)).join(', ')}); ${first.shown} rows drawn at the end`);
    const s = (key) => ms(median(runs.map((r) => r.store[key])));
    console.log(`  IndexedDB, one record each     write ${s('recordsWrite')}, read all ${s('recordsRead')}, one product changed ${s('recordsOneChange')}`);
    console.log(`  IndexedDB, one blob            write ${s('blobWrite')}, read ${s('blobRead')}`);
  } finally {
    // Either may be undefined if an earlier step threw. The folder goes last, once the backend
    // that uses its database has stopped.
    await browser?.close();
    await server?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await run();
