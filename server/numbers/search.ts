/*
 * Turns the raw input of a number lookup into a checked search, runs it against the store and
 * returns the answer as JSON text with an ETag. Parsing refuses bad input by throwing, so the
 * search itself works on typed values and has only the existence of the named games left to check.
 * A page with more hits behind it carries a cursor, which the next request hands back and parsing
 * turns into the position to continue after. The game types learned so far are kept between
 * searches. The statistics code shares the parsing helpers, the games check and the answer's
 * shape.
 */
import { createHash } from 'node:crypto';
import { z } from 'zod';
import { isSearchNumber, prizeKinds, searchKeys, type SearchOrder } from '@/domain/prizeNumbers';
import { isRealDay } from '../dates';
import { demoGames } from '../demo/games';
import { ApiError } from '../errors';
import { gameType } from '../results/schema';
import { prizeOfRank, type HitPosition, type NumberQuery } from '../store/numberRows';
import type { Store } from '../store/types';
import type { NumberIndexer } from './indexer';

// GET /numbers/{number}: every hit of a player's number across the stored
// history, newest first, a page at a time, with a summary of the whole search.

export const maxSearchLimit = 200;
const defaultLimit = 50;
const maxGames = 50;
/**
 * Serves both as the list of accepted settings and as the text of the refusal, so a new setting
 * must be added here or parseSearch turns it away.
 */
const parameters = ['order', 'from', 'to', 'games', 'limit', 'cursor'] as const;

export interface NumberSearchInput {
  number: string;
  order: SearchOrder;
  from?: string;
  to?: string;
  games?: string[];
  limit: number;
  after?: HitPosition;
}

/**
 * The declared `never` lets TypeScript narrow types after a call, so callers need no `return`
 * behind it.
 */
export function bad(message: string): never {
  throw new ApiError('INVALID_ARGUMENT', message);
}

/**
 * Undefined means the setting is absent; an empty string is passed on for the caller to judge.
 * Anything that is not a string, such as the array a repeated setting may be parsed into, is
 * refused.
 */
export function single(query: Record<string, unknown>, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') bad(`Give "${name}" once.`);
  return value;
}

// A cursor names the last hit of the page before, and the search it belongs to.
export function encodeCursor(number: string, order: SearchOrder, last: HitPosition): string {
  // The order of these seven values is the cursor's format: decodeCursor takes them apart by
  // position and checks the count, so change both together. A cursor may hold
  // ["1234","exact","2024-01-05","LNT",0,"","1234"]; the first number is the one searched for, the
  // last the one drawn.
  return Buffer.from(JSON.stringify([number, order, last.date, last.type, last.rank, last.side, last.number])).toString(
    'base64url',
  );
}

const badCursor = 'The cursor is not one this search gave out; start again without it.';

function decodeCursor(text: string, number: string, order: SearchOrder): HitPosition {
  // Checked before decoding, so the text is bounded in length and holds base64url characters only.
  if (!/^[A-Za-z0-9_-]{1,400}$/.test(text)) bad(badCursor);
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    // Text that decodes to something other than JSON ends here with the same message as every
    // other bad cursor.
    bad(badCursor);
  }
  if (!Array.isArray(value) || value.length !== 7) bad(badCursor);
  const [forNumber, forOrder, date, type, rank, side, drawn] = value as unknown[];
  // A position has meaning only within its own search, so a cursor for another number or order is
  // refused.
  if (forNumber !== number || forOrder !== order) bad(badCursor);
  if (
    !isRealDay(date) ||
    !gameType.safeParse(type).success ||
    !Number.isInteger(rank) ||
    (rank as number) < 0 ||
    (rank as number) >= prizeKinds.length ||
    (side !== '' && side !== 'left' && side !== 'right') ||
    typeof drawn !== 'string' ||
    !/^\d{1,12}$/.test(drawn)
  ) {
    // Each field is checked because the position goes into the store's query; the rank must also
    // be a valid index into prizeKinds.
    bad(badCursor);
  }
  return { date, type: type as string, rank: rank as number, side, number: drawn };
}

/** The "games" setting: distinct game types, checked for their form (whether they exist is `KnownGames`'). */
export function parseGames(query: Record<string, unknown>): string[] | undefined {
  const gamesText = single(query, 'games');
  if (gamesText === undefined) return undefined;
  // Duplicates go before the count is checked: "LNT,LNT,ORC" counts as two games.
  const games = [...new Set(gamesText.split(','))];
  if (games.length > maxGames) bad(`Name at most ${maxGames} games.`);
  for (const game of games) {
    if (!gameType.safeParse(game).success) bad('"games" is a list of game types separated by commas, like LNT,ORC.');
  }
  return games;
}

