import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { compileMessageOrThrow } from '@lingui/message-utils/compileMessage';
import { build, defineConfig, parseAst, runnerImport, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { paletteStyleElement } from './src/constants/app_palette';
import { DRAWN_HOME_MARK } from './src/drawn_home';

const apiBase = process.env.VITE_FS_API_BASE_URL;
if (apiBase !== undefined && apiBase !== '') {
  const url = new URL(apiBase);
  if (url.protocol !== 'https:' || url.pathname.replace(/\/+$/, '') !== '/api/v1') {
    throw new Error('VITE_FS_API_BASE_URL must be an https URL whose path is /api/v1');
  }
}

const CATALOGUE_AREA = /\/src\/i18n\/catalogue\/\w+\/\w+\.ts\?compiled$/;

/**
 * Compiles the ICU texts of a catalogue area imported with `?compiled` (src/i18n/index.ts) when the app is
 * built, so the phone runs ready message parts and no message parser ships. A text that is not valid ICU
 * fails the build. The plain import of the same file keeps its strings, for the type and the tests.
 */
export function compileCatalogues(): Plugin {
  return {
    name: 'qfs-compile-catalogues',
    enforce: 'post',
    transform(code, id) {
      if (!CATALOGUE_AREA.test(id)) return undefined;
      const program = parseAst(code);
      const exported = program.body.find((node) => node.type === 'ExportDefaultDeclaration');
      const object = exported?.declaration;
      if (object?.type !== 'ObjectExpression') throw new Error(`${id}: a catalogue area exports one object of texts by default`);
      let out = '';
      let at = 0;
      for (const property of object.properties) {
        const value = property.type === 'Property' ? property.value : undefined;
        let text: string | undefined;
        if (value?.type === 'Literal' && typeof value.value === 'string') text = value.value;
        else if (value?.type === 'TemplateLiteral' && value.expressions.length === 0) text = value.quasis[0]?.value.cooked ?? undefined;
        if (value === undefined || text === undefined) throw new Error(`${id}: every text of a catalogue area is a plain string`);
        const { start, end } = value as unknown as { start: number; end: number };
        let compiled;
        try {
          compiled = compileMessageOrThrow(text);
        } catch (error) {
          throw new Error(`${id}: ${JSON.stringify(text)} is not a valid message: ${String(error)}`);
        }
        out += code.slice(at, start) + JSON.stringify(compiled);
        at = end;
      }
      return { code: out + code.slice(at), map: null };
    },
  };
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

/**
 * What drawing a page needs of the browser-only modules: the service worker's registration module and
 * the style sheets (the browser build ships those) stand in as empty modules.
 */
function browserOnlyStubs(): Plugin {
  const register = '\0qfs-pwa-register-stub';
  const style = '\0qfs-style-stub';
  return {
    name: 'qfs-browser-only-stubs',
    enforce: 'pre',
    resolveId: (source) => (source === 'virtual:pwa-register' ? register : /\.css$/.test(source) ? style : undefined),
    load: (id) => (id === register ? 'export function registerSW() { return () => Promise.resolve(); }' : id === style ? 'export {};' : undefined),
  };
}

// Until the app has chosen its first page, a device with a stored session keeps the drawn sign-in page hidden.
// So does a device whose language is not the drawn page's English.
const HIDDEN_UNTIL_CHOSEN = 'html[data-session] #root[data-prerendered],html[data-language] #root[data-prerendered]{visibility:hidden}';
// The drawn home covers the page, where the app's own home goes, only when the script after it found it true.
const DRAWN_HOME_SHOWN = '#drawn-home{display:none}html[data-drawn-home] #drawn-home{display:block;position:fixed;inset:0}';

/** The style sheets a chunk needs, its static imports' included. */
function cssOf(bundle: Rolldown.OutputBundle, chunk: Rolldown.OutputChunk, seen = new Set<string>()): string[] {
  if (seen.has(chunk.fileName)) return [];
  seen.add(chunk.fileName);
  const imported = chunk.imports.flatMap((name) => {
    const next = bundle[name];
    return next?.type === 'chunk' ? cssOf(bundle, next, seen) : [];
  });
  return [...imported, ...(chunk.viteMetadata?.importedCss ?? [])];
}

/**
 * Draws the sign-in page into index.html, with its colours and style sheets, so a phone paints it as soon
 * as the page and its styles are in; the app's code (src/main.tsx) comes after that paint and adopts the
 * markup. The inline script before it hides the page again on a device with a stored session.
 */
function prerenderSignInPage(define: Record<string, string>): Plugin {
  let root = '';
  return {
    name: 'qfs-prerender-sign-in',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const { module } = await runnerImport<typeof import('./src/prerender')>(join(root, 'src', 'prerender.tsx'), {
          configFile: false,
          root,
          logLevel: 'error',
          define,
          plugins: [browserOnlyStubs(), react(), compileCatalogues()],
        });
        const page = await module.renderSignInPage();
        const home = module.renderHomeShell();
        const emptyRoot = '<div id="root"></div>';
        if (!html.includes(emptyRoot)) throw new Error('index.html has no empty #root to draw the sign-in page into');
        const bundle = ctx.bundle ?? {};
        const app = Object.values(bundle).find(
          (file): file is Rolldown.OutputChunk => file.type === 'chunk' && (file.facadeModuleId ?? '').endsWith('/src/main.tsx'),
        );
        if (!app) throw new Error('No chunk of src/main.tsx in the build');
        const sheets = [...new Set(cssOf(bundle, app))].filter((file) => !html.includes(`/${file}"`));
        // The inline script first in the head, ahead of the style sheets: it need not wait for them.
        const early = `${module.paletteStyle()}<style>${HIDDEN_UNTIL_CHOSEN}${DRAWN_HOME_SHOWN}</style><script>${module.BEFORE_PAINT_SCRIPT}</script>`;
        // Home beside the root, not in it: the sign-in page the app adopts stays exactly as drawn. Hidden from
        // touch and from screen readers, as it only shows the page until the app's own is drawn.
        const drawnHome = `<div id="${module.DRAWN_HOME_ID}" aria-hidden="true" inert>${home}</div><script>${module.HOME_FILL_SCRIPT}</script>`;
        return {
          html: html
            .replace('</title>', '</title>' + early)
            .replace(emptyRoot, `<div id="root" data-prerendered="sign-in">${page}</div>${drawnHome}`),
          tags: sheets.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: '/' + file }, injectTo: 'head' as const })),
        };
      },
    },
  };
}

