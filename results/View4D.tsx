import { useNavigation, useRoute } from '@react-navigation/native';
import { useLayoutEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';

import { useDateInAddress } from '@/state/dateInAddress';
import type { List4DNavigation, List4DRoute } from '@/state/routes';
import { NOT_FETCHED, type AppState } from '@/state/store';
import { Card4D5D6DResult } from '@/cards';
import { isNonEmptyText } from '@/cards/values';
import { translate } from '@/services/i18n';
import { usePalette } from '@/services/theme';

import { textColorOn } from './contrast';
import { LiveLine } from './LiveLine';
import { NewNumberAnnouncer } from './NewNumberAnnouncer';
import { entryByType, type GameEntry } from './records';
import { shareCaption } from './ShareParts';
import { TakeSnapshot } from './TakeSnapshot';
import { isGameComplete } from './tonight';
import { useNewNumbers } from './useNewNumbers';

/**
 * One game's full card under a title bar in the game's colours. The entry is
 * looked up in the store's results every draw, so tonight's refresh (which runs
 * wherever the user is) or another date shows here at once, with the live line
 * and its new numbers marked; settings that hide the game do not apply.
 */
export function View4D() {
  const { colors } = usePalette();
  const navigation = useNavigation<List4DNavigation>();
  const route = useRoute<List4DRoute<'View4D'>>();
  const date = useSelector((state: AppState) => state.date);
  const results = useSelector((state: AppState) => state.results);
  useDateInAddress(date);
  const type = route.params?.data?.type;
  const entry = useMemo(
    () => (typeof type === 'string' ? entryByType(results, type) : {}) as GameEntry,
    [results, type],
  );

  const ground = isNonEmptyText(entry.backgroundColor) ? entry.backgroundColor : undefined;
  const found = typeof entry.type === 'string';
  const shownGames = useMemo(() => (found ? [entry] : null), [found, entry]);
  const { newNumbers, announcement } = useNewNumbers(date, shownGames, results);
  // Only held results without the game mean it has none that day; before they arrive it is still loading.
  const loaded = results !== null && results !== NOT_FETCHED;
  // A game without its own text colour reads on its ground, or on the stack's own bar when it has none.
  const tint = isNonEmptyText(entry.color) ? entry.color : ground ? textColorOn(ground) : colors.text;
  const title = isNonEmptyText(entry.name)
    ? entry.name
    : found
      ? entry.type
      : loaded
        ? translate('noGameResult')
        : 'Loading...';
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerStyle: ground ? { backgroundColor: ground } : undefined,
      headerTintColor: tint,
      headerTitleStyle: tint ? { color: tint } : undefined,
    });
  }, [navigation, title, ground, tint]);

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.safeareaBackground }]} edges={['left', 'right']}>
      <View style={[styles.main, { backgroundColor: colors.background }]}>
        {loaded && !found ? (
          // A game the day's results do not list has nothing to draw or share.
          <Text style={[styles.none, { color: colors.text }]}>{title}</Text>
        ) : (
          <>
            <LiveLine date={date} />
            <TakeSnapshot
              buttonColor={entry.backgroundColor}
              caption={found ? shareCaption([entry]) : undefined}
              unfinished={found && !isGameComplete(entry)}
            >
              <Card4D5D6DResult data={entry} newNumbers={newNumbers.get(entry.type)} />
            </TakeSnapshot>
          </>
        )}
        <NewNumberAnnouncer text={announcement} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  main: { flex: 1, paddingTop: 5 },
  none: { marginTop: 40, paddingHorizontal: 20, textAlign: 'center', fontSize: 16 },
});
