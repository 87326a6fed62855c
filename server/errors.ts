import { z } from 'zod';

// Every refusal the service gives travels as {"error": {"status", "message"}}.
// The message is shown to the user in an alert, so it is written for a person.

export const errorStatuses = [
  'INVALID_ARGUMENT',
  'UNAUTHENTICATED',
  'PERMISSION_DENIED',
  'NOT_FOUND',
  'ALREADY_EXISTS',
  'FAILED_PRECONDITION',
  'ABORTED',
  'RESOURCE_EXHAUSTED',
  'UNAVAILABLE',
  'INTERNAL',
] as const;

export type ErrorStatus = (typeof errorStatuses)[number];

/** The one shape of a refusal, as every route's 4xx and 5xx answers declare it. */
export const errorAnswer = z.object({ error: z.object({ status: z.enum(errorStatuses), message: z.string() }) });

export type ErrorAnswer = z.infer<typeof errorAnswer>;

const httpCodes: Record<ErrorStatus, number> = {
  INVALID_ARGUMENT: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  FAILED_PRECONDITION: 400,
  /** Another publication came first (a stale If-Match, an undo of a change no longer the latest). */
  ABORTED: 409,
  RESOURCE_EXHAUSTED: 429,
  UNAVAILABLE: 503,
  INTERNAL: 500,
};

export class ApiError extends Error {
  readonly status: ErrorStatus;
  readonly httpCode: number;
  readonly retryAfterSeconds?: number;

  constructor(status: ErrorStatus, message: string, options: { httpCode?: number; retryAfterSeconds?: number } = {}) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.httpCode = options.httpCode ?? httpCodes[status];
    this.retryAfterSeconds = options.retryAfterSeconds;
  }
}

/** Thrown by a store when its database cannot be reached; answered as 503. */
export class StoreUnavailableError extends Error {
  constructor(cause: unknown) {
    super('The data store is unavailable.', { cause });
    this.name = 'StoreUnavailableError';
  }
}

export const storeUnavailableMessage = 'The service cannot reach its data right now. Please try again in a moment.';

export function errorBody(status: ErrorStatus, message: string): ErrorAnswer {
  return { error: { status, message } };
}
