/*
 * Checks what a first visit to the built app costs and shows, from the weight of its scripts to
 * what happens to taps made before the app's code has arrived. The size test reads the build
 * folder directly, without a browser page; the others open a backend's URL. Several of those hold
 * the main chunk back, act on the page as drawn, then release the chunk and check that the app
 * carries on from there. The last group refuses the chunk outright and recovers through Retry.
 * Routes and request listeners have to be in place before the navigation or reload they are meant
 * to catch.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { firstLoad } from '../scripts/first-load.mjs';
import { expect, test, untilAppRuns } from './fixtures';

/**
 * Bounds the before-paint and sign-in scripts together: if the first take their full 3 KiB, 87 KiB
 * remain for the rest.
 */
const LIMIT_KIB = 90;
/** The script that paints nothing itself: it starts the app once the drawn page is on screen. */
const BEFORE_PAINT_LIMIT_KIB = 3;

/**
 * The size test needs this variable set: with an empty string, join yields a path relative to the
 * working directory. The backend fixture's fallback to app/dist does not apply here.
 */
const appDir = () => process.env.FS_E2E_APP_DIR ?? '';
/**
 * The newline keeps a searched text from matching across the end of one file and the start of the
 * next.
 */
const code = (files: string[]) => files.map((file) => readFileSync(join(appDir(), file), 'utf8')).join('\n');

/** Holds the app's code (src/main.tsx's chunk) back until the returned function lets it through. */
async function holdAppCode(page: Page): Promise<() => void> {
  const held: Route[] = [];
  let open = false;
  // A route that is neither continued nor aborted leaves its request pending, which is what holds
  // the code back. The handler stays registered after the release, so a later request for the
  // chunk passes straight through.
  await page.route(/\/assets\/main-[\w-]+\.js$/, (route) => (open ? route.continue() : void held.push(route)));
  return () => {
    open = true;
    // Emptying the list as it is read means a second call finds nothing to continue; a route may
    // be handled only once.
    for (const route of held.splice(0)) void route.continue();
  };
}

/** The app has taken the drawn page over: its eye button answers (it shows the password). */
async function takenOver(page: Page): Promise<void> {
  // The press below is made once, and before the takeover it would be lost, so the wait has to
  // come first.
  await untilAppRuns(page);
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'text');
}

/** Where the sign-in page's parts are drawn: the page must not move when the app takes it over. */
function layout(page: Page): Promise<number[][]> {
  return page.evaluate(() =>
    ['h1', 'h2', 'input[name="email"]', 'input[name="password"]', 'button[type="submit"]'].map((selector) => {
      // Whole pixels are compared, so 10.4 and 10.2 count as the same place. A part that is not
      // found gives an empty list, which shows up as a difference from its earlier box.
      const box = document.querySelector(selector)?.getBoundingClientRect();
      return box ? [box.x, box.y, box.width, box.height].map(Math.round) : [];
    }),
  );
}