/**
 * The team console (console.html, for managers) is built beside the phone app, into the same folder, but
 * in a build of its own: sharing none of the app's chunks, it leaves the phone's files as they are and
 * the executive's first load never fetches any of it. Runs before the compressed copies are written.
 */
function consoleBuild(define: Record<string, string>): Plugin {
  let root = '';
  let outDir = '';
  return {
    name: 'qfs-console-build',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler() {
        await build({
          configFile: false,
          root,
          define,
          logLevel: 'warn',
          plugins: [react(), compileCatalogues()],
          build: {
            outDir,
            emptyOutDir: false,
            manifest: '.vite/console-manifest.json',
            sourcemap: false,
            rolldownOptions: {
              input: { console: resolve(root, 'console.html') },
              // Named apart from the app's files, so the phone's offline copy can leave them out.
              output: { chunkFileNames: 'assets/console-[name]-[hash].js', assetFileNames: 'assets/console-[name]-[hash][extname]' },
            },
          },
        });
      },
    },
  };
}

/** The chunk built from `source` (a path under src/). */
function chunkOf(bundle: Rolldown.OutputBundle, source: string): Rolldown.OutputChunk {
  const chunk = Object.values(bundle).find(
    (file): file is Rolldown.OutputChunk => file.type === 'chunk' && (file.facadeModuleId ?? '').endsWith('/src/' + source),
  );
  if (!chunk) throw new Error(`No chunk of src/${source} in the build`);
  return chunk;
}

/** A chunk's script files, its static imports' included. */
function scriptsOf(bundle: Rolldown.OutputBundle, chunk: Rolldown.OutputChunk, into = new Set<string>()): Set<string> {
  if (into.has(chunk.fileName)) return into;
  into.add(chunk.fileName);
  for (const name of chunk.imports) {
    const next = bundle[name];
    if (next?.type === 'chunk') scriptsOf(bundle, next, into);
  }
  return into;
}

/** Longest wait for the drawn home's first paint before its code is asked for anyway (as boot.ts waits). */
const PAINT_WAIT_MS = 1000;

/** The Inter weights of home's text, fetched ahead when home is the first page. */
const HOME_FONT_WEIGHTS = [400, 500, 600, 700];

/**
 * On a device with a stored session the first page is home, not the drawn sign-in page: an inline
 * script then asks at once for everything home's first frame needs (the app's code, home's code, their
 * style sheets, the text faces), so none waits for the file before it to arrive and run. An empty device
 * asks for none of it before the sign-in page has painted. Only the phone app's page carries it.
 */
