import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { isRealDate, looksEmpty, MAX_JSON_DEPTH, nestsDeeperThan, textProblem } from '../../lib/input_text.js';
import { apiSecurityHeaders } from '../external/helmet.js';
import { shared } from '../shared.js';

const MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Request body is not valid JSON',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type: send JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Request body length does not match Content-Length',
  FST_ERR_BAD_URL: 'The request address is not valid',
  FST_ERR_MAX_PARAM_LENGTH: 'The request address is too long',
};

/** Longer request addresses are refused with 414: none of ours comes near it. */
export const MAX_URL_LENGTH = 4_096;

/** Names: a name that shows nothing is no name. */
const NAME_KEY = /(^|_)name$|^contact_person$/;
/** Dates and times: only days that exist. */
const TIME_KEY = /(^|_)(at|date|since)$|^timestamp$/;

class BadInput extends Error {
  readonly statusCode = 400;
}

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

/** Fastify's own refusals before routing (a malformed or too long address), in our shape. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 400;
  return reply
    .code(status)
    .headers(apiSecurityHeaders)
    .send({ message: MESSAGES[error.code] ?? http.STATUS_CODES[status] ?? 'Bad request' });
}

/** Node's refusals of what is not HTTP at all (headers too large, garbage), in our shape too. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request headers are too large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long to arrive']
        : [400, 'The request is not valid HTTP'];
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** Every failure answers a JSON object with a text "message", which the app shows as it is. */
export default shared('errors', async (app) => {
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

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.length > MAX_URL_LENGTH) return reply.code(414).headers(apiSecurityHeaders).send({ message: MESSAGES.FST_ERR_MAX_PARAM_LENGTH });
    return undefined;
  });

  app.addHook('preValidation', async (request) => {
    if (request.body !== undefined) request.body = checkInput(request.body, 'body', '');
    if (request.query && typeof request.query === 'object') checkInput(request.query, 'querystring', '');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ message: `Invalid request: ${error.message}` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: 'Internal server error' });
    }
    return reply.code(status).send({ message: MESSAGES[error.code] ?? error.message });
  });
});
