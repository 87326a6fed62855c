/*
 * Draws games as narrow columns, three to a page, for comparing their 4D results side by side. A
 * list is cut into threes and each group gets a tab label made of its types. A page gives each
 * column its game and that game's set of newly arrived slots, and the column splits the result
 * into three top prizes and two lists. Slot names such as 'firstPrize' or 'specials.0' tie a
 * highlight to its place on screen. Nothing here keeps state: the game and the highlights come in
 * as props, the saved marks from a hook.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '@/services/icons';
import { boldFont } from '@/services/typography';
import { EMPTY_CONSOLATION_SLOTS, EMPTY_SPECIAL_SLOTS, gridItems, prizeNumberText, prizeTag } from '@/cards/fourDCells';
import { newNumberStyles, PrizeCell } from '@/cards/PrizeCell';
import { savedStyles, useSavedMark } from '@/cards/savedMark';
import { field, isNonEmptyText, shownText } from '@/cards/values';
import { translate } from '@/services/i18n';

import { textColorOn } from './contrast';
import type { PrizeKind } from '@/domain/prizeNumbers';
import type { GameEntry } from './records';

/**
 * Shared by the column's border, the block's border and the lines between sections, so that they
 * join into one frame.
 */
const FRAME_COLOR = '#eceaf5';
const STRIP_COLOR = '#1d1d1d';

/** Consecutive groups of three, the last holding what is left over. */
export function groupsOfThree<T>(list: readonly T[]): T[][] {
  // Seven items give groups of 3, 3 and 1, and an empty list gives no groups at all. slice copies,
  // so the caller's list stays as it was.
  const groups: T[][] = [];
  for (let i = 0; i < list.length; i += 3) groups.push(list.slice(i, i + 3));
  return groups;
}

/** A split page's tab label: its games' types, back to back. */
export function splitTabLabel(group: readonly GameEntry[]): string {
  // Types A, B and C give "ABC"; there is no separator, and an empty group gives an empty string.
  return group.map((entry) => entry.type).join('');
}

/**
 * Kept to one line, so a long translated label is cut short instead of making its strip taller
 * than those in the neighbouring columns.
 */
