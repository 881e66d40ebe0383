// The app at real sizes: seeds a backend with a large territory for one executive, drives Chromium at
// phone size with the CPU slowed four times (as Lighthouse does for a mid-range phone) and prints what
// an executive feels. Then the same for the five-lead demo. Everything listens on 127.0.0.1 only.
import { spawn, execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { buildBarePage } from './bare-page.mjs';
import { findChromium } from './chromium.mjs';
import { firstLoad } from './first-load.mjs';
import { loadavg } from 'node:os';

/**
 * The server's entry, the Vite binary and the app's folder are found from here, so the bench can
 * be started from any directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The environment may set the sizes, and the figures' labels print the ones used. A smaller count
 * makes a quicker trial, but its results do not compare with those at the default size.
 */
const LEADS = Number(process.env.BENCH_LEADS ?? 10_000);
const VISITS = Number(process.env.BENCH_VISITS ?? 2_000);
/**
 * Sent to Chromium as the throttling rate and printed in the labels, so the two cannot drift
 * apart.
 */
const CPU_SLOWDOWN = 4;
/**
 * Typed one letter at a time, so its five letters give five keystroke timings a run. It is the
 * start of a surname that leadBody gives to one lead in twenty: 500 contact names at the default
 * 10,000 leads.
 */
const QUERY = 'sharm';
/**
 * The one account of the bench: startServer hands it to the backend as the demo account, and the
 * seeder and the browser sign in with it. Changing it here changes all three.
 */
const EMAIL = 'bench@quarlexfield.com';
const PASSWORD = 'Bench-Route-2026';
const SEED_CONCURRENCY = 16;
/** Each figure is the median of this many fresh sign-ins, since one run on a shared machine is noisy. */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

const SURNAMES = ['Sharma', 'Iyer', 'Reddy', 'Nair', 'Gupta', 'Patel', 'Rao', 'Menon', 'Singh', 'Das', 'Joshi', 'Kulkarni', 'Bose', 'Pillai', 'Verma', 'Khan', 'Mehta', 'Shetty', 'Chopra', 'Naidu'];
const GIVEN = ['Anil', 'Priya', 'Ravi', 'Kavya', 'Suresh', 'Deepa', 'Arjun', 'Meera', 'Vikram', 'Latha'];
const TRADES = ['Traders', 'Stores', 'Mart', 'Distributors', 'Provisions', 'Agencies', 'Supermarket', 'Wholesale'];
const AREAS = ['Koramangala', 'HSR Layout', 'Indiranagar', 'Jayanagar', 'BTM Layout', 'Whitefield', 'Malleshwaram', 'Hebbal'];
const TAGS = ['Rice', 'Oil', 'Pulses', 'Snacks', 'Beverages', 'Dairy', 'Spices', 'Detergents'];
const STAGES = ['newLead', 'contacted', 'qualified', 'proposalSent', 'closedWon', 'closedLost'];
const OUTCOMES = ['orderPlaced', 'interested', 'followUpRequired', 'notAvailable', 'rejected'];

/**
 * Wraps round the list, so any whole number from 0 up is a valid `i`: 23 in a list of 20 gives
 * item 3. Callers multiply `i` by different numbers to keep the fields of neighbouring records
 * from moving in step.
 */
function pick(list, i) {
  return list[i % list.length];
}

/**
 * Built from `i` alone, with no randomness, so two benches carry the same leads and their figures
 * compare. Lead 1 is "HSR Layout Distributors 2" at "2, 5th Cross, Hebbal", expecting 5,000 +
 * 7,919 = 12,919. One lead in four has no address and one in three no requirements, so short cards
 * are mixed with tall ones.
 */
function leadBody(i) {
  const area = pick(AREAS, i * 7);
  return {
    company_name: `${pick(AREAS, i)} ${pick(TRADES, i * 3)} ${i + 1}`,
    contact_person: `${pick(GIVEN, i * 11)} ${pick(SURNAMES, i * 13)}`,
    phone: `+91 98${String(10_000_000 + i).slice(-8)}`,
    email: `buyer${i}@example.com`,
    address: i % 4 === 0 ? '' : `${(i % 90) + 1}, 5th Cross, ${area}`,
    status: pick(STAGES, i),
    expected_revenue: 5_000 + ((i * 7919) % 400_000),
    requirements: i % 3 === 0 ? [] : [pick(TAGS, i), pick(TAGS, i + 3)],
    notes: '',
  };
}

/**
 * The time of day is `i` in minutes, wrapped at 600: visit 754 becomes 154, which is 02:34. The
 * visits therefore run from 00:00 to 09:59 and then start over. Date and time are written without
 * a zone, the date being that of this process's clock.
 */
function visitBody(i) {
  // All on today: the visits tab lists the day's visits, and this is the long list it has to carry.
  const day = new Date();
  const pad = (n) => String(n).padStart(2, '0');
  return {
    client_name: `${pick(AREAS, i * 5)} ${pick(TRADES, i)} ${i + 1}`,
    contact_person: `${pick(GIVEN, i)} ${pick(SURNAMES, i * 3)}`,
    phone: `+91 97${String(10_000_000 + i).slice(-8)}`,
    purpose: 'Order collection',
    outcome: pick(OUTCOMES, i),
    notes: i % 2 === 0 ? 'Asked for the festive price list; call back next week.' : '',
    order_amount: i % 5 === 0 ? 0 : 2_000 + ((i * 104_729) % 90_000),
    collected_amount: i % 3 === 0 ? 0 : 1_000 + ((i * 7_727) % 40_000),
    visited_at: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T${pad(Math.floor((i % 600) / 60))}:${pad(i % 60)}:00`,
  };
}

/**
 * Starts a backend on its own database file and resolves once it has printed its address. Port 0
 * lets the system choose a free port, so several servers can run side by side, and the printed
 * line is how the caller learns which one it got.
 */
async function startServer(dbPath, appDir) {
  // The inherited environment is spread first, so the settings after it win over anything of the
  // same name in the shell. Output is piped rather than inherited because the address is read from
  // it.
  const proc = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      FS_DB_PATH: dbPath,
      FS_DEMO_EMAIL: EMAIL,
      FS_DEMO_PASSWORD: PASSWORD,
      FS_APP_DIR: appDir,
      FS_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Holds both streams from the start: the address is searched for in it, and a failed start
  // quotes it in its error.
  let output = '';
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('backend did not start:\n' + output)), 30_000);
    proc.stdout.on('data', (chunk) => {
      output += chunk.toString();
      // Searches all the output so far, since a line may arrive in pieces. The space or line end
      // required after the address keeps a half-received one from matching: with port 51234 cut
      // into "51" and "234", the first piece alone does not match. A closing slash is left out, as
      // callers append paths to the result.
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    proc.stderr.on('data', (chunk) => (output += chunk.toString()));
    // A backend that dies while starting is reported at once with its output, without waiting out
    // the 30 seconds. Once the address has been resolved, the later exit on `stop` still comes
    // through here, but rejecting a settled promise changes nothing.
    proc.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output}`));
    });
  });
  const stop = () =>
    new Promise((resolve) => {
      // A process that has already exited will not send `exit` again, so waiting for it would hang
      // the clean-up.
      if (proc.exitCode !== null) return resolve();
      // The listener goes on before the signal is sent, so the exit cannot be missed. Resolving
      // only then means the database file is no longer held when the work folder is removed.
      proc.once('exit', () => resolve());
      proc.kill('SIGTERM');
    });
  return { url, stop };
}

