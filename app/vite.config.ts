import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const apiBase = process.env.VITE_FS_API_BASE_URL;
if (apiBase !== undefined && apiBase !== '') {
  const url = new URL(apiBase);
  if (url.protocol !== 'https:' || url.pathname.replace(/\/+$/, '') !== '/api/v1') {
    throw new Error('VITE_FS_API_BASE_URL must be an https URL whose path is /api/v1');
  }
}

const COMPRESSIBLE = /\.(?:js|css|html|svg|webmanifest)$/;
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Writes a .br and a .gz copy beside every text file of the build, so the server can send the
 * compressed bytes without compressing on each request. Runs last, after the service worker exists.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'qfs-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await readdir(outDir, { recursive: true })).filter((name) => COMPRESSIBLE.test(name));
        await Promise.all(
          files.map(async (name) => {
            const path = join(outDir, name);
            const body = await readFile(path);
            const [br, gz] = await Promise.all([
              brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }),
              gzipAsync(body, { level: 9 }),
            ]);
            // A tiny file can grow when compressed; then the plain one is all there is.
            if (br.length < body.length) await writeFile(path + '.br', br);
            if (gz.length < body.length) await writeFile(path + '.gz', gz);
          }),
        );
      },
    },
  };
}

/**
 * The Inter weight of the sign-in page's title, its largest text: fetched with the page, so the title
 * is drawn once in its own face. The rest come as text needs them; a later swap of smaller text does
 * not move the page's largest paint.
 */
const PRELOADED_FONT_WEIGHTS = [800];

/**
 * Adds a preload of the first screen's font files to the page, so its title does not wait for the
 * script and the style sheet before asking for them. Every face has `font-display: swap`.
 */
function preloadFirstScreenFonts(): Plugin {
  return {
    name: 'qfs-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {});
        return PRELOADED_FONT_WEIGHTS.flatMap((weight) => {
          const file = files.find((name) => new RegExp(`inter-latin-${weight}-normal-[\\w-]+\\.woff2$`).test(name));
          if (!file) throw new Error(`No Inter ${weight} font file in the build`);
          return [
            {
              tag: 'link',
              attrs: { rel: 'preload', href: '/' + file, as: 'font', type: 'font/woff2', crossorigin: '' },
              injectTo: 'head' as const,
            },
          ];
        });
      },
    },
  };
}

export default defineConfig({
  define: {
    // Tells one build from the next, so a deployment always reaches installed copies as an update.
    __APP_BUILD__: JSON.stringify(process.env.FS_BUILD_ID ?? new Date().toISOString()),
  },
  plugins: [
    react(),
    preloadFirstScreenFonts(),
    VitePWA({
      // A new version waits until the executive accepts the reload.
      registerType: 'prompt',
      injectRegister: false,
      // The glob below already takes every file of public/; listing them again only doubles precache entries.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Quarlex Field Sales',
        short_name: 'Quarlex Field',
        description: 'Route, visit reports, leads and shift attendance for field sales executives.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#4F46E5',
        background_color: '#F8FAFC',
        categories: ['business', 'productivity'],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,ico,webmanifest}'],
        navigateFallback: '/index.html',
        // The backend's answers are never served from the cache.
        navigateFallbackDenylist: [/^\/api(?:\/|$)/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
      devOptions: { enabled: false },
    }),
    precompress(),
  ],
  build: {
    outDir: process.env.FS_APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    sourcemap: false,
  },
});
