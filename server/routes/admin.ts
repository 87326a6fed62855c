import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { addressKey, Limits, rule } from '../auth/limits';
import { codeMinutes } from '../auth/accounts';
import { ApiError } from '../errors';
import { cancelPush, idempotentPushId, listPushes, pushRequestSchema } from '../push/messages';
import type { Pushing } from '../push/pushing';
import { describeChange, entryTag } from '../results/changes';
import type { Publisher, Results } from '../results/publication';
import { validateGameEntry, validateResultsMap } from '../results/schema';
import type { Store } from '../store/types';
import { parseInput } from './http';
import { checkedDate } from './results';

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** A configured admin key; the unnamed one (ADMIN_KEY) has no name. */
export interface ConfiguredKey {
  name: string | null;
  key: string;
}

const typeParam = z
  .string()
  .regex(/^[A-Za-z0-9_+-]{1,32}$/, 'A game type is 1 to 32 letters, digits, "_", "+" or "-".');
const historyQuery = z.object({
  type: typeParam.optional(),
  limit: z.coerce
    .number({ error: 'The limit must be a whole number from 1 to 1000.' })
    .int('The limit must be a whole number from 1 to 1000.')
    .min(1, 'The limit must be a whole number from 1 to 1000.')
    .max(1000, 'The limit must be a whole number from 1 to 1000.')
    .default(200),
});
const pushListQuery = z.strictObject(
  {
    limit: z.coerce
      .number({ error: 'The limit must be a whole number from 1 to 100.' })
      .int('The limit must be a whole number from 1 to 100.')
      .min(1, 'The limit must be a whole number from 1 to 100.')
      .max(100, 'The limit must be a whole number from 1 to 100.')
      .default(20),
    before: z.string({ error: '"before" must be the id of a listed push.' }).optional(),
  },
  { error: 'The pushes are listed with ?limit=n and ?before=id only.' },
);
const setUpBody = z.strictObject({}, { error: 'Setting a date up takes no fields: send {} or nothing.' });
const gamesQuery = z.object({ before: z.string({ error: 'Give the date as before=YYYY-MM-DD.' }) });
const undoBody = z.strictObject(
  {
    change: z
      .number({ error: 'Send the number of the change to undo as {"change": n}.' })
      .int('Send the number of the change to undo as {"change": n}.')
      .min(1, 'Send the number of the change to undo as {"change": n}.')
      .max(Number.MAX_SAFE_INTEGER, 'Send the number of the change to undo as {"change": n}.'),
  },
  { error: 'Send the number of the change to undo as {"change": n}.' },
);

