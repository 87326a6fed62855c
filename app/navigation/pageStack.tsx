import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type EventArg,
  type ParamListBase,
  StackActions,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect } from 'react';
import { View, StyleSheet } from 'react-native';

// A stack that draws its top page only: no cards, headers, gestures or
// animations. The browser's Home tab is such a stack of dates (Back and Forward
// step through them), and it is on the first page's download, so it does without
// @react-navigation/stack, which the later screens' stacks load with them.

type PageOptions = Record<string, never>;
type PageEvents = Record<string, never>;

type PageStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  PageOptions,
  PageEvents,
  StackNavigationProp<ParamListBase>
> &
  StackRouterOptions;

type TabPressEvent = EventArg<'tabPress', true, { behavior?: { popToTop?: boolean } } | undefined>;

function PageStack({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: PageStackProps) {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    PageOptions,
    PageEvents
  >(StackRouter, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });

  // A press on the tab of this stack while it is shown goes back to its first page.
  useEffect(() => {
    // @ts-expect-error: the parent navigator is a tab navigator, whose events this stack does not declare
    return navigation.addListener?.('tabPress', (event: TabPressEvent) => {
      if (!navigation.isFocused()) return;
      // Next frame: every listener has run by then, so a prevented press is known.
      requestAnimationFrame(() => {
        const current = navigation.getState();
        if (current.index > 0 && event.data?.behavior?.popToTop !== false && !event.defaultPrevented)
          navigation.dispatch({ ...StackActions.popToTop(), target: current.key });
      });
    });
  }, [navigation]);

  const top = state.routes[state.index];
  return render(<View style={styles.page}>{descriptors[top.key].render()}</View>);
}

const styles = StyleSheet.create({ page: { flex: 1 } });

type PageStackTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: PageOptions;
  EventMap: PageEvents;
  NavigationList: { [Name in keyof ParamList]: StackNavigationProp<ParamList, Name> };
  Navigator: typeof PageStack;
};

export function createPageStack<const ParamList extends ParamListBase>(): TypedNavigator<PageStackTypeBag<ParamList>> {
  return createNavigatorFactory(PageStack)();
}
