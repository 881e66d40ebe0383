// The app served from another origin than its backend: CORS on the API, the backend in the page's policy.

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';
import { build, PASSWORD, signedIn, tempDir } from './helper.js';

const APP = 'https://app.example.com';
const LEADS = '/api/v1/sales/leads';

describe('CORS for app origins (FS_APP_ORIGINS)', () => {
  it('answers the preflight of a listed origin with the headers the app sends, and no credentials', async () => {
    const server = await build({ appOrigins: [APP] });
    // What a browser sends by itself before a cross-origin POST with these headers. It carries no
    // token, so it must be answered without a sign-in.
    const answer = await server.request('OPTIONS', LEADS, {
      headers: { origin: APP, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type, idempotency-key' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP);
    // Header names are case-insensitive and their order means nothing, so the list is lowercased,
    // split and trimmed first. Further allowed headers would not fail the test.
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase().split(',').map((h) => h.trim())).toEqual(
      expect.arrayContaining(['authorization', 'idempotency-key', 'content-type']),
    );
    // Leads are read with a bearer token, so this path needs no cookie from another origin, and
    // the header must be absent.
    expect(answer.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('lets a listed origin send the device cookie to the sign-in paths, and only there', async () => {
    const server = await build({ appOrigins: [APP] });
    await server.addExecutive('asha@example.com');
    const preflight = await server.request('OPTIONS', '/api/v1/auth/login', {
      headers: { origin: APP, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-credentials')).toBe('true');
    // The browser checks the real answer as well as the preflight, so both headers must be on it
    // too. With credentials it does not accept a wildcard, so the origin has to be named exactly.
    const signIn = await server.request('POST', '/api/v1/auth/login', { body: { email: 'asha@example.com', password: PASSWORD }, headers: { origin: APP } });
    expect(signIn.headers.get('access-control-allow-origin')).toBe(APP);
    expect(signIn.headers.get('access-control-allow-credentials')).toBe('true');
    // The same good sign-in from an unlisted origin. Without the allow-origin header the browser
    // keeps the answer from the calling page, whatever its status.
    const other = await server.request('POST', '/api/v1/auth/login', { body: { email: 'asha@example.com', password: PASSWORD }, headers: { origin: 'https://evil.example.net' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('lets a listed origin read answers and their ETag, and gives others nothing to read', async () => {
    const server = await build({ appOrigins: [APP, 'http://localhost:5173'] });
    const { token } = await signedIn(server);
    // Asks from the second origin in the list: the header must name the origin that asked, not
    // simply the first one configured.
    const listed = await server.request('GET', LEADS, { token, headers: { origin: 'http://localhost:5173' } });
    expect(listed.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // ETag is not among the response headers a script may read across origins by default, so it
    // has to be exposed by name.
    expect(listed.headers.get('access-control-expose-headers')).toMatch(/ETag/i);
    const other = await server.request('GET', LEADS, { token, headers: { origin: 'https://evil.example.net' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('sends no CORS headers without the setting', async () => {
    // Built without appOrigins, so even a well-formed preflight gets no permission.
    const server = await build();
    const answer = await server.request('OPTIONS', LEADS, { headers: { origin: APP, 'access-control-request-method': 'GET' } });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it("lets the page connect to the backend the app was built for (VITE_FS_API_BASE_URL)", async () => {
    const appDir = path.join(tempDir(), 'dist');
    fs.mkdirSync(appDir);
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Quarlex Field Sales</title>');
    const server = await build({ appDir, appApiOrigin: readSettings({ VITE_FS_API_BASE_URL: 'https://api.example.com/api/v1' }).appApiOrigin });
    const page = await server.request('GET', '/');
    // The closing semicolon is part of the check: it ends the directive, so no further source can
    // follow.
    expect(page.headers.get('content-security-policy')).toContain("connect-src 'self' https://api.example.com;");
  });

  it('lets the page connect to the backends named in FS_CONNECT_ORIGINS, beside the built-in one', async () => {
    const appDir = path.join(tempDir(), 'dist');
    fs.mkdirSync(appDir);
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Quarlex Field Sales</title>');
    // The list repeats the built-in backend and has a space after only one of its commas. The
    // policy must name that backend once, in first place, with the others after it in their given
    // order.
    const settings = readSettings({
      VITE_FS_API_BASE_URL: 'https://api.example.com/api/v1',
      FS_CONNECT_ORIGINS: 'https://eu.example.com, https://api.example.com,http://127.0.0.1:9000',
    });
    const server = await build({ appDir, appApiOrigin: settings.appApiOrigin, connectOrigins: settings.connectOrigins });
    const page = await server.request('GET', '/');
    expect(page.headers.get('content-security-policy')).toContain(
      "connect-src 'self' https://api.example.com https://eu.example.com http://127.0.0.1:9000;",
    );
    // API answers keep their own closed policy.
    const api = await server.request('GET', '/api/v1/sales/leads');
    expect(api.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
  });
});

describe('settings of a backend apart from its app', () => {
  // Unset and 'off' both read as false, a numeral becomes a number, and a comma list becomes an
  // array with the spaces trimmed.
  it.each([
    [{}, false],
    [{ FS_TRUST_PROXY: 'true' }, true],
    [{ FS_TRUST_PROXY: 'off' }, false],
    [{ FS_TRUST_PROXY: '2' }, 2],
    [{ FS_TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' }, ['10.0.0.0/8', '127.0.0.1']],
  ])('reads FS_TRUST_PROXY of %j', (env, trustProxy) => {
    expect(readSettings(env).trustProxy).toEqual(trustProxy);
  });

  // An IPv4 prefix ends at 32, so /40 is refused. An origin is scheme, host and port, so a path or
  // a missing scheme fails. Connect origins are joined by spaces in the page's policy, where a
  // quoted keyword slipped in after a space would count as a source of its own. The patterns are
  // anchored so that each message opens with the setting's name.
  it.each([
    [{ FS_TRUST_PROXY: 'the load balancer' }, /^FS_TRUST_PROXY must be/],
    [{ FS_TRUST_PROXY: '10.0.0.0/40' }, /^FS_TRUST_PROXY must be/],
    [{ FS_APP_ORIGINS: 'https://app.example.com/login' }, /^FS_APP_ORIGINS must list origins/],
    [{ FS_APP_ORIGINS: 'app.example.com' }, /^FS_APP_ORIGINS must list origins/],
    [{ FS_CONNECT_ORIGINS: 'https://api.example.com/api/v1' }, /^FS_CONNECT_ORIGINS must list origins/],
    [{ FS_CONNECT_ORIGINS: "https://a.example.com 'unsafe-eval'" }, /^FS_CONNECT_ORIGINS must list origins/],
    [{ FS_DATABASE_URL: 'mysql://db/quarlex' }, /^FS_DATABASE_URL must be a URL of the form postgres:/],
    [{ FS_DATABASE_URL: 'postgres://u:secret@/x y' }, /^FS_DATABASE_URL must be/],
  ])('refuses %j, naming the setting', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('never repeats a database password in its message', () => {
    // The wrong scheme forces the error, and the matcher then looks at its message: the URL must
    // not be quoted back, since it holds the password.
    expect(() => readSettings({ FS_DATABASE_URL: 'mysql://u:hunter2@db/x' })).toThrow(expect.objectContaining({ message: expect.not.stringContaining('hunter2') }));
  });
});
