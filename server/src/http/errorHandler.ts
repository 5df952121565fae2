import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './HttpError.ts';

export const NOT_FOUND_TEXT = 'Not found';
export const BAD_URL_TEXT = 'The address is malformed.';
export const BODY_TOO_LARGE_TEXT = 'The request body is too large.';
export const BAD_JSON_TEXT = 'The request body is not valid JSON.';
export const UNSUPPORTED_TYPE_TEXT = 'The request body has an unsupported content type.';

// Fastify's own refusals, given texts meant for people
const FRAMEWORK_TEXTS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: BODY_TOO_LARGE_TEXT,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: UNSUPPORTED_TYPE_TEXT,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
  FST_ERR_CTP_EMPTY_JSON_BODY: BAD_JSON_TEXT,
  FST_ERR_CTP_INVALID_JSON_BODY: BAD_JSON_TEXT,
  FST_ERR_BAD_URL: BAD_URL_TEXT,
  FST_ERR_MAX_PARAM_LENGTH: BAD_URL_TEXT,
};

/**
 * One answer shape for every failure: {"error": text}. Client faults keep their own text;
 * anything unexpected is logged and answered as a bare 500.
 */
export function installErrorHandler(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const status = err.statusCode ?? 500;
    if (err instanceof HttpError || (status >= 400 && status < 500)) {
      const code = (err as FastifyError).code;
      const text =
        (code && FRAMEWORK_TEXTS[code]) || (err instanceof SyntaxError ? BAD_JSON_TEXT : err.message);
      return reply.code(status).send({ error: text || 'Bad request' });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: 'Internal error' });
  });
}

/** Faults found before a route is chosen (a malformed address): the same shape. */
export function sendFrameworkError(err: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  return reply.code(400).send({ error: FRAMEWORK_TEXTS[err.code] ?? BAD_URL_TEXT });
}
