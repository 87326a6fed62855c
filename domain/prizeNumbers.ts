import type { GameEntry, TextValue } from './schema';

// Which drawn numbers a game's result holds, under which prize, and when a
// player's number counts as a hit. The service indexes results with these
// rules and the app checks the shown date with the same ones, so both agree.

export const prizeKinds = [
  'first',
  'second',
  'third',
  'special',
  'consolation',
  '5d-1st',
  '5d-2nd',
  '5d-3rd',
  '5d-4th',
  '5d-5th',
  '5d-6th',
  '6d-1st',
  '6d-2nd',
  '6d-3rd',
  '6d-4th',
  '6d-5th',
  '6d',
  '6+1d',
] as const;

export type PrizeKind = (typeof prizeKinds)[number];
export type PrizeSide = 'left' | 'right';
export type SearchOrder = 'exact' | 'any';

/** The lengths a player's number may have, each answered by its own sections. */
export const searchLengths = [4, 5, 6] as const;
export type SearchLength = (typeof searchLengths)[number];

/**
 * How a drawn number meets a player's: `whole` numbers are compared whole; the
 * shorter 5D ranks are won by the number's last digits, and the 6D ranks 2 to 5
 * by its first digits (left) or its last digits (right).
 */
export type MatchPart = 'whole' | 'start' | 'end';

export interface PrizeNumberHit {
  prize: PrizeKind;
  side?: PrizeSide;
  /** The drawn number, digits only. */
  number: string;
}

/** The sections a number of each length is checked against. */
export function lengthOfKind(kind: PrizeKind): SearchLength {
  if (kind.startsWith('5d-')) return 5;
  if (kind.startsWith('6d') || kind === '6+1d') return 6;
  return 4;
}

export function matchPart(kind: PrizeKind, side?: PrizeSide): MatchPart {
  if (kind === '5d-4th' || kind === '5d-5th' || kind === '5d-6th') return 'end';
  if (kind === '6d-2nd' || kind === '6d-3rd' || kind === '6d-4th' || kind === '6d-5th')
    return side === 'left' ? 'start' : 'end';
  return 'whole';
}

export function prizeRank(kind: PrizeKind): number {
  return prizeKinds.indexOf(kind);
}

function digitsOf(value: TextValue | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = String(value).trim();
  return /^\d{1,12}$/.test(text) ? text : undefined;
}

/** The 6 digits of a 6+1D number written as "123456 + 7", or a plain number. */
export function jackpotDigits(value: TextValue | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  const match = /^\s*(\d{1,12})(?:\s*\+\s*\d+)?\s*$/.exec(String(value));
  return match?.[1];
}

const sixDRanks = [
  ['6d-2nd', 'second'],
  ['6d-3rd', 'third'],
  ['6d-4th', 'fourth'],
  ['6d-5th', 'fifth'],
] as const;

const fiveDRanks = [
  ['5d-1st', 'first'],
  ['5d-2nd', 'second'],
  ['5d-3rd', 'third'],
  ['5d-4th', 'fourth'],
  ['5d-5th', 'fifth'],
  ['5d-6th', 'sixth'],
] as const;

/**
 * Every number the entry publishes that a player's number can meet, once each.
 * Placeholders ("----"), texts that are not digits and numbers of a length that
 * no search could meet are left out.
 */
export function prizeNumbersOf(entry: Pick<GameEntry, 'result'>): PrizeNumberHit[] {
  const result = entry.result;
  if (!result || typeof result !== 'object') return [];
  const found = new Map<string, PrizeNumberHit>();
  const add = (prize: PrizeKind, raw: string | undefined, side?: PrizeSide) => {
    if (raw === undefined) return;
    const length = lengthOfKind(prize);
    const fits = matchPart(prize, side) === 'whole' ? raw.length === length : raw.length < length;
    if (!fits) return;
    const key = `${prize}|${side ?? ''}|${raw}`;
    if (!found.has(key)) found.set(key, side ? { prize, side, number: raw } : { prize, number: raw });
  };
  add('first', digitsOf(result.firstPrize?.number));
  add('second', digitsOf(result.secondPrize?.number));
  add('third', digitsOf(result.thirdPrize?.number));
  for (const item of Array.isArray(result.specials) ? result.specials : []) add('special', digitsOf(item?.number));
  for (const item of Array.isArray(result.consolations) ? result.consolations : [])
    add('consolation', digitsOf(item?.number));
  const five = result.prize5D;
  if (five) for (const [prize, key] of fiveDRanks) add(prize, digitsOf(five[key]));
  const six = result.prize6D;
  if (six) {
    add('6d-1st', digitsOf(six.first));
    for (const side of ['left', 'right'] as const) {
      const ranks = six[side];
      if (!ranks) continue;
      for (const [prize, key] of sixDRanks) {
        add(prize, digitsOf(key === 'fourth' ? (ranks.fourth ?? ranks.forth) : ranks[key]), side);
      }
    }
  }
  add('6d', digitsOf(result['6D']));
  const jackpot = result['6d+1'];
  if (jackpot) {
    add('6+1d', jackpotDigits(jackpot.grandPrize));
    add('6+1d', jackpotDigits(jackpot.consolationPrize));
  }
  return [...found.values()];
}

