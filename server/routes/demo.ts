import type { FastifyPluginAsync } from 'fastify';
import { ApiError } from '../errors';
import { logoPng, rewardBannerPng, winnerPng } from '../demo/pictures';

/** The demo's pictures, under /demo. */
export const demoPictures: FastifyPluginAsync = async (app) => {
  const sendPng = (png: Buffer | undefined) => {
    if (!png) throw new ApiError('NOT_FOUND', 'There is no such picture.');
    return png;
  };
  const pictureHeaders = { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' };

  app.get<{ Params: { type: string } }>('/logos/:type.png', async (request, reply) => {
    const png = sendPng(logoPng(request.params.type));
    return reply.headers(pictureHeaders).send(png);
  });
  app.get<{ Params: { index: string } }>('/pictures/winner-:index.png', async (request, reply) => {
    const png = sendPng(/^\d{1,3}$/.test(request.params.index) ? winnerPng(Number(request.params.index)) : undefined);
    return reply.headers(pictureHeaders).send(png);
  });
  app.get('/pictures/reward.png', async (_request, reply) => reply.headers(pictureHeaders).send(rewardBannerPng()));
};
