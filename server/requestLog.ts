import type { FastifyInstance } from 'fastify';

/**
 * One log line per answered request, "GET /results/2024-01-02 200 1.4 ms",
 * with the same values as fields. The query is left out: the address is
 * enough to find a request, and nothing after "?" needs to reach the log.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?', 1)[0];
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    request.log.info(
      { method: request.method, path, status: reply.statusCode, ms },
      `${request.method} ${path} ${reply.statusCode} ${ms} ms`,
    );
  });
}
