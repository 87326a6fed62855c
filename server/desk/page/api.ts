import type { GameEntry, ResultsMap } from '@/domain/schema';
import type { BoardGame, KnownGame, SetUpResult } from '@/server/results/deskAnswers';
import type { Change } from './history';

export type { Change } from './history';

// The desk's calls to its own service. The key travels in the x-admin-key header only, never in
// an address, and lives in this tab's sessionStorage while signed in.

const keyItem = 'desk.adminKey';

/**
 * Null when no key has been saved in this tab or after forgetKey.
 */
export function savedKey(): string | null {
  return window.sessionStorage.getItem(keyItem);
}

export function saveKey(key: string) {
  window.sessionStorage.setItem(keyItem, key);
}

export function forgetKey() {
  window.sessionStorage.removeItem(keyItem);
}

/** A refusal from the service, with its readable message. */
export class DeskError extends Error {
  /**
   * Status 0 means that no answer arrived. Callers branch on this number: the form treats 403 and
   * 409 differently from the rest.
   */
  constructor(
    readonly httpStatus: number,
    message: string,
  ) {
    super(message);
  }
}

async function call<T>(
  key: string,
  method: string,
  path: string,
  options: { body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ body: T; etag: string | null }> {
  // The caller's headers are spread last, so they would win over the two defaults.
  const headers: Record<string, string> = { 'x-admin-key': key, 'x-admin-client': 'desk', ...options.headers };
  // Only undefined means no body; null would be sent as JSON.
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  let response: Response;
  try {
    response = await fetch(path, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      cache: 'no-store',
    });
  } catch {
    // fetch rejects when no response comes, not for an error status; those are handled after the
    // body is read.
    throw new DeskError(0, 'The service cannot be reached. Check the connection and try again.');
  }
  // Read as text first, so that an empty or non-JSON answer does not throw before the status check
  // below.
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    parsed = undefined;
  }
  if (!response.ok) {
    // Falls back to the status when the body has no message, for example "The service answered
    // 502."
    const message = (parsed as { error?: { message?: string } } | undefined)?.error?.message;
    throw new DeskError(response.status, message ?? `The service answered ${response.status}.`);
  }
  // The body is cast to T without a runtime check, so each caller's type has to match its route.
  return { body: parsed as T, etag: response.headers.get('etag') };
}

export type { BoardGame, KnownGame } from '@/server/results/deskAnswers';

export const desk = {
  async whoAmI(key: string): Promise<string | null> {
    return (await call<{ name: string | null }>(key, 'GET', '/admin/key')).body.name;
  },
  async board(key: string, date: string): Promise<BoardGame[]> {
    return (await call<{ games: BoardGame[] }>(key, 'GET', `/admin/results/${date}`)).body.games;
  },
  async game(key: string, date: string, type: string): Promise<{ entry: GameEntry; etag: string }> {
    const { body, etag } = await call<GameEntry>(key, 'GET', `/admin/results/${date}/${encodeURIComponent(type)}`);
    return { entry: body, etag: etag! };
  },
  /** Publishes over the entry with this ETag, or, with null, only a game the date does not have yet. */
  async publish(key: string, date: string, entry: GameEntry, etag: string | null): Promise<string> {
    const { body } = await call<{ etag: string }>(
      key,
      'PUT',
      `/admin/results/${date}/${encodeURIComponent(entry.type)}`,
      {
        body: entry,
        headers: etag === null ? { 'if-none-match': '*' } : { 'if-match': etag },
      },
    );
    return body.etag;
  },
  /** Lists the last draw day's games on the date with empty slots; the types added and those it had. */
  async setUp(key: string, date: string): Promise<SetUpResult> {
    return (await call<SetUpResult>(key, 'POST', `/admin/results/${date}/setup`, { body: {} })).body;
  },
  async knownGames(key: string, before: string): Promise<KnownGame[]> {
    return (await call<{ games: KnownGame[] }>(key, 'GET', `/admin/games?before=${before}`)).body.games;
  },
  /** A page of the date's changes, newest first, from before `before`; `next` starts the following page. */
  async history(key: string, date: string, before?: number): Promise<{ changes: Change[]; next: number | null }> {
    const from = before === undefined ? '' : `&before=${before}`;
    return (
      await call<{ changes: Change[]; next: number | null }>(
        key,
        'GET',
        `/admin/results/${date}/history?limit=300${from}`,
      )
    ).body;
  },
  /** Every change of the date as CSV text. */
  async historyCsv(key: string, date: string): Promise<string> {
    let response: Response;
    try {
      response = await fetch(`/admin/results/${date}/history?format=csv`, {
        headers: { 'x-admin-key': key, 'x-admin-client': 'desk' },
        cache: 'no-store',
      });
    } catch {
      throw new DeskError(0, 'The service cannot be reached. Check the connection and try again.');
    }
    if (!response.ok) throw new DeskError(response.status, `The export answered ${response.status}.`);
    return response.text();
  },
  async undo(key: string, date: string, type: string, change: number): Promise<void> {
    await call(key, 'POST', `/admin/results/${date}/${encodeURIComponent(type)}/undo`, { body: { change } });
  },
  /** What phones receive for the date, read as a phone does. */
  async phones(date: string): Promise<ResultsMap> {
    let response: Response;
    try {
      response = await fetch(`/results/${date}`, { cache: 'no-store' });
    } catch {
      throw new DeskError(0, 'The service cannot be reached. Check the connection and try again.');
    }
    if (!response.ok) throw new DeskError(response.status, `The results answered ${response.status}.`);
    return (await response.json()) as ResultsMap;
  },
};
