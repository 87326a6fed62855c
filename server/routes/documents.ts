/*
 * Lets clients store one device's token record and query rewards or winners, with each route
 * narrowing what the general-looking addresses and queries can reach. A collection name comes from
 * the address, is resolved to a known one before the schemas run, and is resolved again in the
 * handler for its typed value. The schemas settle the shape of the input; the handlers then decide
 * which well-formed queries are permitted. Rows from the store, and the row just written, reach
 * the client through documentAnswer, so both routes answer documents of the same shape.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { documentIdPattern, millisOf } from '../documents';
import { ApiError } from '../errors';
import { pushLanguages } from '../push/messages';
import { addressKey, type Limits, rule } from '../auth/limits';
import type { DocumentCollection, DocumentRow, Store } from '../store/types';
import { answers } from './http';

// The document store opens to clients exactly what the app needs: writing a
// device's push token, reading the active reward, reading the winners.

const collections: readonly DocumentCollection[] = ['notification_tokens', 'rewards', 'winner_blogs'];
/**
 * Asking for more winners than this is refused, and a query without a limit gets up to this many.
 */
export const maxWinners = 100;
/**
 * Unlike the winners' limit, a larger one is quietly lowered: a limit of 50 reads at most 10
 * rewards.
 */
export const maxRewards = 10;
/** Push tokens are a few hundred characters. */
export const maxTokenLength = 1024;
/** A token record is a few fields; a few KB is room to spare. */
export const tokenWriteBodyLimit = 4 * 1024;

const documentId = z
  .string()
  .regex(documentIdPattern, 'A document id is 1 to 128 letters, digits, ".", "_", ":" or "-".');

/**
 * Two forms are accepted: an ISO date-time, with an offset or "Z", or seconds with nanoseconds.
 * The nanoseconds stop just short of a full second, and negative seconds are refused.
 */
const timestamp = z.union([
  z.iso.datetime({ offset: true }),
  z.strictObject({ seconds: z.number().int().nonnegative(), nanoseconds: z.number().int().min(0).max(999_999_999) }),
]);

// Where to push: the platform picks the push service, the language the texts.
const tokenDocument = z.strictObject(
  {
    token: z
      .string({ error: 'The token must be text or null.' })
      .max(maxTokenLength, `The token is too long (at most ${maxTokenLength} characters).`)
      .nullish(),
    createdAt: timestamp.optional(),
    platform: z.enum(['android', 'ios', 'web'], { error: '"platform" must be "android", "ios" or "web".' }).optional(),
    language: z.enum(pushLanguages, { error: '"language" must be "en", "zh-hans" or "ms".' }).optional(),
    /** The saved numbers of a device that asked to be told when they win. */
    numbers: z
      .array(
        z.string({ error: '"numbers" must be texts.' }).regex(/^\d{4,6}$/, 'Each saved number has 4, 5 or 6 digits.'),
        {
          error: '"numbers" must be a list of numbers written as texts.',
        },
      )
      .max(50, 'At most 50 numbers can be saved.')
      .refine((list) => new Set(list).size === list.length, 'A number is saved twice.')
      .optional(),
    appVersion: z
      .string({ error: '"appVersion" must be text.' })
      .regex(/^[0-9A-Za-z.+-]{1,32}$/, '"appVersion" must be a version such as "1.2.0".')
      .optional(),
  },
  {
    error:
      'The document must be an object with "token", "createdAt", "platform", "language", "appVersion" and "numbers" only.',
  },
);

/**
 * The value is left unknown here because the schema serves every collection; the handler compares
 * it strictly.
 */
const condition = z.tuple([
  z.string().max(100),
  z.literal('==', { error: 'Only the "==" condition is offered.' }),
  z.unknown(),
]);
/**
 * Unknown keys are refused rather than ignored. The limit may be up to 1000 here, so a request for
 * 500 winners passes this schema and gets the handler's own refusal, which names the real maximum.
 */
const queryBody = z.strictObject(
  {
    where: z.array(condition, { error: '"where" must be a list of [field, "==", value].' }).max(5).optional(),
    orderBy: z.tuple([z.string().max(100), z.enum(['asc', 'desc'], { error: 'Order by "asc" or "desc".' })]).optional(),
    limit: z
      .number({ error: '"limit" must be a whole number.' })
      .int('"limit" must be a whole number.')
      .min(1, '"limit" must be at least 1.')
      .max(1000, '"limit" is too large.')
      .optional(),
  },
  { error: 'A query is an object with "where", "orderBy" and "limit".' },
);

/** A document as clients read it: its fields, its id, and when it was written in whole seconds. */
const storedDocument = z.looseObject({
  id: z.string(),
  createdAt: z.object({ seconds: z.number(), nanoseconds: z.number() }),
});

/**
 * Builds the client's document from a row. The origin is added on reading, so the stored fields
 * need not hold the service's address.
 */
export function documentAnswer(row: DocumentRow, origin: string): z.infer<typeof storedDocument> {
  const fields = JSON.parse(row.fields) as Record<string, unknown>;
  // The fields are spread after the row's id below, so an id left inside them would replace the
  // real one.
  delete fields.id;
  if (typeof fields.photoUrl === 'string' && fields.photoUrl.startsWith('/'))
    fields.photoUrl = `${origin}${fields.photoUrl}`;
  // createdAt comes last so that the row's time wins over a field of that name. Milliseconds are
  // dropped: 1700000000999 gives 1700000000 seconds.
  return { id: row.id, ...fields, createdAt: { seconds: Math.floor(row.createdAt / 1000), nanoseconds: 0 } };
}

