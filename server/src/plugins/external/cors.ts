import cors, { type FastifyCorsOptions } from '@fastify/cors';
import { shared } from '../shared.js';

/**
 * Apps served from another origin (FS_APP_ORIGINS) may call the API. Sessions travel in the
 * Authorization header, never in cookies; the one cookie is the phone's device cookie, sent only to
 * the sign-in paths (`credentialsUnder`), so only they allow credentials. Without any origin listed no
 * CORS header is sent, and browsers keep the API to its own origin.
 */
export default shared<{ appOrigins: string[]; credentialsUnder: string }>('cors', async (app, { appOrigins, credentialsUnder }) => {
  if (appOrigins.length === 0) return;
  const base: FastifyCorsOptions = {
    origin: appOrigins,
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key', 'If-None-Match'],
    exposedHeaders: ['ETag', 'Retry-After', 'Idempotent-Replayed', 'Date'],
    credentials: false,
    maxAge: 600,
  };
  const withCredentials = { ...base, credentials: true };
  await app.register(cors, {
    delegator: (request, callback) => callback(null, request.url.startsWith(credentialsUnder) ? withCredentials : base),
  });
});
