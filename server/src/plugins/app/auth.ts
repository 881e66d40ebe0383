import type { FastifyReply, FastifyRequest } from 'fastify';
import { CONSOLE_ACCOUNT_CODE, CONSOLE_HOME, localDateText, NOT_CONSOLE_ACCOUNT_CODE, SESSION_ENDED_CODE, SIGN_IN_REQUIRED_CODE } from '@quarlex/contract';
import { DAY_MS } from '../../lib/time.js';
import { tokenDigest } from '../../lib/tokens.js';
import type { AccountKind, PingContext } from '../../repositories/types.js';
import { shared } from '../shared.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook: lets through only a request with a live session, and notes whose it is. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
    /** onRequest hook after `authenticate`: the sales endpoints serve executives' sessions only. */
    executivesOnly: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
    /** onRequest hook after `authenticate`: the console serves managers' and admins' sessions only. */
    consoleOnly: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
  }
  interface FastifyRequest {
    /** The signed-in account's id: an executive's on the sales endpoints. */
    executiveId: number;
    accountKind: AccountKind;
    /** Read with the session where the route asks for it (`config.pingContext`): for events from `date` on. */
    pingContext: { date: string; context: PingContext } | undefined;
  }
  interface FastifyContextConfig {
    /** The route judges a ping: on PostgreSQL the session comes with the shift, its events and the ping count. */
    pingContext?: boolean;
  }
}

export const MSG_SIGN_IN_REQUIRED = 'Sign-in required';
export const MSG_SESSION_ENDED = 'Your session has expired. Please sign in again.';
export const MSG_CONSOLE_ACCOUNT = `This account is for the team console. Open ${CONSOLE_HOME} in a browser to sign in there.`;
export const MSG_NOT_CONSOLE_ACCOUNT = "The team console is for managers. Sign in with a manager's account.";

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/i;

/** The token of an "Authorization: Bearer ..." header, when it has the form of one of ours. */
export function bearerToken(header: string | undefined): string | undefined {
  return header === undefined ? undefined : BEARER.exec(header.trim())?.[1];
}

export default shared('auth', async (app) => {
  app.decorateRequest('executiveId', 0);
  app.decorateRequest('accountKind', 'executive');
  app.decorateRequest('pingContext', undefined);
  app.decorate('authenticate', async function authenticate(request: FastifyRequest, reply: FastifyReply) {
    const header = request.headers.authorization;
    const token = bearerToken(header);
    if (token === undefined) {
      reply.header('www-authenticate', 'Bearer');
      return reply.code(401).send(header ? { message: MSG_SESSION_ENDED, code: SESSION_ENDED_CODE } : { message: MSG_SIGN_IN_REQUIRED, code: SIGN_IN_REQUIRED_CODE });
    }
    const now = app.clock().getTime();
    const atOnce = request.routeOptions.config.pingContext === true ? app.repos.attendance.sessionWithPingContext : undefined;
    if (atOnce !== undefined) {
      // Events from two days back: a ping from the phone's queue taken yesterday is covered too.
      const date = localDateText(new Date(now - 2 * DAY_MS));
      const found = await atOnce(tokenDigest(token), now, date);
      if (found) {
        request.executiveId = found.executiveId;
        request.accountKind = found.kind;
        request.pingContext = { date, context: found.context };
        return undefined;
      }
      reply.header('www-authenticate', 'Bearer error="invalid_token"');
      return reply.code(401).send({ message: MSG_SESSION_ENDED, code: SESSION_ENDED_CODE });
    }
    const session = await app.repos.sessions.find(tokenDigest(token), now);
    if (!session) {
      reply.header('www-authenticate', 'Bearer error="invalid_token"');
      return reply.code(401).send({ message: MSG_SESSION_ENDED, code: SESSION_ENDED_CODE });
    }
    request.executiveId = session.executiveId;
    request.accountKind = session.kind;
    return undefined;
  });
  app.decorate('executivesOnly', async function executivesOnly(request: FastifyRequest, reply: FastifyReply) {
    if (request.accountKind === 'executive') return undefined;
    return reply.code(403).send({ message: MSG_CONSOLE_ACCOUNT, code: CONSOLE_ACCOUNT_CODE });
  });
  app.decorate('consoleOnly', async function consoleOnly(request: FastifyRequest, reply: FastifyReply) {
    if (request.accountKind === 'manager' || request.accountKind === 'admin') return undefined;
    return reply.code(403).send({ message: MSG_NOT_CONSOLE_ACCOUNT, code: NOT_CONSOLE_ACCOUNT_CODE });
  });
});
