import { isPendingText } from './drawProgress';
import { field, isNonEmptyText, textOrPlaceholder } from './values';

// What each cell of a 4D block shows, for the full card, the list row and the
// split view's narrow columns alike.

export const FOUR_D_PLACEHOLDER = '-----';
export const EMPTY_SPECIAL_SLOTS = 13;
export const EMPTY_CONSOLATION_SLOTS = 10;

/** "(A)" before a number, only when the tag is a non-empty text. */
export function prizeTag(prize: unknown): string {
  const tag = field(prize, 'type');
  return isNonEmptyText(tag) ? `(${tag})` : '';
}

/**
 * A prize that is missing, or has no number, shows the placeholder, and so does
 * a top prize sent as null (not drawn yet); a null grid item or number shows nothing.
 */
export function prizeNumberText(prize: unknown, topPrize = false): string {
  if (prize === undefined || (topPrize && prize === null)) return FOUR_D_PLACEHOLDER;
  if (prize === null) return '';
  const number = field(prize, 'number');
  // Whatever dashes the service sends for a number not drawn yet, the card shows its own placeholder.
  if (isPendingText(number)) return FOUR_D_PLACEHOLDER;
  return textOrPlaceholder(number, FOUR_D_PLACEHOLDER);
}

/** The items of a specials or consolations grid: placeholders when the list is missing, nothing when it is null or not a list. */
export function gridItems(list: unknown, emptySlots: number): unknown[] {
  if (list === undefined) return new Array<unknown>(emptySlots).fill(undefined);
  return Array.isArray(list) ? list : [];
}
