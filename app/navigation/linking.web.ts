import {
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { useStore } from 'react-redux';

import { takeDateWrittenByPage } from '@/state/dateInAddress';
import { followNewestDate, noteDatePicked } from '@/state/datePick';
import { Routes, type TabParams } from '@/state/routes';
import { initialDate, setDate, type AppState } from '@/state/store';
import { now } from '@/results/clock';
import { EARLIEST_DRAW_DATE, isRealDay, malaysiaDate } from '@/domain/drawDay';

// The browser's address carries the screen and the shown date:
//   /                      the newest draw date (it follows tonight's draw)
//   /results/2026-12-23    that date
//   /4d, /4d/LNT?date=…    the 4D list, one game of a date
//   /settings, /rewards, … the other tabs and their screens
// A date that is malformed or outside 2020-05-30 … today opens the newest date.

type AnyState = NavigationState | PartialState<NavigationState>;

/** A whole, real day from the first draw to today (GMT+8); anything else is no date. */
export function addressDate(text: unknown, instant: Date): string | null {
  return isRealDay(text) && text >= EARLIEST_DRAW_DATE && text <= malaysiaDate(instant) ? text : null;
}

function mapRoutes(state: AnyState, change: (name: string, params: Record<string, unknown>) => object | undefined) {
  state.routes.forEach((route) => {
    const params = route.params as Record<string, unknown> | undefined;
    if (params) (route as { params?: object }).params = change(route.name, params);
    if (route.state) mapRoutes(route.state, change);
  });
}

export function useWebLinking(settingsName: string) {
  const store = useStore<AppState>();

  const linking = useMemo<LinkingOptions<TabParams>>(() => {
    // Each tab has an address of its own, its screens' addresses under it: a tab whose
    // code is still on its way (and whose stack holds no screens yet) is already at its
    // address, and so is the link of every tab in the bar.
    const config = {
      screens: {
        [Routes.Home]: { screens: { Newest: '', Results: 'results/:date' } },
        [Routes.FourD]: { path: '4d', screens: { [Routes.List4D]: '', [Routes.View4D]: ':type' } },
        [Routes.Rewards]: {
          path: 'rewards',
          screens: {
            [Routes.Rewards]: '',
            [Routes.Login]: 'login',
            [Routes.SignUp]: 'signup',
            [Routes.Instructions]: 'instructions',
            [Routes.ForgotPassword]: 'forgot-password',
            [Routes.ResetPassword]: 'reset-password',
            [Routes.LatestWinnerDetail]: 'winner',
          },
        },
        [settingsName]: {
          path: 'settings',
          screens: {
            [settingsName]: '',
            [Routes.AboutUs]: 'about',
            [Routes.ChangePassword]: 'change-password',
            [Routes.DeleteAccount]: 'delete-account',
          },
        },
      },
    };
    return {
      prefixes: [],
      config: config as LinkingOptions<TabParams>['config'],
      getStateFromPath(path, options) {
        const state = getStateFromPath(path, options);
        // A game's page names the game by its type; the screen looks the rest up in the store.
        if (state)
          mapRoutes(state, (name, { type, ...rest }) =>
            name === Routes.View4D && typeof type === 'string' ? { ...rest, data: { type } } : { type, ...rest },
          );
        return state;
      },
      getPathFromState(state, options) {
        const copy = JSON.parse(JSON.stringify(state)) as AnyState;
        const { date } = store.getState();
        mapRoutes(copy, (name, params) =>
          name === Routes.View4D ? { type: (params.data as { type?: string } | undefined)?.type, date } : params,
        );
        // A winner travels as a whole record, which an address cannot carry.
        mapRoutes(copy, (name, params) => (name === Routes.LatestWinnerDetail ? undefined : params));
        return getPathFromState(copy, options);
      },
    };
  }, [settingsName, store]);

  /** The store's date follows the address of the screen in view. */
  const onStateChange = useCallback(
    (state: NavigationState | undefined) => {
      if (!state) return;
      const route = findFocusedRoute(state);
      if (!route) return;
      const instant = now();
      const named = (route.params as { date?: unknown } | undefined)?.date;
      if (route.name === Routes.View4D && named !== undefined && takeDateWrittenByPage(named)) return;
      let date: string | null = null;
      if (route.name === 'Newest') {
        followNewestDate();
        date = initialDate(instant);
      } else if (named !== undefined) {
        date = addressDate(named, instant);
        if (date === null) {
          followNewestDate();
          date = initialDate(instant);
        } else noteDatePicked();
      }
      if (date !== null && store.getState().date !== date) store.dispatch(setDate(date));
    },
    [store],
  );

  return { linking, onStateChange };
}
