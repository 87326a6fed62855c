import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest, FastifySchemaValidationError } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { addressKey, Limits, rule } from '../auth/limits';
import { codeMinutes } from '../auth/accounts';
import { ApiError } from '../errors';
import { resultSchemas } from '@/domain/schema';
import { crashGroupSchema, crashGroups, crashReportDays } from '../crashes/reports';
import {
  cancelPush,
  idempotentPushId,
  listPushes,
  pushRequestSchema,
  pushStatusSchema,
  queuedPush,
} from '../push/messages';
import type { Pushing } from '../push/pushing';
import { changesCsv, describeChange, entryTag } from '../results/changes';
import { boardGame, changeView, knownGame, setUpResult } from '../results/deskAnswers';
import type { Publisher, Results } from '../results/publication';
import { misplacedGame, publishedDateBody, publishedGameBody } from '../results/schema';
import { pushPlatforms, type ResultChange, type Store } from '../store/types';
import { dateParam } from './results';
import { answers, sendAsIs, typeParam } from './http';

/**
 * SHA-256 gives 32 bytes for a text of any length. `timingSafeEqual` throws on buffers of unequal
 * length, so keys are compared by digest, not as typed.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** A configured admin key; the unnamed one (ADMIN_KEY) has no name. */
export interface ConfiguredKey {
  name: string | null;
  key: string;
}

const historyQuery = z.object({
  type: typeParam.optional(),
  limit: z.coerce
    .number({ error: 'The limit must be a whole number from 1 to 1000.' })
    .int('The limit must be a whole number from 1 to 1000.')
    .min(1, 'The limit must be a whole number from 1 to 1000.')
    .max(1000, 'The limit must be a whole number from 1 to 1000.')
    .default(200),
  before: z.coerce
    .number({ error: 'A page starts before a change: give before= the whole number of a listed change.' })
    .int('A page starts before a change: give before= the whole number of a listed change.')
    .min(1, 'A page starts before a change: give before= the whole number of a listed change.')
    .max(Number.MAX_SAFE_INTEGER, 'A page starts before a change: give before= the whole number of a listed change.')
    .optional(),
  format: z.enum(['json', 'csv'], { error: 'The format is "json" or "csv".' }).default('json'),
});
/** A CSV export holds at most this many changes (a draw evening makes a few thousand). */
const maxExportedChanges = 20_000;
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
const setUpBody = z.preprocess(
  (body) => body ?? {},
  z.strictObject({}, { error: 'Setting a date up takes no fields: send {} or nothing.' }),
);
const gamesQuery = z.object({
  before: z.string({ error: 'Give the date as before=YYYY-MM-DD.' }).pipe(dateParam),
});
const crashQuery = z.strictObject(
  {
    days: z.coerce
      .number({ error: `"days" is a whole number from 1 to ${crashReportDays}.` })
      .int(`"days" is a whole number from 1 to ${crashReportDays}.`)
      .min(1, `"days" is a whole number from 1 to ${crashReportDays}.`)
      .max(crashReportDays, `"days" is a whole number from 1 to ${crashReportDays}.`)
      .default(30),
  },
  { error: 'The crash reports are listed with ?days=n only.' },
);
const pushParams = z.object({ id: z.string() });
// An empty body reads as an empty message, which the schema then words.
const pushBody = z.preprocess((body) => body ?? {}, pushRequestSchema);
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

export interface AdminDeps {
  keys: ConfiguredKey[];
  results: Results;
  store: Store;
  outboxKept: boolean;
  push: Pushing;
  now: () => Date;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Who publishes: set by the admin plugin's key check, for its routes only. */
    publisher: Publisher | null;
  }
}

// What the admin routes answer. The entries are the stored ones, read as the app reads them.
const published = z.object({ date: z.string(), games: z.array(z.string()) });
const answered = {
  key: answers({ 200: z.object({ name: z.string().nullable() }) }),
  published: answers({ 200: published }),
  publishedGame: answers({ 200: published.extend({ etag: z.string() }) }),
  deskGames: answers({ 200: z.object({ date: z.string(), games: z.array(boardGame) }) }),
  setUp: answers({ 200: setUpResult.extend({ date: z.string() }) }),
  // The CSV export is text, sent as it is.
  history: answers({ 200: z.object({ date: z.string(), changes: z.array(changeView), next: z.number().nullable() }) }),
  // Sent as the stored JSON text, with its ETag.
  game: answers({ 200: resultSchemas.gameEntry }),
  undone: answers({
    200: z.object({ date: z.string(), type: z.string(), etag: z.string().nullable(), removed: z.boolean() }),
  }),
  knownGames: answers({ 200: z.object({ games: z.array(knownGame) }) }),
  queued: answers({ 200: queuedPush, 202: queuedPush }),
  pushes: answers({ 200: z.object({ messages: z.array(pushStatusSchema), next: z.string().nullable() }) }),
  push: answers({ 200: pushStatusSchema }),
  cancelled: answers({ 200: pushStatusSchema.extend({ cancelled: z.number() }) }),
  // The outboxes' rows as the store keeps them (loose: a field the store adds is kept), their times as ISO text.
  pushOutbox: answers({
    200: z.object({
      entries: z.array(
        z.looseObject({
          messageId: z.string(),
          deviceId: z.string(),
          platform: z.enum(pushPlatforms),
          title: z.string(),
          body: z.string(),
          navigate: z.string().nullable(),
          createdAt: z.string(),
        }),
      ),
    }),
  }),
  crashGroups: answers({ 200: z.object({ groups: z.array(crashGroupSchema) }) }),
  smsOutbox: answers({
    200: z.object({
      messages: z.array(z.looseObject({ phoneNumber: z.string(), text: z.string(), createdAt: z.string() })),
    }),
  }),
};

