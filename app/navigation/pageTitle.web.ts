import { findFocusedRoute, type NavigationContainerRef } from '@react-navigation/native';
import { type RefObject, useCallback, useEffect } from 'react';
import { useStore } from 'react-redux';

import { Routes, type TabParams } from '@/state/routes';
import type { AppState } from '@/state/store';
import { longDate } from '@/services/dateWords';
import { translate, type TextKey } from '@/services/i18n';

// The browser tab's title, in the active language: the screen, the shown date where
// the screen shows one, and the app ("Results · 3 Jan 2027 · 4D VORNA").

/** Screens without a title of their own in the stack's header. */
const screenTitles: Record<string, TextKey> = {
  Newest: '_4DResults',
  Results: '_4DResults',
  [Routes.List4D]: '_4DResults',
  [Routes.CheckNumbers]: 'checkNumbers',
  [Routes.MyNumbers]: 'myNumbers',
  [Routes.Rewards]: 'rewards',
  [Routes.Login]: 'login',
  [Routes.SignUp]: 'signUp',
  [Routes.Instructions]: 'instructions',
  [Routes.Settings]: 'settings',
};

/** Screens that show one date's results. */
const datedScreens = new Set<string>(['Newest', 'Results', Routes.List4D, Routes.View4D]);

function pageTitle(routeName: string | undefined, headerTitle: string | undefined, state: AppState): string {
  const appName = translate('appName');
  let screen = headerTitle || (routeName && screenTitles[routeName] ? translate(screenTitles[routeName]) : '');
  if (routeName === Routes.View4D && !screen) screen = translate('_4DResults');
  if (!screen) return appName;
  if (routeName && datedScreens.has(routeName))
    return translate('datedPageTitle', { screen, date: longDate(state.date), appName });
  return translate('pageTitle', { screen, appName });
}

/** Keeps `document.title` on the screen in view and the shown date; call the result once the frame is ready. */
export function usePageTitle(navigationRef: RefObject<NavigationContainerRef<TabParams> | null>): () => void {
  const store = useStore<AppState>();
  const update = useCallback(() => {
    const navigation = navigationRef.current;
    const rootState = navigation?.isReady() ? navigation.getRootState() : undefined;
    if (!navigation || !rootState) return;
    const route = findFocusedRoute(rootState);
    const title = (navigation.getCurrentOptions() as { title?: unknown } | undefined)?.title;
    document.title = pageTitle(route?.name, typeof title === 'string' ? title : undefined, store.getState());
  }, [navigationRef, store]);

  useEffect(() => {
    const navigation = navigationRef.current;
    // A screen that sets its own header title (a game's page) changes the options, not the state.
    const offOptions = navigation?.addListener('options', update);
    const offState = navigation?.addListener('state', update);
    let date = store.getState().date;
    const offStore = store.subscribe(() => {
      if (store.getState().date === date) return;
      date = store.getState().date;
      update();
    });
    return () => {
      offOptions?.();
      offState?.();
      offStore();
    };
  }, [navigationRef, store, update]);

  return update;
}