/**
 * Posts `count` records through the public API, so they pass the same checks as an executive's
 * own. `path` names the collection and `body` turns an index into a record; one sign-in serves all
 * the requests.
 */
async function seed(url, count, path, body) {
  const login = await fetch(url + '/api/v1/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD, device_name: 'bench seeder' }),
  });
  if (!login.ok) throw new Error('seeding sign-in refused: ' + login.status);
  const { token } = await login.json();
  // Shared by the workers as a ticket counter. Nothing is awaited between the test and the
  // increment, so no index is handed out twice and none is skipped, whichever worker gets its
  // answer first.
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const res = await fetch(url + '/api/v1' + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body(i)),
      });
      // One refusal rejects the whole seeding: figures from a backend with fewer records than the
      // label says would mislead.
      if (!res.ok) throw new Error(`seeding ${path} #${i} refused: ${res.status} ${await res.text()}`);
      // The answer is read to its end though nothing uses it, so that the connection is free for
      // the next request.
      await res.arrayBuffer();
    }
  };
  // Sixteen workers draw from the one counter, so at most sixteen requests are under way. With a
  // count of 0 they finish without sending anything.
  await Promise.all(Array.from({ length: SEED_CONCURRENCY }, worker));
}

/** Runs in the page: time from an action to the frame that shows its result. */
const IN_PAGE = `
window.__nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
window.__openTab = async (name) => {
  const tab = [...document.querySelectorAll('[role=tab]')].find((el) => el.getAttribute('aria-label') === name || el.textContent.trim() === name);
  const t0 = performance.now();
  tab.click();
  await window.__nextFrame();
  return performance.now() - t0;
};
window.__type = async (label, text) => {
  const input = document.querySelector('input[aria-label="' + label + '"]');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  input.focus();
  const times = [];
  for (const ch of text) {
    const t0 = performance.now();
    setter.call(input, input.value + ch);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await window.__nextFrame();
    times.push(performance.now() - t0);
  }
  // Until the results are on screen and the page is idle again: two quick frames in a row.
  const t0 = performance.now();
  let last = performance.now();
  let quick = 0;
  while (quick < 2 && performance.now() - t0 < 30000) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const now = performance.now();
    quick = now - last < 40 ? quick + 1 : 0;
    last = now;
  }
  return { times, settled: performance.now() - t0 };
};
/**
 * Frames shown while a list is flung, and the share of the list's part of the screen no card covers in
 * each. The page scrolls on the compositor: while the main thread is busy, frames go on showing the cards
 * drawn last, at scroll positions moving on towards the one the next scroll event reports. Those frames
 * (one per 16.7 ms, positions in between taken as even steps) are measured against the cards drawn then.
 */
window.__watchScroll = (listName, gap) => {
  const list = [...document.querySelectorAll('ul[aria-label="' + listName + '"]')].find((el) => el.getClientRects().length > 0);
  const scroller = list.parentElement.closest('[data-qfs-scroll]');
  const frames = [];
  const longTasks = [];
  const observer = new PerformanceObserver((entries) => longTasks.push(...entries.getEntries().map((e) => e.duration)));
  observer.observe({ type: 'longtask' });
  let running = true;
  let drawn = null;
  // Cards drawn now, in the scroller's content coordinates.
  const snapshot = () => {
    const view = scroller.getBoundingClientRect();
    const box = list.getBoundingClientRect();
    const at = (y) => y - view.top + scroller.scrollTop;
    return {
      t: performance.now(),
      top: scroller.scrollTop,
      view: scroller.clientHeight,
      list: [at(box.top), at(box.bottom)],
      spans: [...list.children].map((li) => li.getBoundingClientRect()).map((r) => [at(r.top), at(r.bottom)]).sort((x, y) => x[0] - y[0]),
    };
  };
  const blankAt = (d, top) => {
    const from = Math.max(top, d.list[0]);
    const to = Math.min(top + d.view, d.list[1]);
    if (to - from <= 0) return 0;
    // Gaps between cards up to the list's own gap are not blank.
    let blank = 0;
    let reach = from;
    for (const [a, b] of d.spans) {
      if (b <= from || a >= to) continue;
      if (a - reach > gap + 1) blank += a - reach;
      reach = Math.max(reach, b);
    }
    if (to - reach > gap + 1) blank += to - reach;
    return blank / (to - from);
  };
  let scrolled = false;
  // Capture on the window runs before the list's own scroll listener draws the new cards.
  const onScroll = (event) => {
    if (event.target !== scroller || !drawn) return;
    scrolled = true;
    const now = performance.now();
    const steps = Math.max(1, Math.round((now - drawn.t) / 16.7));
    for (let k = 1; k <= steps; k++) frames.push(blankAt(drawn, drawn.top + ((scroller.scrollTop - drawn.top) * k) / steps));
    drawn = { ...drawn, t: now, top: scroller.scrollTop };
  };
  window.addEventListener('scroll', onScroll, { capture: true, passive: true });
  const sample = () => {
    if (!running) return;
    if (!scrolled && drawn) frames.push(blankAt(drawn, scroller.scrollTop));
    scrolled = false;
    drawn = snapshot();
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
  const state = () => ({ top: scroller.scrollTop, height: scroller.scrollHeight, view: scroller.clientHeight });
  window.__scrollState = state;
  window.__stopWatch = () => {
    running = false;
    observer.disconnect();
    window.removeEventListener('scroll', onScroll, { capture: true });
    return { frames, longTasks, ...state() };
  };
  return state();
};
window.__nodes = () => {
  const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
  let n = 0;
  while (walker.nextNode()) n++;
  return n;
};
`;

