/*
 * Draws the 4D tab from the store: the header on top, the live line below it, then either the
 * loading view or the scrolling list of games. Data runs in a circle, as the header hands a picked
 * date or fresh results to `dispatch` and the screen redraws from the changed store. A tap on a
 * line leaves the circle and pushes the detail screen.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useDispatch, useSelector } from 'react-redux';

import { Ionicons } from '@/services/icons';
import { Routes, type List4DNavigation } from '@/state/routes';
import { type AppState, setDate, setResults } from '@/state/store';
import { boldFont } from '@/services/typography';
import { isNonEmptyText, shownText } from '@/cards/values';
import { contentColumn, usePalette } from '@/services/theme';

import { Header } from './Header';
import { LiveLine } from './LiveLine';
import { LoadingView } from './LoadingView';
import type { GameEntry, ResultsMap } from './records';
import { useVisibleGames } from './useVisibleGames';

/** The 4D tab: one line per game of the shown date; a tap opens the game's full card. */
export function List4D() {
  const { colors } = usePalette();
  const navigation = useNavigation<List4DNavigation>();
  // Under an open game's page the list keeps no live line of its own ticking out of sight.
  const focused = useIsFocused();
  const dispatch = useDispatch();
  const date = useSelector((state: AppState) => state.date);
  const results = useSelector((state: AppState) => state.results);
  const settings = useSelector((state: AppState) => state.settings);
  // Null means the results are not in and picks the loading view; an empty array draws a list
  // without lines.
  const games = useVisibleGames();

  // Hands over the entry as it stood at the tap; later results reach the detail screen through the
  // store, not through this param.
  const open = (entry: GameEntry) => navigation.push(Routes.View4D, { data: entry });

  // The bottom edge is left out, so no inset is added below the list.
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: colors.safeareaBackground }]}
      edges={['top', 'left', 'right']}
    >
      <Header
        date={date}
        setDate={(day) => dispatch(setDate(day))}
        results={results}
        settings={settings}
        setResults={(answer: ResultsMap | null) => dispatch(setResults(answer))}
        showSearch
      />
      <View style={[styles.main, { backgroundColor: colors.background }]}>
        {focused ? <LiveLine date={date} /> : null}
        {games === null ? (
          <LoadingView />
        ) : (
          <ScrollView testID="games-list" contentContainerStyle={contentColumn}>
            {games.map((entry) => (
              <GameLine key={entry.type} entry={entry} onOpen={open} />
            ))}
          </ScrollView>
        )}
      </View>
    </SafeAreaView>
  );
}

/**
 * One text, such as "Orchid Star (OS)", serves both as the visible name and as the button's label.
 * A game without an icon address gets an empty box of the logo's size, which keeps the names in
 * one column.
 */
const GameLine = memo(function GameLine({ entry, onOpen }: { entry: GameEntry; onOpen: (entry: GameEntry) => void }) {
  const { colors } = usePalette();
  const label = `${shownText(entry.name)} (${entry.type})`;
  return (
    <Pressable
      onPress={() => onOpen(entry)}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.line, { backgroundColor: colors.list4DBackground, borderBottomColor: colors.list4DSeparator }]}
    >
      {isNonEmptyText(entry.iconUrl) ? (
        <Image source={{ uri: entry.iconUrl }} style={styles.logo} resizeMode="contain" />
      ) : (
        <View style={styles.logo} />
      )}
      <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
        {label}
      </Text>
      <Ionicons name="chevron-forward" size={22} color={colors.icon} />
    </Pressable>
  );
});

/**
 * The name takes the width left over and is cut at one line, so a long one neither pushes the
 * chevron out nor outgrows the fixed row height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  main: { flex: 1 },
  line: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    borderBottomWidth: 1,
  },
  logo: { width: 45, height: 45 },
  name: { ...boldFont, fontSize: 18, flex: 1, marginLeft: 12 },
});
