import type { FastifyReply } from 'fastify';
import { IN_PROGRESS_CODE } from '@quarlex/contract';
import { sha256Hex } from '../../lib/tokens.js';
import { ClaimTakenError, type Receipt } from '../../repositories/types.js';
import { shared } from '../shared.js';

/** What a write's result answers: a status and the body to send with it. */
export type WrittenAnswer = [status: number, body: unknown];

interface HeldClaim {
  key: string;
  token: string;
  /** Its answer was stored with the write, so there is nothing to free. */
  answered: boolean;
  /** No row holds the claim: the write stores the key with its answer, in its own commit. */
  unclaimed?: { fingerprint: string; createdAt: number } | undefined;
  /** Lets the requests waiting under the same key go on. */
  leave?: (() => void) | undefined;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The claim this request holds on its Idempotency-Key, until it is answered. */
    idempotencyClaim: HeldClaim | undefined;
  }
  interface FastifyContextConfig {
    /** The route's write stores a key's row with its answer (SQLite): one commit, not a claim's and the write's. */
    keyWithWrite?: boolean;
  }
  interface FastifyReply {
    /**
     * Runs `write` and sends `answer(result)`. A keyed request's write gets the receipt that stores a
     * success answer in the write's own transaction, and that answer is what is sent; every POST and
     * PUT of the signed-in scope answers its writes this way.
     */
    written<T>(write: (receipt: Receipt<unknown> | undefined) => Promise<T>, answer: (result: T) => WrittenAnswer): Promise<FastifyReply>;
  }
}

const KEY = /^[\x21-\x7e]{1,255}$/;
const JSON_TYPE = 'application/json; charset=utf-8';
const MSG_RUNNING = 'A request with this Idempotency-Key is still being processed';
const isSuccess = (status: number) => status >= 200 && status <= 299;
/** How long a repeat waits for the first request under its key, whose write takes a turn, before answering 409. */
const WAIT_FOR_FIRST_MS = 1_000;

// A short wait: the first request is likely to finish in a moment.
const stillRunning = (reply: FastifyReply) => reply.code(409).header('retry-after', '1').send({ message: MSG_RUNNING, code: IN_PROGRESS_CODE });

/**
 * A POST or PUT with an "Idempotency-Key" header takes effect at most once per executive and key: a
 * retry with the same request gets the first successful answer again, even after a crash, since the
 * answer commits with the record. Registered inside the signed-in scope, after `authenticate`.
 */
export default shared('idempotency', async (app) => {
  app.decorateRequest('idempotencyClaim', undefined);
  /** Keys whose request stores them with its write, under way in this process (the only one on SQLite). */
  const inFlight = new Map<string, Promise<void>>();

  app.decorateReply('written', async function <T>(
    this: FastifyReply,
    write: (receipt: Receipt<unknown> | undefined) => Promise<T>,
    answer: (result: T) => WrittenAnswer,
  ) {
    const claim = this.request.idempotencyClaim;
    let storedBody: string | undefined;
    // The write calls it with the result it returns, so `answer` sees a T.
    const receipt: Receipt<unknown> | undefined = claim && {
      executiveId: this.request.executiveId,
      key: claim.key,
      token: claim.token,
      unclaimed: claim.unclaimed,
      answer: (result) => {
        const [status, body] = answer(result as T);
        if (!isSuccess(status)) return undefined;
        // Serialized as the route's answer schema would, so the first answer and its replays are one text.
        storedBody = String(this.code(status).serialize(body));
        return { statusCode: status, contentType: JSON_TYPE, body: storedBody };
      },
    };
    let result: T;
    try {
      result = await write(receipt);
    } catch (error) {
      // A retry took the claim over while this one ran: the write was undone, and the retry answers.
      if (error instanceof ClaimTakenError) return stillRunning(this);
      throw error;
    }
    if (claim && storedBody !== undefined) {
      claim.answered = true;
      return this.type(JSON_TYPE).send(storedBody);
    }
    const [status, body] = answer(result);
    return this.code(status).send(body);
  });

  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST' && request.method !== 'PUT') return undefined;
    const key = request.headers['idempotency-key'];
    if (key === undefined) return undefined;
    if (typeof key !== 'string' || !KEY.test(key)) {
      return reply.code(400).send({ message: 'Idempotency-Key must be 1 to 255 visible ASCII characters' });
    }
    // The body as parsed: the same JSON sent with other spacing is the same request.
    // A photo's bytes are hashed as they are, not written out as JSON numbers first.
    const body = Buffer.isBuffer(request.body) ? sha256Hex(request.body) : JSON.stringify(request.body ?? null);
    const fingerprint = sha256Hex(`${request.method} ${request.url}\n${body}`);
    const id = `${request.executiveId}\n${key}`;
    const look = request.routeOptions.config.keyWithWrite === true ? app.repos.idempotency.look : undefined;
    const deadline = Date.now() + WAIT_FOR_FIRST_MS;
    for (let first = inFlight.get(id); first !== undefined; first = inFlight.get(id)) {
      // Nothing is stored for the first yet: a repeat waits for its answer, a request of another route does not.
      if (look === undefined || Date.now() >= deadline) return stillRunning(reply);
      await Promise.race([first, new Promise((resolve) => setTimeout(resolve, deadline - Date.now()).unref())]);
    }
    const now = app.clock().getTime();
    let leave: (() => void) | undefined;
    if (look !== undefined) {
      let done!: () => void;
      inFlight.set(id, new Promise<void>((resolve) => (done = resolve)));
      leave = () => {
        inFlight.delete(id);
        done();
      };
    }
    let claim;
    try {
      claim = look !== undefined ? await look(request.executiveId, key, fingerprint, now) : await app.repos.idempotency.claim(request.executiveId, key, fingerprint, now);
    } catch (error) {
      leave?.();
      throw error;
    }
    if (claim.state === 'free' || claim.state === 'claimed') {
      const unclaimed = claim.state === 'free' ? { fingerprint, createdAt: now } : undefined;
      request.idempotencyClaim = { key, token: claim.state === 'claimed' ? claim.token : '', answered: false, unclaimed, leave };
      return undefined;
    }
    leave?.();
    switch (claim.state) {
      case 'mismatch':
        return reply.code(422).send({ message: 'This Idempotency-Key was already used for a different request' });
      case 'running':
        return stillRunning(reply);
      case 'done':
        reply.code(claim.statusCode).header('idempotent-replayed', 'true');
        if (claim.contentType) reply.type(claim.contentType);
        return reply.send(claim.body);
    }
  });

  // A request that stored no answer (refused, failed, or ended without one as the client went away)
  // changed nothing, so its key is freed: a retry runs again, and succeeds once the cause is gone.
  const release = async (request: { idempotencyClaim: HeldClaim | undefined; executiveId: number }) => {
    const claim = request.idempotencyClaim;
    if (claim === undefined) return;
    request.idempotencyClaim = undefined;
    claim.leave?.();
    // An unclaimed key left no row behind to free.
    if (!claim.answered && claim.unclaimed === undefined) await app.repos.idempotency.release(request.executiveId, claim.key, claim.token);
  };
  app.addHook('onSend', async (request, _reply, payload) => {
    await release(request);
    return payload;
  });
  app.addHook('onResponse', release);
});
