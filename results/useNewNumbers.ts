import { useEffect, useState } from 'react';

import { JACKPOT_6D1_LABELS } from '@/cards/Card6D1';
import { allSlots, FIVE_D_RANKS, newlyDrawnSlots, type JACKPOT_6D1_PRIZES } from '@/cards/drawProgress';
import { rankName } from '@/services/dateWords';
import { translate, type TextKey } from '@/services/i18n';

import { isAnswerFor } from './fetchResults';

import { type GameEntry, type HeldResults, ownValue, type ResultsMap } from './records';

/** How long a number that has just arrived stays highlighted. */
export const NEW_NUMBER_MS = 5_000;

export type NewNumbers = ReadonlyMap<string, ReadonlySet<string>>;

const slotLabels: Record<string, TextKey> = {
  firstPrize: '_1stPrize',
  secondPrize: '_2ndPrize',
  thirdPrize: '_3rdPrize',
  specials: 'specials',
  consolations: 'consolations',
};

const SIX_D_RANKS = ['first', 'second', 'third', 'fourth', 'fifth'];

/** The prize as its card names it: the 4D block's labels in the user's language, the tables' ranks too. */
function slotLabel(slot: string): string {
  const [section, key, rank] = slot.split('.');
  if (section === 'prize5D') return `5D ${rankName(FIVE_D_RANKS.indexOf(key as (typeof FIVE_D_RANKS)[number]))}`;
  if (section === 'prize6D') {
    const index = key === 'first' ? 0 : SIX_D_RANKS.indexOf(rank === 'forth' ? 'fourth' : rank);
    return `6D ${rankName(index)}`;
  }
  if (section === '6D') return '6D';
  if (section === '6d+1') return `6+1D ${JACKPOT_6D1_LABELS[key as (typeof JACKPOT_6D1_PRIZES)[number]]}`;
  return translate(slotLabels[section]);
}

/** "New number: 1st Prize 1234", read out for each number that arrived. */
export function newNumberAnnouncement(entry: GameEntry, slots: readonly string[]): string {
  const numbers = new Map(allSlots(entry.result));
  return slots
    .map((slot) => translate('newNumber', { prize: slotLabel(slot), number: String(numbers.get(slot) ?? '') }))
    .join('. ');
}

/**
 * The slots of each game whose numbers arrived with the latest answer of the
 * shown date, held for five seconds; and the text to announce for them. A
 * number is new only when the answer before it, for the same date and on the
 * same screen, lacked it: the first answer a screen sees for a date (after a
 * date change, a deep link, a reload) is where it starts, and marks nothing.
 * An answer with no numbers yet counts as "nothing drawn", so the night's
 * first number is new like every later one. Games without new numbers keep no
 * entry, so their cards are not drawn again.
 */
export function useNewNumbers(
  date: string,
  games: GameEntry[] | null,
  results: HeldResults,
): { newNumbers: NewNumbers; announcement: string } {
  const [state, setState] = useState<{ newNumbers: NewNumbers; announcement: string }>(NOTHING_NEW);
  const answered = isAnswerFor(results, date);
  // The last answer for `date` this screen drew; null until it has seen one. Results, not the
  // shown games: a game switched on in the settings brings nothing new.
  const [seen, setSeen] = useState<{ date: string; answer: ResultsMap | null }>(() => ({
    date,
    answer: answered ? (results as ResultsMap) : null,
  }));

  // Worked out while drawing, not after: the changed card is drawn once, with its highlight.
  if (seen.date !== date) {
    setSeen({ date, answer: answered ? (results as ResultsMap) : null });
    if (state !== NOTHING_NEW) setState(NOTHING_NEW);
  } else if (answered && games !== null && seen.answer !== results) {
    setSeen({ date, answer: results as ResultsMap });
    const found = seen.answer === null ? null : newNumbersBetween(seen.answer, games);
    if (found !== null) setState(found);
  }

  useEffect(() => {
    if (state.newNumbers.size === 0) return undefined;
    const timer = setTimeout(() => setState(NOTHING_NEW), NEW_NUMBER_MS);
    return () => clearTimeout(timer);
  }, [state]);
  return state;
}

const NOTHING_NEW = { newNumbers: new Map<string, ReadonlySet<string>>(), announcement: '' };

function newNumbersBetween(
  before: ResultsMap,
  games: GameEntry[],
): { newNumbers: NewNumbers; announcement: string } | null {
  const found = new Map<string, ReadonlySet<string>>();
  const spoken: string[] = [];
  for (const entry of games) {
    const was = ownValue(before, entry.type);
    const slots = newlyDrawnSlots(was?.result, entry.result);
    if (slots.length === 0) continue;
    found.set(entry.type, new Set(slots));
    spoken.push(newNumberAnnouncement(entry, slots));
  }
  return found.size === 0 ? null : { newNumbers: found, announcement: spoken.join('. ') };
}
