import { allSlots, isDrawComplete, isDrawnNumber } from '@/cards/drawProgress';
import { field } from '@/cards/values';

import { NOT_FETCHED } from '@/state/store';

import type { HeldResults } from './records';

// How far tonight's draw has come, as the live line tells it: not started
// (no game holds a number yet), under way, or every game complete.

function answeredEntries(results: HeldResults): unknown[] | null {
  if (results === null || results === NOT_FETCHED || typeof results !== 'object') return null;
  return Object.values(results);
}

/**
 * A game is done when the desk has marked it complete; for a source without
 * that mark, when every slot it has holds a drawn number. A mark of false
 * keeps the game open however full it looks.
 */
export function isGameComplete(entry: unknown): boolean {
  const mark = field(entry, 'complete');
  if (typeof mark === 'boolean') return mark;
  return isDrawComplete(field(entry, 'result'));
}

/** Every game the answer lists is complete (and it lists at least one). */
export function allGamesComplete(results: HeldResults): boolean {
  const entries = answeredEntries(results);
  return entries !== null && entries.length > 0 && entries.every(isGameComplete);
}

/** Some game of the answer holds a drawn number. */
export function drawHasStarted(results: HeldResults): boolean {
  const entries = answeredEntries(results);
  if (entries === null) return false;
  return entries.some((entry) =>
    allSlots(field(entry, 'result')).some(([slot, number]) => !slot.startsWith('6d+1.') && isDrawnNumber(number)),
  );
}