const dateParams = z.object({ date: dateParam });
const gameParams = z.object({ date: dateParam, type: typeParam });

const nothingPublished = 'Nothing was published.';
/** The publishing routes word a refused body as the desk shows it: nothing was published, and why. */
function publishingRefusal(errors: FastifySchemaValidationError[], context: string): ApiError {
  const message = errors[0]?.message ?? 'The request could not be understood.';
  return new ApiError('INVALID_ARGUMENT', context === 'body' ? `${nothingPublished} ${message}` : message);
}

/** The admin routes, under /admin: every one needs an admin key, and nothing it answers is cached. */
export const adminRoutes: FastifyPluginAsyncZod<AdminDeps> = async (
  app,
  { keys, results, store, outboxKept, push, now },
) => {
  const expected = keys.map((configured) => ({ name: configured.name, digest: digest(configured.key) }));
  // Wrong keys are counted in the store, like every other limit, so all processes share them.
  const limits = new Limits(store, now);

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
    request.publisher = {
      source: request.headers['x-admin-client'] === 'desk' ? 'desk' : 'admin',
      keyName: match.name,
    };
  };
  const publisherOf = (request: FastifyRequest) => request.publisher!;
  const publishing = { bodyLimit: 2 * 1024 * 1024, schemaErrorFormatter: publishingRefusal };

  app.decorateRequest('publisher', null);
  // The key is checked before anything of the request is read.
  app.addHook('onRequest', requireAdmin);
  // What an admin route answers is for the one person asking, never for a cache.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.get('/key', { schema: { response: answered.key } }, async (request) => ({ name: publisherOf(request).keyName }));

  app.put(
    '/results/:date',
    { ...publishing, schema: { params: dateParams, body: publishedDateBody, response: answered.published } },
    async (request) => {
      const { date } = request.params;
      const games = request.body;
      await results.publishDate(date, games, publisherOf(request));
      return { date, games: games.map((entry) => entry.type) };
    },
  );

  app.get('/results/:date', { schema: { params: dateParams, response: answered.deskGames } }, async (request) => {
    const { date } = request.params;
    const games = await results.deskGames(date);
    return {
      date,
      games: games.map((game) => ({ type: game.type, etag: entryTag(game.json), entry: JSON.parse(game.json) })),
    };
  });

  // Lists the last draw day's games on the date, each with placeholders only (a game the date has stays).
  app.post(
    '/results/:date/setup',
    { bodyLimit: 1024, schema: { params: dateParams, body: setUpBody, response: answered.setUp } },
    async (request) => {
      const { date } = request.params;
      return { date, ...(await results.setUp(date, publisherOf(request))) };
    },
  );

  app.get(
    '/results/:date/history',
    { schema: { params: dateParams, querystring: historyQuery, response: answered.history } },
    async (request, reply) => {
      const { date } = request.params;
      const { type, limit, before, format } = request.query;
      if (format === 'json') {
        const changes = await store.resultChanges(date, { type, limit, before });
        // `next` is the `before` of the following page, while there may be one.
        return {
          date,
          changes: changes.map(describeChange),
          next: changes.length === limit ? changes.at(-1)!.id : null,
        };
      }
      // The whole record, page by page, for a spreadsheet.
      const all: ResultChange[] = [];
      for (let below = before; all.length < maxExportedChanges;) {
        const page = await store.resultChanges(date, { type, limit: 1000, before: below });
        all.push(...page);
        if (page.length < 1000) break;
        below = page.at(-1)!.id;
      }
      return sendAsIs(
        reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="changes-${date}${type ? `-${type}` : ''}.csv"`),
        changesCsv(all.map(describeChange)),
      );
    },
  );

  app.get(
    '/results/:date/:type',
    { schema: { params: gameParams, response: answered.game } },
    async (request, reply) => {
      const { date, type } = request.params;
      const game = await store.getGameResult(date, type);
      if (!game) throw new ApiError('NOT_FOUND', `Nothing is published for ${type} on ${date}.`);
      return sendAsIs(reply.header('etag', entryTag(game.json)).type('application/json; charset=utf-8'), game.json);
    },
  );

  app.put(
    '/results/:date/:type',
    {
      ...publishing,
      schema: {
        params: z.object({ date: dateParam, type: z.string() }),
        body: publishedGameBody,
        response: answered.publishedGame,
      },
    },
    async (request, reply) => {
      const { date, type } = request.params;
      const entry = request.body;
      const ifMatch = request.headers['if-match'];
      const ifNoneMatch = request.headers['if-none-match'];
      if (ifNoneMatch !== undefined && ifNoneMatch.trim() !== '*') {
        throw new ApiError('INVALID_ARGUMENT', `${nothingPublished} If-None-Match may only be "*" here.`);
      }
      const misplaced = misplacedGame(entry, type);
      if (misplaced) throw new ApiError('INVALID_ARGUMENT', `${nothingPublished} ${misplaced}`);
      const { etag } = await results.publishGame(date, entry, publisherOf(request), {
        ifMatch,
        mustBeNew: ifNoneMatch !== undefined,
      });
      return reply.header('etag', etag).send({ date, games: [entry.type], etag });
    },
  );

  app.post(
    '/results/:date/:type/undo',
    { bodyLimit: 1024, schema: { params: gameParams, body: undoBody, response: answered.undone } },
    async (request) => {
      const { date, type } = request.params;
      const { change } = request.body;
      const undone = await results.undo(date, type, change, publisherOf(request));
      return { date, type, etag: undone.etag, removed: undone.etag === null };
    },
  );

  app.get('/games', { schema: { querystring: gamesQuery, response: answered.knownGames } }, async (request) => {
    const { before } = request.query;
    const games = await results.knownGames(before, 100);
    return { games: games.map((game) => ({ date: game.date, type: game.type, entry: JSON.parse(game.json) })) };
  });

  // Answers at once; the queue delivers in the background. The same Idempotency-Key again answers
  // the message it queued first and queues nothing (a retry after a lost answer sends no second push).
  app.post(
    '/push',
    { bodyLimit: 16 * 1024, schema: { body: pushBody, response: answered.queued } },
    async (request, reply) => {
      const key = request.headers['idempotency-key'];
      if (Array.isArray(key)) throw new ApiError('INVALID_ARGUMENT', 'Send one Idempotency-Key header, not several.');
      const message = request.body;
      const { id, queued, created } = await push.enqueue({
        ...message,
        id: key === undefined ? undefined : idempotentPushId(key),
      });
      return reply.code(created ? 202 : 200).send({ id, queued, created });
    },
  );

  app.get('/push', { schema: { querystring: pushListQuery, response: answered.pushes } }, async (request) => {
    const { limit, before } = request.query;
    return listPushes(store, { limit, before });
  });

  app.get('/push/:id', { schema: { params: pushParams, response: answered.push } }, async (request) => {
    const status = await push.status(request.params.id);
    if (!status) throw new ApiError('NOT_FOUND', 'There is no push with this id.');
    return status;
  });

  // Stops what is not sent yet; what is being sent at this moment still arrives.
  app.delete('/push/:id', { schema: { params: pushParams, response: answered.cancelled } }, async (request) => {
    const cancelled = await cancelPush(store, request.params.id, now());
    if (!cancelled) throw new ApiError('NOT_FOUND', 'There is no push with this id.');
    return cancelled;
  });

  // What the push outbox kept (demo mode, or a platform without credentials); tokens stay out of it.
  app.get('/push-outbox', { schema: { response: answered.pushOutbox } }, async () => {
    const entries = await store.pushOutbox(200);
    return {
      entries: entries.map(({ token: _token, ...entry }) => ({
        ...entry,
        createdAt: new Date(entry.createdAt).toISOString(),
      })),
    };
  });

  // The app's crash reports, one group per message and version, the most frequent first.
  app.get(
    '/crash-reports',
    { schema: { querystring: crashQuery, response: answered.crashGroups } },
    async (request) => ({
      groups: await crashGroups(store, now(), request.query.days),
    }),
  );

  app.get('/sms-outbox', { schema: { response: answered.smsOutbox } }, async () => {
    if (!outboxKept)
      throw new ApiError('NOT_FOUND', 'This service sends text messages through a gateway and keeps no outbox.');
    const messages = await store.outbox(200, now().getTime() - codeMinutes * 60_000);
    return {
      messages: messages.map((message) => ({ ...message, createdAt: new Date(message.createdAt).toISOString() })),
    };
  });
};
