import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const ROUTE_PATH = '/api/v1/sales/route/daily';

/**
 * Runs in the page from its first script on: the box of every part of the dashboard (its header and each
 * section, by name) at each frame from the one that first draws it, and every layout shift the browser
 * reports with the nodes it moved.
 */
const WATCH = `
window.__boxes = {};
window.__moves = [];
window.__shifts = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) {
    window.__shifts.push({ value: e.value, at: Math.round(e.startTime), moved: e.sources.map((s) => (s.node && s.node.nodeType === 1 ? s.node.outerHTML.slice(0, 80) : String(s.node && s.node.nodeName)) + ' ' + s.previousRect.y + '→' + s.currentRect.y) });
  }
}).observe({ type: 'layout-shift', buffered: true });
const nameOf = (el) => el.getAttribute('aria-label') || document.getElementById(el.getAttribute('aria-labelledby') || '')?.textContent || el.tagName;
const watch = () => {
  const dashboard = document.querySelector('[aria-label="Dashboard"]');
  if (dashboard) {
    for (const el of dashboard.querySelectorAll('header, section')) {
      // A page kept hidden (display: none) has no boxes yet.
      if (el.getClientRects().length === 0) continue;
      const r = el.getBoundingClientRect();
      const box = [r.x, r.y, r.width, r.height].map(Math.round).join(',');
      const name = nameOf(el);
      const before = window.__boxes[name];
      if (before !== undefined && before !== box) window.__moves.push(name + ': ' + before + ' → ' + box);
      window.__boxes[name] = box;
    }
  }
  requestAnimationFrame(watch);
};
requestAnimationFrame(watch);
`;

interface Watched {
  boxes: Record<string, string>;
  moves: string[];
  shifts: { value: number; at: number; moved: string[] }[];
}

const watched = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __boxes: Watched['boxes']; __moves: string[]; __shifts: Watched['shifts'] };
    return { boxes: w.__boxes, moves: w.__moves, shifts: w.__shifts };
  });

/** Holds the route's answer back until the returned function lets it through. */
async function holdRoute(page: Page): Promise<() => void> {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  await page.route(
    (url) => url.pathname === ROUTE_PATH,
    async (route) => {
      await opened;
      await route.continue();
    },
  );
  return open;
}

/** Drops the lists the device holds, as on a phone whose lists were never kept (or were cleared). */
async function dropHeldLists(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name ?? '');
    for (const name of names) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      if (db.objectStoreNames.contains('held')) {
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('held', 'readwrite');
          tx.objectStore('held').clear();
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      }
      db.close();
    }
  });
}

/** Holds the app's own code back until the returned function lets it through: the page shows what it was sent with. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe('the morning start, signed in, before the app runs', () => {
  for (const grant of [true, false]) {
    test(`paints home from the page itself, with the stored name and no figure, ${grant ? 'location granted' : 'without the location grant'}`, async ({ page, backend }) => {
      if (grant) await page.context().grantPermissions(['geolocation']);
      await signIn(page, backend);
      const name = await page.locator('.dashboard-header__name').textContent();
      expect(name).toBeTruthy();
      await page.waitForLoadState('networkidle');
      const release = await holdAppCode(page);
      await page.reload();
      const drawn = page.locator('#drawn-home');
      await expect(drawn).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('drawn-home.png') });
      await expect(drawn.locator('.dashboard-header__name')).toHaveText(name ?? '');
      await expect(drawn.locator('.dashboard-header__avatar')).toHaveText((name ?? '').slice(0, 1).toUpperCase());
      // No figure is known before a list is read: every figure's place is empty, and so is the date.
      for (const figure of await drawn.locator('.stat-card__value, .stat-card:first-child .stat-card__caption, .target-card__percent, .target-card__amounts > span:first-child, .dashboard__date').all()) {
        await expect(figure).toHaveText('');
      }
      // The location explanation is the app's, shown over its own home only.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      release();
      // The app's own home takes the drawn one's place (without the grant, under its explanation).
      const after = grant ? page.getByRole('tab', { name: 'Dashboard' }) : page.getByRole('alertdialog', { name: 'Allow location access' });
      await expect(after).toBeVisible();
      await expect(drawn).toHaveCount(0);
      await expect(page.locator('#root .dashboard-header__name')).toHaveText(name ?? '');
    });
  }
});

test.describe('the morning start, signed in', () => {
  test.beforeEach(async ({ page, backend }) => {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 12.9352, longitude: 77.6245, accuracy: 10 });
    await signIn(page, backend);
    await expect(page.getByRole('heading', { name: 'Next Route Stop' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    await page.addInitScript(WATCH);
  });

  test("home's code is asked for with the app's, not once the app's code has run", async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.reload();
    // While the app's code is held back, home's file and its text faces are already on their way.
    await expect.poll(() => asked.some((path) => /\/assets\/home_nav_screen-[\w-]+\.js$/.test(path))).toBe(true);
    expect(asked.filter((path) => /inter-latin-\d+-normal/.test(path)).length).toBeGreaterThan(1);
    release();
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toBeVisible();
  });

  for (const held of ['the route held from the last start', 'no list held on the device'] as const) {
    test(`the dashboard's sections keep their places from the first frame while the route is on its way, with ${held}`, async ({ page }) => {
      if (held === 'no list held on the device') await dropHeldLists(page);
      const release = await holdRoute(page);
      await page.reload();
      await expect(page.getByRole('heading', { name: "Today's Performance" })).toBeVisible();
      // Frames drawn while the route is still on its way.
      await page.waitForTimeout(500);
      const beforeRoute = await watched(page);
      // The frames before the route were seen: the test measures from there.
      expect(Object.keys(beforeRoute.boxes)).toEqual(expect.arrayContaining(['Shift controls', 'Quick Actions', "Today's Performance"]));

      const answered = page.waitForResponse((res) => new URL(res.url()).pathname === ROUTE_PATH);
      release();
      await answered;
      await expect(page.getByRole('button', { name: 'View All Route' })).toBeVisible();
      await page.getByRole('tabpanel').getByRole('article').first().waitFor();
      await page.waitForTimeout(500);
      await page.screenshot({ path: test.info().outputPath('dashboard-after-route.png') });
      const after = await watched(page);
      expect(Object.keys(after.boxes)).toContain('Next Route Stop');
      expect(after.moves).toEqual([]);
      const shift = after.shifts.reduce((sum, s) => sum + s.value, 0);
      expect(shift, JSON.stringify(after.shifts, null, 1)).toBeLessThan(0.02);
    });
  }
});
