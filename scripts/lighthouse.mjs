// Audits the built app as the backend serves it, beside a bare React page served the same way: the sign-in
// page on an empty device, and the signed-in start (a session stored, the HTTP cache cleared) with the
// location granted and once without the grant. Runs are interleaved, and medians printed with the
// machine's load. Then Chromium's installability check.
// Usage: npm run lighthouse (builds nothing; run npm start's build first, or set FS_APP_DIR). LH_RUNS sets
// the rounds (default 3); LH_REPORTS names a folder to keep each run's report in; LH_BEFORE_DIR names an
// earlier build to audit in the same rounds.
import { spawn, execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { buildBarePage } from './bare-page.mjs';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.LH_RUNS ?? 3);
const EMAIL = 'lighthouse@quarlexfield.com';
const PASSWORD = 'lighthouse-run';
const chrome = findChromium();
if (!chrome) throw new Error('Chromium not found (set CHROMIUM_PATH)');
const work = mkdtempSync(join(tmpdir(), 'qfs-lh-'));
const stops = [];

function startServer(name, appDir) {
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      FS_DB_PATH: join(work, name + '.db'),
      FS_DEMO_EMAIL: EMAIL,
      FS_DEMO_PASSWORD: PASSWORD,
      FS_APP_DIR: appDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  stops.push(() => server.kill('SIGTERM'));
  return new Promise((resolve, reject) => {
    let out = '';
    server.stdout.on('data', (c) => {
      out += c;
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (m) resolve(m[1] + '/');
    });
    // A server that dies before it listens must end the audit, not leave it waiting.
    server.on('exit', (code) => reject(new Error(`backend exited with ${code} before it was ready:\n${out}`)));
  });
}

