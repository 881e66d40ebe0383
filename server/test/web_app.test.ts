import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, signedIn, tempDir } from './helper.js';

/**
 * Compared as one exact string, so the order of the directives and the semicolons without spaces
 * matter. Tests that expect a wider policy replace a single directive in it, which also proves
 * that the rest stays as it is.
 */
const CSP =
  "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;font-src 'self' data:;" +
  "connect-src 'self';manifest-src 'self';worker-src 'self';frame-ancestors 'none';base-uri 'self';form-action 'none'";

function builtApp(): string {
  const dir = path.join(tempDir(), 'dist');
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Quarlex Field Sales</title><div id="root"></div>');
  fs.writeFileSync(path.join(dir, 'assets', 'index-3f9a1c.js'), 'console.log("app")');
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Quarlex Field Sales"}');
  return dir;
}

describe('the built app', () => {
  it('serves the page with its security headers and a policy that allows only our own sources', async () => {
    const server = await build({ appDir: builtApp() });
    const answer = await server.request('GET', '/');
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('<div id="root">');
    expect(answer.headers.get('content-security-policy')).toBe(CSP);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('cache-control')).toBe('no-cache');
  });

  it("lets the page's own inline script run by its hash, and no other inline script", async () => {
    const dir = builtApp();
    // The browser hashes the exact text between the script tags, so the page and the expected hash
    // are made from this one string. A single added space would give another hash, and the script
    // would be blocked.
    const early = "document.documentElement.dataset.session='stored'";
    fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>Quarlex Field Sales</title><script>${early}</script><div id="root"></div>`);
    const { createHash } = await import('node:crypto');
    const hash = createHash('sha256').update(early).digest('base64');
    const server = await build({ appDir: dir });
    const answer = await server.request('GET', '/');
    expect(answer.headers.get('content-security-policy')).toBe(CSP.replace("script-src 'self'", `script-src 'self' 'sha256-${hash}'`));
  });

  // Scripts under `assets` may be kept for a year (365 × 86,400 = 31,536,000 seconds) without
  // asking again. The other files keep the same name from one build to the next, so `no-cache`
  // lets a browser store them but makes it check before use; otherwise an old page could go on
  // asking for old scripts.
  it.each([
    ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('caches %s with %s', async (file, cacheControl) => {
    const server = await build({ appDir: builtApp() });
    const answer = await server.request('GET', file);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe(cacheControl);
  });

  it('serves the compressed copy to a browser that takes it, and says the answer varies by encoding', async () => {
    const dir = builtApp();
    const { brotliCompressSync } = await import('node:zlib');
    // The compressed copy lies beside the original under the same name plus `.br`.
    fs.writeFileSync(path.join(dir, 'assets', 'index-3f9a1c.js.br'), brotliCompressSync('console.log("app")'));
    const server = await build({ appDir: dir });
    const compressed = await server.request('GET', '/assets/index-3f9a1c.js', { headers: { 'accept-encoding': 'br' } });
    expect(compressed.headers.get('content-encoding')).toBe('br');
    // Without this a shared cache could hand the brotli bytes to a client that cannot read them.
    expect(compressed.headers.get('vary')?.toLowerCase()).toContain('accept-encoding');
    expect(compressed.body).toBe('console.log("app")');
    // `identity` asks for no compression, so the same address must now give the original file.
    const plain = await server.request('GET', '/assets/index-3f9a1c.js', { headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(plain.body).toBe('console.log("app")');
  });

  it("keeps the build's own records (dot folders) to itself", async () => {
    const dir = builtApp();
    fs.mkdirSync(path.join(dir, '.vite'));
    fs.writeFileSync(path.join(dir, '.vite', 'manifest.json'), '{"src/main.tsx":{}}');
    const server = await build({ appDir: dir });
    const answer = await server.request('GET', '/.vite/manifest.json');
    expect(answer.status).toBe(404);
    // The body is checked as well as the status, since a 404 could still carry the file's text.
    expect(answer.body).not.toContain('src/main.tsx');
  });

  // No file exists at these paths; the app's own router picks the screen once the page has loaded.
  it.each(['/route', '/leads/LED-301'])('answers the app page for the deep link %s', async (link) => {
    const server = await build({ appDir: builtApp() });
    const answer = await server.request('GET', link);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('<div id="root">');
  });

  // Unlike the deep links above, these are API paths or names with a file extension. Answering
  // them with the page would give the browser HTML where it wants a script or an image, and an API
  // client a 200 for something that does not exist.
  it.each([
    ['GET', '/assets/index-gone.js'],
    ['GET', '/api/v1/sales/unknown'],
    ['POST', '/api/v1/nothing-here'],
    ['GET', '/favicon-missing.png'],
  ])('answers 404 with a message, not the page, to %s %s', async (method, url) => {
    const server = await build({ appDir: builtApp() });
    const answer = await server.request(method, url);
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: `Not found: ${method} ${url}` });
  });

  it('says so when the app is not built', async () => {
    // The folder `missing` is never created, so the deep link must answer 503 just as the root
    // does.
    const server = await build({ appDir: path.join(tempDir(), 'missing') });
    for (const url of ['/', '/route']) {
      const answer = await server.request('GET', url);
      expect(answer.status).toBe(503);
      expect(answer.body).toContain('The app is not built yet');
    }
  });

  it('gives API answers the headers of a JSON API, never cached but lists, which are revalidated', async () => {
    const server = await build({ appDir: builtApp() });
    const { token } = await signedIn(server);
    const list = await server.request('GET', '/api/v1/sales/leads', { token });
    // A list may be kept by the caller's own browser but must be checked with the server before
    // each use, while the answer to a write is not stored at all.
    expect(list.headers.get('cache-control')).toBe('private, no-cache');
    const answer = await server.request('POST', '/api/v1/sales/leads', { token, body: { company_name: 'Apex' } });
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
  });
});

describe('the team console', () => {
  // A build with both pages, so a wrong route shows up as the wrong div id.
  const withConsole = () => {
    const dir = builtApp();
    fs.writeFileSync(path.join(dir, 'console.html'), '<!doctype html><html><head><title>Quarlex Team Console</title></head><body><div id="console"></div></body></html>');
    return dir;
  };

  it.each(['/console/', '/console/map', '/console/executives/EXE-7'])('answers the console page, with the app\'s policy, at %s', async (link) => {
    const server = await build({ appDir: withConsole() });
    const answer = await server.request('GET', link);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('<div id="console">');
    // No tile address is configured here, so the page must not carry the meta tag and the policy
    // must stay at its base form.
    expect(answer.body).not.toContain('qfs-map-tiles');
    expect(answer.headers.get('content-security-policy')).toBe(CSP);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
  });

  it('sends the bare name to the page under it, and keeps the phone app at every other path', async () => {
    const server = await build({ appDir: withConsole() });
    // Uses `fetch` directly with `redirect: 'manual'`, because following the redirect would hide
    // the 302 and its location.
    const bare = await fetch(server.url + '/console', { redirect: 'manual' });
    expect(bare.status).toBe(302);
    expect(bare.headers.get('location')).toBe('/console/');
    // `/consoles` merely starts with the same letters, so it belongs to the phone app: the
    // console's prefix has to end at a slash. A missing file below `/console/` gets a 404, as in
    // the app.
    expect((await server.request('GET', '/consoles')).body).toContain('<div id="root">');
    expect((await server.request('GET', '/console/assets-gone.js')).status).toBe(404);
  });

  it('names the tile server in the page and lets its images in, and only its origin', async () => {
    // The quotes and the ampersand are there to test the escaping: a bare quote would end the
    // `content` attribute early. The braces must come through unchanged for the map to fill in.
    const tiles = 'https://tiles.example.com/osm/{z}/{x}/{y}.png?key="a&b"';
    const server = await build({ appDir: withConsole(), mapTilesUrl: tiles });
    const answer = await server.request('GET', '/console/');
    expect(answer.body).toContain('<meta name="qfs-map-tiles" content="https://tiles.example.com/osm/{z}/{x}/{y}.png?key=&quot;a&amp;b&quot;">');
    // The policy gets the scheme and host alone; the path and the query with its key stay out of
    // the header.
    expect(answer.headers.get('content-security-policy')).toBe(CSP.replace("img-src 'self' data: blob:", "img-src 'self' data: blob: https://tiles.example.com"));
  });

  it('says so when the console is not built', async () => {
    // `builtApp` writes no `console.html`, so the console answers 503 even though the phone app is
    // there.
    const server = await build({ appDir: builtApp() });
    const answer = await server.request('GET', '/console/');
    expect(answer.status).toBe(503);
    expect(answer.body).toContain('not built yet');
  });
});

describe('error answers', () => {
  // The first body lacks its closing brace. In the last, 70,000 characters of notes alone exceed
  // 64 KiB, which is 65,536 bytes.
  it.each([
    ['bad JSON', { raw: '{"company_name": "Apex"' }, 400, { message: 'Request body is not valid JSON', code: 'bad_json' }],
    ['a text body', { raw: 'company_name=Apex', headers: { 'content-type': 'text/plain' } }, 415, { message: 'Unsupported content type: send JSON', code: 'bad_content_type' }],
    ['an unknown content type', { raw: '<lead/>', headers: { 'content-type': 'application/xml' } }, 415, { message: 'Unsupported content type: send JSON', code: 'bad_content_type' }],
    ['a body over 64 KiB', { body: { company_name: 'Apex', notes: 'x'.repeat(70_000) } }, 413, { message: 'Request body is too large', code: 'too_large' }],
  ])('answer %s with %i and a message, storing nothing', async (_case, options, status, body) => {
    const server = await build();
    const { token } = await signedIn(server);
    // The token is valid, so the refusal comes from the body and not from a missing sign-in.
    const answer = await server.request('POST', '/api/v1/sales/leads', { token, ...options });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(body);
    expect(await server.count('leads')).toBe(0);
  });
});

describe('API headers on every answer', () => {
  const ORIGIN = 'https://app.example.com';
  // Turns the header into sorted lower-case names, so order, case and spacing do not matter:
  // "Origin, Accept-Encoding" becomes `['accept-encoding', 'origin']`. A missing header gives an
  // empty list.
  const varies = (answer: { headers: Headers }) =>
    (answer.headers.get('vary') ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter(Boolean)
      .sort();

  it('gives the 304 of a list the Vary of its 200', async () => {
    const path = '/api/v1/sales/leads';
    const server = await build({ appOrigins: [ORIGIN] });
    const { token } = await signedIn(server);
    // Enough to be compressed, which makes the answer vary by encoding.
    for (let i = 0; i < 12; i++) await server.request('POST', '/api/v1/sales/leads', { token, body: { company_name: `Varied Traders ${i}`, status: 'newLead' } });
    const headers = { origin: ORIGIN, 'accept-encoding': 'br, gzip' };
    const full = await server.request('GET', path, { token, headers });
    expect(full.status).toBe(200);
    // Repeats the first request with the list's own etag added, so nothing but the condition
    // differs. A cache may update its stored headers from a 304, and a shorter Vary there could
    // let it serve one origin's or one user's copy to another.
    const unchanged = await server.request('GET', path, { token, headers: { ...headers, 'if-none-match': full.headers.get('etag')! } });
    expect(unchanged.status).toBe(304);
    expect(full.headers.get('content-encoding')).toBe('br');
    expect(varies(full)).toEqual(['accept-encoding', 'authorization', 'origin']);
    expect(varies(unchanged)).toEqual(varies(full));
  });

  // The third column decides whether a token is sent. The bare `/api/v1`, with or without the
  // slash, has no file extension either, yet it must be answered by the API and not with the page.
  it.each([
    ['GET', '/api/v1/no-such-thing', undefined],
    ['GET', '/api/v1/sales/no-such-list', 'signed in'],
    ['POST', '/api/v1/sales/no-such-list', undefined],
    ['PUT', '/api/v1', undefined],
    ['GET', '/api/v1', undefined],
    ['GET', '/api/v1/', undefined],
  ])('answers %s %s (%s) 404 as the API does, with its headers', async (method, path, signed) => {
    // A built app is supplied on purpose, so there is a page that could be sent by mistake.
    const server = await build({ appDir: builtApp(), appOrigins: [ORIGIN] });
    const token = signed ? (await signedIn(server)).token : undefined;
    const answer = await server.request(method, path, { token, headers: { origin: ORIGIN } });
    expect(answer.status).toBe(404);
    // The wording is left open, but an extra field such as a code would fail the check.
    expect(answer.body).toEqual({ message: expect.any(String) });
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    // Without this header a browser would keep a page on that origin from reading the 404 and its
    // message.
    expect(answer.headers.get('access-control-allow-origin')).toBe(ORIGIN);
  });
});
