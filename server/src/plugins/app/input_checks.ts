import { checkInput, RefusedInput } from '@quarlex/contract';
import { apiSecurityHeaders } from '../external/helmet.js';
import { shared } from '../shared.js';
import { BadInput, frameworkAnswer } from './error_answers.js';

/** Longer request addresses are refused with 414: none of ours comes near it. */
export const MAX_URL_LENGTH = 4_096;

/** Checks every request makes before its route's schema: the address length, then the texts sent. */
export default shared('input-checks', async (app) => {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.length > MAX_URL_LENGTH) return reply.code(414).headers(apiSecurityHeaders).send(frameworkAnswer('FST_ERR_MAX_PARAM_LENGTH', ''));
    return undefined;
  });

  // The rules of `@quarlex/contract` the schemas cannot hold; the times of events are judged against our
  // clock, read on the signed-in executive's wall clock (their zone, not this machine's).
  app.addHook('preValidation', async (request) => {
    try {
      const zone = request.executiveId ? await app.repos.executives.timeZone(request.executiveId) : undefined;
      if (request.body !== undefined) request.body = checkInput(request.body, app.clock(), zone);
      if (request.query && typeof request.query === 'object') checkInput(request.query);
    } catch (error) {
      if (error instanceof RefusedInput) throw new BadInput(error.refusal);
      throw error;
    }
  });
});
