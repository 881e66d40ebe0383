import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { inlineScriptHashes } from '../lib/inline_scripts.js';
import securityHeaders from '../plugins/external/helmet.js';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Quarlex Field Sales</title></head>
<body>
<h1>Quarlex Field Sales</h1>
<p>The app is not built yet. Run <code>npm run build -w app</code>, then start the server again.</p>
<p>The sales API is available under <code>/api/v1</code>.</p>
</body>
</html>
`;

/** The team console's own pages: "/console" and every path under it. */
const CONSOLE = /^\/console(?:\/|$)/;

/** Names the tile server in the console's page, which draws its map over it when there is one. */
function withTilesSetting(html: string, mapTilesUrl: string | undefined): string {
  if (mapTilesUrl === undefined) return html;
  const attribute = mapTilesUrl.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return html.replace('</head>', `<meta name="qfs-map-tiles" content="${attribute}">\n</head>`);
}

/** The origin a tile URL template loads from. */
function tilesOrigin(mapTilesUrl: string): string {
  return new URL(mapTilesUrl.replace(/\{[a-z]\}/g, '0')).origin;
}

/** Requests for a file (a dot in the last segment) or for the API get a 404, never the app's page. */
function wantsAppPage(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const pathname = url.split('?')[0] ?? '';
  if (pathname === '/api' || pathname.startsWith('/api/') || pathname.startsWith('/assets/')) return false;
  return !(pathname.split('/').pop() ?? '').includes('.');
}

type WebAppOptions = { appDir: string; connectOrigins?: readonly (string | undefined)[]; mapTilesUrl?: string | undefined };

/**
 * The built app at "/" and the team console at "/console/": hashed files under /assets/ are cached for
 * a year, everything else (the pages, sw.js, the manifest) is revalidated, so a new build reaches phones
 * at once. Also the answer to every unknown path, the API's included.
 */
const webApp: FastifyPluginAsync<WebAppOptions> = async (app, { appDir, connectOrigins = [], mapTilesUrl }) => {
  const indexFile = path.join(appDir, 'index.html');
  const built = fs.existsSync(indexFile);
  const consoleFile = path.join(appDir, 'console.html');
  // Read once: the page a new build brings is served after a restart, like the policy's hashes.
  const consolePage = fs.existsSync(consoleFile) ? withTilesSetting(fs.readFileSync(consoleFile, 'utf8'), mapTilesUrl) : undefined;
  // The page's inline script runs before its first paint; the policy allows it by its hash, read from
  // the build being served (a new build is served after a restart).
  const scriptHashes = [...new Set([indexFile, consoleFile].flatMap((file) => (fs.existsSync(file) ? inlineScriptHashes(fs.readFileSync(file, 'utf8')) : [])))];
  const imageOrigins = mapTilesUrl === undefined ? [] : [tilesOrigin(mapTilesUrl)];
  await app.register(securityHeaders, { connectOrigins, scriptHashes, imageOrigins });

  const sendConsole = (reply: FastifyReply) =>
    consolePage === undefined
      ? notBuilt(reply)
      : reply.header('cache-control', REVALIDATE).header('vary', 'accept-encoding').type('text/html; charset=utf-8').send(consolePage);
  // The page's addresses are all under "/console/"; the bare name is sent there.
  app.get('/console', (_request, reply) => reply.redirect('/console/'));
  app.get('/console/', (_request, reply) => sendConsole(reply));

  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      cacheControl: false,
      // The build's own records (.vite/manifest.json) are not part of the app.
      dotfiles: 'ignore',
      // The build writes .br and .gz copies beside each text file; phones on slow links get those.
      preCompressed: true,
      setHeaders(res, filePath) {
        const relative = path.relative(appDir, filePath).split(path.sep).join('/');
        res.setHeader('cache-control', relative.startsWith('assets/') ? IMMUTABLE : REVALIDATE);
        res.setHeader('vary', 'accept-encoding');
      },
    });
  } else {
    app.get('/', (_request, reply) => notBuilt(reply));
  }

  app.setNotFoundHandler((request, reply) => {
    const wanted = wantsAppPage(request.method, request.url);
    if (wanted && CONSOLE.test(request.url)) return sendConsole(reply);
    if (!wanted) {
      const pathname = (request.url.split('?')[0] ?? '').slice(0, 200);
      return reply.code(404).send({ message: `Not found: ${request.method} ${pathname}` });
    }
    return built ? reply.sendFile('index.html') : notBuilt(reply);
  });
};

export default webApp;

function notBuilt(reply: FastifyReply) {
  return reply.code(503).header('cache-control', REVALIDATE).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
}
