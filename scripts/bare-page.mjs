// The yardstick of the app's first paint: a bare React page (a heading and a line drawn by createRoot, as
// a new Vite React project starts), built by the same Vite and served by the same backend, compressed the
// same way, so only the app's own work differs between the two.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { build } from 'vite';

const HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="description" content="A bare React page." />
    <title>Bare React page</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.js"></script>
  </body>
</html>
`;

const MAIN = `import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')).render(
  h('main', { style: { font: '16px/1.5 system-ui, sans-serif', padding: '24px' } },
    h('h1', null, 'Bare React page'),
    h('p', null, 'A heading and a line of text, drawn by React in the browser.')),
);
`;

const require = createRequire(import.meta.url);
const packageDir = (name) => dirname(require.resolve(name + '/package.json'));

/** Builds the bare page into `outDir` (a folder the backend can serve as FS_APP_DIR). */
export async function buildBarePage(workDir, outDir) {
  const src = join(workDir, 'bare-src');
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, 'index.html'), HTML);
  writeFileSync(join(src, 'main.js'), MAIN);
  await build({
    root: src,
    configFile: false,
    logLevel: 'warn',
    // The source sits outside the repository: React comes from the repository's packages, as the app's does.
    resolve: { alias: { react: packageDir('react'), 'react-dom': packageDir('react-dom') } },
    build: { outDir, emptyOutDir: true },
  });
  // The backend sends the .br or .gz copy beside each file, as the app's build writes them.
  for (const name of readdirSync(outDir, { recursive: true })) {
    if (!/\.(?:js|css|html)$/.test(name)) continue;
    const path = join(outDir, name);
    const body = readFileSync(path);
    writeFileSync(path + '.br', brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY } }));
    writeFileSync(path + '.gz', gzipSync(body, { level: 9 }));
  }
  return outDir;
}
