import type { FastifyReply, FastifyRequest } from 'fastify';
import { tokenDigest } from '../../lib/tokens.js';
import { shared } from '../shared.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook: lets through only a request with a live session, and notes whose it is. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
  }
  interface FastifyRequest {
    executiveId: number;
  }
}

export const MSG_SIGN_IN_REQUIRED = 'Sign-in required';
export const MSG_SESSION_ENDED = 'Your session has expired. Please sign in again.';

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/i;

/** The token of an "Authorization: Bearer ..." header, when it has the form of one of ours. */
export function bearerToken(header: string | undefined): string | undefined {
  return header === undefined ? undefined : BEARER.exec(header.trim())?.[1];
}

export default shared('auth', async (app) => {
  app.decorateRequest('executiveId', 0);
  app.decorate('authenticate', async function authenticate(request: FastifyRequest, reply: FastifyReply) {
    const header = request.headers.authorization;
    const token = bearerToken(header);
    if (token === undefined) {
      reply.header('www-authenticate', 'Bearer');
      return reply.code(401).send({ message: header ? MSG_SESSION_ENDED : MSG_SIGN_IN_REQUIRED });
    }
    const session = await app.repos.sessions.find(tokenDigest(token), app.clock().getTime());
    if (!session) {
      reply.header('www-authenticate', 'Bearer error="invalid_token"');
      return reply.code(401).send({ message: MSG_SESSION_ENDED });
    }
    request.executiveId = session.executiveId;
    return undefined;
  });
});
