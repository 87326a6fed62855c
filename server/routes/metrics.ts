import { createHash, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { ApiError } from '../errors';
import { metrics, registry } from '../metrics';
import { answers, bearerToken, sendAsIs } from './http';

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The answer is a stream that stays open for minutes: its time says nothing about the service's speed. */
    longLived?: boolean;
  }
}

/** Counts every answer by route pattern and status, and times it. */
export function countRequests(app: FastifyInstance) {
  app.addHook('onResponse', (request, reply, done) => {
    // The pattern, never the address itself: dates and ids would grow the label set without end.
    const route = request.routeOptions.url ?? 'unmatched';
    metrics.requests.inc({ route, method: request.method, status: reply.statusCode });
    if (!request.routeOptions.config.longLived)
      metrics.requestSeconds.observe({ route, method: request.method }, reply.elapsedTime / 1000);
    done();
  });
}

/** GET /metrics on the service's own port, for a scraper that sends `Authorization: Bearer METRICS_KEY`. */
export const metricsRoute: FastifyPluginAsyncZod<{ metricsKey: string | undefined }> = async (app, { metricsKey }) => {
  const expected = metricsKey ? digest(metricsKey) : undefined;
  const requireKey = async (request: FastifyRequest) => {
    if (!expected)
      throw new ApiError('PERMISSION_DENIED', 'Metrics are not served on this port (no METRICS_KEY is set).');
    const given = bearerToken(request);
    if (given === undefined || !timingSafeEqual(digest(given), expected))
      throw new ApiError('PERMISSION_DENIED', 'The metrics key is missing or wrong.');
  };
  app.addHook('onRequest', requireKey);
  // The 200 is Prometheus text; only the refusals are JSON.
  app.get('/', { schema: { response: answers({}) } }, async (_request, reply) =>
    sendAsIs(reply.type(registry.contentType), await registry.metrics()),
  );
};

export interface MetricsListener {
  url: string;
  close(): Promise<void>;
}

/**
 * The figures on a port of their own (METRICS_PORT), without a key: bind it
 * to an address only the scraper reaches. Answers GET /metrics and nothing else.
 */
export async function listenForMetrics(port: number, host: string): Promise<MetricsListener> {
  const server = http.createServer((request, response) => {
    const pathname = (request.url ?? '').split('?')[0];
    if (pathname !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Only /metrics is served here.\n');
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' }).end();
      return;
    }
    registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  server.headersTimeout = 10_000;
  server.requestTimeout = 10_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shownHost}:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
