import { field } from './values';

// How far a game's draw has come: which prize slots hold a drawn number, and
// whether every slot the game has is filled. A slot holds a number once it
// carries digits; the service's own placeholders ("----", "-----") do not count.

/** The 4D block's slots: the three top prizes, then "specials.i" and "consolations.i". */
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

/** The 4D slots that hold a drawn number in `after` and did not hold that number in `before`. */
export function newlyDrawnSlots(before: unknown, after: unknown): PrizeSlot[] {
  const earlier = new Map(prizeSlots(before));
  return prizeSlots(after)
    .filter(([slot, number]) => isDrawnNumber(number) && String(earlier.get(slot)) !== String(number))
    .map(([slot]) => slot);
}

function tableValues(table: unknown, keys: readonly string[]): unknown[] {
  return keys.map((key) => field(table, key));
}

/**
 * Every prize slot the game has holds a drawn number: the 4D block (with both
 * lists present and not empty) and, where the game has them, the 5D and 6D tables.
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
  }
  return numbers.every(isDrawnNumber);
}
