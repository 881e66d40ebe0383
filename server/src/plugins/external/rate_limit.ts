import rateLimit from '@fastify/rate-limit';
import { shared } from '../shared.js';

/** Only routes that ask for it (`config.rateLimit`) are limited; pings come often by design. */
export default shared('rate-limit', async (app) => {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`Too many requests. Please wait ${Math.ceil(context.ttl / 1000)} seconds and try again.`), {
        statusCode: context.statusCode,
      }),
  });
});
