import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from './HttpError.ts';

/**
 * One answer shape for every failure: {"error": text}. Client faults keep their own text;
 * anything unexpected is logged and answered as a bare 500.
 */
export function installErrorHandler(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const status = err.statusCode ?? 500;
    if (err instanceof HttpError || (status >= 400 && status < 500)) {
      return reply.code(status).send({ error: err.message || 'Bad request' });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: 'Internal error' });
  });
}