/** Reads the route's input; every refusal says what is wrong in words. */
export function parseSearch(numberParam: unknown, query: Record<string, unknown>): NumberSearchInput {
  if (!isSearchNumber(numberParam)) bad('A number to check has 4, 5 or 6 digits and nothing else.');
  for (const name of Object.keys(query)) {
    if (!(parameters as readonly string[]).includes(name)) {
      bad(`There is no "${name.slice(0, 40)}" setting; use ${parameters.join(', ')}.`);
    }
  }
  const orderText = single(query, 'order') ?? 'exact';
  if (orderText !== 'exact' && orderText !== 'any') bad('The order is "exact" or "any".');
  const order: SearchOrder = orderText;
  const from = single(query, 'from');
  const to = single(query, 'to');
  if (from !== undefined && !isRealDay(from)) bad('"from" must be a real date, written as YYYY-MM-DD.');
  if (to !== undefined && !isRealDay(to)) bad('"to" must be a real date, written as YYYY-MM-DD.');
  // Plain string comparison is enough, as YYYY-MM-DD sorts in date order.
  if (from && to && from > to) bad('"from" must not be after "to".');
  const games = parseGames(query);
  const limitText = single(query, 'limit');
  let limit = defaultLimit;
  if (limitText !== undefined) {
    // The pattern rules out signs, decimals and blanks before Number sees the text; "0" passes it
    // and is stopped by the lower bound.
    if (!/^\d{1,4}$/.test(limitText) || Number(limitText) < 1 || Number(limitText) > maxSearchLimit) {
      bad(`"limit" is a whole number from 1 to ${maxSearchLimit}.`);
    }
    limit = Number(limitText);
  }
  const cursorText = single(query, 'cursor');
  const after = cursorText === undefined ? undefined : decodeCursor(cursorText, numberParam, order);
  return { number: numberParam, order, from, to, games, limit, after };
}

/** What GET /numbers/{number} answers: a page of hits, newest first, and the whole search's summary. */
export const searchAnswerSchema = z.object({
  number: z.string(),
  order: z.enum(['exact', 'any'] satisfies SearchOrder[]),
  complete: z.boolean(),
  hits: z.array(
    z.object({
      date: z.string(),
      type: z.string(),
      name: z.string().nullable(),
      prize: z.enum(prizeKinds),
      side: z.string().optional(),
      number: z.string(),
    }),
  ),
  next: z.string().nullable(),
  summary: z.object({ total: z.number(), byPrize: z.record(z.string(), z.number()), lastDate: z.string().nullable() }),
});

export interface SearchAnswer {
  body: string;
  etag: string;
}

/** The games a search may name: refuses the others in words. */
export class KnownGames {
  private readonly known: Set<string>;
  /**
   * Minus infinity makes the first check that meets an unfamiliar game read the store at once.
   */
  private knownReadAt = -Infinity;

  constructor(
    private readonly store: Store,
    options: { demo: boolean },
  ) {
    this.known = new Set(options.demo ? demoGames.map((game) => game.type) : []);
  }

  async check(games: string[]): Promise<void> {
    // Types are only ever added to the set, so a game once known costs no further read.
    if (games.every((game) => this.known.has(game))) return;
    // Games published since the list was read; read at most once a second, whatever callers send.
    if (Date.now() - this.knownReadAt > 1000) {
      this.knownReadAt = Date.now();
      for (const type of await this.store.gameTypes()) this.known.add(type);
    }
    const unknown = games.find((game) => !this.known.has(game));
    if (unknown) bad(`There is no game "${unknown}".`);
  }
}

export class NumberSearch {
  private readonly knownGames: KnownGames;

  constructor(
    private readonly store: Store,
    private readonly indexer: NumberIndexer,
    options: { demo: boolean },
  ) {
    this.knownGames = new KnownGames(store, options);
  }

  async search(input: NumberSearchInput): Promise<SearchAnswer> {
    if (input.games) await this.knownGames.check(input.games);
    const query: NumberQuery = {
      column: input.order === 'exact' ? 'exact_key' : 'any_key',
      keys: searchKeys(input.number, input.order),
      from: input.from,
      to: input.to,
      games: input.games,
      after: input.after,
      // One more than asked tells whether another page follows.
      limit: input.limit + 1,
    };
    const [rows, summary] = await Promise.all([
      this.store.findNumberHits(query),
      this.store.summarizeNumberHits(query),
    ]);
    const page = rows.slice(0, input.limit);
    // With a limit of 50 the store is asked for 51 rows. If 51 come back, the cursor names the
    // 50th and the extra row is left for the next page; with 50 or fewer there is no next page.
    const next = rows.length > input.limit ? encodeCursor(input.number, input.order, page.at(-1)!) : null;
    const byPrize: Record<string, number> = {};
    let total = 0;
    let lastDate: string | null = null;
    // Expects one row per rank: counts are added into the total but assigned per prize, so a
    // second row for a prize would replace the first. Without rows the total stays 0 and the last
    // date null.
    for (const row of summary) {
      byPrize[prizeOfRank(row.rank)] = row.count;
      total += row.count;
      if (lastDate === null || row.lastDate > lastDate) lastDate = row.lastDate;
    }
    const answer: z.infer<typeof searchAnswerSchema> = {
      number: input.number,
      order: input.order,
      complete: this.indexer.isComplete,
      hits: page.map((row) => ({
        date: row.date,
        type: row.type,
        name: row.name,
        prize: prizeOfRank(row.rank),
        ...(row.side ? { side: row.side } : {}),
        number: row.number,
      })),
      next,
      summary: { total, byPrize, lastDate },
    };
    // The tag is a hash of the exact text sent, so it also changes when only `complete` flips from
    // false to true.
    const body = JSON.stringify(answer);
    return { body, etag: `"${createHash('sha1').update(body).digest('base64url')}"` };
  }
}
