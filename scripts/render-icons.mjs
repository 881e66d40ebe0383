// Renders the app icons (app/icons/*.svg) to the PNG sizes Android and iOS ask for.
// Run by hand after changing an icon: node scripts/render-icons.mjs
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'app', 'public', 'icons');
mkdirSync(out, { recursive: true });

/**
 * Each row is source SVG, output PNG and side in pixels; the maskable drawing also supplies the
 * Apple touch icon.
 */
const jobs = [
  ['icon.svg', 'icon-192.png', 192],
  ['icon.svg', 'icon-512.png', 512],
  ['icon-maskable.svg', 'icon-maskable-192.png', 192],
  ['icon-maskable.svg', 'icon-maskable-512.png', 512],
  ['icon-maskable.svg', 'apple-touch-icon-180.png', 180],
  ['icon.svg', 'favicon-48.png', 48],
];

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const [svg, png, size] of jobs) {
  const markup = readFileSync(join(root, 'app', 'icons', svg), 'utf8');
  await page.setViewportSize({ width: size, height: size });
  // Only the first `<svg ` is rewritten, so a 192 job's root becomes `<svg width="192"
  // height="192" …`. An HTML parser keeps the first of two equal attributes, so these sizes win
  // over any the file already has.
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${markup.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
  );
  // Transparent corners need both omitBackground here and the transparent body above; either alone
  // would leave an opaque page.
  await page.screenshot({ path: join(out, png), omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}
await browser.close();
console.log('Icons written to app/public/icons');
