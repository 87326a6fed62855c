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
