import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ApiError } from '../errors';
import { endOfClosedWindow, type ResultStreams } from '../live/resultStreams';
import { answers, dateParam, sendAsIs, type ZodApp } from './http';

const streamHeaders = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-store',
  // nginx passes the events on as they come, whatever its location says.
  'x-accel-buffering': 'no',
};

/**
 * GET /results/{date}/changes: the date's changes as server-sent events while it is live
 * (see ResultStreams), and only the end event when it is not.
 */
export function registerChangesRoute(app: ZodApp, streams: ResultStreams, origin: (request: FastifyRequest) => string) {
  app.get(
    '/:date/changes',
    {
      // Compression would hold events back until a block fills; the stream's minutes are no answer time.
      compress: false,
      config: { longLived: true },
      // The 200 is a stream of events (their shapes are in domain/changeEvents), not a JSON answer;
      // only the refusals are.
      schema: { params: z.object({ date: dateParam }), response: answers({}) },
    },
    async (request, reply) => {
      const opening = streams.open(request.params.date, origin(request), request.ip);
      switch (opening.kind) {
        case 'not-live':
          // An end event rather than a 204: the phones' client (react-native-sse) takes a 204 for
          // a stream that opened, and would wait on it.
          return sendAsIs(reply.headers(streamHeaders), endOfClosedWindow);
        case 'address-full':
          throw new ApiError(
            'RESOURCE_EXHAUSTED',
            'Too many live streams are open from your network. Please try again later.',
            {
              retryAfterSeconds: 60,
            },
          );
        case 'process-full':
          throw new ApiError(
            'UNAVAILABLE',
            'The service is holding all the live streams it can. Please try again in a moment.',
            {
              retryAfterSeconds: 5,
            },
          );
        case 'open':
          return sendAsIs(reply.headers(streamHeaders), opening.stream);
      }
    },
  );
}
