import type { AppSettings } from '@/services/deviceStore';

// The results of one draw date as the service sends them. Every field is
// optional except `type`: the service decides what a game publishes, and the
// app must draw whatever arrives (numbers may come as JSON numbers too).

export type TextValue = string | number;

export interface PrizeNumber {
  number?: TextValue | null;
  /** Short tag shown in parentheses right before the number. */
  type?: string | null;
}

export interface Prize5D {
  first?: TextValue | null;
  second?: TextValue | null;
  third?: TextValue | null;
  fourth?: TextValue | null;
  fifth?: TextValue | null;
  sixth?: TextValue | null;
}

/** One side (left or right) of the 6D table. Rank 4 arrives as `fourth` or `forth`. */
export interface Prize6DSide {
  second?: TextValue | null;
  third?: TextValue | null;
  fourth?: TextValue | null;
  forth?: TextValue | null;
  fifth?: TextValue | null;
}

export interface Prize6D {
  first?: TextValue | null;
  left?: Prize6DSide | null;
  right?: Prize6DSide | null;
}

export interface Jackpot6D1 {
  prizePool?: TextValue | null;
  grandPrize?: TextValue | null;
  consolationPrize?: TextValue | null;
  drawDate?: TextValue | null;
  nextDrawDate?: TextValue | null;
}

export interface JackpotAmountRecord {
  amount?: TextValue | null;
  date?: TextValue | null;
}

export interface JackpotResultRecord {
  bonus?: TextValue | null;
  bonus_type?: TextValue | null;
  bonus_number?: TextValue | null;
  numberOfUnits?: TextValue | null;
  payout?: TextValue | null;
  payoutWin?: TextValue | null;
}

export interface JackpotResults {
  jackpotPool?: JackpotAmountRecord | null;
  jackpotResult?: JackpotResultRecord | null;
}

export interface DrawResult {
  firstPrize?: PrizeNumber | null;
  secondPrize?: PrizeNumber | null;
  thirdPrize?: PrizeNumber | null;
  specials?: PrizeNumber[] | null;
  consolations?: PrizeNumber[] | null;
  prize5D?: Prize5D | null;
  prize6D?: Prize6D | null;
  '6D'?: TextValue | null;
  '6d+1'?: Jackpot6D1 | null;
  anggaran_jackpot_amaun?: JackpotAmountRecord | null;
  jackpotPool?: JackpotAmountRecord | null;
  jackpotResults?: JackpotResults | null;
  jackpotResult?: JackpotResultRecord | null;
}

export interface GameEntry {
  type: string;
  name?: string | null;
  iconUrl?: string | null;
  backgroundColor?: string | null;
  color?: string | null;
  order?: number | null;
  date?: TextValue | null;
  result?: DrawResult | null;
  videoUrl?: string | null;
}

/** Game type → entry. Key order is the service's listing order. */
export type ResultsMap = Record<string, GameEntry>;

/**
 * What the store holds: a map, null while the service says "not loaded",
 * or the empty list that stands before the first fetch.
 */
export type HeldResults = ResultsMap | null | never[];

export type { AppSettings };

/** A copy of the map without the games switched off in the settings. */
export function removeHiddenGames(results: HeldResults, settings: AppSettings): ResultsMap | null {
  if (results === null) return null;
  if (Array.isArray(results)) return {};
  const games = settings?.games ?? {};
  const copy: ResultsMap = {};
  for (const [type, entry] of Object.entries(results)) {
    if (games[type] === false) continue;
    copy[type] = structuredCloneJson(entry);
  }
  return copy;
}

/** Entries that carry a result, in the map's key order. */
export function gamesWithResults(map: ResultsMap): GameEntry[] {
  return Object.values(map).filter((entry) => entry != null && entry.result != null);
}

function orderRank(entry: GameEntry): number {
  if (typeof entry.order === 'number' && !Number.isNaN(entry.order)) return 0;
  if (entry.order === null) return 1;
  return 2;
}

/** Ascending `order`; null orders after numbered ones, absent last; ties keep their place. */
export function sortGamesByOrder(list: GameEntry[]): GameEntry[] {
  return list
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => {
      const rankA = orderRank(a.entry);
      const rankB = orderRank(b.entry);
      if (rankA !== rankB) return rankA - rankB;
      if (rankA === 0) {
        const diff = (a.entry.order as number) - (b.entry.order as number);
        if (diff !== 0) return diff;
      }
      return a.index - b.index;
    })
    .map(({ entry }) => entry);
}

/** The games the results screens draw, in the order they draw them. */
export function visibleGames(results: HeldResults, settings: AppSettings): GameEntry[] | null {
  const shown = removeHiddenGames(results, settings);
  if (shown === null) return null;
  return sortGamesByOrder(gamesWithResults(shown));
}

/** The entry held under a game type, or an empty record when the map has none. */
export function entryByType(results: HeldResults, type: string): Partial<GameEntry> {
  if (results === null || Array.isArray(results)) return {};
  return results[type] ?? {};
}

/** Deep equality over JSON values; object key order is ignored, lists compare element by element. */
export function resultsEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => resultsEqual(item, other[i]));
  }
  const objA = a as Record<string, unknown>;
  const objB = b as Record<string, unknown>;
  const keysA = Object.keys(objA);
  if (keysA.length !== Object.keys(objB).length) return false;
  return keysA.every((key) => Object.prototype.hasOwnProperty.call(objB, key) && resultsEqual(objA[key], objB[key]));
}

function structuredCloneJson<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
