import { useMemo, useRef } from 'react';
import { useSelector } from 'react-redux';

import type { AppState } from '@/state/store';

import { type GameEntry, keepUnchangedEntries, visibleGames } from './records';

/**
 * The games the results screens draw, worked out once per change of results or
 * settings. Games that did not change keep their entry object, so their cards
 * are not drawn again when one game's numbers arrive.
 */
export function useVisibleGames() {
  const results = useSelector((state: AppState) => state.results);
  const settings = useSelector((state: AppState) => state.settings);
  const last = useRef<GameEntry[] | null>(null);
  return useMemo(() => {
    last.current = keepUnchangedEntries(last.current, visibleGames(results, settings));
    return last.current;
  }, [results, settings]);
}