export function registerAdminRoutes(
  app: FastifyInstance,
  {
    keys,
    results,
    store,
    outboxKept,
    push,
    now,
  }: {
    keys: ConfiguredKey[];
    results: Results;
    store: Store;
    outboxKept: boolean;
    push: Pushing;
    now: () => Date;
  },
) {
  const expected = keys.map((configured) => ({ name: configured.name, digest: digest(configured.key) }));
  // Wrong keys are counted in the store, like every other limit, so all processes share them.
  const limits = new Limits(store, now);
  const publishers = new WeakMap<FastifyRequest, Publisher>();

  const requireAdmin = async (request: FastifyRequest) => {
    if (expected.length === 0)
      throw new ApiError('PERMISSION_DENIED', 'Publishing is switched off on this service (no ADMIN_KEY is set).');
    const given = request.headers['x-admin-key'];
    // Every configured key is compared, each in constant time, so the answer's timing tells nothing.
    let match: (typeof expected)[number] | undefined;
    if (typeof given === 'string') {
      const givenDigest = digest(given);
      for (const candidate of expected) {
        if (timingSafeEqual(givenDigest, candidate.digest) && !match) match = candidate;
      }
    }
    if (!match) {
      // The limit stops guessing from an address, never the holder of a key: a right key always
      // passes, so neither a stranger nor a mistyping colleague behind the same office address can
      // lock the desk out on a draw evening.
      const wrongKeys = rule('wrongAdminKeysPerAddress', addressKey(request.ip));
      await limits.refuseWhenReached(
        wrongKeys,
        (wait) => `Too many wrong admin keys from this address. Please try again in ${wait}.`,
      );
      await limits.countAll([wrongKeys]);
      throw new ApiError('PERMISSION_DENIED', 'The admin key is missing or wrong.');
    }
    publishers.set(request, {
      source: request.headers['x-admin-client'] === 'desk' ? 'desk' : 'admin',
      keyName: match.name,
    });
  };
  const publisherOf = (request: FastifyRequest) => publishers.get(request)!;
  const admin = { preHandler: requireAdmin };
  const publishing = { bodyLimit: 2 * 1024 * 1024, preHandler: requireAdmin };

  // What an admin route answers is for the one person asking, never for a cache.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/admin/')) reply.header('cache-control', 'no-store');
  });

  app.get('/admin/key', admin, async (request) => ({ name: publisherOf(request).keyName }));

  app.put<{ Params: { date: string } }>('/admin/results/:date', publishing, async (request) => {
    const date = checkedDate(request.params.date);
    const checked = validateResultsMap(request.body);
    if (!checked.ok) throw new ApiError('INVALID_ARGUMENT', `Nothing was published. ${checked.message}`);
    await results.publishDate(date, checked.value, publisherOf(request));
    return { date, games: checked.value.map((entry) => entry.type) };
  });

  app.get<{ Params: { date: string } }>('/admin/results/:date', admin, async (request) => {
    const date = checkedDate(request.params.date);
    const games = await results.deskGames(date);
    return {
      date,
      games: games.map((game) => ({ type: game.type, etag: entryTag(game.json), entry: JSON.parse(game.json) })),
    };
  });

  // Lists the last draw day's games on the date, each with placeholders only (a game the date has stays).
  app.post<{ Params: { date: string } }>(
    '/admin/results/:date/setup',
    { bodyLimit: 1024, preHandler: requireAdmin },
    async (request) => {
      const date = checkedDate(request.params.date);
      parseInput(setUpBody, request.body ?? {});
      return { date, ...(await results.setUp(date, publisherOf(request))) };
    },
  );

  app.get<{ Params: { date: string } }>('/admin/results/:date/history', admin, async (request) => {
    const date = checkedDate(request.params.date);
    const { type, limit } = parseInput(historyQuery, request.query);
    const changes = await store.resultChanges(date, { type, limit });
    return { date, changes: changes.map(describeChange) };
  });

  app.get<{ Params: { date: string; type: string } }>('/admin/results/:date/:type', admin, async (request, reply) => {
    const date = checkedDate(request.params.date);
    const type = parseInput(typeParam, request.params.type);
    const game = await store.getGameResult(date, type);
    if (!game) throw new ApiError('NOT_FOUND', `Nothing is published for ${type} on ${date}.`);
    return reply.header('etag', entryTag(game.json)).type('application/json; charset=utf-8').send(game.json);
  });

  app.put<{ Params: { date: string; type: string } }>(
    '/admin/results/:date/:type',
    publishing,
    async (request, reply) => {
      const date = checkedDate(request.params.date);
      const ifMatch = request.headers['if-match'];
      const ifNoneMatch = request.headers['if-none-match'];
      if (ifNoneMatch !== undefined && ifNoneMatch.trim() !== '*') {
        throw new ApiError('INVALID_ARGUMENT', 'Nothing was published. If-None-Match may only be "*" here.');
      }
      const checked = validateGameEntry(request.body, request.params.type);
      if (!checked.ok) throw new ApiError('INVALID_ARGUMENT', `Nothing was published. ${checked.message}`);
      const { etag } = await results.publishGame(date, checked.value, publisherOf(request), {
        ifMatch,
        mustBeNew: ifNoneMatch !== undefined,
      });
      return reply.header('etag', etag).send({ date, games: [checked.value.type], etag });
    },
  );

  app.post<{ Params: { date: string; type: string } }>(
    '/admin/results/:date/:type/undo',
    { bodyLimit: 1024, preHandler: requireAdmin },
    async (request) => {
      const date = checkedDate(request.params.date);
      const type = parseInput(typeParam, request.params.type);
      const { change } = parseInput(undoBody, request.body);
      const undone = await results.undo(date, type, change, publisherOf(request));
      return { date, type, etag: undone.etag, removed: undone.etag === null };
    },
  );

  app.get('/admin/games', admin, async (request) => {
    const before = checkedDate(parseInput(gamesQuery, request.query).before);
    const games = await results.knownGames(before, 100);
    return { games: games.map((game) => ({ date: game.date, type: game.type, entry: JSON.parse(game.json) })) };
  });

  // Answers at once; the queue delivers in the background. The same Idempotency-Key again answers
  // the message it queued first and queues nothing (a retry after a lost answer sends no second push).
  app.post('/admin/push', { bodyLimit: 16 * 1024, preHandler: requireAdmin }, async (request, reply) => {
    const key = request.headers['idempotency-key'];
    if (Array.isArray(key)) throw new ApiError('INVALID_ARGUMENT', 'Send one Idempotency-Key header, not several.');
    const message = parseInput(pushRequestSchema, request.body ?? {});
    const { id, queued, created } = await push.enqueue({
      ...message,
      id: key === undefined ? undefined : idempotentPushId(key),
    });
    return reply.code(created ? 202 : 200).send({ id, queued, created });
  });

  app.get('/admin/push', admin, async (request) => {
    const { limit, before } = parseInput(pushListQuery, request.query);
    return listPushes(store, { limit, before });
  });

  app.get<{ Params: { id: string } }>('/admin/push/:id', admin, async (request) => {
    const status = await push.status(request.params.id);
    if (!status) throw new ApiError('NOT_FOUND', 'There is no push with this id.');
    return status;
  });

  // Stops what is not sent yet; what is being sent at this moment still arrives.
  app.delete<{ Params: { id: string } }>('/admin/push/:id', admin, async (request) => {
    const cancelled = await cancelPush(store, request.params.id, now());
    if (!cancelled) throw new ApiError('NOT_FOUND', 'There is no push with this id.');
    return cancelled;
  });

  // What the push outbox kept (demo mode, or a platform without credentials); tokens stay out of it.
  app.get('/admin/push-outbox', admin, async () => {
    const entries = await store.pushOutbox(200);
    return {
      entries: entries.map(({ token: _token, ...entry }) => ({
        ...entry,
        createdAt: new Date(entry.createdAt).toISOString(),
      })),
    };
  });

  app.get('/admin/sms-outbox', admin, async () => {
    if (!outboxKept)
      throw new ApiError('NOT_FOUND', 'This service sends text messages through a gateway and keeps no outbox.');
    const messages = await store.outbox(200, now().getTime() - codeMinutes * 60_000);
    return {
      messages: messages.map((message) => ({ ...message, createdAt: new Date(message.createdAt).toISOString() })),
    };
  });
}
