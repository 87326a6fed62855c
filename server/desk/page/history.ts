import { isPlaceholder } from '@/domain/prizeLengths';
import type { ChangeView } from '@/server/results/deskAnswers';

// How the Changes panel lists a date's changes: every change line by line, except the listings
// with empty slots that "Set up tonight" makes, one per game, which say nothing field by field.

/** One change of the date, as the service's history describes it. */
export type Change = ChangeView;

/** Absent, null, "", dashes, or a section listed empty ({}, []). */
const emptySlot = (value: unknown) =>
  isPlaceholder(value) || (typeof value === 'object' && value !== null && Object.keys(value).length === 0);

/**
 * A change that lists a game with empty slots only: every result field goes from empty to empty, and
 * the game's other fields change only where it is new (its name and colours come with it).
 */
export function listsEmptySlotsOnly(change: Pick<Change, 'kind' | 'fields' | 'undoOf'>): boolean {
  if (change.undoOf !== null || change.kind === 'removed') return false;
  const slots = change.fields.filter((field) => field.field === 'result' || field.field.startsWith('result.'));
  return (
    slots.length > 0 &&
    slots.every((field) => emptySlot(field.from) && emptySlot(field.to)) &&
    (change.kind === 'added' || slots.length === change.fields.length)
  );
}

export type HistoryRow = { listed: false; change: Change } | { listed: true; changes: Change[] };

/** The changes (newest first) as rows: a run of listings with empty slots by one publisher is one row. */
export function historyRows(changes: readonly Change[]): HistoryRow[] {
  const rows: HistoryRow[] = [];
  for (const change of changes) {
    const last = rows.at(-1);
    if (!listsEmptySlotsOnly(change)) rows.push({ listed: false, change });
    else if (last?.listed && last.changes[0].source === change.source && last.changes[0].keyName === change.keyName)
      last.changes.push(change);
    else rows.push({ listed: true, changes: [change] });
  }
  return rows;
}