/**
 * Sorts a copy, leaving the caller's order of runs as it was, and compares as numbers because the
 * default sort compares as text. [3, 1, 2] gives 2; [1, 2, 3, 10] gives 2.5, the mean of the
 * middle two. An empty list gives NaN.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * One sign-in in a fresh context, so nothing stored by an earlier run helps it. The order matters:
 * the dashboard's nodes and heap are read before the Leads tab adds its own, and the pings come
 * last because they start a shift.
 */
async function measure(browser, url, label) {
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
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // The network events below and the metrics read later are delivered only once their domains are
  // enabled, so this comes before the page is opened.
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable');

  // Bytes on the wire (headers and body as received) and request counts of the list answers.
  const lists = { '/sales/route/daily': 'route', '/sales/visits': 'visits', '/sales/leads': 'leads' };
  // An answer's path and encoding arrive with its headers, but its full size only when loading
  // ends. This map carries the first part to the second by request id; requests that are not list
  // answers never enter it, and the second listener passes them over.
  const pending = new Map();
  const wire = {};
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    // Keeps only the path, without the API prefix or the query, so a list asked for with
    // parameters still finds its name in `lists`.
    const path = new URL(response.url).pathname.replace(/^\/api\/v1/, '');
    const name = lists[path];
    // Only full answers count; a 304 carries no list to weigh. The header is looked up in both
    // spellings, and "none" stands for an uncompressed answer.
    if (name && response.status === 200) pending.set(requestId, { name, encoding: response.headers['content-encoding'] ?? response.headers['Content-Encoding'] ?? 'none' });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const hit = pending.get(requestId);
    if (!hit) return;
    pending.delete(requestId);
    // Requests add up, while the size is that of the latest answer: two answers of 40 and 42 kB
    // are reported as 42 kB, requested twice.
    const entry = (wire[hit.name] ??= { requests: 0, bytes: 0, encoding: hit.encoding });
    entry.requests += 1;
    entry.bytes = encodedDataLength;
  });

  // Must come before `goto`: the helpers are installed as a document loads, and the calls to
  // `window.__…` below rely on them.
  await page.addInitScript(IN_PAGE);
  await page.goto(url);
  await page.getByLabel('Executive Email').fill(EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  // Taken after the form is filled, so typing is left out. The time up to idle includes the half
  // second of silence Playwright needs before it calls the network idle.
  const signInStart = Date.now();
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('tab', { name: 'Dashboard' }).waitFor();
  // The dashboard's figures are built once all three lists have arrived.
  await page.waitForLoadState('networkidle');
  // A quiet network does not mean a drawn page, least of all on a slowed CPU, so this also waits
  // until nothing is marked busy. The `undefined` fills the place of the page function's argument;
  // the options come third.
  await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'), undefined, { timeout: 120_000 });
  const signInToIdle = Date.now() - signInStart;
  await page.evaluate(() => window.__nextFrame());

  // Without a collection first, the heap figure would include garbage that happened not to be
  // cleared yet, and would jump from run to run.
  await cdp.send('HeapProfiler.collectGarbage');
  const metrics = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const dashboardNodes = await page.evaluate(() => window.__nodes());
  const heapMb = metrics.JSHeapUsedSize / 1024 / 1024;

  // The time is taken inside the page, from the click to the next frame, so the round trip between
  // this process and the browser is not counted.
  const openLeads = await page.evaluate(() => window.__openTab('Leads'));
  await page.getByRole('article').first().waitFor();
  const search = await page.evaluate((q) => window.__type('Search leads', q), QUERY);
  const leadsNodes = await page.evaluate(() => window.__nodes());
  const pings = await measurePings(page, cdp, context);

  await context.close();
  return { label, signInToIdle, dashboardNodes, heapMb, openLeads, search, leadsNodes, wire, pings };
}