export function sortedDigits(number: string): string {
  return [...number].sort().join('');
}

/** A player's number as the service takes it: 4, 5 or 6 digits. */
export function isSearchNumber(text: unknown): text is string {
  return typeof text === 'string' && /^\d{4,6}$/.test(text);
}

/** Whether a drawn number of this prize is a hit for the player's number. */
export function isHit(searched: string, order: SearchOrder, drawn: PrizeNumberHit): boolean {
  if (lengthOfKind(drawn.prize) !== searched.length) return false;
  const part = matchPart(drawn.prize, drawn.side);
  if (part === 'whole') {
    return order === 'exact' ? drawn.number === searched : sortedDigits(drawn.number) === sortedDigits(searched);
  }
  if (order === 'exact') {
    return part === 'start' ? searched.startsWith(drawn.number) : searched.endsWith(drawn.number);
  }
  // Some ordering of the player's digits starts (or ends) with the drawn ones
  // exactly when the drawn digits are among the player's.
  return containsDigits(searched, drawn.number);
}

/** Whether a drawn number shown on a card is a hit, digits in order, for any of the player's numbers. */
export function isHitForAny(numbers: readonly string[], shown: unknown, prize: PrizeKind, side?: PrizeSide): boolean {
  if (numbers.length === 0 || (typeof shown !== 'string' && typeof shown !== 'number')) return false;
  const digits = String(shown).trim();
  if (!/^\d{1,12}$/.test(digits)) return false;
  return numbers.some((number) => isHit(number, 'exact', { prize, side, number: digits }));
}

function containsDigits(pool: string, wanted: string): boolean {
  const counts = new Array<number>(10).fill(0);
  for (const digit of pool) counts[Number(digit)]++;
  for (const digit of wanted) if (--counts[Number(digit)] < 0) return false;
  return true;
}

/**
 * Index keys: a drawn number is stored under one key for exact searches and one
 * for any-order searches, and a search asks for a short list of keys.
 */
export function exactKeyOf(drawn: PrizeNumberHit): string {
  return `${lengthOfKind(drawn.prize)}${partLetter(matchPart(drawn.prize, drawn.side))}${drawn.number}`;
}

export function anyKeyOf(drawn: PrizeNumberHit): string {
  const part = matchPart(drawn.prize, drawn.side);
  return `${lengthOfKind(drawn.prize)}${part === 'whole' ? 'w' : 'p'}${sortedDigits(drawn.number)}`;
}

function partLetter(part: MatchPart): string {
  return part === 'whole' ? 'w' : part === 'start' ? 's' : 'e';
}

/** The keys whose drawn numbers are hits for the player's number. */
export function searchKeys(searched: string, order: SearchOrder): string[] {
  const length = searched.length;
  const keys = new Set<string>();
  if (order === 'exact') {
    keys.add(`${length}w${searched}`);
    if (length > 4) {
      for (let size = 1; size < length; size++) {
        keys.add(`${length}s${searched.slice(0, size)}`);
        keys.add(`${length}e${searched.slice(length - size)}`);
      }
    }
    return [...keys];
  }
  keys.add(`${length}w${sortedDigits(searched)}`);
  if (length > 4) {
    // Every smaller selection of the player's digits, written sorted.
    const digits = sortedDigits(searched);
    for (let mask = 1; mask < (1 << length) - 1; mask++) {
      let picked = '';
      for (let i = 0; i < length; i++) if (mask & (1 << i)) picked += digits[i];
      keys.add(`${length}p${picked}`);
    }
  }
  return [...keys];
}
