/*
 * Answers a number search: the path and query are parsed, searched and sent back as a ready JSON
 * body with its tag.
 */
import type { FastifyInstance } from 'fastify';
import { parseSearch, type NumberSearch } from '../numbers/search';
import { matchesEtag } from './results';

/** GET /numbers/{number}: where and when a player's number was drawn. */
export function registerNumberRoutes(app: FastifyInstance, search: NumberSearch) {
  app.get<{ Params: { number: string }; Querystring: Record<string, unknown> }>(
    '/numbers/:number',
    async (request, reply) => {
      const input = parseSearch(request.params.number, request.query ?? {});
      const answer = await search.search(input);
      // Set before the tag is compared, so a 304 also carries the tag and renews the five seconds
      // of caching.
      reply.header('etag', answer.etag).header('cache-control', 'public, max-age=5');
      if (matchesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
      return reply.type('application/json; charset=utf-8').send(answer.body);
    },
  );
}
