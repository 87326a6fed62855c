import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useDispatch, useSelector } from 'react-redux';

import { Routes, type List4DNavigation, type List4DRoute } from '@/state/routes';
import { type AppState, setDate } from '@/state/store';
import { boldFont, regularFont } from '@/services/typography';
import { showAlert } from '@/services/alert';
import { failureText } from '@/services/failureText';
import { rankName } from '@/services/dateWords';
import { translate } from '@/services/i18n';
import { contentColumn, usePalette } from '@/services/theme';

import { useSavedNumbers } from './savedNumbers';
import { ChoiceButton, NumberInput } from './numberControls';
import { hitsOnDate, searchNumber, type NumberHit, type NumberSearchPage } from './numberSearch';
import { isSearchNumber, matchPart, type PrizeKind, type SearchOrder } from '@/domain/prizeNumbers';

/** A prize as players read it, in the app's case style: "1st Prize", "Special", "6D 5th Prize (right)". */
export function prizeLabel(prize: PrizeKind, side?: string): string {
  const fourD: Partial<Record<PrizeKind, string>> = {
    first: translate('_1stPrize'),
    second: translate('_2ndPrize'),
    third: translate('_3rdPrize'),
    special: translate('special'),
    consolation: translate('consolation'),
    '6d': '6D',
    '6+1d': '6+1D',
  };
  const rank = /^([56]d)-(\d)/.exec(prize);
  const named =
    fourD[prize] ??
    (rank ? translate('tablePrize', { kind: rank[1].toUpperCase(), ordinal: rankName(Number(rank[2]) - 1) }) : prize);
  if (side === 'left') return `${named} (${translate('leftSide')})`;
  if (side === 'right') return `${named} (${translate('rightSide')})`;
  return named;
}

/**
 * What a hit matched when it is not the whole number: the 5D 4th to 6th and 6D
 * 2nd to 5th prizes are the last (or, on the left, first) digits of the 1st
 * prize, so "88: last 2 digits of the 6D 1st Prize". Null for a whole match.
 */
export function partialMatchText(hit: Pick<NumberHit, 'prize' | 'side' | 'number'>): string | null {
  const part = matchPart(hit.prize, hit.side);
  if (part === 'whole') return null;
  const prize = prizeLabel(hit.prize.startsWith('5d') ? '5d-1st' : '6d-1st');
  return translate(part === 'start' ? 'firstDigitsOf' : 'lastDigitsOf', { count: hit.number.length, prize });
}

/** The hit's prize and number: "1st Prize · 1234", "6D 5th Prize (right) · 88: last 2 digits of the 6D 1st Prize". */
export function hitText(hit: Pick<NumberHit, 'prize' | 'side' | 'number'>): string {
  const partial = partialMatchText(hit);
  return `${prizeLabel(hit.prize, hit.side)} · ${hit.number}${partial ? `: ${partial}` : ''}`;
}

/** A date as shown in running text: non-breaking hyphens, so a narrow screen never wraps it in the middle. */
const wholeDate = (date: string) => date.replace(/-/g, '\u2011');

function summaryText(page: NumberSearchPage, showDate: (date: string) => string = (date) => date): string {
  const { total, byPrize, lastDate } = page.summary;
  if (total === 0 || !lastDate) return translate('noHitsInHistory');
  // A prize won by part of the number says so: 888888 "won" a 6D 5th prize by its last two digits only.
  const prizes = (Object.entries(byPrize) as [PrizeKind, number][])
    .map(([prize, count]) => {
      const partly = matchPart(prize, 'right') !== 'whole';
      return `${prizeLabel(prize)} ×${count}${partly ? ` ${translate('byPartOfNumber')}` : ''}`;
    })
    .join(', ');
  return translate('wonSummary', { total, prizes, date: showDate(lastDate) });
}

interface History {
  /**
   * Number and order joined, as in "4321|any"; it ties the hits held to the search they belong to.
   */
  key: string;
  /**
   * The latest page received, null until the first one arrives; the summary and the next cursor
   * are read from it.
   */
  page: NumberSearchPage | null;
  /**
   * Hits of all pages loaded so far for this key, in the order they arrived.
   */
  hits: NumberHit[];
  loading: boolean;
}