/**
 * Returns the list's own entry, which turns free text into the typed name without a cast. The
 * match is exact, including case.
 */
function collectionOf(name: string): DocumentCollection {
  const found = collections.find((collection) => collection === name);
  if (!found) throw new ApiError('NOT_FOUND', 'There is no such collection.');
  return found;
}

/** Nothing sent reads as an empty object, which the schema then words. */
const orEmpty = <T extends z.ZodType>(schema: T) => z.preprocess((body) => body ?? {}, schema);

export interface DocumentDeps {
  store: Store;
  now: () => Date;
  origin: (request: FastifyRequest) => string;
  limits: Limits;
}

/** The document store, under /store. The collection is checked before the request's input. */
export const documentRoutes: FastifyPluginAsyncZod<DocumentDeps> = async (app, { store, now, origin, limits }) => {
  app.put(
    '/:collection/:id',
    {
      bodyLimit: tokenWriteBodyLimit,
      schema: {
        params: z.object({ collection: z.string(), id: documentId }),
        body: orEmpty(tokenDocument),
        response: answers({ 200: storedDocument }),
      },
      // Fastify has parsed the body by now but not validated it, so a wrong collection is reported
      // ahead of any fault in the id or the fields.
      preValidation: async (request) => {
        if (collectionOf(request.params.collection) !== 'notification_tokens') {
          throw new ApiError('PERMISSION_DENIED', 'Only the operator can change this collection.');
        }
      },
    },
    async (request) => {
      const collection = collectionOf(request.params.collection);
      const { id } = request.params;
      const body = request.body;
      // Awaited before the write, so a rejection here leaves the store untouched.
      await limits.count(
        [rule('tokenWritesPerAddress', addressKey(request.ip))],
        (wait) => `Too many writes from your network. Please try again in ${wait}.`,
      );
      // A missing token and a null one are both stored as null. The other fields vanish from the
      // JSON when they are undefined, so the row holds only what this request sent. The time is
      // kept beside the JSON, not in it.
      const row: DocumentRow = {
        id,
        fields: JSON.stringify({
          token: body.token ?? null,
          platform: body.platform,
          language: body.language,
          appVersion: body.appVersion,
          numbers: body.numbers,
        }),
        createdAt: millisOf(body.createdAt, now()),
      };
      await store.putDocument(collection, row);
      return documentAnswer(row, origin(request));
    },
  );

  app.post(
    '/:target',
    {
      bodyLimit: 8 * 1024,
      schema: {
        params: z.object({ target: z.string() }),
        body: orEmpty(queryBody),
        response: answers({ 200: z.object({ documents: z.array(storedDocument) }) }),
      },
      // Checks only that the target is well formed and names a known collection. Notification
      // tokens pass here and are refused in the handler, after the body is validated.
      preValidation: async (request) => {
        queriedCollection(request.params.target);
      },
    },
    async (request) => {
      const collection = queriedCollection(request.params.target);
      const query = request.body;
      let rows: DocumentRow[];
      if (collection === 'rewards') {
        const [only, ...others] = query.where ?? [];
        // Only [["active", "==", true]] gets through: no condition, a second one, the text "true"
        // or any ordering is refused. The schema has already fixed the operator.
        if (!only || others.length || only[0] !== 'active' || only[2] !== true || query.orderBy) {
          throw new ApiError('PERMISSION_DENIED', 'Rewards can only be read with the condition active == true.');
        }
        rows = await store.activeRewards(Math.min(query.limit ?? maxRewards, maxRewards));
      } else if (collection === 'winner_blogs') {
        // An empty list of conditions counts as none and is let through.
        if (query.where?.length)
          throw new ApiError('PERMISSION_DENIED', 'Winners can only be read in order of createdAt.');
        if (query.orderBy && query.orderBy[0] !== 'createdAt') {
          throw new ApiError('PERMISSION_DENIED', 'Winners can only be read in order of createdAt.');
        }
        // A limit of 100 passes and 101 is refused.
        if ((query.limit ?? maxWinners) > maxWinners) {
          throw new ApiError('INVALID_ARGUMENT', `At most ${maxWinners} winners can be read at once.`);
        }
        // Without an orderBy the winners come in ascending order.
        rows = await store.winnersByCreatedAt(query.orderBy?.[1] ?? 'asc', query.limit ?? maxWinners);
      } else {
        throw new ApiError('PERMISSION_DENIED', 'Notification tokens cannot be read.');
      }
      // Worked out once, as it is the same for every row of the answer.
      const at = origin(request);
      return { documents: rows.map((row) => documentAnswer(row, at)) };
    },
  );
};

/** "rewards:query" names the collection to query. */
function queriedCollection(target: string): DocumentCollection {
  // The whole target must match: "rewards:query" yields "rewards", while "rewards" alone or
  // "Rewards:query" is not found.
  const match = /^([a-z_]+):query$/.exec(target);
  if (!match) throw new ApiError('NOT_FOUND', 'There is nothing at this address.');
  return collectionOf(match[1]);
}
