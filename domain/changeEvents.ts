// GET /results/{date}/changes is a server-sent-events stream: a `results` event
// with the date's current ETag at once and again after every change of its
// results, comment lines to keep proxies from closing it, and an `end` event
// when there is nothing more to wait for. The service writes these shapes and
// the app reads them; the app parses by hand to keep zod out of its first screen.

export const resultsEventName = 'results';
export const endEventName = 'end';

export interface ResultsChangeEvent {
  date: string;
  /** The ETag of the date's answer without compression; the gzip and brotli ones add a suffix. */
  etag: string;
  /** The games whose entries changed; empty in the first event of a stream. */
  types: string[];
}

/** `closed`: the live window is over; `complete`: every game of the night is complete. */
export type StreamEndReason = 'closed' | 'complete';

export interface StreamEndEvent {
  reason: StreamEndReason;
}

/** The answer a results event names, or null for data that is not one. */
export function parseResultsEvent(data: string): ResultsChangeEvent | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { date, etag, types } = value as Record<string, unknown>;
  if (typeof date !== 'string' || typeof etag !== 'string') return null;
  if (!Array.isArray(types) || !types.every((type) => typeof type === 'string')) return null;
  return { date, etag, types };
}

/** Why a stream ended; an end event the app cannot read counts as the window's close. */
export function parseEndEvent(data: string): StreamEndReason {
  try {
    return (JSON.parse(data) as { reason?: unknown }).reason === 'complete' ? 'complete' : 'closed';
  } catch {
    return 'closed';
  }
}

/**
 * The version an ETag names, whatever encoding it was sent in: `W/"abc-br"`,
 * `"abc-gzip"` and `"abc"` are one answer.
 */
export function answerVersion(etag: string): string {
  return etag
    .trim()
    .replace(/^W\//, '')
    .replace(/-(?:gzip|br)"$/, '"');
}

/**
 * The `v` of `/results/{date}?v=...`, fetched on an event: the ETag's hash, so that every phone
 * told of one version asks one address, which nginx fetches once and keeps apart from older copies.
 */
export function versionParam(etag: string): string {
  return answerVersion(etag).replace(/^"|"$/g, '');
}

export function isVersionParam(text: string): boolean {
  return /^[A-Za-z0-9_-]{1,64}$/.test(text);
}
