/*
 * Draws the Home tab: a header, the live line and the visible games in one of three layouts, or an
 * empty state when there is nothing to show. Date, results and settings come from the store; the
 * games pass through the visibility and service status checks before one layout component receives
 * them. The layout starts as the root's number, gives way to the stored one after mounting, and
 * then follows the chooser. Page changes are reported up to the root, while a pager takes its
 * opening page from state kept here. Pull to refresh shares one handler across all layouts.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useDispatch, useSelector } from 'react-redux';

import type { HomeInputs } from '@/state/homeInputs';
import { type AppState, setDate, setResults } from '@/state/store';
import { useIsLive } from '@/state/liveRefresh';
import { usePalette } from '@/services/theme';

import { useAnswerStatus } from './answerStatus';
import { now } from './clock';
import { Header } from './Header';
import { getLastShowLayout, Layout, layoutNumberOf, type LayoutNumber, storeLayout } from './layouts';
import { LayoutChooser } from './LayoutChooser';
import { LiveLine } from './LiveLine';
import { SingleCardPager, SplitPager } from './Pagers';
import type { GameEntry, ResultsMap } from './records';
import { EmptyState, emptyKindOf, LoaderOverlay } from './ScreenStates';
import { NewNumberAnnouncer } from './NewNumberAnnouncer';
import { TakeListItemSnap } from './TakeListItemSnap';
import { isGameComplete } from './tonight';
import { type NewNumbers, useNewNumbers } from './useNewNumbers';
import type { RefreshControlFactory } from './TakeSnapshot';
import { useVisibleGames } from './useVisibleGames';

/**
 * The Home tab. A change of the results updates the cards in place, so the
 * reader's scroll offset, page, open chooser or date picker and focus stay;
 * a new date builds the content afresh on the pagers' remembered pages.
 */
export function Result4D({
  reload,
  showLoader,
  currentSingleTab,
  setCurrentSingleTab,
  currentSplitTab,
  setCurrentSplitTab,
  currentCardGridLayout,
}: HomeInputs) {
  const palette = usePalette();
  const { colors } = palette;
  const dispatch = useDispatch();
  const date = useSelector((state: AppState) => state.date);
  const results = useSelector((state: AppState) => state.results);
  const settings = useSelector((state: AppState) => state.settings);
  const games = useVisibleGames();
  const status = useAnswerStatus(date);
  // With the service out of reach and nothing kept for this date, what the store holds is another date's.
  const shownGames = status && !status.online && status.savedAt === null ? [] : games;
  const { newNumbers, announcement } = useNewNumbers(date, games, results);
  const live = useIsLive();

  // The root's number is shown until the stored layout has been read, so the first drawing does
  // not wait for storage.
  const [layout, setLayoutNumber] = useState<LayoutNumber>(() => layoutNumberOf(currentCardGridLayout));
  // Raised only by a pull. A reload started elsewhere, such as the live countdown's, leaves the
  // spinner still.
  const [refreshing, setRefreshing] = useState(false);
  // Raised by the header and by a layout change, apart from the root's showLoader; the overlay
  // shows while either is true.
  const [ownLoader, setOwnLoader] = useState(false);
  const [chooserOpen, setChooserOpen] = useState(false);
  // The pages a pager opens on when it is next mounted here; a layout change sends both back to the first.
  const [pagerStart, setPagerStart] = useState({ single: currentSingleTab, split: currentSplitTab });
  // A new date opens its content on the pages the root hands over (a date picked in the header
  // set them to 0), and lowers the loader the header raised before it changed the date.
  const [contentDate, setContentDate] = useState(date);
  // Setting state while rendering makes React render again before it draws the children, so the
  // content keyed by the new date mounts with the new start pages. An effect would run after the
  // pager had already mounted on the old ones. The comparison stops this from looping.
  if (contentDate !== date) {
    setContentDate(date);
    setPagerStart({ single: currentSingleTab, split: currentSplitTab });
    setOwnLoader(false);
  }

  useEffect(() => {
    let current = true;
    void getLastShowLayout().then((stored) => {
      // An undefined answer means the read failed, and the root's layout stays. The test is
      // against undefined because 0, the single view, is a valid stored layout. The flag drops an
      // answer that arrives after unmounting.
      if (current && stored !== undefined) setLayoutNumber(stored);
    });
    return () => {
      current = false;
    };
  }, []);

  const reloadRef = useRef(reload);
  // Keeps the newest reload within reach of onRefresh, whose own identity never changes, so a new
  // reload function from the root does not rebuild the refresh controls.
  reloadRef.current = reload;
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reloadRef.current();
    } catch {
      // The reload shows its own alert; the spinner just has to stop.
    }
    setRefreshing(false);
  }, []);

  // A function rather than an element, because every pager page has its own scroll area and needs
  // its own control. It changes identity when the spinner starts or stops, so pages given it
  // receive the new state.
  const refreshControl = useCallback(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        tintColor={colors.indicator}
        colors={[colors.indicator]}
      />
    ),
    [refreshing, onRefresh, colors.indicator],
  );

  // Closes the chooser, raises the loader and sends both pagers' pages to 0 before waiting for the
  // write. The start pages must be reset before the layout changes, since the pager mounted by
  // that change reads them: leaving the single view on page 3 for the list and coming back opens
  // page 0.
  const applyLayout = useCallback(
    async (next: LayoutNumber) => {
      setChooserOpen(false);
      setOwnLoader(true);
      setCurrentSingleTab(0);
      setCurrentSplitTab(0);
      setPagerStart({ single: 0, split: 0 });
      // A failed write keeps the layout that is showing; the loader must not stay up.
      if (await storeLayout(next)) setLayoutNumber(next);
      setOwnLoader(false);
    },
    [setCurrentSingleTab, setCurrentSplitTab],
  );

  const headerInputs = {
    date,
    // Changing the date in the store also lowers the loader, through the date comparison made
    // during rendering.
    setDate: (day: string) => dispatch(setDate(day)),
    results,
    settings,
    reload,
    setResults: (answer: ResultsMap | null) => dispatch(setResults(answer)),
    setCurrentSingleTab,
    setCurrentSplitTab,
  };

  // The content is keyed by date, so a new date mounts it afresh while new results for the same
  // date only update it. The loader comes after the content inside the main area, so it covers the
  // results but not the header.
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: colors.safeareaBackground }]}
      edges={['top', 'left', 'right']}
    >
      <Header
        {...headerInputs}
        showSearch
        showGriIcon
        setLayout={() => setChooserOpen(true)}
        isLoading={setOwnLoader}
      />
      <View style={[styles.main, { backgroundColor: colors.background }]}>
        <LiveLine date={date} />
        {shownGames === null || shownGames.length === 0 ? (
          <EmptyState kind={emptyKindOf(shownGames, results, date, status, now())} live={live} />
        ) : (
          <LayoutContent
            key={date}
            layout={layout}
            games={shownGames}
            refreshing={refreshing}
            onRefresh={onRefresh}
            refreshControl={refreshControl}
            currentSingleTab={pagerStart.single}
            setCurrentSingleTab={setCurrentSingleTab}
            currentSplitTab={pagerStart.split}
            setCurrentSplitTab={setCurrentSplitTab}
            newNumbers={newNumbers}
          />
        )}
        <NewNumberAnnouncer text={announcement} />
        {ownLoader || showLoader ? <LoaderOverlay /> : null}
      </View>
      <LayoutChooser visible={chooserOpen} onClose={() => setChooserOpen(false)} onChoose={applyLayout} />
    </SafeAreaView>
  );
}

