/*
 * Draws the results as swipeable pages, one full card a page or a group of up to three games a
 * page, each wrapped in `TakeSnapshot` for refreshing and sharing. Both pagers turn the games into
 * routes, keep the open page in `usePagerIndex` and find a page's games again from its route when
 * the scene is drawn. Colours, routes, renderers and groups are memoized together: the memoized
 * pages can skip a redraw only while the props passed down keep their identity.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { TabBar, TabView, type TabBarProps } from 'react-native-tab-view';

import { Card4D5D6DResult } from '@/cards';
import { isNonEmptyText } from '@/cards/values';
import { usePalette } from '@/services/theme';

import type { GameEntry } from './records';
import { shareCaption } from './ShareParts';
import { groupsOfThree, SplitViewPage, splitTabLabel } from './SplitView';
import { type RefreshControlFactory, TakeSnapshot } from './TakeSnapshot';
import { isGameComplete } from './tonight';

export type { RefreshControlFactory };

interface PageRoute {
  /**
   * Has to be unique within a pager: the game's type for single cards, position and label for
   * split pages.
   */
  key: string;
  title: string;
  iconUrl?: string | null;
}

/** A page index left past the last page (games hidden or gone since) opens the last page. */
export function openingPage(index: number, pageCount: number): number {
  // No pages, a negative index, NaN and infinity all give 0. With 5 pages, index 7 gives 4 and 2.6
  // gives 2.
  if (pageCount <= 0 || !Number.isFinite(index) || index < 0) return 0;
  return Math.min(Math.floor(index), pageCount - 1);
}

/**
 * Keeps the open page inside the pager and reports each change through `remember`. `initialIndex`
 * counts on the first render only; changing it later does not move a mounted pager.
 */
function usePagerIndex(initialIndex: number, pageCount: number, remember: (index: number) => unknown) {
  const [index, setIndex] = useState(() => openingPage(initialIndex, pageCount));
  const onIndexChange = useCallback(
    (next: number) => {
      setIndex(next);
      remember(next);
    },
    [remember],
  );
  // Clamped again on each render, because the page count can shrink after the index was stored: a
  // stored 6 with 4 pages left opens page 3. The stored value is not rewritten here.
  return [openingPage(index, pageCount), onIndexChange] as const;
}

/**
 * Gives the same object back until `colors` changes, which keeps the tab bar renderer stable too.
 */
function usePagerColours() {
  const { colors } = usePalette();
  return useMemo(
    () => ({
      bar: { backgroundColor: colors.lightGrayBG },
      indicator: { backgroundColor: colors.text },
      active: colors.text,
      inactive: colors.tabbarInactiveTextColor,
      page: { backgroundColor: colors.background },
    }),
    [colors],
  );
}

/** The scrollable tab bar both pagers draw, in the pager colours, with their own tab shape. */
function usePagerTabBar(colours: ReturnType<typeof usePagerColours>, tabStyle: ViewStyle) {
  // `tabStyle` has to be a lasting object, such as a StyleSheet entry; one written inline would
  // make a new renderer on every render.
  return useCallback(
    (props: TabBarProps<PageRoute>) => (
      <TabBar
        {...props}
        scrollEnabled
        style={colours.bar}
        indicatorStyle={colours.indicator}
        activeColor={colours.active}
        inactiveColor={colours.inactive}
        tabStyle={tabStyle}
      />
    ),
    [colours, tabStyle],
  );
}

const CardPage = memo(function CardPage({
  entry,
  refreshControl,
  newNumbers,
}: {
  entry: GameEntry;
  refreshControl: RefreshControlFactory;
  newNumbers?: ReadonlySet<string>;
}) {
  return (
    <TakeSnapshot
      scrollRefreshControl={refreshControl}
      buttonColor={entry.backgroundColor}
      caption={shareCaption([entry])}
      unfinished={!isGameComplete(entry)}
    >
      <Card4D5D6DResult data={entry} newNumbers={newNumbers} />
    </TakeSnapshot>
  );
});

const SplitPage = memo(function SplitPage({
  group,
  refreshControl,
  newNumbers,
}: {
  group: GameEntry[];
  refreshControl: RefreshControlFactory;
  /**
   * The whole map by game type, where `CardPage` takes one game's set, since this page holds
   * several games.
   */
  newNumbers?: ReadonlyMap<string, ReadonlySet<string>>;
}) {
  // The first game lends its colour to the share button of the whole page, and a single incomplete
  // game is enough to mark the page as unfinished.
  return (
    <TakeSnapshot
      scrollRefreshControl={refreshControl}
      buttonColor={group[0]?.backgroundColor}
      caption={shareCaption(group)}
      unfinished={!group.every(isGameComplete)}
      splitView
    >
      <SplitViewPage dataArray={group} newNumbers={newNumbers} />
    </TakeSnapshot>
  );
});

export interface PagerProps {
  games: GameEntry[];
  initialIndex: number;
  onPageShown: (index: number) => unknown;
  refreshControl: RefreshControlFactory;
  /** Per game type, the 4D slots whose numbers have just arrived. */
  newNumbers?: ReadonlyMap<string, ReadonlySet<string>>;
}

