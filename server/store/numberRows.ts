import type { GameEntry } from '@/domain/schema';
import { anyKeyOf, exactKeyOf, prizeKinds, prizeNumbersOf, prizeRank, type PrizeKind } from '@/domain/prizeNumbers';

// The number index as both databases keep it: one row per drawn number of a
// game on a date, found by its exact key or its any-order key.

export interface NumberIndexRow {
  date: string;
  type: string;
  rank: number;
  /** "left", "right", or "" for numbers without a side. */
  side: string;
  number: string;
  name: string | null;
  exactKey: string;
  anyKey: string;
}

export function numberIndexRows(date: string, entry: GameEntry): NumberIndexRow[] {
  const name = typeof entry.name === 'string' ? entry.name : null;
  return prizeNumbersOf(entry).map((drawn) => ({
    date,
    type: entry.type,
    rank: prizeRank(drawn.prize),
    side: drawn.side ?? '',
    number: drawn.number,
    name,
    exactKey: exactKeyOf(drawn),
    anyKey: anyKeyOf(drawn),
  }));
}

export function prizeOfRank(rank: number): PrizeKind {
  return prizeKinds[rank];
}

/** What a search asks the index for. */
export interface NumberQuery {
  column: 'exact_key' | 'any_key';
  keys: string[];
  from?: string;
  to?: string;
  games?: string[];
  /** Hits after this one in the answer's order (newest date first, then game, prize, side, number). */
  after?: HitPosition;
  limit: number;
}

export interface HitPosition {
  date: string;
  type: string;
  rank: number;
  side: string;
  number: string;
}

export interface NumberHitRow extends HitPosition {
  name: string | null;
}

export interface PrizeSummaryRow {
  rank: number;
  count: number;
  lastDate: string;
}

/** A drawn 4D number (first prize to consolation) as the statistics read it. */
export interface FourDNumberRow {
  date: string;
  type: string;
  rank: number;
  number: string;
}

/** The highest rank of the 4D prizes: first, second, third, special, consolation. */
export const lastFourDRank = prizeRank('consolation');

export const hitOrder = 'order by date desc, type, rank, side, number';

/**
 * The condition of a search, with placeholders written by `placeholder` (SQLite "?"
 * or PostgreSQL "$n"); every value the caller gave travels as a parameter.
 */
export function numberCondition(
  query: NumberQuery,
  placeholder: (value: unknown) => string,
  withCursor: boolean,
): string {
  const parts = [`${query.column} in (${query.keys.map(placeholder).join(', ')})`];
  if (query.from) parts.push(`date >= ${placeholder(query.from)}`);
  if (query.to) parts.push(`date <= ${placeholder(query.to)}`);
  if (query.games?.length) parts.push(`type in (${query.games.map(placeholder).join(', ')})`);
  const after = query.after;
  if (withCursor && after) {
    parts.push(
      `(date < ${placeholder(after.date)} or (date = ${placeholder(after.date)} and (type, rank, side, number) > (${placeholder(
        after.type,
      )}, ${placeholder(after.rank)}, ${placeholder(after.side)}, ${placeholder(after.number)})))`,
    );
  }
  return parts.join(' and ');
}
