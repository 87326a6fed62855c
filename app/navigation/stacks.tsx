import { useNavigationState, type RouteProp } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useLayoutEffect } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  Routes,
  type List4DStackParams,
  type RewardsStackParams,
  type SettingsStackParams,
  type TabParams,
  type TabScreenProps,
} from '@/state/routes';
import { logError } from '@/services/log';
import { translate } from '@/services/i18n';
import { usePalette } from '@/services/theme';

import { hideInactiveScreens } from './hiddenScreens';
import { slideInFromRight } from './horizontalAnimation';
import {
  AboutUs,
  ChangePassword,
  DeleteAccount,
  CheckNumbers,
  ForgotPassword,
  Instructions,
  LatestWinnerDetail,
  List4D,
  Login,
  MyNumbers,
  ResetPassword,
  Rewards,
  Settings,
  SignUp,
  Statistics,
  View4D,
} from './laterScreens';
import { tabBarStyle } from './tabBar';

// Before any of these stacks draws (in the browser this module comes in a later chunk).
hideInactiveScreens();

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, so React would remount the stack and lose its screens.
 */
const List4DStack = createStackNavigator<List4DStackParams>();
const RewardsStack = createStackNavigator<RewardsStackParams>();
const SettingsStack = createStackNavigator<SettingsStackParams>();

/** The header's back button is read in the active language (the kit's own reads "Go back" in English). */
const backLabel = (): StackNavigationOptions => ({ headerBackAccessibilityLabel: translate('back') });

export function List4DStackScreen() {
  return (
    <List4DStack.Navigator screenOptions={backLabel()}>
      <List4DStack.Screen name={Routes.List4D} component={List4D} options={{ headerShown: false }} />
      <List4DStack.Screen name={Routes.View4D} component={View4D} options={{ title: '' }} />
      <List4DStack.Screen
        name={Routes.CheckNumbers}
        component={CheckNumbers}
        options={{ title: translate('checkNumbers') }}
      />
      <List4DStack.Screen name={Routes.MyNumbers} component={MyNumbers} options={{ title: translate('myNumbers') }} />
      <List4DStack.Screen
        name={Routes.Statistics}
        component={Statistics}
        options={{ title: translate('statistics') }}
      />
    </List4DStack.Navigator>
  );
}

// The rewards headers keep the same dark bar in both themes.
const rewardsHeader: StackNavigationOptions = {
  headerStyle: { backgroundColor: '#383838', borderBottomColor: '#383838', shadowColor: '#383838' },
  headerTintColor: 'white',
};

/** Screens that take the whole screen: the tab bar hides while one sits right above Rewards. */
const fullScreenRewardsRoutes: string[] = [Routes.Instructions, Routes.Login, Routes.SignUp, Routes.ForgotPassword];

/**
 * Answers in three ways: true or false once the tab's stack has a state, undefined before that, so
 * the caller can leave the bar alone.
 */
export function rewardsTabBarHidden(route: RouteProp<TabParams, 'Rewards'>): boolean | undefined {
  const state = (route as { state?: { routes: { name: string }[] } }).state;
  if (!state) return undefined;
  // Only index 1 is looked at. [Rewards, Login, SignUp] gives true, [Rewards] alone gives false,
  // and [Rewards, ResetPassword] gives false because ResetPassword is not in the list.
  return state.routes.length > 1 && fullScreenRewardsRoutes.includes(state.routes[1].name);
}

export function RewardsStackScreen({ navigation, route }: TabScreenProps<'Rewards'>) {
  const palette = usePalette();
  const bottomInset = useSafeAreaInsets().bottom;
  // The tab screen is not drawn again when only its stack changes; reading the
  // tab navigator's state redraws it on every push and pop of the stack.
  const current = useNavigationState((tabs) => tabs.routes.find((tab) => tab.key === route.key));
  const hidden = rewardsTabBarHidden((current ?? route) as RouteProp<TabParams, 'Rewards'>);
  if (hidden === undefined) logError('route state is undefined', undefined);

  // A layout effect applies the option before the browser or phone paints, so the bar does not
  // flash over a full-screen page. The palette and inset are dependencies so that a visible bar is
  // restyled when they change.
  useLayoutEffect(() => {
    if (hidden === undefined) return;
    // The option is replaced whole, so showing the bar again needs its full style: with a bottom
    // inset of 34 the height is 58 + 34 = 92.
    navigation.setOptions({ tabBarStyle: hidden ? { display: 'none' } : tabBarStyle(palette, bottomInset) });
  }, [hidden, navigation, palette, bottomInset]);

  // Rewards must stay the first screen: it is the stack's starting route, and
  // `rewardsTabBarHidden` counts on it being at index 0.
  return (
    <RewardsStack.Navigator screenOptions={{ ...backLabel(), presentation: 'modal' }}>
      <RewardsStack.Screen name={Routes.Rewards} component={Rewards} options={{ headerShown: false }} />
      <RewardsStack.Screen
        name={Routes.LatestWinnerDetail}
        component={LatestWinnerDetail}
        options={{ ...rewardsHeader, ...slideInFromRight, title: translate('winnerDetail') }}
      />
      <RewardsStack.Screen
        name={Routes.ResetPassword}
        component={ResetPassword}
        options={{ ...rewardsHeader, ...slideInFromRight, title: translate('resetPassword') }}
      />
      <RewardsStack.Screen
        name={Routes.ForgotPassword}
        component={ForgotPassword}
        options={{ ...rewardsHeader, ...slideInFromRight, title: translate('forgotPassword') }}
      />
      <RewardsStack.Screen name={Routes.Instructions} component={Instructions} options={{ headerShown: false }} />
      <RewardsStack.Screen name={Routes.Login} component={Login} options={{ headerShown: false }} />
      <RewardsStack.Screen
        name={Routes.SignUp}
        component={SignUp}
        options={{ headerShown: false, ...slideInFromRight }}
      />
    </RewardsStack.Navigator>
  );
}

export function SettingScreens() {
  return (
    <SettingsStack.Navigator screenOptions={backLabel()}>
      <SettingsStack.Screen name={Routes.Settings} component={Settings} options={{ headerShown: false }} />
      <SettingsStack.Screen name={Routes.AboutUs} component={AboutUs} options={{ title: translate('aboutUs') }} />
      <SettingsStack.Screen
        name={Routes.ChangePassword}
        component={ChangePassword}
        options={{ ...rewardsHeader, ...slideInFromRight, title: translate('changePassword') }}
      />
      <SettingsStack.Screen
        name={Routes.DeleteAccount}
        component={DeleteAccount}
        options={{ ...rewardsHeader, ...slideInFromRight, title: translate('deleteAccount') }}
      />
      <SettingsStack.Screen name={Routes.MyNumbers} component={MyNumbers} options={{ title: translate('myNumbers') }} />
    </SettingsStack.Navigator>
  );
}

// In the browser the date bars' calendar sheet and the web cards' share capture come with this
// chunk (see tabStacks.web.tsx).
export { CalendarSheet } from '@/results/CalendarSheet';
export { ShareCapture } from '@/results/ShareCapture';
// And the English texts of these screens (tabStacks.web.tsx adds them).
export { enLater } from '@/services/locales/enLater';
