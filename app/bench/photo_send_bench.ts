// Five photos of one visit report sent through the app's outbox on a slow link: the app as built, in
// Chromium at a phone's size, against a local backend with a fresh database. The report is filed offline
// (the photos made small on the phone then), and the clock runs from the network's return, throttled by
// DevTools to BENCH_KBPS kilobits a second each way with BENCH_LATENCY_MS of latency, until the backend
// holds all five. Prints the figures.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { startBackend } from './bench_backend';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const KBPS = Number(process.env.BENCH_KBPS ?? 1600);
const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 150);
/**
 * Sets how many photos are made, which preview `fileReport` waits for and when the arrival loop
 * ends, so the three stay in step.
 */
const PHOTOS = 5;
const EMAIL = 'bench@quarlexfield.com';
const PASSWORD = 'Bench-Photos-2026';

/** A 12-megapixel camera photo of fine detail, different for each seed. */
async function cameraPhoto(seed: number): Promise<Buffer> {
  const [width, height] = [4000, 3000];
  // Three bytes a pixel, 36,000,000 in all, one each for red, green and blue as `channels: 3`
  // tells sharp.
  const pixels = Buffer.alloc(width * height * 3);
  // The shift reduces the product to 32 bits and keeps its top byte, so each value lies in 0 to
  // 255: with seed 0, index 0 gives 0 and index 1 gives 158. Neighbouring bytes jump about, so the
  // JPEG stays large. The seed moves the starting point of the pattern by 7919 places, and the
  // same seed gives the same photo.
  for (let i = 0; i < pixels.length; i++) pixels[i] = ((i + seed * 7919) * 2654435761) >>> 24;
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 92 }).toBuffer();
}

/**
 * Works the app through its visible labels and roles, so a changed text in the screens breaks
 * these steps. It returns when the form has closed, which says nothing about what the backend
 * holds.
 */
async function fileReport(page: Page, url: string, photos: Buffer[]): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Executive Email').fill(EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  const dashboard = page.getByRole('tab', { name: 'Dashboard' });
  const rationale = page.getByRole('alertdialog', { name: 'Allow location access' });
  // Either the dashboard or the location dialog may show first; waiting for one alone could hang.
  // `first()` is there because Playwright refuses to click a locator that matches several buttons.
  await dashboard.or(rationale).waitFor();
  if (await rationale.isVisible()) await rationale.getByRole('button', { name: /Continue|Not now/ }).first().click();
  await page.getByRole('tab', { name: 'Visits' }).click();
  await page.getByRole('button', { name: 'Log Visit' }).click();
  await page.getByLabel('Client / Store Name').fill('Bench Photo Mart');
  await page.getByLabel('Visit Outcome').selectOption({ label: 'Warm / Interested' });
  await page.getByLabel('From gallery').setInputFiles(photos.map((buffer, i) => ({ name: `IMG_${i}.jpg`, mimeType: 'image/jpeg', buffer })));
  // Waits for the last photo's preview before submitting, so that the report does not go out with
  // some photos still being prepared.
  await page.getByRole('img', { name: `Photo ${PHOTOS}` }).waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'SUBMIT VISIT REPORT' }).click();
  await page.getByRole('heading', { name: 'Log Visit Outcome' }).waitFor({ state: 'hidden' });
}

/**
 * Reads the server's database file directly through a read-only connection opened anew for each
 * call. SUM over no rows is NULL in SQL, so COALESCE turns an empty table into 0 bytes.
 */
function stored(dbPath: string): { n: number; bytes: number } {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(byte_size), 0) AS bytes FROM visit_photos').get() as { n: number; bytes: number };
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qfs-photo-bench-'));
  const appDir = join(dir, 'app');
  // Blocks until the build has ended and throws if it failed, so the backend is not started on a
  // missing or partial app. The output goes to the temporary folder that `startBackend` is then
  // given.
  execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: join(root, 'app'),
    env: { ...process.env, FS_APP_OUT_DIR: appDir },
    stdio: 'inherit',
  });
  const dbPath = join(dir, 'bench.db');
  const backend = await startBackend(dbPath, { email: EMAIL, password: PASSWORD }, appDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const photos = await Promise.all(Array.from({ length: PHOTOS }, (_e, i) => cameraPhoto(i)));
    // Playwright's page routes do not see requests handled by a service worker, so workers are
    // blocked to let the refusal below reach the visit calls. The granted position spares the run
    // a browser permission prompt.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'], geolocation: { latitude: 12.9716, longitude: 77.5946 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    // Matches the visits path and whatever lies beneath it, photos included if sent there; sign-in
    // has another path and still reaches the backend.
    const visitsApi = (u: URL) => u.pathname.startsWith('/api/v1/sales/visits');
    // Kept in a constant because `unroute` removes the handler by the same function reference.
    const refuse = (route: { abort(code: string): Promise<void> }) => route.abort('connectionrefused');
    // Signed in, then offline for the API while the report and its photos are filed.
    await page.route(visitsApi, refuse);
    await fileReport(page, backend.url, photos);
    // An upload made before the clock starts would make the result look faster, so the run stops
    // here if the cut-off did not hold.
    if (stored(dbPath).n !== 0) throw new Error('photos reached the backend while it was cut off');

    const cdp = await context.newCDPSession(page);
    // DevTools takes bytes a second: 1600 kbit/s becomes 200,000.
    const bytesPerSecond = (KBPS * 1000) / 8;
    await cdp.send('Network.enable');
    // Throttling starts after the report is filed, so loading the app is not slowed, and before
    // the route is lifted, so the first upload already meets the slow link.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: bytesPerSecond, uploadThroughput: bytesPerSecond });
    const start = performance.now();
    const arrivals: number[] = [];
    // The refusal has to go before the online event is sent, or the sender's first attempt would
    // still be turned away.
    await page.unroute(visitsApi, refuse);
    // Back online: the sender goes at once.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    for (;;) {
      const { n } = stored(dbPath);
      // Several photos found in one poll share a time: with one arrival noted and a count of 3,
      // two equal entries are added. The times are therefore only as fine as the 50 ms pause.
      while (arrivals.length < n) arrivals.push(performance.now() - start);
      if (n >= PHOTOS) break;
      if (performance.now() - start > 180_000) throw new Error(`only ${n} photos arrived in 3 minutes`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const { bytes } = stored(dbPath);
    const originals = photos.reduce((sum, p) => sum + p.length, 0);
    console.log(`photos: ${PHOTOS} camera JPEGs of 4000x3000, ${(originals / 1024 / 1024).toFixed(1)} MB in all, made small on the phone to ${(bytes / 1024).toFixed(0)} KB (${(bytes / PHOTOS / 1024).toFixed(0)} KB each)`);
    console.log(`link: ${KBPS} kbit/s each way, ${LATENCY_MS} ms latency (DevTools throttling)`);
    console.log(`arrived after: ${arrivals.map((t) => (t / 1000).toFixed(1) + ' s').join(', ')} (from the network's return, the visit first)`);
    // The second figure is the ideal: 1,000,000 stored bytes at 1600 kbit/s take 5.0 s. What the
    // measured time has beyond it includes latency, the visit's own request and protocol overhead.
    console.log(`time to send ${PHOTOS} photos: ${((arrivals.at(-1) ?? 0) / 1000).toFixed(1)} s; the bytes alone at that rate: ${((bytes * 8) / (KBPS * 1000)).toFixed(1)} s`);
  } finally {
    // The browser closes before the backend stops, so the page is not left retrying against a dead
    // server, and the folder holding the app and database goes last.
    await browser.close();
    backend.proc.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
