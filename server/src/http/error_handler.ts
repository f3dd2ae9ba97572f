import type { FastifyError, FastifyInstance } from 'fastify';

/**
 * Answers every failure with a JSON body {"error": text}. Client errors keep their message (it
 * names the fault); server errors are logged and answered without internals.
 */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ error: 'Internal server error' });
    }
    const message =
      error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
        ? 'The request body is too large'
        : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
          ? `Unsupported content type: ${request.headers['content-type'] ?? 'none'}`
          : error.message;
    return reply.status(status).send({ error: message });
  });
}
