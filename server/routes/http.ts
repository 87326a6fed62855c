import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { isRealDay } from '../dates';
import { ApiError } from '../errors';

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

export function checkedDate(value: unknown): string {
  if (!isRealDay(value)) throw new ApiError('INVALID_ARGUMENT', badDateMessage);
  return value;
}
