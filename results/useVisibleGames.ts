import { useMemo, useRef } from 'react';
import { useSelector } from 'react-redux';

import type { AppState } from '@/state/store';

import { now } from './clock';
import { isDrawEvening } from './dates';
import { type GameEntry, keepUnchangedEntries, visibleGames } from './records';

/**
 * The games the results screens draw, worked out once per change of results or
 * settings. Games that did not change keep their entry object, so their cards
 * are not drawn again when one game's numbers arrive. From 19:00 on tonight's
 * date every listed game is drawn, numbers or not.
 */
export function useVisibleGames() {
  const date = useSelector((state: AppState) => state.date);
  const results = useSelector((state: AppState) => state.results);
  const settings = useSelector((state: AppState) => state.settings);
  const last = useRef<GameEntry[] | null>(null);
  const tonight = isDrawEvening(date, now());
  return useMemo(() => {
    last.current = keepUnchangedEntries(last.current, visibleGames(results, settings, { withUndrawn: tonight }));
    return last.current;
  }, [results, settings, tonight]);
}
