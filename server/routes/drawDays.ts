/*
 * Answers which dates in a range have results, using JSON text and an ETag obtained from DrawDays.
 * The query schema settles that both days are real, in order and not too far apart, so the handler
 * passes them straight on. A caller whose ETag still matches gets an empty 304.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { addDays } from '../dates';
import { drawDaysSchema, maxDrawDaysSpan, type DrawDays } from '../results/drawDays';
import { badDateMessage, matchesEtag } from './results';
import { answers, sendAsIs } from './http';
import { isRealDay } from '../dates';

/**
 * A repeated parameter arrives as a list, fails the string check and gets this message.
 */
const missing = 'Give "from" and "to", each once, as YYYY-MM-DD.';
const day = z.string({ error: missing }).refine(isRealDay, badDateMessage);

/**
 * YYYY-MM-DD texts sort as dates, so plain comparison works. Both ends count, hence the minus one:
 * a span of 31 from 2024-01-01 would end at 2024-01-31.
 */
const drawDaysQuery = z
  .strictObject(
    { from: day, to: day },
    {
      error: (issue) =>
        issue.code === 'unrecognized_keys'
          ? 'Give "from" and "to" only.'
          : 'Give "from" and "to", each once, as YYYY-MM-DD.',
    },
  )
  .refine(({ from, to }) => from <= to, '"from" must not be after "to".')
  .refine(
    ({ from, to }) => to <= addDays(from, maxDrawDaysSpan - 1),
    `Ask for at most ${maxDrawDaysSpan} days at once.`,
  );

/** GET /draw-days?from=&to=: the dates from `from` to `to` that have results. */
export const drawDaysRoutes: FastifyPluginAsyncZod<{ drawDays: DrawDays }> = async (app, { drawDays }) => {
  // The 200 is JSON text kept with its ETag: its schema documents it, and only the refusals go through
  // the serialiser.
  app.get(
    '/',
    { schema: { querystring: drawDaysQuery, response: answers({ 200: drawDaysSchema }) } },
    async (request, reply) => {
      const answer = await drawDays.get(request.query.from, request.query.to);
      reply.header('etag', answer.etag).header('cache-control', 'public, max-age=60');
      if (matchesEtag(request.headers['if-none-match'], answer.etag)) return sendAsIs(reply.code(304));
      return sendAsIs(reply.type('application/json; charset=utf-8'), answer.body);
    },
  );
};
