/*
 * Draws a 6+1D jackpot draw inside a `JackpotFrame`: the pool in a box, one row per prize, then
 * the dates. The draw sits under the '6d+1' key of the result, and `JACKPOT_6D1_PRIZES` sets the
 * order of the rows and names the field, the label and the new-number slot of each. `PrizeRow`
 * adds the saved mark and the long press.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { jackpotDigits } from '@/domain/prizeNumbers';
import type { GameEntry } from '@/domain/schema';

import { boldFont } from '@/services/typography';
import { JACKPOT_6D1_PRIZES } from './drawProgress';
import { FitText } from './FitText';
import { JackpotFrame, jackpotStyles } from './JackpotFrame';
import { keepBlanks } from './keepBlanks';
import { newNumberStyles } from './PrizeCell';
import { savedStyles, useSavedMark } from './savedMark';
import { field, isNonEmptyText, isPresent, shownText } from './values';
import { localDateLine } from '@/services/dateWords';

/**
 * Serves as the whole title when the entry has no name.
 */
const TITLE_SUFFIX = '6+1D JACKPOT';
/** The same in every language. */
export const JACKPOT_6D1_LABELS = { grandPrize: 'GRAND PRIZE', consolationPrize: 'CONSOLATION PRIZE' } as const;

/**
 * A component of its own so that `useSavedMark` is called once per row and not inside the parent's
 * `map`. The new-number style comes after the saved ring in the list, so it wins where both set
 * the same property.
 */
function PrizeRow({ label, value, isNew }: { label: string; value: unknown; isNew: boolean }) {
  // Shown and spoken in full, extra digit included; just the lookup of the saved mark uses the
  // shorter number.
  const text = shownText(value);
  // The 6 drawn digits ("123456" of "123456 + 7") are the number a player holds.
  const mark = useSavedMark(jackpotDigits(text), '6+1d');
  return (
    <Pressable
      style={styles.prizeRow}
      accessible
      accessibilityLabel={`${label}, ${text}${mark.labelSuffix}`}
      onLongPress={mark.onLongPress}
      disabled={!mark.onLongPress}
    >
      <Text style={styles.prizeLabel}>{label}</Text>
      <Text
        style={[styles.prizeValue, keepBlanks, mark.saved && savedStyles.ring, isNew && newNumberStyles.number]}
        numberOfLines={1}
        ellipsizeMode="tail"
        testID={isNew ? 'new-number' : undefined}
      >
        {` : ${text}`}
      </Text>
    </Pressable>
  );
}

/** A 6+1D jackpot draw: pool, grand and consolation prizes and the draw dates. */
export const Card6D1 = memo(function Card6D1({
  data,
  newNumbers,
}: {
  data: GameEntry;
  /** Slots ("6d+1.grandPrize", ...) whose numbers have just arrived. */
  newNumbers?: ReadonlySet<string>;
}) {
  const name = shownText(field(data, 'name'));
  // The slot keys repeat this path: `grandPrize` is read from here and flagged as new under
  // "6d+1.grandPrize".
  const draw = field(field(data, 'result'), '6d+1');
  // Kept raw so that `isPresent` can drop the whole line when there is no next date; the draw
  // date's line is drawn in any case.
  const nextDrawDate = field(draw, 'nextDrawDate');
  // A name "Abc" gives "ABC 6+1D JACKPOT". The pool's spoken label starts with this title too.
  const title = isNonEmptyText(name) ? `${name.toUpperCase()} ${TITLE_SUFFIX}` : TITLE_SUFFIX;
  const pool = shownText(field(draw, 'prizePool'));
  return (
    <JackpotFrame title={title} background="#530d10" testID="card-6d1">
      <View style={styles.poolBox}>
        <FitText style={styles.pool} accessibilityLabel={`${title}, ${pool}`}>
          {pool}
        </FitText>
      </View>
      {JACKPOT_6D1_PRIZES.map((prize) => (
        <PrizeRow
          key={prize}
          label={JACKPOT_6D1_LABELS[prize]}
          value={field(draw, prize)}
          isNew={newNumbers?.has(`6d+1.${prize}`) ?? false}
        />
      ))}
      <Text style={jackpotStyles.line}>{localDateLine(shownText(field(draw, 'drawDate')))}</Text>
      {isPresent(nextDrawDate) ? (
        <Text style={[jackpotStyles.line, styles.nextDraw]}>{`Next draw : ${shownText(nextDrawDate)}`}</Text>
      ) : null}
    </JackpotFrame>
  );
});

/**
 * The pool box takes half the frame's width, and `FitText` shrinks a long amount to fit it. A
 * prize row may be as wide as the frame; beyond that the value shrinks and ends in an ellipsis.
 */
const styles = StyleSheet.create({
  poolBox: {
    width: '50%',
    height: 35,
    backgroundColor: '#605619',
    justifyContent: 'center',
    alignItems: 'center',
    marginVertical: 6,
  },
  pool: {
    ...boldFont,
    color: '#fdfdfd',
    fontSize: 16,
  },
  prizeRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    maxWidth: '100%',
    marginTop: 4,
  },
  prizeLabel: {
    ...boldFont,
    color: '#fefab2',
    fontSize: 14,
    // The label keeps its width; only the value is cut.
    flexShrink: 0,
  },
  prizeValue: {
    ...boldFont,
    color: '#FFF',
    fontSize: 14,
    flexShrink: 1,
  },
  nextDraw: {
    fontSize: 11,
  },
});
