import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { ACCOUNT_DISABLED_CODE, BAD_CREDENTIALS_CODE, SESSION_ENDED_CODE, SIGN_IN_REQUIRED_CODE } from '@quarlex/contract';
import { LanguagePath, LoginPath, LogoutPath } from '@quarlex/contract/schemas';
import { newDeviceId, newDeviceKey, parseCookies, readDeviceToken, signDeviceToken, type DeviceToken } from '../lib/device_tokens.js';
import { PoolBusyError } from '../lib/scrypt_pool.js';
import { newSessionToken, tokenDigest } from '../lib/tokens.js';
import { DAY_MS, HOUR_MS } from '../lib/time.js';
import { bearerToken, MSG_SESSION_ENDED, MSG_SIGN_IN_REQUIRED } from '../plugins/app/auth.js';
import { SIGN_IN_WINDOW_MS } from '../plugins/app/repositories.js';
import { userJson } from '../schemas/records.js';

export const MSG_BAD_CREDENTIALS = 'Invalid email or password';
export const MSG_ACCOUNT_DISABLED = 'This account has been disabled. Ask your manager or the operator to enable it again.';
const MSG_BUSY = 'Too many sign-ins at once. Please try again in a moment.';

/** Failures of one known phone in 15 minutes: a stolen device cookie buys no more guesses than this. */
export const FAILURES_PER_DEVICE = 10;
/** Failures from unknown devices at one address in 15 minutes, whatever the accounts. */
export const FAILURES_PER_ADDRESS = 20;
/** Failures from unknown devices at one account in 15 minutes, from anywhere: refused beyond them. */
export const FAILURES_PER_ACCOUNT = 10;
/** Failures at one account before unknown devices must wait between attempts: 1 s, then twice as long each time. */
export const FREE_FAILURES = 3;
export const FIRST_DELAY_MS = 1_000;
/** A device cookie lasts this long from the phone's last sign-in. */
export const DEVICE_TOKEN_MS = 180 * DAY_MS;

const DEVICE_KEY = 'device_tokens';
const DEVICE_COOKIE = 'fs_device_';

