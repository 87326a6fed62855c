import {
  CommonActions,
  StackActions,
  type NavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import type { RefObject } from 'react';

import { Routes, type TabParams } from '@/state/routes';

// Opening a route by name from outside every screen (a tapped notification).
// The container does not reach into nested navigators by name, so each name
// is placed in its tab and stack here; a screen already in its stack is
// returned to rather than pushed a second time.

interface Place {
  tab: string;
  /** The screen inside the tab's stack; a tab without one is only switched to. */
  screen?: string;
  /** The stack's first screen. */
  root?: string;
}

function placeOf(name: string): Place | undefined {
  switch (name) {
    case Routes.Home:
    case Routes.FourD:
      return { tab: name };
    case Routes.List4D:
      return { tab: Routes.FourD, screen: name, root: Routes.List4D };
    case Routes.Rewards:
    case Routes.ResetPassword:
    case Routes.ForgotPassword:
    case Routes.Instructions:
    case Routes.Login:
    case Routes.SignUp:
      return { tab: Routes.Rewards, screen: name, root: Routes.Rewards };
    case Routes.AboutUs:
      return { tab: Routes.Settings, screen: name, root: Routes.Settings };
    default:
      // Unknown names, and the screens that cannot open without their record (View4D, LatestWinnerDetail).
      return undefined;
  }
}

/** Opens the named route wherever it lives; false when no mounted navigator knows it. */
export function openRouteByName(navigation: NavigationContainerRef<TabParams>, name: string): boolean {
  const place = placeOf(name);
  const rootState = navigation.getRootState();
  if (!place || !rootState?.routeNames.includes(place.tab)) return false;
  // Sent to the tab navigator itself: unaddressed, "Rewards" would reach the Rewards stack first,
  // which has a screen of that name too and would push another copy of it.
  const toTabs = (params?: object) =>
    navigation.dispatch({ ...CommonActions.navigate({ name: place.tab, params }), target: rootState.key });
  if (!place.screen) {
    toTabs();
    return true;
  }
  const stack = rootState.routes.find((route) => route.name === place.tab)?.state as NavigationState | undefined;
  if (stack?.key && stack.routes.some((route) => route.name === place.screen)) {
    toTabs();
    navigation.dispatch({ ...StackActions.popTo(place.screen), target: stack.key });
  } else {
    // A stack not drawn yet starts with its first screen under the named one, so back leads there.
    toTabs({ screen: place.screen, initial: place.screen === place.root });
  }
  return true;
}

/**
 * Opens routes through the container once it is ready: a tap that launched the app may be read
 * before the frame has been drawn. Call `ready` from the container's `onReady`.
 */
export function createRouteOpener(navigationRef: RefObject<NavigationContainerRef<TabParams> | null>) {
  let pending: string | undefined;
  return {
    open(name: string): void {
      const navigation = navigationRef.current;
      if (navigation?.isReady()) openRouteByName(navigation, name);
      else pending = name;
    },
    ready(): void {
      const navigation = navigationRef.current;
      if (pending === undefined || !navigation?.isReady()) return;
      const name = pending;
      pending = undefined;
      openRouteByName(navigation, name);
    },
  };
}

export type RouteOpener = ReturnType<typeof createRouteOpener>;
