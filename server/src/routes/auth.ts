import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { LoginPath, LogoutPath } from '@quarlex/contract/schemas';
import { newSessionToken, tokenDigest } from '../lib/tokens.js';
import { HOUR_MS } from '../lib/time.js';
import { bearerToken, MSG_SESSION_ENDED, MSG_SIGN_IN_REQUIRED } from '../plugins/app/auth.js';
import { SIGN_IN_ACCOUNT_WINDOW_MS, SIGN_IN_WINDOW_MS } from '../plugins/app/repositories.js';
import { userJson } from '../schemas/records.js';

export const MSG_BAD_CREDENTIALS = 'Invalid email or password';
/** Failures of one account from one address in 15 minutes: beyond them that pair is refused for a while. */
export const SIGN_INS_PER_PAIR = 5;
/** Failures from one address in 15 minutes, whatever the accounts. */
export const SIGN_INS_PER_ADDRESS = 20;
/**
 * Failures of one account in an hour from anywhere. Beyond them every attempt waits first, which
 * slows a guesser with many addresses but never locks the owner out of their own account.
 */
export const SIGN_INS_PER_ACCOUNT = 50;
export const SLOWED_SIGN_IN_MS = 2_000;

const authRoutes: FastifyPluginAsyncTypebox<{ sessionHours: number }> = async (app, { sessionHours }) => {
  const { repos, passwords } = app;
  // Verified instead of a real hash when the e-mail is unknown, so both failures take as long.
  let decoyHash: Promise<string> | undefined;

  app.post(
    '/login',
    {
      schema: LoginPath,
      // A coarse flood guard per address; the limits below are the ones that stop guessing.
      config: { rateLimit: { max: 30, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      const account = request.body.email.trim().toLowerCase();
      const now = app.clock().getTime();
      const admission = await repos.signInAttempts.admit({
        account,
        address: request.ip,
        now,
        pair: { windowMs: SIGN_IN_WINDOW_MS, max: SIGN_INS_PER_PAIR },
        perAddress: { windowMs: SIGN_IN_WINDOW_MS, max: SIGN_INS_PER_ADDRESS },
        perAccount: { windowMs: SIGN_IN_ACCOUNT_WINDOW_MS, max: SIGN_INS_PER_ACCOUNT },
      });
      if (!admission.admitted) {
        const minutes = Math.ceil(admission.retryAfterMs / 60_000);
        reply.header('retry-after', String(Math.ceil(admission.retryAfterMs / 1000)));
        return reply.code(429).send({
          message: `Too many sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        });
      }

      if (admission.slowed) await new Promise((resolve) => setTimeout(resolve, SLOWED_SIGN_IN_MS));

      const executive = await repos.executives.findByEmail(account);
      if (!executive) {
        decoyHash ??= passwords.hash(newSessionToken());
        await passwords.verify(request.body.password, await decoyHash);
        return reply.code(401).send({ message: MSG_BAD_CREDENTIALS });
      }
      if (!(await passwords.verify(request.body.password, executive.passwordHash))) {
        return reply.code(401).send({ message: MSG_BAD_CREDENTIALS });
      }

      await repos.signInAttempts.succeeded(admission.attemptId, account, request.ip);
      if (passwords.needsRehash(executive.passwordHash)) {
        await repos.executives.setPasswordHash(executive.id, await passwords.hash(request.body.password));
      }
      const token = newSessionToken();
      const expiresAt = now + sessionHours * HOUR_MS;
      await repos.sessions.create({
        tokenHash: tokenDigest(token),
        executiveId: executive.id,
        deviceName: request.body.device_name ?? null,
        now,
        expiresAt,
      });
      return { token, user: userJson(executive), expires_at: new Date(expiresAt).toISOString() };
    },
  );

  app.post('/logout', { schema: LogoutPath }, async (request, reply) => {
    const header = request.headers.authorization;
    const token = bearerToken(header);
    if (token === undefined) return reply.code(401).send({ message: header ? MSG_SESSION_ENDED : MSG_SIGN_IN_REQUIRED });
    const digest = tokenDigest(token);
    if (!(await repos.sessions.find(digest, app.clock().getTime()))) return reply.code(401).send({ message: MSG_SESSION_ENDED });
    await repos.sessions.revoke(digest);
    return { message: 'Signed out' };
  });
};

export default authRoutes;