const PINGS = 10;
const PING_PATH = '/api/v1/sales/location-pings';

/**
 * The counter is in seconds and only grows, so a single reading means little: callers take one
 * before and one after a stretch and subtract.
 */
async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Main-thread time of ten pings on the dashboard during a shift: each a walk of 20 m, so every fix is
 * sent, until its answer is in and the page is idle again. The same stretch without pings (the shift
 * clock still ticking) is measured first and taken off.
 */
async function measurePings(page, cdp, context) {
  // Registered before the check-in button is pressed, since starting a shift may bring up these
  // dialogs. Playwright runs a handler when its dialog shows up in the way of an action, so the
  // steps below need not know whether or when one appears.
  await page.addLocatorHandler(page.getByRole('alertdialog', { name: 'Allow location access' }), async (dialog) => {
    await dialog.getByRole('button', { name: 'Continue' }).click();
  });
  await page.addLocatorHandler(page.getByRole('alertdialog', { name: 'Allow background location' }), async (dialog) => {
    await dialog.getByRole('button', { name: 'Allow background' }).click();
  });
  await page.evaluate(() => window.__openTab('Dashboard'));
  // Starts a new wait each time it is called, so it has to be called before whatever causes the
  // ping; an answer that came earlier would be missed. The method is checked as well, so reading
  // the same path does not count as a ping.
  const answered = () => page.waitForResponse((res) => new URL(res.url()).pathname === PING_PATH && res.request().method() === 'POST', { timeout: 60_000 });
  const first = answered();
  await page.getByRole('button', { name: 'CHECK IN & START SHIFT' }).click();
  await first;
  // Lets the work of checking in die down, so that it does not land in the idle baseline and make
  // the pings look cheaper.
  await page.waitForTimeout(1500);
  // Used in both stretches, so that the waiting itself weighs alike in the baseline and in the
  // pings.
  const settle = async () => {
    await page.evaluate(() => window.__nextFrame());
    await page.waitForTimeout(250);
  };
  const idleStart = await taskMs(cdp);
  const idleT0 = Date.now();
  for (let i = 0; i < PINGS; i++) await settle();
  const idleWall = Date.now() - idleT0;
  const idle = (await taskMs(cdp)) - idleStart;

  const start = await taskMs(cdp);
  const t0 = Date.now();
  for (let i = 1; i <= PINGS; i++) {
    // The wait is set up before the position moves, and the loop goes on only after the answer, so
    // pings never overlap and each has its own walk.
    const got = answered();
    // About 20 m north each time: past the stream's 10 m filter, at walking pace.
    await context.setGeolocation({ latitude: 12.9352 + i * 0.00018, longitude: 77.6245, accuracy: 10 });
    await got;
    await settle();
  }
  const wall = Date.now() - t0;
  // A worked case: 50 ms of work in 2,500 ms of idling, then 180 ms in 5,000 ms of pings. The idle
  // share scales to 100 ms, so the ten pings together cost 80 ms.
  const busy = (await taskMs(cdp)) - start;
  // The idle stretch scaled to the pings' length, so the shift clock's ticks are not counted as pings' cost.
  return { busy, idle: (idle * wall) / Math.max(1, idleWall), cost: busy - (idle * wall) / Math.max(1, idleWall) };
}

