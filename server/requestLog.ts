import type { FastifyInstance } from 'fastify';

/**
 * Which answered requests get a log line: every one, one in `every`, or none.
 * At the evening peak a line per request costs more than the answer it logs
 * (LOG_REQUESTS=sample:100 or off); failures on our side are logged whatever
 * this says.
 */
export type RequestLogSetting = { every: number } | 'off';

/**
 * One log line per answered request, "GET /results/2024-01-02 200 1.4 ms",
 * with the same values as fields. The query is left out: the address is
 * enough to find a request, and nothing after "?" needs to reach the log.
 */
export function registerRequestLog(app: FastifyInstance, setting: RequestLogSetting): void {
  if (setting === 'off') return;
  const every = setting.every;
  let seen = 0;
  app.addHook('onResponse', (request, reply, done) => {
    seen = seen + 1 === every ? 0 : seen + 1;
    if (seen === 0 || reply.statusCode >= 500) {
      const path = request.url.split('?', 1)[0];
      const ms = Math.round(reply.elapsedTime * 10) / 10;
      request.log.info(
        { method: request.method, path, status: reply.statusCode, ms, ...(every > 1 ? { sampled: every } : {}) },
        `${request.method} ${path} ${reply.statusCode} ${ms} ms`,
      );
    }
    done();
  });
}

/** LOG_REQUESTS: unset or "all", "sample:N" (one request in N), or "off". */
export function parseRequestLogSetting(value: string | undefined): RequestLogSetting | undefined {
  if (value === undefined || value === '' || value === 'all') return { every: 1 };
  if (value === 'off') return 'off';
  const match = /^sample:([1-9]\d{0,6})$/.exec(value);
  return match ? { every: Number(match[1]) } : undefined;
}