/** Has a number been drawn, and when: the shown date's games first, then every draw, newest first. */
export function CheckNumbers() {
  const { colors } = usePalette();
  const navigation = useNavigation<List4DNavigation>();
  const route = useRoute<List4DRoute<'CheckNumbers'>>();
  const dispatch = useDispatch();
  const date = useSelector((state: AppState) => state.date);
  const results = useSelector((state: AppState) => state.results);
  const saved = useSavedNumbers();
  const [typed, setTyped] = useState(route.params?.number ?? '');
  const [order, setOrder] = useState<SearchOrder>(route.params?.order === 'any' ? 'any' : 'exact');
  const [checked, setChecked] = useState<{ number: string; order: SearchOrder } | null>(null);
  const [history, setHistory] = useState<History | null>(null);
  const asked = useRef('');
  const checkedKey = useRef('');
  // The cursor of the page being fetched: the end of the list and "More" may both ask for it.
  const fetchingCursor = useRef<string | null>(null);

  const loadPage = useCallback(async (number: string, chosenOrder: SearchOrder, cursor?: string) => {
    const key = `${number}|${chosenOrder}`;
    asked.current = key;
    setHistory((held) =>
      held && held.key === key ? { ...held, loading: true } : { key, page: null, hits: [], loading: true },
    );
    try {
      const page = await searchNumber(number, chosenOrder, cursor);
      // An answer for a number the user has since changed is set aside.
      if (asked.current !== key) return;
      setHistory((held) => ({
        key,
        page,
        hits: cursor && held?.key === key ? [...held.hits, ...page.hits] : page.hits,
        loading: false,
      }));
    } catch (error) {
      // A page that failed may be asked for again.
      if (cursor && fetchingCursor.current === cursor) fetchingCursor.current = null;
      if (asked.current !== key) return;
      setHistory((held) => (held ? { ...held, loading: false } : held));
      showAlert(failureText(error));
    }
  }, []);

  const check = useCallback(
    (number: string, chosenOrder: SearchOrder) => {
      if (!isSearchNumber(number)) {
        showAlert(translate('numberNeedsDigits'));
        return;
      }
      setTyped(number);
      setChecked({ number, order: chosenOrder });
      checkedKey.current = `${number}|${chosenOrder}`;
      // The check is in the screen's address (on the web), so a reload shows it again.
      navigation.setParams({ number, order: chosenOrder === 'any' ? 'any' : undefined });
      void loadPage(number, chosenOrder);
    },
    [loadPage, navigation],
  );

  // A number handed over by the route (or its address) is checked at once; one that is no
  // number to check (/check/12) gets the same word as a typed one.
  const handed = route.params?.number;
  const handedOrder: SearchOrder = route.params?.order === 'any' ? 'any' : 'exact';
  useEffect(() => {
    // The address following a check made here asks for nothing new, and a handed number is told once.
    const key = `${handed}|${handedOrder}`;
    if (!handed || checkedKey.current === key) return;
    checkedKey.current = key;
    check(handed, handedOrder);
  }, [handed, handedOrder, check]);

  const chooseOrder = (next: SearchOrder) => {
    setOrder(next);
    if (checked) check(checked.number, next);
  };

  const openHit = (hit: NumberHit) => {
    if (hit.date !== date) dispatch(setDate(hit.date));
    navigation.push(Routes.View4D, { data: { type: hit.type } });
  };

  const onDate = checked ? hitsOnDate(results, date, checked.number, checked.order) : [];
  const more = history?.page?.next;
  const loadMore = () => {
    if (!checked || !more || fetchingCursor.current === more) return;
    fetchingCursor.current = more;
    void loadPage(checked.number, checked.order, more);
  };

  const hitRow = (hit: NumberHit, withDate: boolean) => {
    const game = hit.name ? `${hit.name} (${hit.type})` : hit.type;
    const text = `${withDate ? `${hit.date}  ` : ''}${game} · ${hitText(hit)}`;
    return (
      <Pressable
        onPress={() => openHit(hit)}
        accessibilityRole="button"
        accessibilityLabel={text}
        style={[styles.hit, { backgroundColor: colors.list4DBackground, borderBottomColor: colors.list4DSeparator }]}
        testID={withDate ? 'history-hit' : 'date-hit'}
      >
        {/* The blank keeps the date a word of its own in the row's text on the web (the lines are joined without one). */}
        {withDate ? <Text style={[styles.hitDate, { color: colors.text }]}>{`${hit.date} `}</Text> : null}
        <Text style={[styles.hitGame, { color: colors.text }]} numberOfLines={1}>
          {game}
        </Text>
        <Text style={[styles.hitPrize, { color: colors.text }]} numberOfLines={2}>
          {hitText(hit)}
        </Text>
      </Pressable>
    );
  };

  const header = (
    <View>
      <View style={styles.form}>
        <NumberInput
          value={typed}
          onChangeText={(text) => setTyped(text.replace(/\D/g, ''))}
          placeholder={translate('numberField')}
          accessibilityLabel={translate('numberField')}
          keyboardType="number-pad"
          maxLength={6}
          style={styles.numberField}
          onSubmitEditing={() => check(typed, order)}
        />
        <ChoiceButton text={translate('check')} chosen onPress={() => check(typed, order)} />
      </View>
      <View style={styles.choices}>
        <ChoiceButton text={translate('exactOrder')} chosen={order === 'exact'} onPress={() => chooseOrder('exact')} />
        <ChoiceButton text={translate('anyOrder')} chosen={order === 'any'} onPress={() => chooseOrder('any')} />
      </View>
      <View style={styles.choices}>
        {saved.map((item) => (
          <ChoiceButton
            key={item.number}
            text={item.label ? `${item.number} · ${item.label}` : item.number}
            accessibilityLabel={`${translate('check')} ${item.number}`}
            chosen={checked?.number === item.number}
            onPress={() => check(item.number, order)}
          />
        ))}
        <ChoiceButton text={translate('myNumbers')} onPress={() => navigation.push(Routes.MyNumbers)} />
        <ChoiceButton text={translate('statistics')} onPress={() => navigation.push(Routes.Statistics)} />
      </View>
      {checked ? (
        <>
          <Text
            style={[styles.section, { color: colors.text }]}
            accessibilityLabel={translate('shownDateHits', { date })}
          >
            {translate('shownDateHits', { date: wholeDate(date) })}
          </Text>
          {onDate.length === 0 ? (
            <Text style={[styles.note, { color: colors.text }]}>{translate('noHitsOnDate')}</Text>
          ) : (
            onDate.map((hit) => (
              <View key={`${hit.type}|${hit.prize}|${hit.side ?? ''}|${hit.number}`}>{hitRow(hit, false)}</View>
            ))
          )}
          <Text style={[styles.section, { color: colors.text }]}>{translate('historyHits')}</Text>
          {history?.page ? (
            <Text
              style={[styles.note, { color: colors.text }]}
              testID="hits-summary"
              accessibilityLabel={summaryText(history.page)}
            >
              {summaryText(history.page, wholeDate)}
            </Text>
          ) : null}
          {history?.page && !history.page.complete ? (
            <Text style={[styles.note, { color: colors.text }]}>{translate('stillIndexing')}</Text>
          ) : null}
        </>
      ) : null}
    </View>
  );

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.background }]} edges={['left', 'right']}>
      <FlatList
        data={checked ? (history?.hits ?? []) : []}
        keyExtractor={(hit) => `${hit.date}|${hit.type}|${hit.prize}|${hit.side ?? ''}|${hit.number}`}
        renderItem={({ item }) => hitRow(item, true)}
        ListHeaderComponent={header}
        ListFooterComponent={
          history?.loading ? (
            <ActivityIndicator color={colors.indicator} style={styles.footer} />
          ) : more ? (
            <View style={styles.footer}>
              <ChoiceButton text={translate('loadMore')} onPress={loadMore} />
            </View>
          ) : null
        }
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        initialNumToRender={50}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      />
    </SafeAreaView>
  );
}

/**
 * In the content style the padding follows the spread, so it wins over a padding set there.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { ...contentColumn, padding: 12 },
  form: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  numberField: { width: 150, marginRight: 8 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 4 },
  section: { ...boldFont, fontSize: 17, marginTop: 12, marginBottom: 6 },
  note: { ...regularFont, fontSize: 15, marginBottom: 6 },
  hit: { paddingVertical: 8, paddingHorizontal: 12, borderBottomWidth: 1 },
  hitDate: { ...boldFont, fontSize: 14 },
  hitGame: { ...boldFont, fontSize: 16 },
  hitPrize: { ...regularFont, fontSize: 15 },
  footer: { alignItems: 'center', paddingVertical: 12 },
});