/**
 * Twelve flings of 5,000 px cover at most 60,000 px, so a long list is only flung near its top;
 * the sweeps are what reach its end.
 */
const FLINGS = 12;
const FLING_PX = 5_000;
const FLING_SPEED = 20_000;
const SWEEPS = Number(process.env.BENCH_SWEEPS ?? 5);
/**
 * Sets how long a sweep lasts: a list 1,000,000 px tall takes 25 seconds.
 */
const SWEEP_SPEED = 40_000;

/**
 * Reads the position through `__scrollState`, which exists only after `__watchScroll` has run once
 * in the page; it stays available when that watch is stopped.
 */
async function settleScroll(page) {
  // Until the scroll position has stood still for half a second (a fling's momentum is over).
  let last = -1;
  let still = 0;
  // Gives up after 200 polls, about 20 seconds, so a list that never rests cannot hang the bench.
  for (let i = 0; i < 200 && still < 5; i++) {
    const { top } = await page.evaluate(() => window.__scrollState());
    // Five polls in a row must show no movement of a pixel or more, and any movement starts the
    // count again. As `last` begins at -1, the first reading never counts, not even at position 0.
    still = Math.abs(top - last) < 1 ? still + 1 : 0;
    last = top;
    await page.waitForTimeout(100);
  }
}

/**
 * Frames [0, 0.5, 0, 0.25] give a blank share of 0.5 and a blank mean of 0.375: the mean is over
 * the blank frames only, so it tells how bad they were, not how frequent. With no frames or no
 * blank ones the divisor is held at 1 and the figures are 0.
 */
function scrollFigures(watch) {
  const blank = watch.frames.filter((f) => f > 0);
  return {
    frames: watch.frames.length,
    blankShare: blank.length / Math.max(1, watch.frames.length),
    blankMean: blank.reduce((a, b) => a + b, 0) / Math.max(1, blank.length),
    longTasks: watch.longTasks.length,
    longMs: watch.longTasks.reduce((a, b) => a + b, 0),
  };
}

/**
 * The Leads tab flung: wheel flings of 5,000 px at 20,000 px/s from the top, then sweeps from
 * the top to the bottom at 40,000 px/s, each as long as the list is tall when it starts. Frames with blank
 * area (no card drawn where the list is on screen) and long tasks are counted; a sweep reaches the end when
 * the list has stopped at its bottom.
 */
async function measureFling(browser, url) {
  // Unlike the context in `measure`, this one grants no location, which is why the app's own
  // question about it is waited for and declined below.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(IN_PAGE);
  await page.goto(url);
  await page.getByLabel('Executive Email').fill(EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  const rationale = page.getByRole('alertdialog', { name: 'Allow location access' });
  // The click waits for the dialog to appear, so a start that never asks would fail here. It has
  // to be gone before the tab is opened and the list flung.
  await rationale.getByRole('button', { name: 'Not now' }).click();
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'), undefined, { timeout: 120_000 });
  await page.evaluate(() => window.__openTab('Leads'));
  await page.getByRole('article').first().waitFor();
  await page.waitForTimeout(500);

  // A positive distance scrolls up in this command, hence the minus sign. The point lies on the
  // page's centre line, 195 of 390 px, and the mouse source makes these wheel scrolls rather than
  // touches.
  const gesture = (distance, speed) =>
    cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 600, yDistance: -distance, speed, gestureSourceType: 'mouse', repeatCount: 1 });

  // The watch starts before the first fling and returns the height at that moment. The 12 is the
  // gap between cards in pixels; narrower spaces between them are not counted as blank.
  const startHeight = (await page.evaluate(() => window.__watchScroll('Lead cards', 12))).height;
  // BENCH_PROFILE=<folder>: the page's CPU profile of the flings, to read its self time by function.
  if (process.env.BENCH_PROFILE) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
  for (let i = 0; i < FLINGS; i++) await gesture(FLING_PX, FLING_SPEED);
  // The watch is stopped only after the list has come to rest, so the frames of the last fling's
  // momentum are counted too.
  await settleScroll(page);
  const fling = scrollFigures(await page.evaluate(() => window.__stopWatch()));
  if (process.env.BENCH_PROFILE) {
    // The profile is stopped after the figures are read, and the time in the file's name keeps a
    // later run from overwriting it.
    const { profile } = await cdp.send('Profiler.stop');
    mkdirSync(process.env.BENCH_PROFILE, { recursive: true });
    writeFileSync(join(process.env.BENCH_PROFILE, `flings-${Date.now()}.cpuprofile`), JSON.stringify(profile));
  }

  const sweeps = [];
  for (let i = 0; i < SWEEPS; i++) {
    // Jumps back to the top by setting the position directly, on the list that is actually laid
    // out, as the page may hold a hidden one with the same label.
    await page.evaluate(() => {
      const list = [...document.querySelectorAll('ul[aria-label="Lead cards"]')].find((el) => el.getClientRects().length > 0);
      list.parentElement.closest('[data-qfs-scroll]').scrollTop = 0;
    });
    // The old watch has ended and the new one not begun, so whatever the jump leaves blank counts
    // in neither sweep.
    await settleScroll(page);
    // Begun again for each sweep, as stopping ends a watch for good, and because the height it
    // returns sets how far this sweep goes.
    const before = await page.evaluate(() => window.__watchScroll('Lead cards', 12));
    await gesture(before.height, SWEEP_SPEED);
    await settleScroll(page);
    const after = await page.evaluate(() => window.__stopWatch());
    // The list may change height while it is swept, so the end is judged against the height
    // afterwards, with 2 px allowed for rounding: 99,155 + 844 = 99,999 passes for a height of
    // 100,000.
    sweeps.push({ ...scrollFigures(after), from: before.height, to: after.height, end: after.top + after.view >= after.height - 2 });
  }
  await context.close();
  return { startHeight, fling, sweeps };
}

