import { useMemo } from 'react';
import { useSelector } from 'react-redux';

import type { AppState } from '@/app/store';

import { visibleGames } from './records';

/** The games the results screens draw, worked out once per change of results or settings. */
export function useVisibleGames() {
  const results = useSelector((state: AppState) => state.results);
  const settings = useSelector((state: AppState) => state.settings);
  return useMemo(() => visibleGames(results, settings), [results, settings]);
}
