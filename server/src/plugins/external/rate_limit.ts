import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { shared } from '../shared.js';

/**
 * Counts in the database, so every server process behind one load balancer sees the same counts.
 * Keys are the client's address and the route; a store failure lets the request through
 * (`skipOnError`) rather than refusing everyone.
 */
interface RouteLimitOptions {
  routeInfo?: { method?: string | string[]; url?: string };
}

function databaseStore(app: FastifyInstance) {
  return class DatabaseStore implements FastifyRateLimitStore {
    private readonly prefix: string;

    // Given the route's merged limit options, whose `routeInfo` names the route.
    constructor(options: object) {
      const route = (options as RouteLimitOptions).routeInfo;
      this.prefix = route?.url ? `${String(route.method)} ${route.url}` : 'all';
    }

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const now = app.clock().getTime();
      app.repos.floodGuard.hit(`${this.prefix}|${key}`, now, timeWindow).then(
        ({ hits, resetAt }) => callback(null, { current: hits, ttl: Math.max(0, resetAt - now) }),
        (error: unknown) => callback(error as Error),
      );
    }

    child(options: object): FastifyRateLimitStore {
      return new DatabaseStore(options);
    }
  };
}

/** Only routes that ask for it (`config.rateLimit`) are limited; pings come often by design. */
export default shared('rate-limit', async (app) => {
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(app),
    skipOnError: true,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`Too many requests. Please wait ${Math.ceil(context.ttl / 1000)} seconds and try again.`), {
        statusCode: context.statusCode,
      }),
  });
});