function reportFling(r) {
  const pct = (v) => `${Math.round(v * 100)} %`;
  const px = (v) => `${(v / 1e6).toFixed(2)} M px`;
  // Sums one figure over the sweeps. The parameter `pick` is a function here and hides the
  // module's `pick` inside this line.
  const all = (pick) => r.sweeps.reduce((a, s) => a + pick(s), 0);
  const sweepFrames = all((s) => s.frames);
  // Turns each share back into a number of frames before adding, so longer sweeps weigh more: 10 %
  // of 100 frames and 50 % of 300 make 160 of 400, or 40 %, where averaging the shares would say
  // 30 %.
  const sweepBlank = all((s) => s.blankShare * s.frames);
  console.log(
    [
      `fast scroll, Leads tab, ${LEADS} leads, CPU ${CPU_SLOWDOWN}× slower, 390×844`,
      `  ${FLINGS} flings of ${FLING_PX} px at ${FLING_SPEED} px/s  blank frames ${pct(r.fling.blankShare)} (${Math.round(r.fling.blankShare * r.fling.frames)} of ${r.fling.frames}; blank ${pct(r.fling.blankMean)} of the list area when blank), long tasks ${r.fling.longTasks} (${Math.round(r.fling.longMs)} ms)`,
      `  top to bottom at ${SWEEP_SPEED} px/s     blank frames ${pct(sweepBlank / Math.max(1, sweepFrames))} (${Math.round(sweepBlank)} of ${sweepFrames}), long tasks ${all((s) => s.longTasks)} (${Math.round(all((s) => s.longMs))} ms), end reached in ${r.sweeps.filter((s) => s.end).length} of ${r.sweeps.length}`,
      `  list height                    ${px(r.startHeight)} at the start, ${r.sweeps.map((s) => `${px(s.from)} → ${px(s.to)}`).join(', ')}`,
    ].join('\n'),
  );
}

/** DevTools' slow 4G as Lighthouse applies it when it throttles for real (latency and throughput adjusted). */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };

/**
 * Runs in the page from its first script: the page's largest paint, its layout shifts, and the first
 * frame that shows the day's figures (the route's stops counted in "Visits Done").
 */
const START_WATCH = `
window.__start = { lcp: 0, cls: 0, figures: 0 };
new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__start.lcp = e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
new PerformanceObserver((list) => { for (const e of list.getEntries()) if (!e.hadRecentInput) window.__start.cls += e.value; }).observe({ type: 'layout-shift', buffered: true });
const figures = () => {
  if (window.__start.figures) return;
  const card = [...document.querySelectorAll('.stat-card')].find((el) => el.querySelector('.stat-card__title')?.textContent === 'Visits Done');
  const value = card?.querySelector('.stat-card__value')?.textContent;
  if (value && value !== '0 / 0') window.__start.figures = performance.now();
  else requestAnimationFrame(figures);
};
requestAnimationFrame(figures);
`;

/** One start of a page in `page`, the HTTP cache cleared, with the CPU and the network slowed; `ready` waits for its end. */
async function startOnce(page, cdp, url, ready) {
  // Cache, CPU and network are set before the page is opened, so its very first request is already
  // slowed. Only the HTTP cache is cleared: the stored session stays, and the app starts signed
  // in.
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await page.goto(url);
  await ready();
  // The largest paint is final once the page is idle: two more seconds with nothing new.
  await page.waitForTimeout(2000);
  // Each navigation runs START_WATCH again and makes a new `__start`, so the values belong to this
  // start alone.
  const figures = await page.evaluate(() => window.__start);
  // A throughput of -1 means no limit. The throttling is lifted so that it lasts only for the
  // measured start.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The machine's one-minute load is kept beside the figures, so that a slow run can be told from
  // a busy machine.
  return { ...figures, load: loadavg()[0] };
}