function Strip({ text }: { text: string }) {
  return (
    <View style={styles.strip}>
      <Text style={styles.stripText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Label and number form one accessible element, read out together with the saved mark's suffix.
 * Without a long press handler from the mark the Pressable is disabled.
 */
function TopPrize({
  label,
  prize,
  kind,
  numberColor,
  isNew,
}: {
  label: string;
  prize: unknown;
  kind: PrizeKind;
  numberColor: string;
  isNew: boolean;
}) {
  const line = prizeTag(prize) + prizeNumberText(prize, true);
  // The mark is looked up by the raw number field, not by the line shown, which may carry a tag in
  // front of the number.
  const mark = useSavedMark(field(prize, 'number'), kind);
  return (
    <Pressable
      accessible
      accessibilityLabel={`${label}, ${line}${mark.labelSuffix}`}
      onLongPress={mark.onLongPress}
      disabled={!mark.onLongPress}
    >
      <Strip text={label} />
      <Text
        style={[
          styles.topPrize,
          { color: numberColor },
          mark.saved && savedStyles.ring,
          isNew && newNumberStyles.number,
        ]}
        numberOfLines={1}
        ellipsizeMode="tail"
        testID={isNew ? 'new-number' : undefined}
      >
        {line}
      </Text>
    </Pressable>
  );
}

/**
 * A cell's position is its identity: the third special is looked up in newNumbers as "specials.2".
 * The items must therefore keep their slot order, blanks included, or the highlight lands on
 * another number. The index also serves as the React key, so a cell stays mounted when its number
 * arrives and is updated in place.
 */
function PrizeList({
  label,
  items,
  kind,
  numberColor,
  testID,
  slot,
  newNumbers,
}: {
  label: string;
  items: unknown[];
  kind: PrizeKind;
  numberColor: string;
  testID: string;
  slot: 'specials' | 'consolations';
  newNumbers?: ReadonlySet<string>;
}) {
  return (
    <>
      <Strip text={label} />
      <View style={styles.list} testID={testID}>
        {items.map((item, index) => (
          <PrizeCell
            key={index}
            label={label}
            prize={item}
            kind={kind}
            testID={`${testID}-item`}
            isNew={newNumbers?.has(`${slot}.${index}`) ?? false}
            styles={{
              cell: styles.item,
              tagCell: styles.tagCell,
              tag: [styles.tag, { color: numberColor }],
              number: [styles.itemNumber, { color: numberColor }],
            }}
          />
        ))}
      </View>
    </>
  );
}

/** One narrow column: a game's logo, name, type, date and its 4D block. */
export const SplitView = memo(function SplitView({
  data,
  newNumbers,
}: {
  data: { item: GameEntry };
  /** 4D slots whose numbers have just arrived. */
  newNumbers?: ReadonlySet<string>;
}) {
  const entry = data.item;
  const result = entry.result;
  // A game without a background colour gets a black column.
  const ground = isNonEmptyText(entry.backgroundColor) ? entry.backgroundColor : '#000';
  // This takes the raw colour, not ground, so textColorOn has to cope with a missing one and still
  // answer with a colour that reads on black.
  const numberColor = textColorOn(entry.backgroundColor);
  // A game without a text colour of its own still reads on a white column.
  const textColor = { color: isNonEmptyText(entry.color) ? entry.color : numberColor };
  // A game without a logo gets an empty box of the same size, so the names below stay level across
  // the columns. Each top prize's field name is also its key in newNumbers, so the two strings
  // have to change together.
  return (
    <View style={[styles.column, { backgroundColor: ground }]} testID={`split-column-${entry.type}`}>
      {isNonEmptyText(entry.iconUrl) ? (
        <Image source={{ uri: entry.iconUrl }} style={styles.logo} resizeMode="contain" />
      ) : (
        <View style={styles.logo} />
      )}
      <Text style={[styles.name, textColor]} numberOfLines={1} ellipsizeMode="tail">
        {shownText(entry.name)}
      </Text>
      <Text style={[styles.name, textColor]} numberOfLines={1} ellipsizeMode="tail">
        {`(${entry.type})`}
      </Text>
      <View style={styles.dateLine}>
        <Ionicons name="calendar-outline" size={12} color={textColor.color} />
        <Text style={[styles.date, textColor]} numberOfLines={1} ellipsizeMode="tail">
          {shownText(entry.date)}
        </Text>
      </View>
      <View style={styles.block}>
        <TopPrize
          label={translate('_1stPrize')}
          prize={field(result, 'firstPrize')}
          kind="first"
          numberColor={numberColor}
          isNew={newNumbers?.has('firstPrize') ?? false}
        />
        <View style={styles.sectionLine} />
        <TopPrize
          label={translate('_2ndPrize')}
          prize={field(result, 'secondPrize')}
          kind="second"
          numberColor={numberColor}
          isNew={newNumbers?.has('secondPrize') ?? false}
        />
        <View style={styles.sectionLine} />
        <TopPrize
          label={translate('_3rdPrize')}
          prize={field(result, 'thirdPrize')}
          kind="third"
          numberColor={numberColor}
          isNew={newNumbers?.has('thirdPrize') ?? false}
        />
        <View style={styles.sectionLine} />
        <PrizeList
          label={translate('specials')}
          items={gridItems(field(result, 'specials'), EMPTY_SPECIAL_SLOTS)}
          kind="special"
          numberColor={numberColor}
          testID="split-specials"
          slot="specials"
          newNumbers={newNumbers}
        />
        <View style={styles.sectionLine} />
        <PrizeList
          label={translate('consolations')}
          items={gridItems(field(result, 'consolations'), EMPTY_CONSOLATION_SLOTS)}
          kind="consolation"
          numberColor={numberColor}
          testID="split-consolations"
          slot="consolations"
          newNumbers={newNumbers}
        />
      </View>
    </View>
  );
});

/** A page of the split pager: up to three columns side by side; fewer leave the rest of the row empty. */
export const SplitViewPage = memo(function SplitViewPage({
  dataArray,
  newNumbers,
}: {
  dataArray: GameEntry[];
  /** Per game type, the 4D slots whose numbers have just arrived. */
  newNumbers?: ReadonlyMap<string, ReadonlySet<string>>;
}) {
  // The type is both the React key and the key into newNumbers, so it must be unique within a
  // page. A game with no entry in the map gets undefined, and its column shows no highlights.
  return (
    <View style={styles.page} testID="split-page">
      {dataArray.map((item) => (
        <SplitView key={item.type} data={{ item }} newNumbers={newNumbers?.get(item.type)} />
      ))}
    </View>
  );
});

/**
 * Three columns of 32.5% with two gaps of 1.25% between them fill exactly 100% of the row; the
 * third column's own margin falls past the edge. Widening a column or its margin pushes the last
 * one out of the page. The tag cell is positioned absolutely, so a tag takes no room in the row
 * and does not shift the centred number.
 */
const styles = StyleSheet.create({
  page: { flexDirection: 'row', margin: 10 },
  column: {
    width: '32.5%',
    borderColor: FRAME_COLOR,
    borderTopWidth: 5,
    borderBottomWidth: 5,
    borderLeftWidth: 4,
    borderRightWidth: 4,
    marginRight: '1.25%',
  },
  logo: { width: 60, height: 60, borderRadius: 10, alignSelf: 'center', marginTop: 4 },
  name: { ...boldFont, fontSize: 12, textAlign: 'center', paddingHorizontal: 2 },
  dateLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 2,
    marginBottom: 4,
  },
  date: { fontSize: 11, marginLeft: 3, flexShrink: 1 },
  block: { borderColor: FRAME_COLOR, borderWidth: 6 },
  sectionLine: { height: 6, backgroundColor: FRAME_COLOR },
  strip: { backgroundColor: STRIP_COLOR, paddingVertical: 2 },
  stripText: { ...boldFont, color: '#FFF', fontSize: 11, textAlign: 'center' },
  topPrize: { ...boldFont, fontSize: 16, textAlign: 'center', paddingVertical: 2 },
  list: { paddingVertical: 2 },
  item: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  tagCell: { position: 'absolute', right: '100%', top: 0, bottom: 0, width: 25, justifyContent: 'center' },
  tag: { fontSize: 11, textAlign: 'right', paddingRight: 1 },
  itemNumber: { ...boldFont, fontSize: 14, textAlign: 'center' },
});
