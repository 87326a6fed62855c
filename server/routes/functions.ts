/*
 * Runs named functions over HTTP: the route finds the function in the table it was given, checks
 * the body and calls it with `data` and the call's context. A plain result is wrapped as
 * `{"result": ...}`; a `RawJson` already contains that wrapper and is sent without a second one.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ApiError } from '../errors';
import { prepareEncoded, type EncodedAnswer } from '../results/encoded';
import { parseInput } from './http';

export interface CallContext {
  request: FastifyRequest;
  origin: string;
}

/** A whole answer, {"result": ...}, made and compressed already, sent as it is. */
export class RawJson {
  constructor(readonly answer: EncodedAnswer) {}
}

export type Callable = (data: Record<string, unknown>, call: CallContext) => Promise<unknown>;

const callBody = z.object(
  { data: z.record(z.string(), z.unknown(), { error: 'The request must carry its fields in "data".' }).nullish() },
  { error: 'The request must be a JSON object with a "data" field.' },
);

/** POST /functions/asia-east2/{name} with {"data": {...}} → {"result": ...}. */
export function registerFunctions(
  app: FastifyInstance,
  functions: Record<string, Callable>,
  origin: (request: FastifyRequest) => string,
) {
  app.post<{ Params: { name: string } }>(
    '/functions/asia-east2/:name',
    { bodyLimit: 16 * 1024 },
    async (request, reply) => {
      // `hasOwn` keeps inherited names out: "toString" would otherwise find a method of
      // `Object.prototype` and be called.
      const callable = Object.hasOwn(functions, request.params.name) ? functions[request.params.name] : undefined;
      if (!callable)
        throw new ApiError('NOT_FOUND', `There is no function called "${request.params.name.slice(0, 60)}".`);
      const body = parseInput(callBody, request.body ?? {});
      // Missing or null `data` becomes an empty object, so functions can read fields without
      // checking for it.
      const result = await callable(body.data ?? {}, { request, origin: origin(request) });
      if (result instanceof RawJson) return reply.send(prepareEncoded(request, reply, result.answer).bytes);
      return { result };
    },
  );
}

/** A text field of a call; a missing one counts as empty, another type is refused. */
export function textField(data: Record<string, unknown>, name: string, label: string): string {
  const value = data[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new ApiError('INVALID_ARGUMENT', `The ${label} must be text.`);
  // The limit is 200 UTF-16 units; exactly 200 still passes.
  if (value.length > 200) throw new ApiError('INVALID_ARGUMENT', `The ${label} is too long.`);
  return value;
}