/**
 * The morning start: a signed-in executive opens the app (session stored, HTTP cache cleared, location
 * granted) with the CPU slowed four times and DevTools' slow 4G, beside the bare React page opened the
 * same way, one after the other in each run.
 */
async function measureStart(browser, url, bareUrl) {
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
  // Put on the context rather than the page, and before any navigation, so the app and the bare
  // page are watched by the same script.
  await context.addInitScript(START_WATCH);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Signs in once, before any throttling. The runs below reuse this same page, which is what
  // leaves them a stored session to start from.
  await page.goto(url);
  await page.getByLabel('Executive Email').fill(EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('tab', { name: 'Dashboard' }).waitFor();
  await page.waitForLoadState('networkidle');

  const starts = [];
  const bares = [];
  // The two pages take turns within a run, so a machine that grows busier slows both and their
  // ratio holds better than it would with one batch after the other.
  for (let i = 0; i < RUNS; i++) {
    // The bare page never shows the day's figures, so its start ends when the heading is there and
    // its `figures` stays 0; only its largest paint is reported.
    bares.push(await startOnce(page, cdp, bareUrl, () => page.getByRole('heading', { name: 'Bare React page' }).waitFor()));
    starts.push(
      await startOnce(page, cdp, url, () => page.waitForFunction(() => window.__start.figures > 0, undefined, { timeout: 60_000, polling: 100 })),
    );
  }
  await context.close();
  return { starts, bares };
}

function reportStart({ starts, bares }) {
  const ms = (v) => `${Math.round(v)} ms`;
  const mid = (list, pick) => median(list.map(pick));
  // The app's median is divided by this: 2,400 ms beside a bare 1,200 ms prints as 2.00×. The
  // comparison stays readable on a faster or slower machine, where the milliseconds alone would
  // not.
  const bareLcp = mid(bares, (r) => r.lcp);
  console.log(
    [
      `signed-in start, demo data, session stored, HTTP cache cleared, location granted, CPU ${CPU_SLOWDOWN}× slower, slow 4G, 390×844, median of ${RUNS} runs (machine load ${starts.map((r) => r.load.toFixed(1)).join(', ')})`,
      `  largest paint (LCP)            ${ms(mid(starts, (r) => r.lcp))} (runs: ${starts.map((r) => Math.round(r.lcp)).join(', ')}), ${(mid(starts, (r) => r.lcp) / bareLcp).toFixed(2)}× the bare page`,
      `  layout shift (CLS)             ${mid(starts, (r) => r.cls).toFixed(3)} (runs: ${starts.map((r) => r.cls.toFixed(3)).join(', ')})`,
      `  the day's figures on screen    ${ms(mid(starts, (r) => r.figures))} (runs: ${starts.map((r) => Math.round(r.figures)).join(', ')})`,
      `  bare React page, its heading   ${ms(bareLcp)} (runs: ${bares.map((r) => Math.round(r.lcp)).join(', ')})`,
    ].join('\n'),
  );
}

/** Median of every figure over several runs; the wire figures are the same each run. */
async function measureRuns(browser, url, label) {
  // The runs go one after the other, as they would slow each other down side by side. At least one
  // is needed, because the letters and the wire figures are read from the first.
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, url, label));
  const mid = (pick) => median(runs.map(pick));
  // The median is taken letter by letter across the runs: a second letter that took 30, 50 and 40
  // ms gives 40. The raw times are kept as well in `all`, so the report can show the worst
  // keystroke, which medians would hide.
  const keystrokes = runs[0].search.times.map((_, k) => mid((r) => r.search.times[k]));
  return {
    label: `${label}, median of ${RUNS} runs`,
    signInToIdle: mid((r) => r.signInToIdle),
    dashboardNodes: mid((r) => r.dashboardNodes),
    heapMb: mid((r) => r.heapMb),
    openLeads: mid((r) => r.openLeads),
    search: { times: keystrokes, all: runs.flatMap((r) => r.search.times), settled: mid((r) => r.search.settled) },
    leadsNodes: mid((r) => r.leadsNodes),
    wire: runs[0].wire,
    pings: { cost: mid((r) => r.pings.cost), all: runs.map((r) => r.pings.cost) },
  };
}

