import { isRealDate, looksEmpty, textProblem } from '../../lib/input_text.js';
import { apiSecurityHeaders } from '../external/helmet.js';
import { shared } from '../shared.js';
import { BadInput, MESSAGES } from './error_answers.js';

/** Longer request addresses are refused with 414: none of ours comes near it. */
export const MAX_URL_LENGTH = 4_096;

/** Names: a name that shows nothing is no name. */
const NAME_KEY = /(^|_)name$|^contact_person$/;
/** Dates and times: only days that exist. */
const TIME_KEY = /(^|_)(at|date|since)$|^timestamp$/;

/**
 * Walks what was sent: refuses texts that cannot be stored as they are and dates that do not exist,
 * and turns names made only of invisible characters into empty ones, which the schemas then judge.
 */
function checkInput(value: unknown, where: string, key: string): unknown {
  if (typeof value === 'string') {
    const problem = textProblem(value);
    if (problem) throw new BadInput(`Invalid request: ${where} ${problem}`);
    if (TIME_KEY.test(key) && !isRealDate(value)) throw new BadInput(`Invalid request: ${where} is not a date that exists`);
    if (NAME_KEY.test(key) && value !== '' && looksEmpty(value)) return '';
    return value;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = checkInput(value[i], `${where}/${i}`, key);
    return value;
  }
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const name of Object.keys(record)) {
      const problem = textProblem(name);
      if (problem) throw new BadInput(`Invalid request: a key of ${where} ${problem}`);
      record[name] = checkInput(record[name], `${where}/${name}`, name);
    }
  }
  return value;
}

/** Checks every request makes before its route's schema: the address length, then the texts sent. */
export default shared('input-checks', async (app) => {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.length > MAX_URL_LENGTH) return reply.code(414).headers(apiSecurityHeaders).send({ message: MESSAGES.FST_ERR_MAX_PARAM_LENGTH });
    return undefined;
  });

  app.addHook('preValidation', async (request) => {
    if (request.body !== undefined) request.body = checkInput(request.body, 'body', '');
    if (request.query && typeof request.query === 'object') checkInput(request.query, 'querystring', '');
  });
});
