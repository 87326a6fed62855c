import { jackpotDigits } from '@/domain/prizeNumbers';

import { field, isPresent } from './values';

// How far a game's draw has come: which prize slots hold a drawn number, and
// whether every slot the game has is filled. A slot holds a number once it
// carries digits; the service's own placeholders ("----", "-----") do not count.

/**
 * A prize slot: the 4D block's three top prizes, "specials.i" and "consolations.i"; under it the
 * tables' "prize5D.first", "prize6D.first", "prize6D.left.second" (the 4th rank under the key the card
 * reads), the single "6D" number, and "6d+1.grandPrize" / "6d+1.consolationPrize".
 */
export type PrizeSlot = string;

export function isDrawnNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && /^\d+$/.test(value.trim());
}

/** A number text made only of dashes is the service's way of saying "not drawn yet". */
export function isPendingText(value: unknown): boolean {
  return typeof value === 'string' && /^-+$/.test(value.trim());
}

const TOP_PRIZES = ['firstPrize', 'secondPrize', 'thirdPrize'] as const;
const GRIDS = ['specials', 'consolations'] as const;

/** Every slot of the 4D block with the number it holds (undefined when the slot is missing). */
export function prizeSlots(result: unknown): [PrizeSlot, unknown][] {
  const slots: [PrizeSlot, unknown][] = TOP_PRIZES.map((slot) => [slot, field(field(result, slot), 'number')]);
  for (const grid of GRIDS) {
    const items = field(result, grid);
    if (Array.isArray(items)) items.forEach((item, i) => slots.push([`${grid}.${i}`, field(item, 'number')]));
  }
  return slots;
}

export const FIVE_D_RANKS = ['first', 'second', 'third', 'fourth', 'fifth', 'sixth'] as const;
export const SIX_D_SIDES = ['left', 'right'] as const;
export const JACKPOT_6D1_PRIZES = ['grandPrize', 'consolationPrize'] as const;

export type FourthKey = 'fourth' | 'forth';

/**
 * The key one side of a 6D table holds its 4th rank under: the card's own
 * (`preferred`) when it is there, else the other spelling, which some
 * sources use; the card's own when neither is.
 */
export function fourthKeyOf(side: unknown, preferred: FourthKey): FourthKey {
  const other: FourthKey = preferred === 'fourth' ? 'forth' : 'fourth';
  return field(side, preferred) === undefined && field(side, other) !== undefined ? other : preferred;
}

function sixDSlots(prize6D: unknown, preferred: FourthKey): [PrizeSlot, unknown][] {
  const slots: [PrizeSlot, unknown][] = [['prize6D.first', field(prize6D, 'first')]];
  for (const side of SIX_D_SIDES) {
    const values = field(prize6D, side);
    for (const rank of ['second', 'third', fourthKeyOf(values, preferred), 'fifth'])
      slots.push([`prize6D.${side}.${rank}`, field(values, rank)]);
  }
  return slots;
}

/**
 * The slots of the sections under the 4D block, as the full card shows them: both tables
 * (4th rank under `fourth`, else `forth`) when the game has a 5D and a 6D table, else the 6D
 * table (4th rank under `forth`, else `fourth`) or the single 6D number; and a 6+1D draw's two prizes.
 */
export function sectionSlots(result: unknown): [PrizeSlot, unknown][] {
  const prize5D = field(result, 'prize5D');
  const prize6D = field(result, 'prize6D');
  const slots: [PrizeSlot, unknown][] = [];
  if (isPresent(prize5D) && isPresent(prize6D)) {
    for (const rank of FIVE_D_RANKS) slots.push([`prize5D.${rank}`, field(prize5D, rank)]);
    slots.push(...sixDSlots(prize6D, 'fourth'));
  } else if (isPresent(prize6D)) slots.push(...sixDSlots(prize6D, 'forth'));
  else slots.push(['6D', field(result, '6D')]);
  const draw = field(result, '6d+1');
  if (isPresent(draw)) for (const prize of JACKPOT_6D1_PRIZES) slots.push([`6d+1.${prize}`, field(draw, prize)]);
  return slots;
}

/** Every slot a game's full card shows, with the number it holds. */
export function allSlots(result: unknown): [PrizeSlot, unknown][] {
  return [...prizeSlots(result), ...sectionSlots(result)];
}

/** A 6+1D prize holds a number once it reads "123456 + 7" or "123456"; amounts and dashes do not count. */
function holdsDrawnNumber(slot: PrizeSlot, value: unknown): boolean {
  if (!slot.startsWith('6d+1.')) return isDrawnNumber(value);
  return (typeof value === 'string' || typeof value === 'number') && jackpotDigits(value) !== undefined;
}

/** The slots that hold a drawn number in `after` and did not hold that number in `before`. */
export function newlyDrawnSlots(before: unknown, after: unknown): PrizeSlot[] {
  const earlier = new Map(allSlots(before));
  return allSlots(after)
    .filter(([slot, number]) => holdsDrawnNumber(slot, number) && String(earlier.get(slot)) !== String(number))
    .map(([slot]) => slot);
}

function tableValues(table: unknown, keys: readonly string[]): unknown[] {
  return keys.map((key) => field(table, key));
}

/**
 * Every prize slot the game has holds a drawn number: the 4D block (with both
 * lists present and not empty) and, where the game has them, the 5D and 6D
 * tables or the single 6D number.
 */
export function isDrawComplete(result: unknown): boolean {
  if (result === null || typeof result !== 'object') return false;
  if (GRIDS.some((grid) => !Array.isArray(field(result, grid)) || (field(result, grid) as unknown[]).length === 0))
    return false;
  const numbers = prizeSlots(result).map(([, number]) => number);
  const prize5D = field(result, 'prize5D');
  if (prize5D != null) numbers.push(...tableValues(prize5D, ['first', 'second', 'third', 'fourth', 'fifth', 'sixth']));
  const prize6D = field(result, 'prize6D');
  if (prize6D != null) {
    numbers.push(field(prize6D, 'first'));
    for (const side of ['left', 'right']) {
      const values = field(prize6D, side);
      const fourth = field(values, 'fourth') ?? field(values, 'forth');
      numbers.push(...tableValues(values, ['second', 'third', 'fifth']), fourth);
    }
  } else if (isPresent(field(result, '6D'))) numbers.push(field(result, '6D'));
  return numbers.every(isDrawnNumber);
}