function report(r) {
  const ms = (v) => `${Math.round(v)} ms`;
  // Counts 1,000 bytes to the kB, as is usual for network sizes; the heap figure above is divided
  // by 1,024 twice.
  const kb = (v) => `${(v / 1000).toFixed(1)} kB`;
  const lines = [
    `${r.label}`,
    `  sign-in to idle dashboard      ${ms(r.signInToIdle)}`,
    `  dashboard DOM nodes            ${r.dashboardNodes}`,
    `  dashboard JS heap              ${r.heapMb.toFixed(1)} MB`,
    `  open the Leads tab             ${ms(r.openLeads)}`,
    `  keystroke to frame, "${QUERY}"   median ${ms(median(r.search.all))}, worst ${ms(Math.max(...r.search.all))} of all runs (per letter: ${r.search.times.map((t) => Math.round(t)).join(', ')})`,
    `  results settled after typing   ${ms(r.search.settled)}`,
    `  Leads tab DOM nodes            ${r.leadsNodes}`,
    `  main thread of ${PINGS} pings, dashboard  median ${ms(r.pings.cost)} (runs: ${r.pings.all.map((t) => Math.round(t)).join(', ')})`,
  ];
  for (const [name, w] of Object.entries(r.wire)) {
    // The name is padded to 30 characters so the values line up with those of the fixed rows. A
    // list the page never asked for has no entry in `wire` and gets no row.
    lines.push(`  ${(name + ' answer on the wire').padEnd(30)} ${kb(w.bytes)} (${w.encoding}), requested ${w.requests}×`);
  }
  console.log(lines.join('\n'));
}

async function run() {
  // The build, the bare page and the databases go into this one temporary folder, so each bench
  // starts from empty databases and a single removal clears it all.
  const work = mkdtempSync(join(tmpdir(), 'qfs-bench-'));
  const appDir = join(work, 'app');
  // Declared outside the `try`, with the list of servers, so the clean-up can reach whatever had
  // been started when something failed.
  let browser;
  const servers = [];
  try {
    if (process.env.BENCH_APP_DIR) {
      // A build made before (another version's, to set beside this one): measured as it is.
      cpSync(process.env.BENCH_APP_DIR, appDir, { recursive: true });
    } else {
      console.log('building the app…');
      // Vite runs as a process of its own, under the same Node, and writes to the temporary folder
      // instead of the app's usual one. A failed build throws here, before any backend is started.
      execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
        cwd: join(root, 'app'),
        env: { ...process.env, FS_APP_OUT_DIR: appDir },
        stdio: 'inherit',
      });
    }
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
    });

    // The start is measured on demo data, so this mode skips the long seeding. The `return` still
    // passes through `finally`, which closes the browser and the servers.
    if (process.env.BENCH_ONLY === 'start') {
      const demoServer = await startServer(join(work, 'demo.db'), appDir);
      servers.push(demoServer);
      // The bare page is built before its backend starts, as the argument is awaited first. It
      // gets a backend of its own because a server serves one app folder.
      const bareServer = await startServer(join(work, 'bare.db'), await buildBarePage(work, join(work, 'bare')));
      servers.push(bareServer);
      reportStart(await measureStart(browser, demoServer.url, bareServer.url));
      return;
    }
    const big = await startServer(join(work, 'big.db'), appDir);
    // Each server goes on the list as soon as it is up, so a failure in the seeding or a
    // measurement still gets it stopped.
    servers.push(big);
    console.log(`seeding ${LEADS} leads and ${VISITS} visits…`);
    await seed(big.url, LEADS, '/sales/leads', leadBody);
    await seed(big.url, VISITS, '/sales/visits', visitBody);
    // Flung before the other measurements, whose pings start a shift on this same account and
    // leave it changed.
    const fling = await measureFling(browser, big.url);
    if (process.env.BENCH_ONLY === 'scroll') {
      reportFling(fling);
      return;
    }
    const large = await measureRuns(browser, big.url, `${LEADS} leads, ${VISITS} visits, CPU ${CPU_SLOWDOWN}× slower, 390×844`);

    // A new database that is not seeded, so what this backend shows is its demo data alone.
    const small = await startServer(join(work, 'demo.db'), appDir);
    servers.push(small);
    const demo = await measureRuns(browser, small.url, `demo data, CPU ${CPU_SLOWDOWN}× slower, 390×844`);

    const bare = await startServer(join(work, 'bare.db'), await buildBarePage(work, join(work, 'bare')));
    servers.push(bare);
    const start = await measureStart(browser, small.url, bare.url);

    const first = firstLoad(appDir);
    const kib = (bytes) => (bytes / 1024).toFixed(1) + ' KiB gzip';
    console.log('');
    console.log(`JS before the first paint: ${kib(first.beforePaintBytes)} (${first.beforePaint.join(', ')})`);
    // The sign-in page's figure includes the part before the first paint, so the two lines overlap
    // and are not to be added up.
    console.log(`initial JS of the sign-in page: ${kib(first.beforePaintBytes + first.signInBytes)} (${[...first.beforePaint, ...first.signIn].join(', ')})`);
    console.log('');
    report(large);
    console.log('');
    reportFling(fling);
    console.log('');
    report(demo);
    console.log('');
    reportStart(start);
  } finally {
    // Taken down in this order: the browser first, so no page is still calling a backend; then the
    // servers; the folder last, once nothing holds its files. The `?.` covers a build or a launch
    // that failed before there was a browser.
    await browser?.close();
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(work, { recursive: true, force: true });
  }
}

// Awaited at the top level, so an error from any step ends the process with a failing exit code
// once the clean-up is done.
await run();