/** One full card per game; each tab shows the game's logo. */
export const SingleCardPager = memo(function SingleCardPager({
  games,
  initialIndex,
  onPageShown,
  refreshControl,
  newNumbers,
}: PagerProps) {
  const { width } = useWindowDimensions();
  const colours = usePagerColours();
  // Only a null or undefined name falls back to the type; an empty name stays empty.
  const routes = useMemo<PageRoute[]>(
    () => games.map((entry) => ({ key: entry.type, title: entry.name ?? entry.type, iconUrl: entry.iconUrl })),
    [games],
  );
  // Scenes find their game by type, so a changed order does not mix them up. Were two entries to
  // share a type, the later one would win.
  const byType = useMemo(() => new Map(games.map((entry) => [entry.type, entry])), [games]);
  const [index, onIndexChange] = usePagerIndex(initialIndex, routes.length, onPageShown);

  const renderScene = useCallback(
    ({ route }: { route: PageRoute }) => {
      // Each page gets just its own game's set. A game without new numbers gets undefined before
      // and after an update, so its page can stay as drawn.
      const entry = byType.get(route.key);
      return entry ? (
        <CardPage entry={entry} refreshControl={refreshControl} newNumbers={newNumbers?.get(entry.type)} />
      ) : null;
    },
    [byType, refreshControl, newNumbers],
  );

  const renderTabBar = usePagerTabBar(colours, styles.logoTab);

  const options = useMemo(
    () =>
      Object.fromEntries(
        routes.map((route) => [
          route.key,
          {
            accessibilityLabel: route.title,
            testID: `tab-${route.key}`,
            // The tab shows a picture only, so the name goes into the accessibility label above;
            // without an icon address an empty box keeps the tab's shape.
            label: () =>
              isNonEmptyText(route.iconUrl) ? (
                <Image source={{ uri: route.iconUrl }} style={styles.tabLogo} resizeMode="contain" />
              ) : (
                <View style={styles.tabLogo} />
              ),
          },
        ]),
      ),
    [routes],
  );

  // `lazy` is off, so the pages are drawn up front rather than on the first visit. The window
  // width serves as the layout until the real one is measured.
  return (
    <TabView
      navigationState={{ index, routes }}
      onIndexChange={onIndexChange}
      renderScene={renderScene}
      renderTabBar={renderTabBar}
      options={options}
      commonOptions={{ sceneStyle: colours.page }}
      initialLayout={{ width }}
      animationEnabled={false}
      lazy={false}
    />
  );
});

/** Three narrow 4D columns a page; tabs carry the page's joined types. */
export const SplitPager = memo(function SplitPager({
  games,
  initialIndex,
  onPageShown,
  refreshControl,
  newNumbers,
}: PagerProps) {
  const { width } = useWindowDimensions();
  const colours = usePagerColours();
  const groups = useStableGroups(games);
  // The position in front keeps keys apart even if two pages had the same label; the second page's
  // key starts with "1:".
  const routes = useMemo<PageRoute[]>(
    () => groups.map((group, i) => ({ key: `${i}:${splitTabLabel(group)}`, title: splitTabLabel(group) })),
    [groups],
  );
  const [index, onIndexChange] = usePagerIndex(initialIndex, routes.length, onPageShown);

  const renderScene = useCallback(
    ({ route }: { route: PageRoute }) => {
      // Looks for the route object itself first. One that is not in the current array falls back
      // on the position in its key, so a key starting with "2:" gives `groups[2]`.
      const group = groups[routes.indexOf(route)] ?? groups[Number(route.key.split(':')[0])];
      // Only a page holding a game with new numbers is handed them, so the other pages are not drawn again.
      const pageNew = group?.some((entry) => newNumbers?.has(entry.type)) ? newNumbers : undefined;
      return group ? <SplitPage group={group} refreshControl={refreshControl} newNumbers={pageNew} /> : null;
    },
    [groups, routes, refreshControl, newNumbers],
  );

  const renderTabBar = usePagerTabBar(colours, styles.textTab);

  return (
    <TabView
      navigationState={{ index, routes }}
      onIndexChange={onIndexChange}
      renderScene={renderScene}
      renderTabBar={renderTabBar}
      commonOptions={{ sceneStyle: colours.page }}
      initialLayout={{ width }}
      lazy={false}
    />
  );
});

/** Groups of three that keep their identity while their games do, so unchanged pages are not drawn again. */
function useStableGroups(games: GameEntry[]): GameEntry[][] {
  const last = useRef<GameEntry[][]>([]);
  return useMemo(() => {
    const next = groupsOfThree(games).map((group, i) => {
      // Entries are compared by identity, position by position. If one game of the second page is
      // replaced by a new object, that page gets a new array and the first keeps its old one. A
      // game removed at the front shifts the groups behind it, so those are new as well.
      const before = last.current[i];
      const same = before?.length === group.length && group.every((entry, j) => entry === before[j]);
      return same ? before : group;
    });
    // Stores the reused arrays, not the fresh copies, so a group keeps its identity over many
    // updates.
    last.current = next;
    return next;
  }, [games]);
}

/**
 * Logo tabs share one fixed width; text tabs grow with their label from a minimum.
 */
const styles = StyleSheet.create({
  logoTab: { width: 80 },
  textTab: { width: 'auto', minWidth: 90 },
  tabLogo: { width: 36, height: 36 },
});
