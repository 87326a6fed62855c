import type { LinkingOptions, NavigationState, PathConfig } from '@react-navigation/native';
import { Linking } from 'react-native';

import { Routes, type TabParams } from '@/state/routes';

import { screenAddresses, type AddressConfig } from './addresses';

/** The app's own link scheme: vorna4d://settings/about opens what /settings/about opens in a browser. */
export const APP_SCHEME = 'vorna4d';

type Screens = Record<string, unknown>;

function without(config: unknown, names: string[]): PathConfig<object> {
  const { screens = {}, ...rest } = config as PathConfig<object>;
  return {
    ...rest,
    screens: Object.fromEntries(Object.entries(screens).filter(([name]) => !names.includes(name))),
  } as PathConfig<object>;
}

const web = screenAddresses.screens as Screens;

/**
 * The browser's addresses, on a phone: its Home tab is one screen (the date is the store's, not the
 * address's), and a game's page and a winner need a record that a link cannot carry there.
 */
export const phoneAddresses: AddressConfig = {
  screens: {
    [Routes.Home]: '',
    [Routes.FourD]: without(web[Routes.FourD], [Routes.View4D]),
    [Routes.Rewards]: without(web[Routes.Rewards], [Routes.LatestWinnerDetail]),
    [Routes.Settings]: web[Routes.Settings] as PathConfig<object>,
  },
};

const linking: LinkingOptions<TabParams> = {
  prefixes: [`${APP_SCHEME}://`],
  config: phoneAddresses,
  // Asked without waiting, so the frame draws at once as without links; the link that started the
  // app, if any, is followed once it is known, like one that arrives while the app runs.
  getInitialURL: () => null,
  subscribe(follow) {
    const subscription = Linking.addEventListener('url', ({ url }) => follow(url));
    Linking.getInitialURL().then(
      (url) => url && follow(url),
      () => {},
    );
    return () => subscription.remove();
  },
};

/** Phones follow vorna4d:// links; there is no address bar to keep in step. */
export function useWebLinking(): {
  linking: LinkingOptions<TabParams> | undefined;
  onStateChange: (state: NavigationState | undefined) => void;
} {
  return { linking, onStateChange: () => {} };
}
