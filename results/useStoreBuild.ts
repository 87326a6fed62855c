import { useSelector } from 'react-redux';

import type { AppState } from '@/app/store';

import { useBuildNumber } from './rebuild';

/** Moves on with every change of the store and of the given root values: the results screen's build. */
export function useStoreBuild(rootValues: readonly unknown[]): number {
  const date = useSelector((state: AppState) => state.date);
  const results = useSelector((state: AppState) => state.results);
  const settings = useSelector((state: AppState) => state.settings);
  const user = useSelector((state: AppState) => state.user);
  const rewards = useSelector((state: AppState) => state.rewards);
  const latestWinner = useSelector((state: AppState) => state.latestWinner);
  return useBuildNumber([date, results, settings, user, rewards, latestWinner, ...rootValues]);
}
