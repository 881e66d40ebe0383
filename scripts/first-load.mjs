// The script files of the app's first load, from the build's manifest (.vite/manifest.json): those the
// page loads before its first paint (the entry and its static imports), and the sign-in page's code that
// follows the paint (the app module the entry imports, with its static imports). Sizes are gzip -9.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const APP_MODULE = 'src/main.tsx';

export function firstLoad(appDir) {
  const manifest = JSON.parse(readFileSync(join(appDir, '.vite', 'manifest.json'), 'utf8'));
  const withImports = (key, into = new Set()) => {
    const chunk = manifest[key];
    if (!chunk || into.has(chunk.file)) return into;
    into.add(chunk.file);
    for (const next of chunk.imports ?? []) withImports(next, into);
    return into;
  };
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entry) throw new Error('The build has no entry');
  if (!(manifest[entry].dynamicImports ?? []).includes(APP_MODULE)) throw new Error(`The entry does not load ${APP_MODULE}`);
  const beforePaint = [...withImports(entry)];
  const signIn = [...withImports(APP_MODULE)].filter((file) => !beforePaint.includes(file));
  const size = (files) => files.reduce((sum, file) => sum + gzipSync(readFileSync(join(appDir, file)), { level: 9 }).length, 0);
  return { beforePaint, signIn, beforePaintBytes: size(beforePaint), signInBytes: size(signIn) };
}
