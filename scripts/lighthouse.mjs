// Audits the built app as the backend serves it: Lighthouse scores, then Chromium's installability check.
// Usage: npm run lighthouse (builds nothing; run npm start's build first, or set FS_APP_DIR).
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const chrome = findChromium();
if (!chrome) throw new Error('Chromium not found (set CHROMIUM_PATH)');
const work = mkdtempSync(join(tmpdir(), 'qfs-lh-'));

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: join(root, 'server'),
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', FS_DB_PATH: join(work, 'lh.db'), FS_DEMO_PASSWORD: 'lighthouse-run' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const url = await new Promise((resolve, reject) => {
  let out = '';
  server.stdout.on('data', (c) => {
    out += c;
    const m = /running at (http:\/\/\S+?)\/?\s/.exec(out);
    if (m) resolve(m[1] + '/');
  });
  // A server that dies before it listens must end the audit, not leave it waiting.
  server.on('exit', (code) => {
    rmSync(work, { recursive: true, force: true });
    reject(new Error(`backend exited with ${code} before it was ready:\n${out}`));
  });
});

try {
  const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const report = join(work, 'report.json');
  execFileSync(
    process.execPath,
    [join(root, 'node_modules', 'lighthouse', 'cli', 'index.js'), url, '--quiet', '--output=json', `--output-path=${report}`, `--chrome-flags=${flags.join(' ')}`, '--only-categories=performance,accessibility,best-practices,seo'],
    { env: { ...process.env, CHROME_PATH: chrome }, stdio: 'inherit' },
  );
  const lhr = JSON.parse(readFileSync(report, 'utf8'));
  for (const [id, cat] of Object.entries(lhr.categories)) console.log(`${id}: ${Math.round(cat.score * 100)}`);
  // The timings behind the performance score, so a change in it can be traced.
  const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];
  console.log(metrics.map((id) => `${lhr.audits[id].title}: ${lhr.audits[id].displayValue}`).join('; '));

  const browser = await chromium.launch({ executablePath: chrome });
  const page = await browser.newPage();
  await page.goto(url);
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
  server.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
