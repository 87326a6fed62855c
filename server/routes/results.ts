import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { resultSchemas } from '@/domain/schema';
import type { ResultStreams } from '../live/resultStreams';
import { registerChangesRoute } from './changes';
import { isVersionParam } from '@/domain/changeEvents';
import { prepareEncoded } from '../results/encoded';
import type { Results } from '../results/publication';
import { RawJson, type Callable } from './functions';

import { answers, checkedDate, dateParam, sendAsIs, type ZodApp } from './http';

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

const versionMessage = 'The version (v) must be one a change stream named.';

/** A date's results are asked for by the date in the address. */
export const resultsParams = z.object({ date: dateParam });

const resultsQuery = z.object({
  v: z.string({ error: versionMessage }).refine(isVersionParam, versionMessage).optional(),
});

/**
 * `*` matches whatever the tag is. Otherwise one equal tag in the list is enough, and a weak tag
 * counts as its strong form: the header `"a", W/"b"` matches the tag `"b"`.
 */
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
export const resultsRoutes: FastifyPluginAsyncZod<ResultsDeps> = async (app, { results, streams, origin }) => {
  registerResultsRoute(app, results, origin);
  registerChangesRoute(app, streams, origin);
};

/** GET /results/{date}: the same map, cacheable, with a conditional 304. */
function registerResultsRoute(app: ZodApp, results: Results, origin: (request: FastifyRequest) => string) {
  // Its answers are compressed once per date, so the general compression stays off here.
  // The map goes out as the bytes made when it was read: the 200 schema says what they hold.
  app.get(
    '/:date',
    {
      compress: false,
      schema: {
        params: resultsParams,
        querystring: resultsQuery,
        response: answers({ 200: resultSchemas.resultsMap }),
      },
    },
    async (request, reply) => {
      const { date } = request.params;
      const at = origin(request);
      // ?v= names the version a change stream announced: a new address for nginx's copy, and
      // the store's answer here if this process has not heard of that version yet.
      const version = request.query.v;
      const served =
        version === undefined
          ? (results.cached(date, at) ?? (await results.get(date, at)))
          : await results.ofVersion(date, at, `"${version}"`);
      const { bytes, etag } = prepareEncoded(request, reply, served.map);
      reply.header('etag', etag).header('cache-control', 'public, max-age=5');
      if (matchesEtag(request.headers['if-none-match'], etag)) {
        reply.removeHeader('content-encoding');
        return sendAsIs(reply.code(304));
      }
      return sendAsIs(reply, bytes);
    },
  );
}
