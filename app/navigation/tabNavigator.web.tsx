import type {
  BottomTabNavigationEventMap,
  BottomTabNavigationOptions,
  BottomTabNavigationProp,
  BottomTabNavigatorProps,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import {
  CommonActions,
  createNavigatorFactory,
  type Descriptor,
  type NavigationHelpers,
  type ParamListBase,
  type RouteProp,
  type TabActionHelpers,
  type TabNavigationState,
  TabRouter,
  type TabRouterOptions,
  useLinkBuilder,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import { useState, type MouseEvent } from 'react';
import {
  type GestureResponderEvent,
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// In a browser the tab bar is drawn here rather than by @react-navigation/bottom-tabs:
// that package brings the whole animation kit (and a list view through it) into the
// first page's download, for a bar that never animates on the web. This one keeps
// its look and its semantics (a tablist of links with role "tab", the icon drawn
// twice, the label below the icon or beside it on a wide page) and takes the options
// the app sets: title, tabBarLabel, tabBarIcon, the two tints and tabBarStyle.

type TabNavigation = NavigationHelpers<ParamListBase, BottomTabNavigationEventMap>;
type TabDescriptors = Record<
  string,
  Descriptor<BottomTabNavigationOptions, BottomTabNavigationProp<ParamListBase>, RouteProp<ParamListBase>>
>;

/** Same sizes as the phones' bar, so both look alike. */
const BAR_HEIGHT = 49;
const ICON_SIZE = 25;
const WIDE_TAB_WIDTH = 125;

function WebTabNavigator({
  id,
  initialRouteName,
  backBehavior,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: BottomTabNavigatorProps) {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    BottomTabNavigationOptions,
    BottomTabNavigationEventMap
  >(TabRouter, {
    id,
    initialRouteName,
    backBehavior,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  const { colors } = useTheme();
  const focusedKey = state.routes[state.index].key;

  // A tab is drawn from its first visit on and then kept, hidden while another is shown.
  const [visited, setVisited] = useState([focusedKey]);
  if (!visited.includes(focusedKey)) setVisited([...visited, focusedKey]);

  return render(
    <View style={styles.frame}>
      <View style={styles.scenes}>
        {state.routes.map((route) => {
          const shown = route.key === focusedKey;
          if (!shown && !visited.includes(route.key) && !state.preloadedRouteKeys.includes(route.key)) return null;
          return (
            <View
              key={route.key}
              aria-hidden={!shown}
              style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }, !shown && styles.hidden]}
            >
              {descriptors[route.key].render()}
            </View>
          );
        })}
      </View>
      <TabBar state={state} descriptors={descriptors} navigation={navigation} />
    </View>,
  );
}

interface TabBarProps {
  state: TabNavigationState<ParamListBase>;
  descriptors: TabDescriptors;
  navigation: TabNavigation;
}

function TabBar({ state, descriptors, navigation }: TabBarProps) {
  const { colors } = useTheme();
  const { buildHref } = useLinkBuilder();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const { tabBarStyle, tabBarActiveTintColor, tabBarInactiveTintColor } =
    descriptors[state.routes[state.index].key].options;
  // Labels go beside the icons where every tab has room for both: a wide page, or a phone on its side.
  const beside = width >= 768 ? state.routes.length * WIDE_TAB_WIDTH <= width : width > height;

  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: colors.card,
          borderColor: colors.border,
          height: BAR_HEIGHT + insets.bottom,
          paddingBottom: insets.bottom,
          paddingHorizontal: Math.max(insets.left, insets.right),
        },
        // The app's bar styles are plain ones: nothing animates here.
        tabBarStyle as StyleProp<ViewStyle>,
      ]}
    >
      <View role="tablist" style={styles.tabs}>
        {state.routes.map((route, index) => {
          const focused = index === state.index;
          const { options } = descriptors[route.key];
          const tint = focused ? (tabBarActiveTintColor ?? colors.primary) : (tabBarInactiveTintColor ?? colors.text);
          const title = typeof options.tabBarLabel === 'string' ? options.tabBarLabel : (options.title ?? route.name);

          const onPress = (event: GestureResponderEvent | MouseEvent) => {
            // A click with a modifier key, or not with the main button, is the browser's (a new tab, say).
            if ('metaKey' in event && (event.metaKey || event.altKey || event.ctrlKey || event.shiftKey)) return;
            if ('button' in event && event.button != null && event.button !== 0) return;
            event.preventDefault();
            const pressed = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
              data: { behavior: { scrollToTop: focused, popToTop: focused } },
            });
            if (!focused && !pressed.defaultPrevented)
              navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
          };

          // An address makes the tab a link (react-native-web draws an <a>): it can be opened in a new tab.
          const link = { href: buildHref(route.name, route.params) } as PressableProps;

          return (
            <View key={route.key} style={styles.item}>
              <Pressable
                {...link}
                role="tab"
                aria-selected={focused}
                aria-label={options.tabBarAccessibilityLabel}
                testID={options.tabBarButtonTestID}
                onPress={onPress}
                style={[styles.tab, beside ? styles.tabBeside : styles.tabBelow]}
              >
                <View style={styles.iconBox}>
                  {/* Both icons are drawn, one above the other, as on phones; only the tab's own state shows. */}
                  {[true, false].map((active) => (
                    <View key={String(active)} style={[styles.icon, { opacity: active === focused ? 1 : 0 }]}>
                      {options.tabBarIcon?.({
                        focused: active,
                        size: ICON_SIZE,
                        color: active
                          ? (tabBarActiveTintColor ?? colors.primary)
                          : (tabBarInactiveTintColor ?? colors.text),
                      })}
                    </View>
                  ))}
                </View>
                {typeof options.tabBarLabel === 'function' ? (
                  options.tabBarLabel({
                    focused,
                    color: tint,
                    position: beside ? 'beside-icon' : 'below-icon',
                    children: title,
                  })
                ) : (
                  <Text style={[beside ? styles.labelBeside : styles.labelBelow, { color: tint }]} numberOfLines={1}>
                    {title}
                  </Text>
                )}
              </Pressable>
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  scenes: { flex: 1, overflow: 'hidden' },
  hidden: { display: 'none' },
  bar: { borderTopWidth: StyleSheet.hairlineWidth },
  tabs: { flex: 1, flexDirection: 'row' },
  item: { flex: 1 },
  tab: { flex: 1, alignItems: 'center', padding: 5, cursor: 'pointer' },
  tabBelow: { justifyContent: 'flex-start', flexDirection: 'column' },
  tabBeside: { justifyContent: 'center', flexDirection: 'row' },
  iconBox: { width: 31, height: 28 },
  icon: {
    position: 'absolute',
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    height: '100%',
    width: '100%',
    minWidth: ICON_SIZE,
  },
  labelBelow: { fontSize: 10, fontWeight: '500', textAlign: 'center' },
  labelBeside: { fontSize: 13, fontWeight: '500', marginLeft: 5, lineHeight: 24 },
});

export const createTabNavigator = createNavigatorFactory(WebTabNavigator) as typeof createBottomTabNavigator;
