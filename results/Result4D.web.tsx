import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useSelector, useStore } from 'react-redux';

import { Ionicons } from '@/services/icons';
import type { HomeInputs } from '@/state/homeInputs';
import { Routes, type HomeStackParams, type TabNavigation } from '@/state/routes';
import type { AppState } from '@/state/store';
import { useIsLive } from '@/state/liveRefresh';
import { boldFont } from '@/services/typography';
import { translate } from '@/services/i18n';
import { usePalette } from '@/services/theme';

import { useAnswerStatus } from './answerStatus';
import { now } from './clock';
import { drawZoneToday, EARLIEST_DRAW_DATE, shiftDay } from './dates';
import { LiveLine } from './LiveLine';
import { NewNumberAnnouncer } from './NewNumberAnnouncer';
import { ShareableCard } from './ShareableCard';
import { EmptyState, emptyKindOf, LoaderOverlay } from './ScreenStates';
import { LaterCalendarSheet } from './LaterCalendarSheet';
import { useNewNumbers } from './useNewNumbers';
import { useVisibleGames } from './useVisibleGames';
import { dateInput } from './webInput';

// In a browser the Home tab is one page of cards under a date bar: no
// header, no layout chooser, and a refresh button where phones pull.

// A change of the results updates the cards in place: the page keeps its scroll offset.
export function Result4D({ reload, showLoader }: HomeInputs) {
  const { colors } = usePalette();
  const store = useStore<AppState>();
  const date = useSelector((state: AppState) => state.date);
  const results = useSelector((state: AppState) => state.results);
  const games = useVisibleGames();
  const status = useAnswerStatus(date);
  // With the service out of reach and nothing kept for this date, what the store holds is another date's.
  const unreachable = status !== null && !status.online && status.savedAt === null;
  const shownGames = useMemo(() => (unreachable ? [] : games), [unreachable, games]);
  const { newNumbers, announcement } = useNewNumbers(date, games, results);
  const live = useIsLive();
  const today = drawZoneToday(now());

  // A date the user goes to is an address of its own, pushed on the Home tab's history; the
  // store's date follows the address (and the root fetches it).
  const navigation = useNavigation<StackNavigationProp<HomeStackParams>>();
  const onChangeDate = useCallback(
    (day: string) => {
      if (day !== store.getState().date) navigation.dispatch(StackActions.push('Results', { date: day }));
    },
    [navigation, store],
  );

  const onRefresh = useCallback(() => {
    void reload();
  }, [reload]);

  const cards = useMemo(
    () =>
      shownGames?.map((entry) => (
        <ShareableCard key={entry.type} entry={entry} newNumbers={newNumbers.get(entry.type)} />
      )) ?? null,
    [shownGames, newNumbers],
  );

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.safeareaBackground }]}>
      <DateBar date={date} today={today} onChangeDate={onChangeDate} onRefresh={onRefresh} />
      <View style={[styles.main, { backgroundColor: colors.background }]}>
        <LiveLine date={date} />
        {cards === null || cards.length === 0 ? (
          <EmptyState kind={emptyKindOf(shownGames, results, date, status, now())} live={live} />
        ) : (
          // Focusable, so the keyboard can scroll the cards too: they hold nothing else that takes the focus.
          <ScrollView contentContainerStyle={styles.scroll} testID="web-cards" focusable>
            <View style={styles.grid}>{cards}</View>
          </ScrollView>
        )}
        <NewNumberAnnouncer text={announcement} />
        {showLoader ? <LoaderOverlay /> : null}
      </View>
    </SafeAreaView>
  );
}

interface DateBarProps {
  date: string;
  today: string;
  onChangeDate: (day: string) => void;
  /** Fetches the shown date again in place: the page keeps its scroll offset. */
  onRefresh: () => void;
}

function DateBar({ date, today, onChangeDate, onRefresh }: DateBarProps) {
  const { colors } = usePalette();
  const navigation = useNavigation<TabNavigation>();
  const [calendarOpen, setCalendarOpen] = useState(false);
  const canGoBack = date > EARLIEST_DRAW_DATE;
  const canGoForward = date < today;
  const buttonText = [styles.buttonText, { color: colors.text }];
  return (
    <View style={[styles.dateBar, { backgroundColor: colors.safeareaBackground }]} testID="date-bar">
      <Pressable
        onPress={() => onChangeDate(shiftDay(date, -1))}
        disabled={!canGoBack}
        accessibilityRole="button"
        style={[styles.button, { borderColor: colors.text }, !canGoBack && styles.disabled]}
      >
        <Text style={buttonText}>{translate('prev')}</Text>
      </Pressable>
      {dateInput({
        value: date,
        min: EARLIEST_DRAW_DATE,
        max: today,
        onDay: onChangeDate,
        label: translate('date'),
        testID: 'date-field',
        boxStyle: [styles.dateField, { borderColor: colors.text }],
        textStyle: [styles.buttonText, { color: colors.text }],
      })}
      {/* The browser's own calendar cannot mark the days with results; this one does. */}
      <Pressable
        onPress={() => setCalendarOpen(true)}
        // The sheet's code is fetched as the pointer comes near, ahead of the press.
        onHoverIn={LaterCalendarSheet.preload}
        onPressIn={LaterCalendarSheet.preload}
        accessibilityRole="button"
        accessibilityLabel={translate('drawCalendar')}
        testID="calendar-button"
        style={[styles.button, { borderColor: colors.text }]}
      >
        <Ionicons name="calendar-outline" size={20} color={colors.text} />
      </Pressable>
      {calendarOpen ? (
        <LaterCalendarSheet date={date} max={today} onPick={onChangeDate} onClose={() => setCalendarOpen(false)} />
      ) : null}
      <Pressable
        onPress={() => onChangeDate(shiftDay(date, 1))}
        disabled={!canGoForward}
        accessibilityRole="button"
        style={[styles.button, { borderColor: colors.text }, !canGoForward && styles.disabled]}
      >
        <Text style={buttonText}>{translate('next')}</Text>
      </Pressable>
      <Pressable onPress={onRefresh} accessibilityRole="button" style={[styles.button, { borderColor: colors.text }]}>
        <Text style={buttonText}>{translate('refreshButton')}</Text>
      </Pressable>
      <Pressable
        onPress={() => navigation.navigate(Routes.FourD, { screen: Routes.CheckNumbers, params: {}, initial: false })}
        accessibilityRole="button"
        style={[styles.button, { borderColor: colors.text }]}
      >
        <Text style={buttonText}>{translate('checkNumbers')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The bar wraps its controls on a narrow window, and the buttons and date field share a height of
 * 36 so that they line up. The grid stops growing at 1200, and alignItems on the scroll content
 * centres it beyond that.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  main: { flex: 1 },
  dateBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 10,
    paddingHorizontal: 8,
  },
  button: { borderWidth: 1, borderRadius: 5, paddingHorizontal: 12, height: 36, justifyContent: 'center' },
  buttonText: { ...boldFont, fontSize: 14 },
  disabled: { opacity: 0.35 },
  dateField: { height: 36, minWidth: 120, borderWidth: 1, borderRadius: 5, paddingHorizontal: 10 },
  scroll: { alignItems: 'center' },
  grid: { width: '100%', maxWidth: 1200, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
});
