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

import { screenAddresses } from './addresses';

// The browser's address carries the screen and the shown date (addresses.ts).
// A date that is malformed or outside 2020-05-30 … today opens the newest date.

type AnyState = NavigationState | PartialState<NavigationState>;

/** A whole, real day from the first draw to today (GMT+8); anything else is no date. */
function addressDate(text: unknown, instant: Date): string | null {
  return isRealDay(text) && text >= EARLIEST_DRAW_DATE && text <= malaysiaDate(instant) ? text : null;
}

function mapRoutes(state: AnyState, change: (name: string, params: Record<string, unknown>) => object | undefined) {
  state.routes.forEach((route) => {
    const params = route.params as Record<string, unknown> | undefined;
    if (params) (route as { params?: object }).params = change(route.name, params);
    if (route.state) mapRoutes(route.state, change);
  });
}

/**
 * Home's page of a date the page cannot show becomes the newest date's page; a game's page loses
 * the date, so it shows the newest one (the store's at start) and its address names that.
 */
function withoutUnshownDates(state: AnyState, instant: Date) {
  state.routes.forEach((route) => {
    const { date, ...rest } = (route.params ?? {}) as { date?: unknown };
    const named = route as { name: string; params?: object; path?: string };
    if (route.name === 'Results' && addressDate(date, instant) === null) {
      named.name = 'Newest';
      delete named.params;
      delete named.path;
    }
    if (route.name === Routes.View4D && date !== undefined && addressDate(date, instant) === null) {
      named.params = rest;
      delete named.path;
    }
    if (route.state) withoutUnshownDates(route.state, instant);
  });
}

export function useWebLinking() {
  const store = useStore<AppState>();

  const linking = useMemo<LinkingOptions<TabParams>>(() => {
    return {
      prefixes: [],
      config: screenAddresses,
      getStateFromPath(path, options) {
        const state = getStateFromPath(path, options);
        // A date the page cannot show opens the newest date, under the newest date's own address
        // (the original path goes too: the browser would keep it for a route of the same name).
        if (state) withoutUnshownDates(state, now());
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
        // A winner travels as a whole record, which an address cannot carry: its id stands for it.
        mapRoutes(copy, (name, params) => (name === Routes.LatestWinnerDetail ? { id: params.id } : params));
        return getPathFromState(copy, options);
      },
    };
  }, [store]);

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
