import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ResultStreams } from '../live/resultStreams';
import { registerChangesRoute } from './changes';
import { isVersionParam } from '@/domain/changeEvents';
import { ApiError } from '../errors';
import { prepareEncoded } from '../results/encoded';
import type { Results } from '../results/publication';
import { RawJson, type Callable } from './functions';

import { checkedDate } from './http';

export { badDateMessage, checkedDate, dateParam } from './http';

export function resultsFunction(results: Results): Callable {
  return async (data, call) => {
    const date = data.date;
    const served =
      (typeof date === 'string' && results.cached(date, call.origin)) ||
      (await results.get(checkedDate(date), call.origin));
    return new RawJson(served.callAnswer);
  };
}

function checkedVersion(value: unknown): string {
  if (typeof value !== 'string' || !isVersionParam(value))
    throw new ApiError('INVALID_ARGUMENT', 'The version (v) must be one a change stream named.');
  return `"${value}"`;
}

export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

export interface ResultsDeps {
  results: Results;
  streams: ResultStreams;
  origin: (request: FastifyRequest) => string;
}

/** The results routes, under /results: a date's map and the stream of its changes. */
export const resultsRoutes: FastifyPluginAsync<ResultsDeps> = async (app, { results, streams, origin }) => {
  registerResultsRoute(app, results, origin);
  registerChangesRoute(app, streams, origin);
};

/** GET /results/{date}: the same map, cacheable, with a conditional 304. */
function registerResultsRoute(app: FastifyInstance, results: Results, origin: (request: FastifyRequest) => string) {
  // Its answers are compressed once per date, so the general compression stays off here.
  app.get<{ Params: { date: string }; Querystring: { v?: unknown } }>(
    '/:date',
    { compress: false },
    async (request, reply) => {
      const date = request.params.date;
      const at = origin(request);
      // ?v= names the version a change stream announced: a new address for nginx's copy, and
      // the store's answer here if this process has not heard of that version yet.
      const version = request.query.v;
      const served =
        version === undefined
          ? (results.cached(date, at) ?? (await results.get(checkedDate(date), at)))
          : await results.ofVersion(checkedDate(date), at, checkedVersion(version));
      const { bytes, etag } = prepareEncoded(request, reply, served.map);
      reply.header('etag', etag).header('cache-control', 'public, max-age=5');
      if (matchesEtag(request.headers['if-none-match'], etag)) {
        reply.removeHeader('content-encoding');
        return reply.code(304).send();
      }
      return reply.send(bytes);
    },
  );
}
