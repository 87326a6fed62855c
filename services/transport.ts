import type { BackendSettings } from './backendSettings';

// One HTTP exchange with the service: headers, the time limit, and every way
// it can fail, as one tagged error the callers can tell apart without
// comparing texts.

export const NO_CONNECTION_MESSAGE = 'No connection to the results service.';
export const TIMEOUT_MESSAGE = 'The results service took too long to answer. Please try again.';
export const UNREADABLE_MESSAGE = 'The results service sent an answer the app cannot read. Please try again later.';
/** A phone on a bad network gives up after this long rather than spinning for ever. */
export const REQUEST_TIMEOUT_MS = 20_000;
let requestTimeoutMs = REQUEST_TIMEOUT_MS;

/** The status names the service gives its refusals. */
export type ServiceStatus =
  | 'INVALID_ARGUMENT'
  | 'UNAUTHENTICATED'
  | 'PERMISSION_DENIED'
  | 'NOT_FOUND'
  | 'ALREADY_EXISTS'
  | 'FAILED_PRECONDITION'
  | 'RESOURCE_EXHAUSTED'
  | 'UNAVAILABLE'
  | 'INTERNAL'
  | (string & {});

/**
 * The app's own failures; each `kind` is also the key of its text, worded in
 * the user's language when shown (`failureText`).
 */
export type OwnFailure =
  /** The service could not be reached at all. */
  | { kind: 'noConnection' }
  /** No whole answer within the time limit. */
  | { kind: 'serviceTimeout' }
  /** An answer came that is not what the app reads. */
  | { kind: 'unreadableAnswer' }
  /** The service failed without saying why. */
  | { kind: 'serviceError'; status: ServiceStatus; code: number };

export type BackendFailure =
  | OwnFailure
  /** The service refused, in its own words (the error's message). */
  | { kind: 'refused'; status: ServiceStatus; code: number; retryAfterSeconds?: number };

/** Worth trying again later: the service was away, slow or out of order. */
function isTemporary(failure: BackendFailure): boolean {
  if (failure.kind !== 'refused' && failure.kind !== 'serviceError') return true;
  return failure.status === 'UNAVAILABLE' || failure.status === 'INTERNAL';
}

/**
 * A refused or failed call. `message` is always fit to show to a person: the
 * service's own words, or the app's English text for its own failures.
 */
export class BackendError extends Error {
  readonly failure: BackendFailure;
  readonly temporary: boolean;

  constructor(failure: BackendFailure, message: string) {
    super(message);
    this.name = 'BackendError';
    this.failure = failure;
    this.temporary = isTemporary(failure);
  }

  /** The service's status name; "UNAVAILABLE" or "INTERNAL" for failures on the way. */
  get status(): ServiceStatus {
    if (this.failure.kind === 'refused' || this.failure.kind === 'serviceError') return this.failure.status;
    return this.failure.kind === 'unreadableAnswer' ? 'INTERNAL' : 'UNAVAILABLE';
  }

  /** The app's own failure, when it is not the service's words. */
  get ownFailure(): OwnFailure | undefined {
    return this.failure.kind === 'refused' ? undefined : this.failure;
  }

  /** How long the service asked to wait before trying again, when it said. */
  get retryAfterSeconds(): number | undefined {
    return this.failure.kind === 'refused' ? this.failure.retryAfterSeconds : undefined;
  }

  /** The service answered with this status, in its own words or not. */
  refusedAs(status: ServiceStatus): boolean {
    return (this.failure.kind === 'refused' || this.failure.kind === 'serviceError') && this.failure.status === status;
  }
}

export function unreadableAnswer(): BackendError {
  return new BackendError({ kind: 'unreadableAnswer' }, UNREADABLE_MESSAGE);
}

export type Json = Record<string, unknown>;

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function statusOfHttpCode(code: number): ServiceStatus {
  if (code === 401) return 'UNAUTHENTICATED';
  if (code === 403) return 'PERMISSION_DENIED';
  if (code === 404) return 'NOT_FOUND';
  if (code === 429) return 'RESOURCE_EXHAUSTED';
  if (code >= 500) return 'UNAVAILABLE';
  return 'INVALID_ARGUMENT';
}

/** How long one request may take before it fails with TIMEOUT_MESSAGE (tests shorten it). */
export function setRequestTimeout(ms: number | null): void {
  requestTimeoutMs = ms ?? REQUEST_TIMEOUT_MS;
}

/** One request to the service; the answer's JSON body, or a BackendError. */
export async function requestService(
  settings: BackendSettings,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  options: {
    body?: unknown;
    idToken?: string | null;
    headers?: Record<string, string>;
    /** The fetch's cache mode (browsers; phones ignore it). */
    cache?: RequestCache;
  } = {},
): Promise<{ response: Response; body: unknown }> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.idToken) headers.Authorization = `Bearer ${options.idToken}`;
  let response: Response;
  let text: string;
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Races the whole exchange, body included: an answer cut short or stalled must end too.
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new BackendError({ kind: 'serviceTimeout' }, TIMEOUT_MESSAGE));
    }, requestTimeoutMs);
  });
  const exchange = async (): Promise<[Response, string]> => {
    const answer = await fetch(`${settings.baseUrl}${path}`, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: abort.signal,
      ...(options.cache ? { cache: options.cache } : {}),
    });
    return [answer, await answer.text()];
  };
  try {
    [response, text] = await Promise.race([exchange(), timedOut]);
  } catch (error) {
    if (error instanceof BackendError) throw error;
    throw new BackendError({ kind: 'noConnection' }, NO_CONNECTION_MESSAGE);
  } finally {
    clearTimeout(timer);
  }
  let body: unknown = undefined;
  if (text !== '') {
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
  }
  if (response.status >= 400) {
    const error = isRecord(body) && isRecord(body.error) ? body.error : undefined;
    if (error && typeof error.message === 'string' && error.message.trim() !== '') {
      const status = typeof error.status === 'string' ? error.status : statusOfHttpCode(response.status);
      const retryAfter = Number(response.headers.get('retry-after'));
      throw new BackendError(
        {
          kind: 'refused',
          status,
          code: response.status,
          ...(Number.isInteger(retryAfter) && retryAfter > 0 ? { retryAfterSeconds: retryAfter } : {}),
        },
        error.message,
      );
    }
    throw new BackendError(
      { kind: 'serviceError', status: statusOfHttpCode(response.status), code: response.status },
      `The results service could not answer (error ${response.status}). Please try again later.`,
    );
  }
  if (response.status !== 304 && body === undefined) throw unreadableAnswer();
  return { response, body };
}
