/*
 * Draws the app's frame: one navigation container around a tab navigator, where Home gets the
 * root's inputs as props and the other tabs host stacks from tabStacks. Links, the state handler
 * and the title updater come from hooks with a phone and a browser version. Once the container is
 * ready, the starting state goes to the link handler first, then the title is set, the caller is
 * told, and prefetching starts last.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import type { RefObject } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HomeInputs } from '@/state/homeInputs';
import { Routes, type TabParams } from '@/state/routes';
import { translate } from '@/services/i18n';
import type { ThemePalette } from '@/services/theme';

import { HomeTab } from './HomeTab';
import { useWebLinking } from './linking';
import { usePageTitle } from './pageTitle';
import { createTabNavigator } from './tabNavigator';
import { List4DStackScreen, prefetchTabStacks, RewardsStackScreen, SettingScreens } from './tabStacks';
import { TabIcon, TabLabel, tabBarStyle } from './tabBar';

const Tab = createTabNavigator<TabParams>();

interface AppNavigatorProps {
  /**
   * Filled by the container below and null until then; the title hook reads the navigation state
   * through this same ref.
   */
  navigationRef: RefObject<NavigationContainerRef<TabParams> | null>;
  /** The frame has been drawn and opens routes by name. */
  onReady?: () => void;
  palette: ThemePalette;
  homeInputs: HomeInputs;
}

/** The four tabs; texts are looked up in the active language on every draw. */
export function AppNavigator({ navigationRef, onReady, palette, homeInputs }: AppNavigatorProps) {
  const insets = useSafeAreaInsets();
  const web = useWebLinking();
  const updatePageTitle = usePageTitle(navigationRef);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={palette}
      linking={web.linking}
      // The browser's title is ours: the navigation kit's own would name routes ("Newest").
      documentTitle={{ enabled: false }}
      onReady={() => {
        // onStateChange reports later changes, not the state the container starts with, so that
        // one is handed over here. In a browser, opening /results/2026-12-23 once that day has
        // come puts 2026-12-23 in the store, and the title update that follows reads the date from
        // there.
        web.onStateChange(navigationRef.current?.getRootState());
        updatePageTitle();
        onReady?.();
        prefetchTabStacks();
      }}
      onStateChange={web.onStateChange}
    >
      <Tab.Navigator
        screenOptions={({ route }) => ({
          headerShown: false,
          tabBarActiveTintColor: palette.colors.activetabbarTintColor,
          tabBarInactiveTintColor: palette.colors.text,
          tabBarStyle: tabBarStyle(palette, insets.bottom),
          tabBarLabel: (label) => <TabLabel {...label} />,
          tabBarIcon: ({ focused, color, size }) => (
            <TabIcon routeName={route.name} focused={focused} color={color} size={size} />
          ),
        })}
      >
        <Tab.Screen name={Routes.Home} options={{ title: translate('liveResults') }}>
          {(props) => <HomeTab {...props} {...homeInputs} />}
        </Tab.Screen>
        <Tab.Screen name={Routes.FourD} component={List4DStackScreen} options={{ title: translate('_4DResults') }} />
        <Tab.Screen name={Routes.Rewards} component={RewardsStackScreen} options={{ title: translate('rewards') }} />
        <Tab.Screen name={Routes.Settings} component={SettingScreens} options={{ title: translate('settings') }} />
      </Tab.Navigator>
    </NavigationContainer>
  );
}
