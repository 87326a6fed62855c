/*
 * Fetches draw statistics for a chosen game, span of draws and kind of prize, and shows them as
 * bars. The three choices are local state, and changing one of them starts a new fetch through the
 * effect. The answer lands in stats, from which the summary, the number bars and the digit columns
 * are drawn. The store supplies only the game buttons: the shown date decides which games can be
 * picked but is not passed to the fetch.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';

import { statsDrawChoices, type StatsDraws, type StatsKind } from '@/domain/numberStats';
import type { NumberStats } from '@/domain/schema';
import { prizeNumbersOf, lengthOfKind } from '@/domain/prizeNumbers';
import { Routes, type List4DNavigation } from '@/state/routes';
import { NOT_FETCHED, type AppState } from '@/state/store';
import { showAlert } from '@/services/alert';
import { failureText } from '@/services/failureText';
import { translate } from '@/services/i18n';
import { boldFont, regularFont } from '@/services/typography';
import { contentColumn, usePalette } from '@/services/theme';

import { ChoiceButton } from './numberControls';
import { fetchNumberStats } from './numberSearch';
import { gamesWithResults, sortGamesForPlayer } from './records';
import { DigitColumns, NumberBars } from './StatsBars';

/** The games of the shown date that draw 4D numbers, in the player's order. */
function fourDGames(results: AppState['results'], order?: readonly string[]): { type: string; name: string }[] {
  // Both values mean there are no entries to walk, which leaves "all games" as the only game
  // choice.
  if (results === null || results === NOT_FETCHED) return [];
  // One drawn number of a four-digit prize kind is enough to keep a game, even if it draws other
  // lengths too. Filtering after the sort leaves the player's order intact. Without a text name
  // the type stands in for it.
  return sortGamesForPlayer(gamesWithResults(results), order)
    .filter((entry) => prizeNumbersOf(entry).some((drawn) => lengthOfKind(drawn.prize) === 4))
    .map((entry) => ({ type: entry.type, name: typeof entry.name === 'string' ? entry.name : entry.type }));
}

