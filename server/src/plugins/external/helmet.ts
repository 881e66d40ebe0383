import helmet from '@fastify/helmet';
import { shared } from '../shared.js';

/** The policy the built app runs under. Inline styles only: React writes style attributes. */
export const contentSecurityPolicy = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'manifest-src': ["'self'"],
  'worker-src': ["'self'"],
  'frame-ancestors': ["'none'"],
  'base-uri': ["'self'"],
  // Every form is sent by the app's script; the browser itself sends none.
  'form-action': ["'none'"],
};

/**
 * Headers of every API answer: JSON is never a page, so it gets the fixed set for JSON APIs, computed
 * once. (@fastify/helmet builds its middleware anew on each request, a cost pings need not pay.)
 */
export const apiSecurityHeaders: Readonly<Record<string, string>> = Object.freeze({
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
});

// A type, not an interface: plugin options must be indexable.
type Options = { connectOrigins?: readonly (string | undefined)[]; scriptHashes?: readonly string[]; imageOrigins?: readonly string[] };

/**
 * Helmet's headers, with the policy above, for the app's pages and files. `connectOrigins` are the
 * backends on other origins the app may call: the one it was built for (VITE_FS_API_BASE_URL) and those
 * a device may be pointed at (FS_CONNECT_ORIGINS). `scriptHashes` are the page's own inline scripts,
 * allowed by their hash and nothing else inline. `imageOrigins` serve images the pages draw: the console's
 * map tiles, when the operator sets a tile server.
 */
export default shared<Options>('security-headers', async (app, { connectOrigins = [], scriptHashes = [], imageOrigins = [] }) => {
  const connect = [...new Set(connectOrigins.filter((origin): origin is string => origin !== undefined))];
  const directives = {
    ...contentSecurityPolicy,
    'script-src': [...contentSecurityPolicy['script-src'], ...scriptHashes],
    'connect-src': [...contentSecurityPolicy['connect-src'], ...connect],
    'img-src': [...contentSecurityPolicy['img-src'], ...new Set(imageOrigins)],
  };
  await app.register(helmet, {
    // Without the defaults: their upgrade-insecure-requests would break the app on plain http://127.0.0.1.
    contentSecurityPolicy: { useDefaults: false, directives },
  });
});
