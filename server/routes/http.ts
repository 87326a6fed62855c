import type { Readable } from 'node:stream';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest, RawServerDefault } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { z } from 'zod';
import { isRealDay } from '../dates';
import { ApiError, errorAnswer } from '../errors';

/** The app a route plugin registers on, its schemas read by zod. */
export type ZodApp = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  ZodTypeProvider
>;

/**
 * A route's answers, by status: its own, and the one refusal shape for every 4xx and 5xx.
 * Answers sent as prepared bytes or text (the results, the number searches) pass Fastify's
 * serialiser untouched, so there the schema documents the shape and checks nothing.
 */
export function answers<Own extends { [status: number]: z.ZodType }>(own: Own) {
  return { ...own, '4xx': errorAnswer, '5xx': errorAnswer };
}

/**
 * Sends what was made ahead (JSON text or bytes, maybe compressed), a stream, or nothing (a 304):
 * Fastify hands these on without its serialiser, whatever the route's answers declare.
 */
export function sendAsIs(reply: FastifyReply, payload?: Buffer | string | Readable): FastifyReply {
  return reply.send(payload);
}

/** Parses input with a schema whose messages are written for a person. */
export function parseInput<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const parsed = schema.safeParse(value);
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  throw new ApiError('INVALID_ARGUMENT', issue.message);
}

const hostPattern = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The address the caller reached us at, for the pictures the service serves.
 * A malformed Host header falls back to the listening address.
 */
export function requestOrigin(request: FastifyRequest, publicUrl: string | undefined, fallback: string): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  const host = request.headers.host;
  if (typeof host !== 'string') return fallback;
  // X-Forwarded-Proto, from a trusted proxy, is taken only when it is one of the two.
  if (request.protocol !== 'http' && request.protocol !== 'https') return fallback;
  const key = `${request.protocol}|${host}`;
  let origin = knownOrigins.get(key);
  if (origin === undefined) {
    if (!hostPattern.test(host)) return fallback;
    origin = `${request.protocol}://${host}`;
    if (knownOrigins.size > 1000) knownOrigins.clear();
    knownOrigins.set(key, origin);
  }
  return origin;
}

// Phones ask from a handful of addresses; checking each Host once is enough.
const knownOrigins = new Map<string, string>();

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1];
}

export const badDateMessage = 'Please choose a real date, written as YYYY-MM-DD.';

/** A draw date in an address: a real day, written as YYYY-MM-DD. */
export const dateParam = z.string().refine(isRealDay, badDateMessage);

/** A game type in an address. */
export const typeParam = z
  .string()
  .regex(/^[A-Za-z0-9_+-]{1,32}$/, 'A game type is 1 to 32 letters, digits, "_", "+" or "-".');

export function checkedDate(value: unknown): string {
  if (!isRealDay(value)) throw new ApiError('INVALID_ARGUMENT', badDateMessage);
  return value;
}
