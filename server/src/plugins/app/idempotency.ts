import { sha256Hex } from '../../lib/tokens.js';
import { shared } from '../shared.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The Idempotency-Key this request claimed; its answer is stored when sent. */
    claimedIdempotencyKey: string | undefined;
  }
}

const KEY = /^[\x21-\x7e]{1,255}$/;

/**
 * A POST with an "Idempotency-Key" header takes effect at most once per executive and key: a retry with
 * the same request gets the first successful answer again. Registered inside the signed-in scope,
 * after `authenticate`.
 */
export default shared('idempotency', async (app) => {
  app.decorateRequest('claimedIdempotencyKey', undefined);

  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST') return undefined;
    const key = request.headers['idempotency-key'];
    if (key === undefined) return undefined;
    if (typeof key !== 'string' || !KEY.test(key)) {
      return reply.code(400).send({ message: 'Idempotency-Key must be 1 to 255 visible ASCII characters' });
    }
    // The body as parsed: the same JSON sent with other spacing is the same request.
    const fingerprint = sha256Hex(`${request.method} ${request.url}\n${JSON.stringify(request.body ?? null)}`);
    const claim = await app.repos.idempotency.claim(request.executiveId, key, fingerprint, app.clock().getTime());
    switch (claim.state) {
      case 'claimed':
        request.claimedIdempotencyKey = key;
        return undefined;
      case 'mismatch':
        return reply.code(422).send({ message: 'This Idempotency-Key was already used for a different request' });
      case 'running':
        // A short wait: the first request is likely to finish in a moment.
        return reply.code(409).header('retry-after', '1').send({ message: 'A request with this Idempotency-Key is still being processed' });
      case 'done':
        reply.code(claim.statusCode).header('idempotent-replayed', 'true');
        if (claim.contentType) reply.type(claim.contentType);
        return reply.send(claim.body);
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const key = request.claimedIdempotencyKey;
    if (key === undefined) return payload;
    request.claimedIdempotencyKey = undefined;
    const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : undefined;
    if (reply.statusCode < 200 || reply.statusCode > 299 || body === undefined) {
      // A refused or failed request changed nothing, so running its retry again is safe,
      // and lets a retry succeed once the cause is gone.
      await app.repos.idempotency.release(request.executiveId, key);
    } else {
      const type = reply.getHeader('content-type');
      await app.repos.idempotency.complete(request.executiveId, key, {
        statusCode: reply.statusCode,
        contentType: typeof type === 'string' ? type : null,
        body,
      });
    }
    return payload;
  });

  // A request that ended without an answer (the client went away mid-way) leaves no claim behind.
  app.addHook('onResponse', async (request) => {
    const key = request.claimedIdempotencyKey;
    if (key === undefined) return;
    request.claimedIdempotencyKey = undefined;
    await app.repos.idempotency.release(request.executiveId, key);
  });
});
