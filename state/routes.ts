import type { BottomTabNavigationProp, BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { NavigatorScreenParams, RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

import type { GameEntry } from '@/domain/schema';
import type { SearchOrder } from '@/domain/prizeNumbers';

// Route names of the navigation frame, and the parameters each route takes.
// Names are never translated texts: a screen's name (and its address on the web)
// stays the same in every language; tabs and headers show the translated titles.
export const Routes = {
  Home: 'Home',
  FourD: '4D',
  Rewards: 'Rewards',
  List4D: 'List4D',
  View4D: 'View4D',
  CheckNumbers: 'CheckNumbers',
  Statistics: 'Statistics',
  MyNumbers: 'MyNumbers',
  LatestWinnerDetail: 'LatestWinnerDetail',
  ResetPassword: 'ResetPassword',
  ForgotPassword: 'ForgotPassword',
  Instructions: 'Instructions',
  Login: 'Login',
  SignUp: 'SignUp',
  Settings: 'Settings',
  AboutUs: 'AboutUs',
  ChangePassword: 'ChangePassword',
  DeleteAccount: 'DeleteAccount',
} as const;

export type List4DStackParams = {
  List4D: undefined;
  /** The game to show; the screen looks it up again by `type` in the store. On the web, the date of its address. */
  View4D: { data: GameEntry; date?: string };
  /** A number to check at once (from a card's long press, a saved number, or the address) and how. */
  CheckNumbers: { number?: string; order?: SearchOrder } | undefined;
  MyNumbers: undefined;
  Statistics: undefined;
};

/** What the winner detail screen shows of a winner record. */
export interface WinnerDetail {
  url: string;
  title: string;
  desc: string;
  date: string;
}

export type RewardsStackParams = {
  Rewards: undefined;
  /** The winner tapped; `id` alone (an address) finds it among the store's winners. */
  LatestWinnerDetail: { winnerDetail: WinnerDetail; id?: string } | { id: string; winnerDetail?: undefined };
  ResetPassword: undefined;
  ForgotPassword: undefined;
  Instructions: undefined;
  Login: undefined;
  SignUp: undefined;
};

export type SettingsStackParams = {
  Settings: undefined;
  AboutUs: undefined;
  ChangePassword: undefined;
  DeleteAccount: undefined;
  MyNumbers: undefined;
};

/** The Home tab's pages in a browser: the newest date, and a date the user went to. */
export type HomeStackParams = {
  Newest: undefined;
  Results: { date: string };
};

export type TabParams = {
  Home: NavigatorScreenParams<HomeStackParams> | undefined;
  '4D': NavigatorScreenParams<List4DStackParams> | undefined;
  Rewards: NavigatorScreenParams<RewardsStackParams> | undefined;
  Settings: NavigatorScreenParams<SettingsStackParams> | undefined;
};

export type List4DNavigation = StackNavigationProp<List4DStackParams>;
export type List4DRoute<Name extends keyof List4DStackParams> = RouteProp<List4DStackParams, Name>;
export type RewardsNavigation = StackNavigationProp<RewardsStackParams>;
export type RewardsRoute<Name extends keyof RewardsStackParams> = RouteProp<RewardsStackParams, Name>;
export type SettingsNavigation = StackNavigationProp<SettingsStackParams>;
export type TabNavigation = BottomTabNavigationProp<TabParams>;
export type TabScreenProps<Name extends keyof TabParams> = BottomTabScreenProps<TabParams, Name>;

declare global {
  namespace ReactNavigation {
    // The frame's handle and untyped `useNavigation()` calls know the tabs.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends TabParams {}
  }
}