function preloadHomeForStoredSession(): Plugin {
  return {
    name: 'qfs-preload-home',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== '/index.html') return undefined;
        const bundle = ctx.bundle ?? {};
        const entry = Object.values(bundle).find((file): file is Rolldown.OutputChunk => file.type === 'chunk' && file.isEntry && file.facadeModuleId?.endsWith('/index.html') === true);
        const inPage = entry ? scriptsOf(bundle, entry) : new Set<string>();
        const main = chunkOf(bundle, 'main.tsx');
        const home = chunkOf(bundle, 'screens/home_nav_screen.tsx');
        const scripts = [...scriptsOf(bundle, main), ...scriptsOf(bundle, home)].filter((file, i, all) => all.indexOf(file) === i && !inPage.has(file));
        const sheets = [...new Set([...cssOf(bundle, main), ...cssOf(bundle, home)])].filter((file) => !html.includes(`/${file}"`));
        const names = Object.keys(bundle);
        const fontSheet = names.find((name) => /(?:^|\/)app_fonts-[\w-]+\.css$/.test(name));
        if (!fontSheet) throw new Error('No style sheet of the text faces in the build');
        const fonts = HOME_FONT_WEIGHTS.map((weight) => {
          const file = names.find((name) => new RegExp(`inter-latin-${weight}-normal-[\\w-]+\\.woff2$`).test(name));
          if (!file) throw new Error(`No Inter ${weight} font file in the build`);
          return file;
        });
        // The fourth field marks what the drawn home's first paint waits for.
        const links = [
          ...scripts.map((file) => ['modulepreload', '/' + file]),
          ...sheets.map((file) => ['stylesheet', '/' + file, '', 1]),
          ['stylesheet', '/' + fontSheet],
          ...fonts.map((file) => ['preload', '/' + file, 'font']),
        ];
        // With the drawn home shown, its first paint waits only for home's style sheet: the code, the text
        // faces and their sheet are all asked for together once it is on screen, as the sign-in page's are
        // (a face asked for before that paint would hold it back on a slow network; each face swaps in).
        const script =
          `(function(d){if(d.documentElement.dataset.session===undefined)return;var e=d.documentElement;` +
          `var add=function(f){var l=d.createElement('link');l.rel=f[0];l.href=f[1];` +
          `if(f[2]){l.as=f[2];l.crossOrigin=''}else if(f[0]==='stylesheet')l.setAttribute('blocking','render');d.head.appendChild(l)};` +
          `var all=${JSON.stringify(links)},early=e.dataset.${DRAWN_HOME_MARK}===undefined||d.visibilityState!=='visible'||typeof PerformanceObserver!=='function',` +
          `now=all.filter(function(f){return early||f[3]}),rest=all.filter(function(f){return !early&&!f[3]});now.forEach(add);if(early)return;` +
          `var done=false,o,run=function(){if(done)return;done=true;if(o)o.disconnect();rest.forEach(add)};setTimeout(run,${PAINT_WAIT_MS});` +
          `try{o=new PerformanceObserver(function(l){if(l.getEntriesByName('first-contentful-paint').length)run()});o.observe({type:'paint',buffered:true})}catch(x){run()}})(document)`;
        // Right after the script that marks a stored session, ahead of every style sheet: a script after
        // a sheet would wait for it. Home's sheets hold the first paint, as a page's own would: the drawn
        // home is never painted without them.
        const marked = html.indexOf('</script>', html.indexOf('</title>'));
        if (marked < 0) throw new Error('index.html has no script marking a stored session');
        const at = marked + '</script>'.length;
        return html.slice(0, at) + `<script>${script}</script>` + html.slice(at);
      },
    },
  };
}

/** The dev server's page gets the palette's colours in its head, as the built page has them from the prerender. */
function paletteInDevPage(): Plugin {
  return {
    name: 'qfs-palette-in-dev-page',
    apply: 'serve',
    transformIndexHtml: (html) => html.replace('</title>', '</title>' + paletteStyleElement()),
  };
}

const define = {
  // Tells one build from the next, so a deployment always reaches installed copies as an update.
  __APP_BUILD__: JSON.stringify(process.env.FS_BUILD_ID ?? new Date().toISOString()),
};

export default defineConfig({
  define,
  plugins: [
    react(),
    compileCatalogues(),
    preloadFirstScreenFonts(),
    prerenderSignInPage(define),
    paletteInDevPage(),
    preloadHomeForStoredSession(),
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
        // Either way up: a phone in a car holder or on a desk is often turned.
        orientation: 'any',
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
        // The team console is a page of its own for managers: the phone keeps no copy of it.
        globIgnores: ['console.html', 'assets/console-*'],
        navigateFallback: '/index.html',
        // The backend's answers are never served from the cache, nor the console's pages.
        navigateFallbackDenylist: [/^\/api(?:\/|$)/, /^\/console(?:\/|$)/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
      devOptions: { enabled: false },
    }),
    consoleBuild(define),
    precompress(),
  ],
  build: {
    outDir: process.env.FS_APP_OUT_DIR ?? 'dist',
    // Names the first load's files for its size checks (scripts/first-load.mjs).
    manifest: true,
    emptyOutDir: true,
    sourcemap: false,
  },
});