/** Which numbers and digits came up how often, for one game or all of them; a number opens its history. */
export function Statistics() {
  const { colors } = usePalette();
  const navigation = useNavigation<List4DNavigation>();
  const results = useSelector((state: AppState) => state.results);
  const order = useSelector((state: AppState) => state.settings.order);
  // Memoised because the filter walks the prize numbers of the games, which need not be repeated
  // when a choice or the loading flag changes.
  const games = useMemo(() => fourDGames(results, order), [results, order]);
  // null stands for all games and goes to the fetch as it is.
  const [game, setGame] = useState<string | null>(null);
  const [draws, setDraws] = useState<StatsDraws>('100');
  const [kind, setKind] = useState<StatsKind>('all');
  // Not cleared when a new fetch starts or fails, so the previous figures stay on screen under the
  // spinner and after an error.
  const [stats, setStats] = useState<NumberStats | null>(null);
  // Starts true because the first render comes before the effect, and the spinner should already
  // be there.
  const [loading, setLoading] = useState(true);

  // Each run has its own current flag. If the kind goes from 'all' to 'top3' while the first
  // request is pending, the cleanup turns the first flag off and its late answer is dropped, so it
  // cannot overwrite the figures for 'top3'.
  useEffect(() => {
    let current = true;
    setLoading(true);
    fetchNumberStats(game, draws, kind).then(
      (answer) => {
        if (!current) return;
        setStats(answer);
        setLoading(false);
      },
      (error: unknown) => {
        // A failure of an outdated request is dropped too: it must not stop the newer request's
        // spinner or raise an alert after the screen has gone.
        if (!current) return;
        setLoading(false);
        showAlert(failureText(error));
      },
    );
    return () => {
      current = false;
    };
  }, [game, draws, kind]);

  // push adds a screen on top of this one, so going back finds the choices and figures as they
  // were.
  const open = (number: string) => navigation.push(Routes.CheckNumbers, { number });
  const text = { color: colors.text };
  const section = (title: string) => <Text style={[styles.section, text]}>{title}</Text>;
  const most = stats?.most ?? [];
  // Relies on most being sorted with the highest count first. The same scale serves the least
  // drawn list, so the two can be compared: with a highest of 40, a number drawn 10 times gets a
  // quarter bar in either.
  const highest = most[0]?.count ?? 0;
  const longest = stats?.longestAbsent[0]?.drawsSince ?? 0;

  // With a drawCount of 0 only the summary line shows, as there is nothing to draw bars from. An
  // answer that is not complete is still shown, with a note.
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.background }]} edges={['left', 'right']}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.oddsNote, text, { borderColor: colors.activetabbarTintColor }]} testID="odds-note">
          {translate('statsOddsNote')}
        </Text>
        <View style={styles.choices}>
          <ChoiceButton text={translate('allGames')} chosen={game === null} onPress={() => setGame(null)} />
          {games.map((each) => (
            <ChoiceButton
              key={each.type}
              text={`${each.name} (${each.type})`}
              chosen={game === each.type}
              onPress={() => setGame(each.type)}
            />
          ))}
        </View>
        <View style={styles.choices}>
          {statsDrawChoices.map((choice) => (
            <ChoiceButton
              key={choice}
              text={choice === 'all' ? translate('allDraws') : translate('lastDraws', { count: choice })}
              chosen={draws === choice}
              onPress={() => setDraws(choice)}
            />
          ))}
        </View>
        <View style={styles.choices}>
          <ChoiceButton text={translate('allPrizes')} chosen={kind === 'all'} onPress={() => setKind('all')} />
          <ChoiceButton text={translate('topThreePrizes')} chosen={kind === 'top3'} onPress={() => setKind('top3')} />
        </View>
        {loading ? <ActivityIndicator color={colors.indicator} style={styles.loading} /> : null}
        {stats ? (
          <View testID="statistics">
            <Text style={[styles.note, text]} testID="stats-summary">
              {stats.drawCount === 0
                ? translate('noDrawsToCount')
                : translate('statsSummary', {
                    count: stats.drawCount,
                    from: stats.from ?? '',
                    to: stats.to ?? '',
                    numbers: stats.numbersCounted,
                  })}
            </Text>
            {stats.complete ? null : <Text style={[styles.note, text]}>{translate('stillIndexing')}</Text>}
            {stats.drawCount > 0 ? (
              <>
                {section(translate('drawnMost'))}
                <NumberBars stats={most} value={(stat) => stat.count} scale={highest} onOpen={open} testID="most" />
                {section(translate('drawnLeast'))}
                <NumberBars
                  stats={stats.least}
                  value={(stat) => stat.count}
                  scale={highest}
                  onOpen={open}
                  testID="least"
                />
                {section(translate('longestAbsent'))}
                <NumberBars
                  stats={stats.longestAbsent}
                  value={(stat) => stat.drawsSince ?? 0}
                  scale={longest}
                  onOpen={open}
                  testID="longest-absent"
                />
                <Text style={[styles.note, text]}>{translate('neverDrawnCount', { count: stats.neverDrawn })}</Text>
                {section(translate('digitsByPlace'))}
                <DigitColumns digits={stats.digits} />
              </>
            ) : null}
          </View>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * contentColumn is spread first, so the padding of 12 wins over any it brings.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { ...contentColumn, padding: 12 },
  oddsNote: { ...boldFont, fontSize: 15, borderWidth: 1, borderRadius: 6, padding: 10, marginBottom: 10 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 4 },
  loading: { marginVertical: 12 },
  section: { ...boldFont, fontSize: 17, marginTop: 14, marginBottom: 6 },
  note: { ...regularFont, fontSize: 15, marginBottom: 6 },
});