/** A Chromium on a profile of its own, driven through its debugging port; `stop` ends it. */
function startChromium(name) {
  const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--no-default-browser-check'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const proc = spawn(chrome, [...flags, '--remote-debugging-port=0', `--user-data-dir=${join(work, 'profile-' + name)}`, 'about:blank'], { stdio: ['ignore', 'ignore', 'pipe'] });
  const exited = new Promise((resolve) => proc.once('exit', resolve));
  stops.push(() => proc.kill('SIGKILL'));
  return new Promise((resolve, reject) => {
    let err = '';
    proc.stderr.on('data', (c) => {
      err += c;
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (!m) return;
      const port = Number(m[1]);
      // Closed as a user closes it, so the profile's stores (the session among them) are on disk after it.
      const stop = async () => {
        const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
        const cdp = await browser.newBrowserCDPSession();
        await cdp.send('Browser.close').catch(() => undefined);
        const timer = setTimeout(() => proc.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(timer);
      };
      resolve({ port, stop });
    });
    proc.on('exit', (code) => reject(new Error(`Chromium exited with ${code}:\n${err}`)));
  });
}

/** Signs the demo executive in once in that profile, so each audit starts with the session stored. */
async function storeSession(profile, url, grant) {
  const { port, stop } = await startChromium(profile);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0];
  if (grant) await context.grantPermissions(['geolocation'], { origin: new URL(url).origin });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByLabel('Executive Email').fill(EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole(grant ? 'tab' : 'alertdialog', { name: grant ? 'Dashboard' : 'Allow location access' }).waitFor();
  await page.waitForLoadState('networkidle');
  await page.close();
  await stop();
}

const METRICS = {
  score: (lhr) => lhr.categories.performance.score * 100,
  fcp: (lhr) => lhr.audits['first-contentful-paint'].numericValue,
  lcp: (lhr) => lhr.audits['largest-contentful-paint'].numericValue,
  tbt: (lhr) => lhr.audits['total-blocking-time'].numericValue,
  cls: (lhr) => lhr.audits['cumulative-layout-shift'].numericValue,
  si: (lhr) => lhr.audits['speed-index'].numericValue,
};

/** Lighthouse on a loaded machine now and then loses the trace of a load (NO_NAVSTART): that run is tried again. */
function run(port, url, categories, report, tries = 3) {
  try {
    execFileSync(
      process.execPath,
      [join(root, 'node_modules', 'lighthouse', 'cli', 'index.js'), url, '--quiet', '--output=json', `--output-path=${report}`, `--port=${port}`, `--only-categories=${categories}`],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
  } catch (error) {
    if (tries <= 1) throw error;
    run(port, url, categories, report, tries - 1);
  }
}

/** One Lighthouse run, in a Chromium started afresh on the profile (one run per browser is what Lighthouse expects). */
async function audit(profile, url, categories, name) {
  const report = join(work, 'report.json');
  const { port, stop } = await startChromium(profile);
  try {
    run(port, url, categories, report);
  } finally {
    await stop();
  }
  const lhr = JSON.parse(readFileSync(report, 'utf8'));
  if (process.env.LH_REPORTS) {
    mkdirSync(process.env.LH_REPORTS, { recursive: true });
    copyFileSync(report, join(process.env.LH_REPORTS, `${name.replace(/\W+/g, '-')}-${Date.now()}.json`));
  }
  const element = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
  return { lhr, load: loadavg()[0], lcpElement: element ? `${element.nodeLabel} (${element.selector})` : 'none' };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

try {
  const appDir = resolve(process.env.FS_APP_DIR ?? join(root, 'app', 'dist'));
  const bareDir = await buildBarePage(work, join(work, 'bare'));
  const [appUrl, bareUrl] = await Promise.all([startServer('app', appDir), startServer('bare', bareDir)]);
  await storeSession('granted', appUrl, true);
  await storeSession('no-grant', appUrl, false);

  const pages = [
    { name: 'bare React page', profile: 'empty', url: bareUrl, categories: 'performance' },
    { name: 'sign-in page', profile: 'empty', url: appUrl, categories: 'performance,accessibility,best-practices,seo' },
    { name: 'signed-in start, location granted', profile: 'granted', url: appUrl, categories: 'performance' },
    { name: 'signed-in start, no location grant', profile: 'no-grant', url: appUrl, categories: 'performance' },
  ];
  if (process.env.LH_BEFORE_DIR) {
    // An earlier build, audited in the same rounds, so a change is measured beside what it changed.
    const beforeUrl = await startServer('before', resolve(process.env.LH_BEFORE_DIR));
    await storeSession('before-granted', beforeUrl, true);
    await storeSession('before-no-grant', beforeUrl, false);
    pages.push(
      { name: 'before: sign-in page', profile: 'before-empty', url: beforeUrl, categories: 'performance' },
      { name: 'before: signed-in start, granted', profile: 'before-granted', url: beforeUrl, categories: 'performance' },
      { name: 'before: signed-in start, no grant', profile: 'before-no-grant', url: beforeUrl, categories: 'performance' },
    );
  }
  const runs = new Map(pages.map((p) => [p.name, []]));
  // Interleaved: a burst of load on the shared machine falls on every page alike.
  for (let i = 0; i < RUNS; i++) for (const p of pages) runs.get(p.name).push(await audit(p.profile, p.url, p.categories, p.name));

  const bareLcp = median(runs.get('bare React page').map((r) => METRICS.lcp(r.lhr)));
  console.log(`\nLighthouse mobile, median of ${RUNS} interleaved runs (load 1 min: ${runs.get('bare React page').map((r) => r.load.toFixed(1)).join(', ')}, …)`);
  for (const p of pages) {
    const list = runs.get(p.name);
    const mid = (metric) => median(list.map((r) => METRICS[metric](r.lhr)));
    const ms = (v) => `${Math.round(v)} ms`;
    console.log(
      `${p.name.padEnd(36)} score ${Math.round(mid('score'))} (runs ${list.map((r) => Math.round(METRICS.score(r.lhr))).join(', ')}), ` +
        `FCP ${ms(mid('fcp'))}, LCP ${ms(mid('lcp'))} (${(mid('lcp') / bareLcp).toFixed(2)}× bare), TBT ${ms(mid('tbt'))}, CLS ${mid('cls').toFixed(3)}, SI ${ms(mid('si'))}`,
    );
    console.log(`${''.padEnd(36)} LCP element: ${list.at(-1).lcpElement}; load ${list.map((r) => r.load.toFixed(1)).join(', ')}`);
  }
  const signIn = runs.get('sign-in page').at(-1).lhr;
  console.log(`sign-in page categories: ${Object.entries(signIn.categories).map(([id, cat]) => `${id} ${Math.round(cat.score * 100)}`).join(', ')}`);

  const browser = await chromium.launch({ executablePath: chrome });
  const page = await browser.newPage();
  await page.goto(appUrl);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Automation contexts are off the record; Chromium reports that, and nothing about the app.
  const errors = installabilityErrors.filter((e) => e.errorId !== 'in-incognito');
  console.log(errors.length === 0 ? 'installable: yes' : `installable: no (${errors.map((e) => e.errorId).join(', ')})`);
  await browser.close();
} finally {
  for (const stop of stops) stop();
  // Chromium writes into its profile until it has exited.
  await new Promise((r) => setTimeout(r, 500));
  rmSync(work, { recursive: true, force: true });
}
