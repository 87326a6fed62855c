import { useEffect, useRef, useState } from 'react';

import { newlyDrawnSlots } from '@/cards/drawProgress';
import { translate, type TextKey } from '@/services/i18n';

import type { GameEntry } from './records';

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

function numberAt(entry: GameEntry, slot: string): string {
  const [list, index] = slot.split('.');
  const result = entry.result as Record<string, unknown> | null | undefined;
  const prize = index === undefined ? result?.[list] : (result?.[list] as unknown[] | undefined)?.[Number(index)];
  return String((prize as { number?: unknown } | null | undefined)?.number ?? '');
}

/** "New number: 1st Prize 1234", read out for each number that arrived. */
export function newNumberAnnouncement(entry: GameEntry, slots: readonly string[]): string {
  return slots
    .map((slot) =>
      translate('newNumber', { prize: translate(slotLabels[slot.split('.')[0]]), number: numberAt(entry, slot) }),
    )
    .join('. ');
}

/**
 * The 4D slots of each game whose numbers arrived with the latest answer of
 * the shown date, held for five seconds; and the text to announce for them.
 * The first answer of a date, or the first one with games, brings nothing new. Games without new numbers
 * keep no entry, so their cards are not drawn again.
 */
export function useNewNumbers(
  date: string,
  games: GameEntry[] | null,
): { newNumbers: NewNumbers; announcement: string } {
  const [state, setState] = useState<{ newNumbers: NewNumbers; announcement: string }>({
    newNumbers: new Map(),
    announcement: '',
  });
  const previous = useRef<{ date: string; games: GameEntry[] | null }>({ date, games });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const before = previous.current;
    previous.current = { date, games };
    // Nothing shown before (a first answer, or the app just started) means nothing is new yet.
    if (before.date !== date || !before.games?.length || games === null || before.games === games) return;
    const earlier = new Map(before.games.map((entry) => [entry.type, entry]));
    const found = new Map<string, ReadonlySet<string>>();
    const spoken: string[] = [];
    for (const entry of games) {
      const was = earlier.get(entry.type);
      if (was === entry) continue;
      const slots = newlyDrawnSlots(was?.result, entry.result);
      if (slots.length === 0) continue;
      found.set(entry.type, new Set(slots));
      spoken.push(newNumberAnnouncement(entry, slots));
    }
    if (found.size === 0) return;
    setState({ newNumbers: found, announcement: spoken.join('. ') });
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => setState({ newNumbers: new Map(), announcement: '' }), NEW_NUMBER_MS);
  }, [date, games]);

  useEffect(() => () => clearTimeout(timer.current), []);
  return state;
}
