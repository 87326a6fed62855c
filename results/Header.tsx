import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { Ionicons } from '@/services/icons';
import { noteDatePicked } from '@/state/datePick';
import { Routes, type TabNavigation } from '@/state/routes';
import { type AppState, setDate as setDateAction, setResults as setResultsAction } from '@/state/store';
import { boldFont } from '@/services/typography';
import { showAlert } from '@/services/alert';
import { failureText } from '@/services/failureText';
import { translate } from '@/services/i18n';
import { usePalette } from '@/services/theme';

import { DateButton } from './DateButton';
import { getResultsForDate } from './fetchResults';
import { type AppSettings, type HeldResults, type ResultsMap, resultsEqual } from './records';

export interface HeaderProps {
  /** The shown date; the store's date when left out. */
  date?: string;
  /** Writes the store's date; dispatches `setDate` when left out. */
  setDate?: (date: string) => unknown;
  /** The results the bar was drawn with; a refresh compares its answer with what the store holds when it arrives. */
  results?: HeldResults;
  setResults?: (results: ResultsMap | null) => unknown;
  /** Null or empty shows the app's name. */
  headerTitle?: string | null;
  showDate?: boolean;
  showGriIcon?: boolean;
  /** Run by the layout button. */
  setLayout?: () => void;
  isRefresh?: boolean;
  /** Shows the button that opens the number check. */
  showSearch?: boolean;
  /** Raises (true) or lowers (false) the caller's loader. */
  isLoading?: (loading: boolean) => void;
  setCurrentSingleTab?: (index: number) => unknown;
  setCurrentSplitTab?: (index: number) => unknown;
  /** Accepted from callers that hand on everything they hold; the bar does not use them. */
  settings?: AppSettings;
  reload?: () => Promise<void>;
}

const nothing = () => {};

/** The bar over the results, 4D list, settings and rewards screens. */
export function Header({
  date,
  setDate,
  setResults,
  headerTitle = null,
  showDate = true,
  showGriIcon = false,
  setLayout = nothing,
  isRefresh = true,
  showSearch = false,
  isLoading = nothing,
  setCurrentSingleTab = nothing,
  setCurrentSplitTab = nothing,
}: HeaderProps) {
  const { colors } = usePalette();
  const store = useStore<AppState>();
  const dispatch = useDispatch();
  const storeDate = useSelector((state: AppState) => state.date);
  const navigation = useNavigation<TabNavigation>();
  const shownDate = date ?? storeDate;
  const writeDate = setDate ?? ((day: string) => dispatch(setDateAction(day)));
  const writeResults = setResults ?? ((answer: ResultsMap | null) => dispatch(setResultsAction(answer)));

  const onChangeDate = (day: string) => {
    isLoading(true);
    // The same day brings no new fetch and no rebuild, so nothing else would lower the loader.
    if (day === shownDate) {
      isLoading(false);
      return;
    }
    noteDatePicked();
    setCurrentSingleTab(0);
    setCurrentSplitTab(0);
    writeDate(day);
  };

  const refresh = async () => {
    isLoading(true);
    try {
      const answer = await getResultsForDate(shownDate);
      isLoading(false);
      const state = store.getState();
      // An answer for a day the user has left behind must not replace that day's results.
      if (state.date !== shownDate) return;
      if (!resultsEqual(answer, state.results)) writeResults(answer);
    } catch (error) {
      isLoading(false);
      showAlert(failureText(error));
    }
  };

  return (
    <View style={[styles.bar, { backgroundColor: colors.safeareaBackground }]} testID="results-header">
      <Text style={[styles.title, { color: colors.text }]} numberOfLines={1}>
        {headerTitle ? headerTitle : translate('appName')}
      </Text>
      <View style={styles.dateSlot}>
        {showDate ? (
          <DateButton date={shownDate} onPick={onChangeDate} textColor={colors.text} frameColor={colors.text} />
        ) : null}
      </View>
      {showSearch ? (
        <Pressable
          onPress={() => navigation.navigate(Routes.FourD, { screen: Routes.CheckNumbers, params: {}, initial: false })}
          style={styles.iconButton}
          accessibilityRole="button"
          accessibilityLabel={translate('checkNumbers')}
        >
          <Ionicons name="search" size={28} color={colors.icon} />
        </Pressable>
      ) : null}
      {showGriIcon ? (
        <Pressable
          onPress={setLayout}
          style={styles.iconButton}
          accessibilityRole="button"
          accessibilityLabel={translate('layout')}
        >
          <Ionicons name="grid-outline" size={30} color={colors.icon} />
        </Pressable>
      ) : null}
      {isRefresh ? (
        <Pressable
          onPress={refresh}
          style={styles.iconButton}
          accessibilityRole="button"
          accessibilityLabel={translate('refresh')}
        >
          <Ionicons name="refresh" size={30} color={colors.icon} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 60,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  title: { ...boldFont, fontSize: 18, flexShrink: 1 },
  dateSlot: { flex: 1, alignItems: 'flex-end', justifyContent: 'center' },
  iconButton: { marginLeft: 10, height: 30, justifyContent: 'center' },
});
