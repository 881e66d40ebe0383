import { RETRY_AFTER_SECONDS } from '../../repositories/unavailable.js';
import { apiSecurityHeaders } from '../external/helmet.js';
import { shared } from '../shared.js';

/**
 * Once the server is told to stop, requests that still arrive on open connections are turned away
 * with 503 and a time to retry (the app's outbox keeps them); those under way finish before the
 * database closes, which Fastify's closing order already gives. Every answer then closes its connection.
 */
export default shared('stopping', async (app) => {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!stopping) return undefined;
    return reply
      .code(503)
      .headers(apiSecurityHeaders)
      .header('retry-after', String(RETRY_AFTER_SECONDS))
      .header('connection', 'close')
      .send({ message: 'The server is stopping: try again in a moment' });
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (stopping) reply.header('connection', 'close');
    return payload;
  });
});
