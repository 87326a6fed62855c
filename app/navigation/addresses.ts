import type { LinkingOptions, PathConfig } from '@react-navigation/native';

import { Routes, type TabParams } from '@/state/routes';

// Every screen's address, the same in every language (route names are never
// translated texts). The browser keeps them in its address bar; an app link
// can use the same paths.
//   /                          the newest draw date (it follows tonight's draw)
//   /results/2026-12-23        that date
//   /4d, /4d/LNT?date=…        the 4D list, one game of a date
//   /4d/my-numbers             My numbers, opened from Check numbers
//   /4d/statistics             Statistics, opened from Check numbers
//   /check, /check/1234?order=any   Check numbers, with the number checked
//   /rewards/…                 the rewards screens; a winner by its id
//   /settings/…                Settings, About, My numbers and the account screens
// Each tab's first screen lies under any other, so Back leads there after a reload.

export type AddressConfig = NonNullable<LinkingOptions<TabParams>['config']>;

export const screenAddresses: AddressConfig = {
  screens: {
    [Routes.Home]: { screens: { Newest: '', Results: 'results/:date' } },
    [Routes.FourD]: {
      path: '4d',
      initialRouteName: Routes.List4D,
      screens: {
        [Routes.List4D]: '',
        [Routes.CheckNumbers]: { path: 'check/:number?', exact: true },
        [Routes.MyNumbers]: 'my-numbers',
        [Routes.Statistics]: 'statistics',
        // Last: a game's type is any other segment.
        [Routes.View4D]: ':type',
      },
    },
    [Routes.Rewards]: {
      path: 'rewards',
      initialRouteName: Routes.Rewards,
      screens: {
        [Routes.Rewards]: '',
        [Routes.Login]: 'login',
        [Routes.SignUp]: 'signup',
        [Routes.Instructions]: 'instructions',
        [Routes.ForgotPassword]: 'forgot-password',
        [Routes.ResetPassword]: 'reset-password',
        [Routes.LatestWinnerDetail]: 'winner/:id?',
      },
    },
    [Routes.Settings]: {
      path: 'settings',
      initialRouteName: Routes.Settings,
      screens: {
        [Routes.Settings]: '',
        [Routes.AboutUs]: 'about',
        [Routes.MyNumbers]: 'my-numbers',
        [Routes.ChangePassword]: 'change-password',
        [Routes.DeleteAccount]: 'delete-account',
      },
    },
  },
};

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
