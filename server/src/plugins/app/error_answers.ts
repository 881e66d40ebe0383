import http from 'node:http';
import type { Socket } from 'node:net';
import { schemaRefusal, type Refusal, type SchemaError } from '@quarlex/contract';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { RETRY_AFTER_SECONDS, storeUnavailable } from '../../repositories/unavailable.js';
import { apiSecurityHeaders } from '../external/helmet.js';
import { shared } from '../shared.js';

/** Our words for the framework's refusals, by its error code. */
export const MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Request body is not valid JSON',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type: send JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Request body length does not match Content-Length',
  FST_ERR_BAD_URL: 'The request address is not valid',
  FST_ERR_MAX_PARAM_LENGTH: 'The request address is too long',
};

/** The code beside each of those words: stable, for clients to act on or translate. */
export const CODES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'bad_json',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'bad_content_type',
  FST_ERR_CTP_BODY_TOO_LARGE: 'too_large',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'bad_length',
  FST_ERR_BAD_URL: 'bad_address',
  FST_ERR_MAX_PARAM_LENGTH: 'too_long',
};

/** The answer to one of the framework's refusals: our words and their code, or the status's own text. */
export function frameworkAnswer(code: string, fallback: string): { message: string; code?: string } {
  const message = MESSAGES[code];
  return message === undefined ? { message: fallback } : { message, code: CODES[code] };
}

/** A refusal of what was sent, answered 400 with its sentence, code and field. */
export class BadInput extends Error {
  readonly statusCode = 400;
  constructor(readonly refusal: Refusal) {
    super(refusal.message);
  }
}

/** Fastify's own refusals before routing (a malformed or too long address), in our shape. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 400;
  // Fastify takes nothing back from this handler; the reply is sent, and its `then` only tells when
  // it was written, which nobody here waits for.
  void reply
    .code(status)
    .headers(apiSecurityHeaders)
    .send(frameworkAnswer(error.code, http.STATUS_CODES[status] ?? 'Bad request'));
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
export default shared('error-answers', async (app) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send(schemaRefusal(error.validation as unknown as SchemaError[]));
    }
    if (error instanceof BadInput) return reply.code(400).send(error.refusal);
    if (storeUnavailable(error)) {
      // Down, restarting, stalled or locked: the app's outbox waits as long as asked and sends again.
      request.log.warn({ err: error }, 'database unavailable');
      return reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send({ message: 'The database is not answering just now: try again in a moment' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: 'Internal server error' });
    }
    return reply.code(status).send(frameworkAnswer(error.code, error.message));
  });
});
