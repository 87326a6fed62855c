import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { resultSchemas } from '@/domain/schema';
import { ApiError } from '../errors';
import { prepareEncoded, type EncodedAnswer } from '../results/encoded';
import { answers, sendAsIs } from './http';

export interface CallContext {
  request: FastifyRequest;
  origin: string;
}

/** A whole answer, {"result": ...}, made and compressed already, sent as it is. */
export class RawJson {
  constructor(readonly answer: EncodedAnswer) {}
}

/** A function answers a text for the app (a sign-in token, a message to show) or a prepared answer. */
export type Callable = (data: Record<string, unknown>, call: CallContext) => Promise<string | RawJson>;

// get4dResults answers a date's map, as prepared bytes; the account functions a text.
const callAnswers = answers({ 200: z.object({ result: z.union([z.string(), resultSchemas.resultsMap]) }) });

const callBody = z.object(
  { data: z.record(z.string(), z.unknown(), { error: 'The request must carry its fields in "data".' }).nullish() },
  { error: 'The request must be a JSON object with a "data" field.' },
);

/** POST /functions/asia-east2/{name} with {"data": {...}} → {"result": ...}. */
export interface FunctionDeps {
  functions: Record<string, Callable>;
  origin: (request: FastifyRequest) => string;
}

/** The callable functions, under /functions/asia-east2. An unknown name is refused before its body is read. */
export const functionRoutes: FastifyPluginAsyncZod<FunctionDeps> = async (app, { functions, origin }) => {
  const callableOf = (name: string) => {
    const callable = Object.hasOwn(functions, name) ? functions[name] : undefined;
    if (!callable) throw new ApiError('NOT_FOUND', `There is no function called "${name.slice(0, 60)}".`);
    return callable;
  };
  app.post(
    '/:name',
    {
      bodyLimit: 16 * 1024,
      schema: {
        params: z.object({ name: z.string() }),
        body: z.preprocess((body) => body ?? {}, callBody),
        response: callAnswers,
      },
      preValidation: async (request) => void callableOf(request.params.name),
    },
    async (request, reply) => {
      const callable = callableOf(request.params.name);
      const result = await callable(request.body.data ?? {}, { request, origin: origin(request) });
      if (result instanceof RawJson) return sendAsIs(reply, prepareEncoded(request, reply, result.answer).bytes);
      return { result };
    },
  );
};

/** A text field of a call; a missing one counts as empty, another type is refused. */
export function textField(data: Record<string, unknown>, name: string, label: string): string {
  const value = data[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new ApiError('INVALID_ARGUMENT', `The ${label} must be text.`);
  // The limit is 200 UTF-16 units; exactly 200 still passes.
  if (value.length > 200) throw new ApiError('INVALID_ARGUMENT', `The ${label} is too long.`);
  return value;
}
