import { createPasswordHasher, type PasswordHasher } from '../../lib/passwords.js';
import { shared } from '../shared.js';

declare module 'fastify' {
  interface FastifyInstance {
    passwords: PasswordHasher;
  }
}

export default shared<{ scryptN: number }>('passwords', async (app, { scryptN }) => {
  app.decorate('passwords', createPasswordHasher(scryptN));
});
