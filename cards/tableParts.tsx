import { Pressable, StyleSheet, Text, View, type DimensionValue } from 'react-native';

import { boldFont } from '@/services/typography';
import { NEW_NUMBER_GROUND, NEW_NUMBER_TEXT, PANEL_COLOR } from './cardStyles';
import { fourthKeyOf, type FourthKey } from './drawProgress';
import { FitText } from './FitText';
import { LabelBar } from './LabelBar';
import { isHitForAny, type PrizeKind } from '@/domain/prizeNumbers';

import { savedStyles, savedSuffix, useSavedMark, useSavedNumberList } from './savedMark';
import { field, shownText } from './values';
import { rankName } from '@/services/dateWords';
import { translate } from '@/services/i18n';

// The 5D and 6D tables: white value boxes and grey rank boxes on the panel's grey.

export const TABLE_PLACEHOLDER = '------';
export const TABLE_BORDER_COLOR = '#74787E';
export const RANK_BOX_COLOR = '#cccccc';

/** How a null number shows: the 5D and 6D card leaves it empty, the 6D card shows the placeholder. */
export type NullShows = 'empty' | 'placeholder';

/**
 * A record that is not an object counts as a missing field, because `field` returns undefined for
 * it. A side that is null or absent therefore gives dashes on every rank in both modes; nullShows
 * matters only where the rank itself is null. For { second: null }, 'empty' gives '' and
 * 'placeholder' gives '------'.
 */
export function tableValue(record: unknown, key: string, nullShows: NullShows): string {
  const value = field(record, key);
  if (value === undefined) return TABLE_PLACEHOLDER;
  if (value === null) return nullShows === 'placeholder' ? TABLE_PLACEHOLDER : '';
  // A JSON number 123456 becomes '123456'. A value that is neither text nor number, such as true,
  // comes out empty and not as dashes.
  return shownText(value);
}

/**
 * The width is a share of the row. SixDTable keeps the shares of a row at 100%: 20 + 80 for the
 * 1st prize, 20 + 30 + 20 + 30 for a pair.
 */
export function RankBox({ label, width }: { label: string; width: DimensionValue }) {
  return (
    <View style={[styles.rankBox, { width }]}>
      <Text style={styles.rankText}>{label}</Text>
    </View>
  );
}

/** One number of a table; `prize` lets a long press offer to save a whole number (a 1st prize, say). */
export function ValueBox({
  value,
  width,
  saved = false,
  prize,
  isNew = false,
}: {
  value: string;
  width: DimensionValue;
  saved?: boolean;
  prize?: PrizeKind;
  /** The number has just arrived: drawn on a bright, framed ground. */
  isNew?: boolean;
}) {
  // The hook is called on every render, with or without `prize`, because React needs the same
  // hooks each time. Without a prize it gets undefined, which holds no digits, so no handler comes
  // back; '6d' then merely fills the argument.
  const { onLongPress } = useSavedMark(prize ? value : undefined, prize ?? '6d');
  // With no handler the box is disabled. It is kept from being an accessible element of its own,
  // so that the row around it is read as a whole.
  return (
    <Pressable
      style={[styles.valueBox, { width }, saved && savedStyles.ring, isNew && styles.newValueBox]}
      onLongPress={onLongPress}
      disabled={!onLongPress}
      accessible={false}
    >
      <FitText style={styles.valueText} testID={isNew ? 'new-number' : undefined}>
        {value}
      </FitText>
    </Pressable>
  );
}

export function TableTitle({ title }: { title: string }) {
  return <LabelBar text={title} />;
}

