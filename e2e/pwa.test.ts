import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, root, signIn, test } from './fixtures';

// These tests exercise the service worker itself, so it is allowed here.
test.use({
  serviceWorkers: 'allow',
  geolocation: { latitude: 12.9352, longitude: 77.6245 },
  permissions: ['geolocation'],
});

/** Waits until the service worker has installed the app shell and controls the page. */
async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  }
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

function build(outDir: string, buildId: string): void {
  execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: join(root, 'app'),
    env: { ...process.env, FS_APP_OUT_DIR: outDir, FS_BUILD_ID: buildId },
    stdio: 'inherit',
  });
}

test.describe('installed app', () => {
  test('links a manifest the phone can install from', async ({ page, backend }) => {
    await page.goto(backend.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifest = (await (await page.request.get(new URL(href!, backend.url).toString())).json()) as {
      name: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Quarlex Field Sales',
      display: 'standalone',
      orientation: 'any',
      theme_color: '#4F46E5',
      background_color: '#F8FAFC',
    });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    // The status bar takes the colour of the title bars in each theme, so Android draws its icons to match.
    await expect(page.locator('meta[name="theme-color"][media*="light"]')).toHaveAttribute('content', '#FFFFFF');
    await expect(page.locator('meta[name="theme-color"][media*="dark"]')).toHaveAttribute('content', '#1E293B');

    for (const icon of manifest.icons) {
      const drawn = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
        let seeThrough = 0;
        let reach = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (data[i + 3]! < 255) seeThrough += 1;
          // The drawing is light on the indigo-to-violet ground.
          if (Math.min(data[i]!, data[i + 1]!, data[i + 2]!) > 150) {
            const x = ((i / 4) % width) + 0.5;
            const y = Math.floor(i / 4 / width) + 0.5;
            reach = Math.max(reach, Math.hypot(x - width / 2, y - height / 2) / width);
          }
        }
        return { size: `${width}x${height}`, seeThrough, reach };
      }, icon.src);
      expect(drawn.size, icon.src).toBe(icon.sizes);
      if (icon.purpose === 'maskable') {
        // Launchers crop maskable icons to any shape: no see-through pixels, and the drawing inside the
        // safe circle of 40% of the size around the centre.
        expect(drawn.seeThrough, icon.src).toBe(0);
        expect(drawn.reach, icon.src).toBeGreaterThan(0);
        expect(drawn.reach, icon.src).toBeLessThanOrEqual(0.4);
      }
    }

    // Chromium's own installability check, the one the browser runs before offering to install.
    await waitForOfflineCopy(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Test browsers run every context off the record, which Chromium never installs from.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  });

  test('opens without a network and restores the session from the device', async ({ page, backend }) => {
    await signIn(page, backend);
    await expect(page.getByText('Brigade Fresh Mart').first()).toBeVisible();
    await waitForOfflineCopy(page);

    await backend.stop();
    await page.reload();

    // The shell comes from the offline copy, the session from the device, the route from what the phone held.
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toBeVisible();
    await expect(page.getByText('Brigade Fresh Mart').first()).toBeVisible();
    await page.getByRole('tab', { name: 'Route' }).click();
    await expect(page.getByRole('tabpanel', { name: 'Route' }).getByText(/^Offline · updated \d\d:\d\d$/)).toBeVisible();
    await expect(page.getByText('Modern Mart Wholesale')).toHaveCount(0);
  });

  test('never answers the backend from its cache', async ({ page, backend }) => {
    const apiFromWorker: string[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/api/') && response.fromServiceWorker()) apiFromWorker.push(response.url());
    });
    await signIn(page, backend);
    await waitForOfflineCopy(page);
    // Under the worker's control the lists load again, every answer straight from the backend.
    await page.reload();
    await expect(page.getByText('Brigade Fresh Mart').first()).toBeVisible();
    expect(apiFromWorker).toEqual([]);
    const cached = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
      }
      return paths;
    });
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => path.startsWith('/api'))).toEqual([]);

    await backend.stop();
    // Offline, a backend request fails as it would without the worker, and no API address gets the app's page.
    expect(await page.evaluate(() => fetch('/api/v1/sales/leads').then((r) => r.status, () => 'failed'))).toBe('failed');
    for (const path of ['/api/v1/sales/leads', '/api']) {
      // A tab of its own each: Chromium skips the worker for a navigation that starts on its error page.
      const tab = await page.context().newPage();
      await expect(tab.goto(backend.url + path), path).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
      await tab.close();
    }
  });

  test('keeps no copy of the team console and leaves its addresses to the backend', async ({ page, backend }) => {
    await signIn(page, backend);
    await waitForOfflineCopy(page);
    const cached = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
      }
      return paths;
    });
    expect(cached.filter((path) => path.includes('console'))).toEqual([]);

    // Online, the console's page is the backend's, not the phone app's shell.
    const tab = await page.context().newPage();
    const fromWorker: string[] = [];
    tab.on('response', (response) => {
      if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname);
    });
    await tab.goto(backend.url + '/console/map');
    await expect(tab.getByRole('heading', { name: 'Quarlex Team Console' })).toBeVisible();
    expect(fromWorker.filter((path) => path.startsWith('/console'))).toEqual([]);
    await tab.close();

    // Offline, the phone's copy does not stand in for it either.
    await backend.stop();
    const offline = await page.context().newPage();
    await expect(offline.goto(backend.url + '/console/')).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
    await offline.close();
  });

  test.describe('a new build', () => {
    let appDir: string;
    test.beforeAll(() => {
      appDir = mkdtempSync(join(tmpdir(), 'qfs-update-'));
      cpSync(process.env.FS_E2E_APP_DIR!, appDir, { recursive: true });
    });
    test.afterAll(() => rmSync(appDir, { recursive: true, force: true }));
    test.use({ appDir: async ({}, use) => use(appDir) });

    test('is offered with a snack bar and loads only when accepted', async ({ page, backend }) => {
      await page.goto(backend.url);
      await waitForOfflineCopy(page);
      // The app marks the page with its build once it runs, a moment after the page has painted.
      const running = () => page.evaluate(() => document.documentElement.dataset.build);
      await expect.poll(running).toBeDefined();
      const firstBuild = await running();

      build(appDir, `update-${Date.now()}`);
      await page.reload();

      const offer = page.getByRole('status').filter({ hasText: 'A new version of Quarlex Field Sales is ready.' });
      await expect(offer).toBeVisible({ timeout: 20_000 });
      // Until accepted, the old version keeps running.
      expect(await page.evaluate(() => document.documentElement.dataset.build)).toBe(firstBuild);

      await offer.getByRole('button', { name: 'Reload' }).click();
      const currentBuild = () => page.evaluate(() => document.documentElement.dataset.build).catch(() => undefined);
      await expect
        .poll(async () => {
          const build = await currentBuild();
          return build !== undefined && build !== firstBuild;
        }, { timeout: 20_000 })
        .toBe(true);
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    });
  });
});
