import cors from '@fastify/cors';
import { shared } from '../shared.js';

/**
 * Apps served from another origin (FS_APP_ORIGINS) may call the API. Sessions travel in the
 * Authorization header, never in cookies, so credentials stay off. Without any origin listed no
 * CORS header is sent, and browsers keep the API to its own origin.
 */
export default shared<{ appOrigins: string[] }>('cors', async (app, { appOrigins }) => {
  if (appOrigins.length === 0) return;
  await app.register(cors, {
    origin: appOrigins,
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key', 'If-None-Match'],
    exposedHeaders: ['ETag', 'Retry-After', 'Idempotent-Replayed', 'Date'],
    credentials: false,
    maxAge: 600,
  });
});
