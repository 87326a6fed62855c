import type { FastifyInstance, FastifyReply } from 'fastify';
import { parseSearch, type NumberSearch, type SearchAnswer } from '../numbers/search';
import { parseStats, type NumberStatistics } from '../numbers/stats';
import type { WorkShare } from '../numbers/workShare';
import { matchesEtag } from './results';

/**
 * GET /numbers/{number}: where and when a player's number was drawn;
 * GET /numbers/stats: how often the numbers and digits came up.
 * Both take their time from one share of the process.
 */
export function registerNumberRoutes(
  app: FastifyInstance,
  search: NumberSearch,
  statistics: NumberStatistics,
  share: WorkShare,
) {
  app.get<{ Querystring: Record<string, unknown> }>('/numbers/stats', async (request, reply) => {
    const input = parseStats(request.query ?? {});
    // Reading publications in is done once for everyone; counting an answer is this request's work.
    await statistics.refresh();
    const answer = await share.run(request.ip, () => statistics.answer(input));
    return sendAnswer(request.headers['if-none-match'], reply, answer);
  });
  app.get<{ Params: { number: string }; Querystring: Record<string, unknown> }>(
    '/numbers/:number',
    async (request, reply) => {
      const input = parseSearch(request.params.number, request.query ?? {});
      const answer = await share.run(request.ip, () => search.search(input));
      return sendAnswer(request.headers['if-none-match'], reply, answer);
    },
  );
}

function sendAnswer(ifNoneMatch: string | undefined, reply: FastifyReply, answer: SearchAnswer) {
  reply.header('etag', answer.etag).header('cache-control', 'public, max-age=5');
  if (matchesEtag(ifNoneMatch, answer.etag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(answer.body);
}