test.describe('first load', () => {
  test(`the sign-in page's scripts stay within ${LIMIT_KIB} KiB gzip and carry no home screens or schemas`, () => {
    const first = firstLoad(appDir());
    // With no before-paint script found, its zero bytes would pass the limit below without proving
    // anything.
    expect(first.beforePaint.length).toBeGreaterThan(0);
    expect(first.beforePaintBytes / 1024).toBeLessThanOrEqual(BEFORE_PAINT_LIMIT_KIB);
    expect((first.beforePaintBytes + first.signInBytes) / 1024).toBeLessThanOrEqual(LIMIT_KIB);
    const text = code([...first.beforePaint, ...first.signIn]);
    // The lead search's hint, or the schema library's kind key: either one here means the split broke.
    expect(text).not.toContain('Search leads by company');
    expect(text).not.toContain('~kind');
    // The page itself loads only the small script; the app's code is fetched after the paint. It names
    // the app's files only in the list it asks for ahead on a device with a stored session.
    const html = readFileSync(join(appDir(), 'index.html'), 'utf8');
    // The pattern spells out the start of the inline script and then runs to the first "<", so it
    // matches only while the script's body contains none.
    const withoutSessionList = html.replace(/<script>\(function\(d\)\{if\(d\.documentElement\.dataset\.session===undefined\)return;[^<]*<\/script>/, '');
    // If the inline script's wording changes, the replacement does nothing; this fails then and
    // points at the pattern rather than at the file names checked next.
    expect(withoutSessionList).not.toBe(html);
    for (const file of first.signIn) expect(withoutSessionList).not.toContain(file);
  });

  test('the sign-in page is on screen before the app\'s code arrives, laid out as the app then keeps it', async ({ page, backend }) => {
    const release = await holdAppCode(page);
    await page.goto(backend.url);
    await expect(page.getByRole('heading', { name: 'Quarlex Field Sales' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    // Measured while the chunk is still held, so these are the boxes of the drawn page alone.
    const drawn = await layout(page);
    await page.screenshot({ path: test.info().outputPath('drawn-sign-in.png') });

    release();
    await takenOver(page);
    expect(await layout(page)).toEqual(drawn);
  });

  test('a Sign In tapped before the app takes over signs in once it has, with what was typed, and once', async ({ page, backend }) => {
    const release = await holdAppCode(page);
    const sent: string[] = [];
    // The query is kept along with the path, because a plain form submission would put the typed
    // fields there.
    page.on('request', (request) => sent.push(new URL(request.url()).pathname + new URL(request.url()).search));
    await page.goto(backend.url);
    await page.getByLabel('Executive Email').fill(backend.email);
    await page.getByLabel('Password', { exact: true }).fill(backend.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    // Neither a page load with the password in its address nor a sign-in yet.
    expect(page.url()).toBe(backend.url + '/');
    expect(sent.filter((path) => path.includes('password') || path.startsWith('/api/'))).toEqual([]);

    release();
    // This test grants no location permission, so the explanation may cover the shell; either one
    // proves the sign-in went through.
    await expect(page.getByRole('tab', { name: 'Dashboard' }).or(page.getByRole('alertdialog', { name: 'Allow location access' }))).toBeVisible();
    // The list covers the whole test, so a tap both replayed and sent again would count as two.
    expect(sent.filter((path) => path === '/api/v1/auth/login')).toHaveLength(1);
  });

  test('a language tapped before the app takes over is shown chosen at once and chosen once it has', async ({ page, backend }) => {
    const release = await holdAppCode(page);
    await page.goto(backend.url);
    await page.getByRole('radio', { name: 'हिन्दी' }).click();
    // The main chunk is still held here, so the marking has to come from what the page already
    // carries.
    await expect(page.getByRole('radio', { name: 'हिन्दी' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'false');
    release();
    await expect(page.getByRole('heading', { name: 'शिफ़्ट के लिए साइन इन करें' })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'हिन्दी' })).toHaveAttribute('aria-checked', 'true');
    // From then on the app's own choice answers: a tap on English is not undone by the early one.
    await page.getByRole('radio', { name: 'English' }).click();
    await expect(page.getByRole('heading', { name: 'Sign In to Shift' })).toBeVisible();
    // The reload starts without an early tap, so the English heading shows that the later choice
    // was kept.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Sign In to Shift' })).toBeVisible();
  });

  test('an empty device asks for none of the app\'s code before the sign-in page has painted', async ({ page, backend }) => {
    await page.goto(backend.url);
    await expect(page.getByRole('heading', { name: 'Sign In to Shift' })).toBeVisible();
    // Waiting for the takeover ensures the main chunk has loaded and has its resource entry before
    // the entries are read.
    await untilAppRuns(page);
    const early = await page.evaluate(() => {
      // Both times count from the start of the navigation: with a paint at 180 ms, a chunk
      // requested at 150 is listed and one at 200 is not. A missing paint entry becomes 0, which
      // would leave the list empty, hence the check that paint is above zero.
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      return {
        paint,
        before: performance
          .getEntriesByType('resource')
          .filter((entry) => /\/assets\/(?:main|home_nav_screen)-[\w-]+\.js$/.test(entry.name) && entry.startTime < paint)
          .map((entry) => entry.name),
      };
    });
    expect(early.paint).toBeGreaterThan(0);
    expect(early.before).toEqual([]);
  });

  test('the home shell arrives after the sign-in page has painted, and the preloaded fonts are the first screen\'s', async ({ page, backend }) => {
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await page.goto(backend.url);
    await expect(page.getByRole('heading', { name: 'Sign In to Shift' })).toBeVisible();
    // Nobody signs in here: the home chunk is fetched ahead on its own, at no fixed moment, so the
    // list is polled.
    await expect.poll(() => requested.some((path) => /\/assets\/home_nav_screen-[\w-]+\.js$/.test(path))).toBe(true);
    const preloads = await page.locator('link[rel="preload"][as="font"]').evaluateAll((links) => links.map((l) => l.getAttribute('href') ?? ''));
    // Exactly one font may be preloaded, the 800 file. A link with another kind of name maps to
    // undefined and fails the comparison as well.
    expect(preloads.map((href) => /inter-latin-(\d+)-normal/.exec(href)?.[1])).toEqual(['800']);
  });

  test.describe("when the app's code never arrives", () => {
    // Pattern and handler are shared constants because unroute removes the registration made with
    // that same pair.
    const MAIN = /\/assets\/main-[\w-]+\.js$/;
    const refuse = (route: Route) => route.abort('connectionrefused');
    const notLoaded = (page: Page) => page.getByRole('alert').filter({ hasText: "Couldn't load the app. Check your connection." });

    test('the sign-in page says so after its rounds of tries, and Retry loads it', async ({ page, backend }) => {
      await page.route(MAIN, refuse);
      await page.goto(backend.url);
      // The alert appears only once the rounds of tries are used up, so it gets a longer wait.
      await expect(notLoaded(page)).toBeVisible({ timeout: 15_000 });
      await page.screenshot({ path: test.info().outputPath('not-loaded.png') });
      // Lifted before the press, or Retry's own request would be refused too.
      await page.unroute(MAIN, refuse);
      await notLoaded(page).getByRole('button', { name: 'Retry' }).click();
      await takenOver(page);
      await expect(notLoaded(page)).toHaveCount(0);
    });

    test('a stored session shows the same, never a blank page, and Retry goes home', async ({ page, backend }) => {
      await page.goto(backend.url);
      await page.getByLabel('Executive Email').fill(backend.email);
      await page.getByLabel('Password', { exact: true }).fill(backend.password);
      await page.getByRole('button', { name: 'Sign In' }).click();
      const home = page.getByRole('tab', { name: 'Dashboard' }).or(page.getByRole('alertdialog', { name: 'Allow location access' }));
      // Home has to be reached before the reload, so that a session is stored for it to find.
      await expect(home).toBeVisible();
      await page.route(MAIN, refuse);
      await page.reload();
      await expect(notLoaded(page)).toBeVisible({ timeout: 15_000 });
      await page.screenshot({ path: test.info().outputPath('not-loaded-session.png') });
      await page.unroute(MAIN, refuse);
      await notLoaded(page).getByRole('button', { name: 'Retry' }).click();
      // Nothing is typed after the reload, so reaching home shows that the stored session outlived
      // the failed load.
      await expect(home).toBeVisible();
    });
  });
});
