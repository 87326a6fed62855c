import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { ApiError } from '../errors';
import { logoPng, rewardBannerPng, winnerPng } from '../demo/pictures';
import { answers, sendAsIs, typeParam } from './http';

// A well-formed name the demo has no picture for is a 404, as a missing file would be.
const logoParams = z.object({ type: typeParam });
const winnerParams = z.object({
  index: z.string().regex(/^\d{1,3}$/, 'A winner picture is named by its number, as in winner-7.png.'),
});
// The 200s are PNG bytes, not JSON; only the refusals are.
const pictureAnswers = answers({});

/** The demo's pictures, under /demo. */
export const demoPictures: FastifyPluginAsyncZod = async (app) => {
  const sendPng = (png: Buffer | undefined) => {
    if (!png) throw new ApiError('NOT_FOUND', 'There is no such picture.');
    return png;
  };
  const pictureHeaders = { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' };

  app.get('/logos/:type.png', { schema: { params: logoParams, response: pictureAnswers } }, async (request, reply) =>
    sendAsIs(reply.headers(pictureHeaders), sendPng(logoPng(request.params.type))),
  );
  app.get(
    '/pictures/winner-:index.png',
    { schema: { params: winnerParams, response: pictureAnswers } },
    async (request, reply) => sendAsIs(reply.headers(pictureHeaders), sendPng(winnerPng(Number(request.params.index)))),
  );
  app.get('/pictures/reward.png', { schema: { response: pictureAnswers } }, async (_request, reply) =>
    sendAsIs(reply.headers(pictureHeaders), rewardBannerPng()),
  );
};
