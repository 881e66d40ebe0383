import { createPasswordHasher, type PasswordHasher } from '../../lib/passwords.js';
import { ScryptPool } from '../../lib/scrypt_pool.js';
import { shared } from '../shared.js';

declare module 'fastify' {
  interface FastifyInstance {
    passwords: PasswordHasher & {
      /** True when an unknown device's sign-in would find the hashing queue full. */
      readonly full: boolean;
    };
  }
}

/**
 * Threads hashing passwords, each at the lowest CPU priority. In the sign-in attack benchmark on a busy
 * machine a second thread hashed no more guesses a second and doubled the pings' p99.
 */
export const HASH_THREADS = 1;
/** Unknown devices' sign-ins waiting for a thread, at most; more are answered 503 at once. */
export const HASH_QUEUE = 64;

export default shared<{ scryptN: number }>('passwords', async (app, { scryptN }) => {
  const pool = new ScryptPool(HASH_THREADS, HASH_QUEUE);
  const hasher = createPasswordHasher(scryptN, (job, urgent) => pool.derive(job, urgent));
  app.decorate('passwords', {
    ...hasher,
    get full() {
      return pool.full;
    },
  });
  app.addHook('onClose', () => pool.close());
});
