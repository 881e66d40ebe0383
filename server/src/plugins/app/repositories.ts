import { openRepositories, type StoreLocation } from '../../repositories/index.js';
import type { Repositories } from '../../repositories/types.js';
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../../lib/time.js';
import { shared } from '../shared.js';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
    /** The time; tests drive it. */
    clock: () => Date;
  }
}

/** Answers to retried POSTs are kept this long: phones stay offline for days. */
export const IDEMPOTENCY_KEEP_MS = 31 * DAY_MS;
export const SIGN_IN_WINDOW_MS = 15 * MINUTE_MS;

async function housekeeping(repos: Repositories, now: number): Promise<void> {
  await repos.sessions.deleteExpired(now);
  await repos.signInAttempts.prune(now - SIGN_IN_WINDOW_MS);
  await repos.floodGuard.prune(now - HOUR_MS);
  await repos.idempotency.prune(now - IDEMPOTENCY_KEEP_MS);
}

export default shared<{ location: StoreLocation; repositories?: Repositories; clock: () => Date }>(
  'repositories',
  async (app, { location, repositories, clock }) => {
    const repos = repositories ?? (await openRepositories(location));
    app.decorate('repos', repos);
    app.decorate('clock', clock);

    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      // On a store of its own, a claim still marked running belonged to this server before a restart.
      // A shared one may hold claims other processes are working on; those expire instead.
      if (repos.dialect === 'sqlite') await repos.idempotency.releaseAllRunning();
      await housekeeping(repos, clock().getTime());
      timer = setInterval(() => {
        housekeeping(repos, clock().getTime()).catch((error: unknown) => app.log.error({ err: error }, 'housekeeping failed'));
      }, HOUR_MS);
      timer.unref();
    });
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await repos.close();
    });
  },
);
