/*
 * Shows one winner's picture, title, description and date. The winner comes from the route's own
 * params when it was tapped, or else from the store's list by id. When neither has it, the list is
 * read once and put into the store, which feeds the same lookup again; only after that read does a
 * message appear.
 */
import { useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Dimensions, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useDispatch, useSelector } from 'react-redux';

import type { RewardsRoute } from '@/state/routes';
import { setLatestWinner, type AppState } from '@/state/store';
import { failureText } from '@/services/failureText';
import { translate } from '@/services/i18n';
import { CONTENT_MAX_WIDTH, contentColumn, usePalette } from '@/services/theme';

import { readLatestWinners, winnerDetailOf, type WinnerDetail } from './rewardsData';
import { useThemedStackHeader } from './useThemedStackHeader';

/**
 * Worked out once, when the module loads: a window 390 wide gives 195, provided CONTENT_MAX_WIDTH
 * is not smaller than 390.
 */
const PICTURE_SIDE = Math.min(Dimensions.get('window').width, CONTENT_MAX_WIDTH) / 2;

export function LatestWinnerDetail() {
  const route = useRoute<RewardsRoute<'LatestWinnerDetail'>>();
  const { colors } = usePalette();
  useThemedStackHeader();
  // What was tapped stays on screen while it is open; an address names the winner by id,
  // found once the Rewards screen under it has read the winners.
  const [tapped] = useState<WinnerDetail | undefined>(() => route.params?.winnerDetail);
  const id = route.params?.id;
  // The selector returns the stored record itself and the conversion happens outside it. A new
  // object built in here would count as a change on every store update.
  const listed = useSelector((state: AppState) => state.latestWinner.find((record) => record.id === id));
  const winner = tapped ?? (listed ? winnerDetailOf(listed) : undefined);
  // An address's id the held list lacks is looked up once more before it is called not found.
  const dispatch = useDispatch();
  // Turns true after success and failure alike, which keeps the effect from reading again when the
  // id is still not found.
  const [read, setRead] = useState(false);
  // A read that failed says why (no connection, say): the winner may well exist.
  const [failure, setFailure] = useState<string | null>(null);
  const missing = winner === undefined;
  useEffect(() => {
    if (!missing || read) return;
    let current = true;
    readLatestWinners().then(
      (list) => {
        // Dropped when the screen has closed, or when the winner turned up in the store by another
        // way while this read was under way.
        if (!current) return;
        // The list goes in before read turns true, so "not found" is judged against the fresh
        // list.
        dispatch(setLatestWinner(list));
        setRead(true);
      },
      (error: unknown) => {
        if (!current) return;
        setFailure(failureText(error));
        setRead(true);
      },
    );
    // Runs on unmount and before the effect runs again; the request itself goes on, only its
    // answer is ignored.
    return () => {
      current = false;
    };
  }, [missing, read, dispatch]);

  const line = (label: string, value: string, narrow: boolean) => (
    <View style={[styles.line, narrow && styles.narrow]}>
      <Text style={[styles.label, { color: colors.text }]}>{`${label}: `}</Text>
      <Text style={[styles.value, { color: colors.text }]}>{value}</Text>
    </View>
  );

  if (winner === undefined) {
    // Blank until the read has ended, so a winner about to arrive is not first reported as
    // missing.
    return (
      <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content}>
        {read && <Text style={[styles.missing, { color: colors.text }]}>{failure ?? translate('winnerNotFound')}</Text>}
      </ScrollView>
    );
  }

  // A winner with no picture address gets an empty box of the same size, so the lines below keep
  // their place.
  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content}>
      {winner.url !== '' ? (
        <Image source={{ uri: winner.url }} style={styles.picture} accessibilityLabel={winner.title} />
      ) : (
        <View style={styles.picture} />
      )}
      {line(translate('title'), winner.title, true)}
      {line(translate('description'), winner.desc, false)}
      {line(translate('date'), winner.date, true)}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { ...contentColumn, paddingHorizontal: 10, paddingBottom: 30, alignItems: 'center' },
  picture: { width: PICTURE_SIDE, height: PICTURE_SIDE, borderRadius: 8, marginTop: 50 },
  line: { flexDirection: 'row', marginTop: 40, width: '100%' },
  narrow: { width: '80%' },
  label: { flex: 1, fontWeight: 'bold', textAlign: 'left', fontFamily: 'Metropolis-Bold' },
  value: { flex: 3, fontFamily: 'Metropolis-Regular' },
  missing: { marginTop: 50, fontSize: 16, textAlign: 'center', fontFamily: 'Metropolis-Regular' },
});
