import { MAX_JSON_DEPTH, nestsDeeperThan } from '../../lib/input_text.js';
import { shared } from '../shared.js';
import { BadInput } from './error_answers.js';

/** Bodies are JSON or nothing. */
export default shared('body-parsing', async (app) => {
  // JSON only: any other body is refused with 415 instead of being handed to a route as text.
  app.removeAllContentTypeParsers();
  // The app sends "Content-Type: application/json" on POSTs without a body ("/visited", "/auth/logout"):
  // an empty body is no body, not bad JSON.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    // Refused before parsing: deep nesting costs every later step (validation, fingerprints) dearly.
    if (nestsDeeperThan(body as string, MAX_JSON_DEPTH)) {
      done(new BadInput(`Request body nests deeper than ${MAX_JSON_DEPTH} levels`), undefined);
      return;
    }
    parseJson(request, body as string, done);
  });
});