/** The 6D table: the 1st prize across the row, then ranks 2 to 5 as left "or" right. */
export function SixDTable({
  prize6D,
  fourthKey,
  nullShows,
  newNumbers,
}: {
  prize6D: unknown;
  /** The card's own key for the 4th rank; the other spelling is read when a side lacks it. */
  fourthKey: FourthKey;
  nullShows: NullShows;
  /** Slots ("prize6D.first", "prize6D.left.second", ...) whose numbers have just arrived. */
  newNumbers?: ReadonlySet<string>;
}) {
  const saved = useSavedNumberList();
  const left = field(prize6D, 'left');
  const right = field(prize6D, 'right');
  const first = tableValue(prize6D, 'first', nullShows);
  const firstSaved = isHitForAny(saved, first, '6d-1st');
  const pairRows = (
    [
      { rank: rankName(1), key: 'second', prize: '6d-2nd' },
      { rank: rankName(2), key: 'third', prize: '6d-3rd' },
      { rank: rankName(3), key: 'fourth', prize: '6d-4th' },
      { rank: rankName(4), key: 'fifth', prize: '6d-5th' },
    ] as const
  ).map(({ rank, key, prize }) => {
    // The 4th rank comes under either spelling; each side reads the one it holds.
    const leftKey = key === 'fourth' ? fourthKeyOf(left, fourthKey) : key;
    const rightKey = key === 'fourth' ? fourthKeyOf(right, fourthKey) : key;
    const leftValue = tableValue(left, leftKey, nullShows);
    const rightValue = tableValue(right, rightKey, nullShows);
    return {
      rank,
      leftNew: newNumbers?.has(`prize6D.left.${leftKey}`) ?? false,
      rightNew: newNumbers?.has(`prize6D.right.${rightKey}`) ?? false,
      left: leftValue,
      right: rightValue,
      leftSaved: isHitForAny(saved, leftValue, prize, 'left'),
      rightSaved: isHitForAny(saved, rightValue, prize, 'right'),
    };
  });
  return (
    <View testID="table-6d">
      <View
        style={styles.row}
        testID="table-row"
        accessible
        accessibilityLabel={`6D ${rankName(0)}, ${first}${savedSuffix(firstSaved)}`}
      >
        <RankBox label={rankName(0)} width="20%" />
        <ValueBox
          value={first}
          width="80%"
          saved={firstSaved}
          prize="6d-1st"
          isNew={newNumbers?.has('prize6D.first') ?? false}
        />
      </View>
      {pairRows.map((row) => (
        <View
          key={row.rank}
          style={styles.row}
          testID="table-row"
          accessible
          accessibilityLabel={`6D ${row.rank}, ${row.left} ${translate('or')} ${row.right}${savedSuffix(row.leftSaved || row.rightSaved)}`}
        >
          <RankBox label={row.rank} width="20%" />
          <ValueBox value={row.left} width="30%" saved={row.leftSaved} isNew={row.leftNew} />
          <RankBox label={translate('or')} width="20%" />
          <ValueBox value={row.right} width="30%" saved={row.rightSaved} isNew={row.rightNew} />
        </View>
      ))}
    </View>
  );
}

export const tableStyles = StyleSheet.create({
  section: {
    backgroundColor: PANEL_COLOR,
  },
});

/**
 * hairlineWidth is the thinnest line the device can draw, so it varies with the screen's density.
 * ValueBox lists newValueBox after valueBox, which lets its ground replace the white.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    width: '100%',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: TABLE_BORDER_COLOR,
    backgroundColor: '#FFF',
  },
  rankBox: {
    backgroundColor: RANK_BOX_COLOR,
    borderRightWidth: 1,
    borderRightColor: TABLE_BORDER_COLOR,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 5,
  },
  rankText: {
    ...boldFont,
    color: '#000',
    fontSize: 14,
  },
  valueBox: {
    backgroundColor: '#FFF',
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 5,
    paddingHorizontal: 2,
  },
  newValueBox: {
    backgroundColor: NEW_NUMBER_GROUND,
    borderColor: NEW_NUMBER_TEXT,
    borderWidth: 1,
    borderRadius: 3,
  },
  valueText: {
    ...boldFont,
    color: '#000',
    fontSize: 16,
  },
});