function waitText(ms: number): string {
  if (ms < 60_000) {
    const seconds = Math.ceil(ms / 1000);
    return `${seconds} second${seconds === 1 ? '' : 's'}`;
  }
  const minutes = Math.ceil(ms / 60_000);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

const authRoutes: FastifyPluginAsyncTypebox<{ sessionHours: number }> = async (app, { sessionHours }) => {
  const { repos, passwords } = app;
  // Checked instead of a real hash when the e-mail is unknown, so both failures take as long. Made now,
  // so the first unknown e-mail does not cost a hash more.
  const decoyHash = passwords.hash(newSessionToken());
  decoyHash.catch(() => undefined);
  // One key for every process on this database, kept across restarts.
  const deviceKey = await repos.secrets.obtain(DEVICE_KEY, newDeviceKey());
  const cookiePath = app.prefix;

  /** The phone's device token for this executive, when it carries a valid one. */
  const deviceOf = (request: FastifyRequest, executiveId: number): DeviceToken | undefined => {
    const text = parseCookies(request.headers.cookie).get(`${DEVICE_COOKIE}${executiveId}`);
    const token = text === undefined ? undefined : readDeviceToken(deviceKey, text, app.clock().getTime(), DEVICE_TOKEN_MS);
    return token?.executiveId === executiveId ? token : undefined;
  };

  /** Any valid device token of the request's: a known phone's floods are counted apart from its address. */
  const floodKey = (request: FastifyRequest): string => {
    const now = app.clock().getTime();
    for (const [name, text] of parseCookies(request.headers.cookie)) {
      if (!name.startsWith(DEVICE_COOKIE)) continue;
      const token = readDeviceToken(deviceKey, text, now, DEVICE_TOKEN_MS);
      if (token) return `device:${token.device}`;
    }
    return request.ip;
  };

  app.post(
    '/login',
    {
      schema: LoginPath,
      // A coarse flood guard; the limits below are the ones that stop guessing.
      config: { rateLimit: { max: 30, timeWindow: 60_000, keyGenerator: floodKey } },
    },
    async (request, reply) => {
      const account = request.body.email.trim().toLowerCase();
      const now = app.clock().getTime();
      const executive = await repos.executives.findByEmail(account);
      const known = executive ? deviceOf(request, executive.id) : undefined;
      const busy = () => reply.code(503).header('retry-after', '1').send({ message: MSG_BUSY });
      if (!known && passwords.full) return busy();

      const admission = await repos.signInAttempts.admit({
        account,
        address: request.ip,
        device: known?.device ?? null,
        now,
        perDevice: { windowMs: SIGN_IN_WINDOW_MS, max: FAILURES_PER_DEVICE },
        perAddress: { windowMs: SIGN_IN_WINDOW_MS, max: FAILURES_PER_ADDRESS },
        perAccount: { windowMs: SIGN_IN_WINDOW_MS, max: FAILURES_PER_ACCOUNT, free: FREE_FAILURES, firstDelayMs: FIRST_DELAY_MS },
      });
      if (!admission.admitted) {
        reply.header('retry-after', String(Math.ceil(admission.retryAfterMs / 1000)));
        return reply.code(429).send({ message: `Too many sign-in attempts. Please try again in ${waitText(admission.retryAfterMs)}.` });
      }

      let matches: boolean;
      try {
        matches = await passwords.verify(request.body.password, executive?.passwordHash ?? (await decoyHash), known !== undefined);
      } catch (error) {
        if (error instanceof PoolBusyError) return busy();
        throw error;
      }
      if (!executive || !matches) return reply.code(401).send({ message: MSG_BAD_CREDENTIALS, code: BAD_CREDENTIALS_CODE });
      // Said only to whoever knows the password, so it tells a guesser nothing.
      if (executive.disabledAt !== null) return reply.code(403).send({ message: MSG_ACCOUNT_DISABLED, code: ACCOUNT_DISABLED_CODE });

      await repos.signInAttempts.succeeded(admission.attemptId, { account, address: request.ip, device: known?.device ?? null });
      if (passwords.needsRehash(executive.passwordHash)) {
        // Ahead of unknown devices' sign-ins: this one has already proved itself.
        await repos.executives.setPasswordHash(executive.id, await passwords.hash(request.body.password, true));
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
      await repos.executives.recordSignIn(executive.id, now);
      const device = signDeviceToken(deviceKey, { executiveId: executive.id, device: known?.device ?? newDeviceId(), issuedAt: now });
      reply.header(
        'set-cookie',
        `${DEVICE_COOKIE}${executive.id}=${device}; Max-Age=${DEVICE_TOKEN_MS / 1000}; Path=${cookiePath}; HttpOnly; SameSite=Strict` +
          (request.protocol === 'https' ? '; Secure' : ''),
      );
      return { token, user: userJson(executive), expires_at: new Date(expiresAt).toISOString() };
    },
  );

  app.post('/logout', { schema: LogoutPath }, async (request, reply) => {
    const header = request.headers.authorization;
    const token = bearerToken(header);
    if (token === undefined) return reply.code(401).send(header ? { message: MSG_SESSION_ENDED, code: SESSION_ENDED_CODE } : { message: MSG_SIGN_IN_REQUIRED, code: SIGN_IN_REQUIRED_CODE });
    const digest = tokenDigest(token);
    if (!(await repos.sessions.find(digest, app.clock().getTime()))) return reply.code(401).send({ message: MSG_SESSION_ENDED, code: SESSION_ENDED_CODE });
    await repos.sessions.revoke(digest);
    return { message: 'Signed out' };
  });

  // The account's language, so a sign-in on another phone reads the app in it too.
  app.put('/me/language', { schema: LanguagePath, onRequest: app.authenticate }, async (request) => {
    await repos.executives.setLanguage(request.executiveId, request.body.language);
    return { language: request.body.language };
  });
};

export default authRoutes;
