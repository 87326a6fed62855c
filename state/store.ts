import { useSelector } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';

import { newestDrawDate } from '@/domain/drawDay';
import type { UserRecord } from '@/services/session';
import type { ResultsMap } from '@/domain/schema';
import type { AppSettings } from '@/services/deviceStore';

export type { UserRecord };

export interface RewardRecord {
  id: string;
  [field: string]: unknown;
}

export interface WinnerRecord {
  id: string;
  [field: string]: unknown;
}

/** What the store holds before the first answer of the service arrives. */
export const NOT_FETCHED = 'not fetched' as const;

/** What the store holds: a map, null while the service says "not loaded", or NOT_FETCHED. */
export type HeldResults = ResultsMap | null | typeof NOT_FETCHED;

export interface AppState {
  date: string;
  results: HeldResults;
  settings: AppSettings;
  /** null: the auth service has not reported yet; false: nobody is signed in. */
  user: UserRecord | false | null;
  rewards: RewardRecord[];
  latestWinner: WinnerRecord[];
}

export type AppAction =
  | { type: 'DATE'; payload: string }
  | { type: 'RESULT'; payload: ResultsMap | null }
  | { type: 'SETTINGS'; payload: AppSettings }
  | { type: 'USER'; payload: UserRecord | false }
  | { type: 'LATEST_WINNER'; payload: WinnerRecord[] }
  | { type: 'REWARDS'; payload: RewardRecord[] };

export const setDate = (payload: string): AppAction => ({ type: 'DATE', payload });
export const setResults = (payload: ResultsMap | null): AppAction => ({ type: 'RESULT', payload });
export const setSettings = (payload: AppSettings): AppAction => ({ type: 'SETTINGS', payload });
export const setCurrentUser = (payload: UserRecord | false): AppAction => ({ type: 'USER', payload });
export const setLatestWinner = (payload: WinnerRecord[]): AppAction => ({ type: 'LATEST_WINNER', payload });
export const setRewards = (payload: RewardRecord[]): AppAction => ({ type: 'REWARDS', payload });

/** Before 19:00 at GMT+8 the newest draw is yesterday's; from 19:00 it is today's. */
export function initialDate(now: Date = new Date()): string {
  return newestDrawDate(now);
}

export function initialState(now: Date = new Date()): AppState {
  return {
    date: initialDate(now),
    results: NOT_FETCHED,
    settings: { games: {} },
    user: null,
    rewards: [],
    latestWinner: [],
  };
}

export function reducer(state: AppState, action: AppAction | { type: string; payload?: unknown }): AppState {
  switch (action.type) {
    case 'DATE':
      return { ...state, date: action.payload as string };
    case 'RESULT':
      return { ...state, results: action.payload as ResultsMap | null };
    case 'SETTINGS':
      return { ...state, settings: action.payload as AppSettings };
    case 'USER':
      return { ...state, user: action.payload as UserRecord | false };
    case 'LATEST_WINNER':
      return { ...state, latestWinner: action.payload as WinnerRecord[] };
    case 'REWARDS':
      return { ...state, rewards: action.payload as RewardRecord[] };
    default:
      return state;
  }
}

export function createAppStore(preloaded: AppState = initialState()) {
  return createStore(reducer as (state: AppState | undefined, action: AppAction) => AppState, preloaded);
}

export type AppStore = ReturnType<typeof createAppStore>;

/**
 * The whole state: the root screen redraws on any change of any field, by design,
 * so react-redux's warning about selecting the root state does not apply here.
 */
export function useAppState(): AppState {
  return useSelector((state: AppState) => state, { devModeChecks: { identityFunctionCheck: 'never' } });
}
