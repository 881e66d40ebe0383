import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test } from './fixtures';

const LIMIT_KIB = 90;

/** The run's build: the page and the script files it loads before its first paint. */
function firstScripts(): { dir: string; files: string[] } {
  const dir = process.env.FS_E2E_APP_DIR ?? '';
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/([^"]+\.js)"/g)].map((m) => m[1] ?? '');
  return { dir, files };
}

test.describe('first load', () => {
  test(`the sign-in page's scripts stay within ${LIMIT_KIB} KiB gzip and carry no home screens or schemas`, () => {
    const { dir, files } = firstScripts();
    expect(files.length).toBeGreaterThan(0);
    const texts = files.map((file) => readFileSync(join(dir, file)));
    const kib = texts.reduce((sum, text) => sum + gzipSync(text, { level: 9 }).length, 0) / 1024;
    expect(kib).toBeLessThanOrEqual(LIMIT_KIB);
    const code = texts.map((text) => text.toString()).join('\n');
    // The lead search's hint, or the schema library's kind key: either one here means the split broke.
    expect(code).not.toContain('Search leads by company');
    expect(code).not.toContain('~kind');
  });

  test('the home shell arrives after the sign-in page has painted, and the preloaded fonts are the first screen\'s', async ({ page, backend }) => {
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await page.goto(backend.url);
    await expect(page.getByRole('heading', { name: 'Sign In to Shift' })).toBeVisible();
    await expect.poll(() => requested.some((path) => /\/assets\/home_nav_screen-[\w-]+\.js$/.test(path))).toBe(true);
    const preloads = await page.locator('link[rel="preload"][as="font"]').evaluateAll((links) => links.map((l) => l.getAttribute('href') ?? ''));
    expect(preloads.map((href) => /inter-latin-(\d+)-normal/.exec(href)?.[1])).toEqual(['800']);
  });
});
