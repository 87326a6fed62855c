import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { numberStatsSchema } from '@/domain/schema';
import { parseSearch, searchAnswerSchema, type NumberSearch, type SearchAnswer } from '../numbers/search';
import { parseStats, type NumberStatistics } from '../numbers/stats';
import type { WorkShare } from '../numbers/workShare';
import { answers } from './http';
import { matchesEtag } from './results';

/**
 * GET /numbers/{number}: where and when a player's number was drawn;
 * GET /numbers/stats: how often the numbers and digits came up.
 * Both take their time from one share of the process.
 */
export interface NumberDeps {
  search: NumberSearch;
  statistics: NumberStatistics;
  share: WorkShare;
}

// The settings are read by the search's and the statistics' own parsers, which word every refusal.
const settingsQuery = z.record(z.string(), z.union([z.string(), z.array(z.string())]));
// The 200s are JSON text made once per answer and kept with its ETag: their schemas document it, and
// only the refusals go through the serialiser.
const searchAnswers = answers({ 200: searchAnswerSchema });
const statsAnswers = answers({ 200: numberStatsSchema });

export const numberRoutes: FastifyPluginAsyncZod<NumberDeps> = async (app, { search, statistics, share }) => {
  app.get('/stats', { schema: { querystring: settingsQuery, response: statsAnswers } }, async (request, reply) => {
    const input = parseStats(request.query);
    // The address is counted and a busy process says so, as for a search. The work itself is not
    // charged: reading publications in is done once for everyone, and each of the few dozen answers is
    // counted once per publication, whoever asks, so no caller can make more of it.
    await share.run(request.ip, async () => undefined);
    const answer = await statistics.answer(input);
    return sendAnswer(request.headers['if-none-match'], reply, answer);
  });
  app.get(
    '/:number',
    { schema: { params: z.object({ number: z.string() }), querystring: settingsQuery, response: searchAnswers } },
    async (request, reply) => {
      const input = parseSearch(request.params.number, request.query);
      const answer = await share.run(request.ip, () => search.search(input));
      return sendAnswer(request.headers['if-none-match'], reply, answer);
    },
  );
};

function sendAnswer(ifNoneMatch: string | undefined, reply: FastifyReply, answer: SearchAnswer) {
  reply.header('etag', answer.etag).header('cache-control', 'public, max-age=5');
  if (matchesEtag(ifNoneMatch, answer.etag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(answer.body);
}