interface LayoutContentProps {
  layout: LayoutNumber;
  games: GameEntry[];
  /**
   * Used by the list only; the pagers get the same state through refreshControl.
   */
  refreshing: boolean;
  onRefresh: () => void;
  refreshControl: RefreshControlFactory;
  /**
   * The page to open on, not the page in view: it stays put while the user swipes, and the setter
   * below reports the page shown.
   */
  currentSingleTab: number;
  setCurrentSingleTab: (index: number) => unknown;
  currentSplitTab: number;
  setCurrentSplitTab: (index: number) => unknown;
  newNumbers: NewNumbers;
}

/**
 * Each layout is a different component, so switching unmounts the old one along with its page and
 * scroll position.
 */
function LayoutContent(props: LayoutContentProps) {
  const { layout, games, refreshControl } = props;
  if (layout === Layout.List)
    return (
      <ListLayout
        games={games}
        refreshing={props.refreshing}
        onRefresh={props.onRefresh}
        newNumbers={props.newNumbers}
      />
    );
  if (layout === Layout.Split) {
    return (
      <SplitPager
        games={games}
        initialIndex={props.currentSplitTab}
        onPageShown={props.setCurrentSplitTab}
        refreshControl={refreshControl}
        newNumbers={props.newNumbers}
      />
    );
  }
  // Any number other than list or split ends up here, so the single view is also the fallback.
  return (
    <SingleCardPager
      games={games}
      initialIndex={props.currentSingleTab}
      onPageShown={props.setCurrentSingleTab}
      refreshControl={refreshControl}
      newNumbers={props.newNumbers}
    />
  );
}

function ListLayout({
  games,
  refreshing,
  onRefresh,
  newNumbers,
}: {
  games: GameEntry[];
  refreshing: boolean;
  onRefresh: () => void;
  newNumbers: NewNumbers;
}) {
  const { colors, dark } = usePalette();
  // Keeps the row elements while only the spinner changes, so starting or ending a pull does not
  // draw every game again. New games, new numbers or a theme change rebuild them.
  const rows = useMemo(
    () =>
      games.map((entry) => (
        <TakeListItemSnap
          key={entry.type}
          data={entry}
          buttonColor={entry.backgroundColor}
          isDark={dark}
          newNumbers={newNumbers.get(entry.type)}
          unfinished={!isGameComplete(entry)}
        />
      )),
    [games, dark, newNumbers],
  );
  // The list has a single scroll area, so it builds its control directly instead of taking the
  // pagers' factory.
  return (
    <ScrollView
      style={{ backgroundColor: colors.lightGrayBG }}
      showsVerticalScrollIndicator={false}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={colors.indicator}
          colors={[colors.indicator]}
        />
      }
      testID="results-list"
    >
      {rows}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  main: { flex: 1 },
});
