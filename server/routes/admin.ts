import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../errors';
import { pushRequestSchema } from '../push/messages';
import type { Pushing } from '../push/pushing';
import type { Results } from '../results/publication';
import { validateGameEntry, validateResultsMap } from '../results/schema';
import type { Store } from '../store/types';
import { parseInput } from './http';
import { checkedDate } from './results';

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

export function registerAdminRoutes(
  app: FastifyInstance,
  {
    adminKey,
    results,
    store,
    outboxKept,
    push,
  }: { adminKey?: string; results: Results; store: Store; outboxKept: boolean; push: Pushing },
) {
  const expected = adminKey ? digest(adminKey) : undefined;
  const requireAdmin = async (request: FastifyRequest) => {
    if (!expected)
      throw new ApiError('PERMISSION_DENIED', 'Publishing is switched off on this service (no ADMIN_KEY is set).');
    const given = request.headers['x-admin-key'];
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
      throw new ApiError('PERMISSION_DENIED', 'The admin key is missing or wrong.');
    }
  };
  const publishing = { bodyLimit: 2 * 1024 * 1024, preHandler: requireAdmin };

  app.put<{ Params: { date: string } }>('/admin/results/:date', publishing, async (request) => {
    const date = checkedDate(request.params.date);
    const checked = validateResultsMap(request.body);
    if (!checked.ok) throw new ApiError('INVALID_ARGUMENT', `Nothing was published. ${checked.message}`);
    await results.publishDate(date, checked.value);
    return { date, games: checked.value.map((entry) => entry.type) };
  });

  app.put<{ Params: { date: string; type: string } }>('/admin/results/:date/:type', publishing, async (request) => {
    const date = checkedDate(request.params.date);
    const checked = validateGameEntry(request.body, request.params.type);
    if (!checked.ok) throw new ApiError('INVALID_ARGUMENT', `Nothing was published. ${checked.message}`);
    await results.publishGame(date, checked.value);
    return { date, games: [checked.value.type] };
  });

  // Answers at once; the queue delivers in the background.
  app.post('/admin/push', { bodyLimit: 16 * 1024, preHandler: requireAdmin }, async (request, reply) => {
    const message = parseInput(pushRequestSchema, request.body ?? {});
    const { id, queued } = await push.enqueue(message);
    return reply.code(202).send({ id, queued });
  });

  app.get<{ Params: { id: string } }>('/admin/push/:id', { preHandler: requireAdmin }, async (request) => {
    const status = await push.status(request.params.id);
    if (!status) throw new ApiError('NOT_FOUND', 'There is no push with this id.');
    return status;
  });

  app.get('/admin/sms-outbox', { preHandler: requireAdmin }, async () => {
    if (!outboxKept)
      throw new ApiError('NOT_FOUND', 'This service sends text messages through a gateway and keeps no outbox.');
    const messages = await store.outbox(200);
    return {
      messages: messages.map((message) => ({ ...message, createdAt: new Date(message.createdAt).toISOString() })),
    };
  });
}
