import type { FastifyRequest } from 'fastify';
import { MAX_JSON_DEPTH, nestsDeeperThan } from '../../lib/input_text.js';
import { shared } from '../shared.js';
import { BadInput } from './error_answers.js';

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** Bodies are JSON or nothing. */
export default shared('body-parsing', async (app) => {
  // JSON only: any other body is refused with 415 instead of being handed to a route as text.
  app.removeAllContentTypeParsers();
  // The app sends "Content-Type: application/json" on POSTs without a body ("/visited", "/auth/logout"):
  // an empty body is no body, not bad JSON.
  // The default parser is of the callback form, answering through `done`; its type also allows the promise form.
  const parseJson = app.getDefaultJsonParser('error', 'error') as (
    request: FastifyRequest,
    body: string,
    done: (error: Error | null, body?: unknown) => void,
  ) => void;
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, bytes, done) => {
    let body: string;
    try {
      // Bytes that are not UTF-8 would be stored as U+FFFD, losing what was typed without a word.
      body = UTF8.decode(bytes as Buffer);
    } catch {
      done(new BadInput({ code: 'bad_text', field: '', message: 'The request holds text that is not UTF-8, which cannot be stored.' }), undefined);
      return;
    }
    if (body === '') {
      done(null, undefined);
      return;
    }
    // Refused before parsing: deep nesting costs every later step (validation, fingerprints) dearly.
    if (nestsDeeperThan(body, MAX_JSON_DEPTH)) {
      done(new BadInput({ code: 'too_long', field: '', message: `The request nests deeper than ${MAX_JSON_DEPTH} levels.` }), undefined);
      return;
    }
    parseJson(request, body, done);
  });
});
