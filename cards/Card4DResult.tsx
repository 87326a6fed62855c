/*
 * Draws one game's 4D draw as a card: a coloured header over a panel with three top prizes, two
 * grids of smaller prizes and whatever sections the caller adds. The card takes the result out of
 * the game entry and passes the raw prize values down to `TopPrize` and, by way of `PrizeGrid`, to
 * `PrizeCell`. The set of newly arrived slots is turned into one flag per number by looking up a
 * slot key. The frame decides height and corners, and the list row is the same card with its frame
 * fixed.
 */
import { Fragment, memo, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { PrizeKind } from '@/domain/prizeNumbers';
import { textColorOn } from './contrast';
import type { GameEntry } from '@/domain/schema';
import { translate } from '@/services/i18n';

import { boldFont } from '@/services/typography';

import { LIST_ROW_HEIGHT } from './cardMetrics';
import { CARD_WIDTH, PANEL_COLOR, PANEL_INNER_WIDTH, SLOT_WIDTH, TAG_CELL_WIDTH } from './cardStyles';
import { isDrawComplete } from './drawProgress';
import { LabelBar } from './LabelBar';
import { newNumberStyles, PrizeCell, type PrizeCellStyles } from './PrizeCell';
import { savedStyles, useSavedMark } from './savedMark';
import { EMPTY_CONSOLATION_SLOTS, EMPTY_SPECIAL_SLOTS, gridItems, prizeNumberText, prizeTag } from './fourDCells';
import { field, isNonEmptyText, shownText } from './values';
import { localDateLine } from '@/services/dateWords';

/**
 * Outer height without the card's own margin. With the 50 high header and the panel's bottom
 * margin of 10, the panel is left 440 - 50 - 10 = 380, padding included; content beyond that is
 * clipped by the card's `overflow: 'hidden'`.
 */
export const WEB_CARD_HEIGHT = 440;

/**
 * Where the 4D block stands:
 * - `single`: the top of the full card; grows with the sections under it;
 * - `listRow`: a row of the list layout; fixed height, the share button meets its bottom edge;
 * - `web`: one card of the web page's grid; fixed height.
 */
export type Card4DFrame = 'single' | 'listRow' | 'web';

/**
 * The card is memoised and React compares props by identity, so a changed entry or set must arrive
 * as a new object: adding to the same set would not redraw the card. A `sections` array built
 * inline by the parent is new at each render and defeats the memo.
 */
export interface Card4DResultProps {
  data: GameEntry;
  /** Further sections, drawn in order inside the prize panel after the consolations. */
  sections?: ReactNode[];
  /**
   * Falls back to `web`, so a card meant to grow with its sections has to ask for `single`.
   */
  frame?: Card4DFrame;
  /** 4D slots ("firstPrize", "specials.3", ...) whose numbers have just arrived. */
  newNumbers?: ReadonlySet<string>;
}

/**
 * Ground of a card whose entry brings no colour.
 */
const DEFAULT_CARD_COLOR = '#000';
/**
 * Tests for text, not for a valid colour: a non-empty string goes to the style unchanged.
 */
function colourOr(value: unknown, fallback: string): string {
  return isNonEmptyText(value) ? value : fallback;
}

/**
 * The left side gives way to the right one: it has `flex: 1`, and the name may shrink and wrap to
 * two lines. The completion mark appears once `isDrawComplete` accepts the result, its border in
 * the text colour.
 */
function Header({ data }: { data: GameEntry }) {
  // Without a colour of its own the header reads on the card: black on a white card, white on any other.
  const ground = field(data, 'backgroundColor');
  // The entry's own text colour wins. The ground is tested just as `colourOr` tests it for the
  // card, so `null` goes to `textColorOn` exactly when the card is drawn in `DEFAULT_CARD_COLOR`.
  const textColor = { color: colourOr(field(data, 'color'), textColorOn(isNonEmptyText(ground) ? ground : null)) };
  // Without an icon an empty view of the logo's 50 by 50 size is drawn, so the name starts at the
  // same place in either case.
  const iconUrl = field(data, 'iconUrl');
  // The type is shown in brackets after the name, so an entry without a name shows neither.
  const name = field(data, 'name');
  return (
    <View style={styles.header}>
      <View style={styles.headerStart}>
        {isNonEmptyText(iconUrl) ? (
          <Image
            source={{ uri: iconUrl }}
            style={styles.logo}
            resizeMode="contain"
            testID="game-logo"
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={styles.logo} />
        )}
        {isNonEmptyText(name) ? (
          <Text style={[styles.headerText, styles.gameName, textColor]} numberOfLines={2}>
            {`${name} (${shownText(field(data, 'type'))})`}
          </Text>
        ) : null}
      </View>
      <View style={styles.headerEnd}>
        <Text style={[styles.headerText, styles.alignEnd, textColor]}>{translate('date')}</Text>
        <Text style={[styles.headerText, styles.alignEnd, textColor]}>
          {localDateLine(shownText(field(data, 'date')))}
        </Text>
        {isDrawComplete(field(data, 'result')) ? (
          <Text style={[styles.completeMark, { borderColor: textColor.color }, textColor]} testID="complete-mark">
            {`✓ ${translate('complete')}`}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * One of three equal columns. The whole column is a single element for screen readers and for the
 * long press, which is disabled when the saved mark supplies no handler.
 */
function TopPrize({ label, prize, kind, isNew }: { label: string; prize: unknown; kind: PrizeKind; isNew: boolean }) {
  // Tag and number form one string, used both on screen and in the spoken label, so the two cannot
  // differ.
  const line = prizeTag(prize) + prizeNumberText(prize, true);
  // Looked up by the raw number field, not by `line`, which may carry the tag in front.
  const mark = useSavedMark(field(prize, 'number'), kind);
  return (
    <Pressable
      style={styles.topPrize}
      accessible
      accessibilityLabel={`${label}, ${line}${mark.labelSuffix}`}
      onLongPress={mark.onLongPress}
      disabled={!mark.onLongPress}
    >
      {/* The bar takes up what its column has to spare, so a label that wraps in one column
          ("Hadiah Pertama") leaves all three bars one height and the numbers on one line. */}
      <LabelBar text={label} style={styles.topPrizeBar} />
      <View style={[styles.topPrizeMark, mark.saved && savedStyles.ring]}>
        <Text
          style={[styles.topPrizeLine, isNew && newNumberStyles.number]}
          numberOfLines={1}
          testID={isNew ? 'new-number' : undefined}
        >
          {line}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Returns a fragment, so the label bar and the grid become direct children of the panel's column.
 * Cells are keyed by position because a cell stands for a slot, and two slots may hold equal
 * values.
 */
function PrizeGrid({
  label,
  items,
  kind,
  testID,
  slot,
  newNumbers,
}: {
  label: string;
  items: unknown[];
  kind: PrizeKind;
  testID: string;
  /**
   * First half of the key looked up in `newNumbers`; the second is the zero-based position in
   * `items`, so the fourth special is found under "specials.3". The label cannot serve here
   * because it is translated.
   */
  slot: 'specials' | 'consolations';
  newNumbers?: ReadonlySet<string>;
}) {
  return (
    <>
      <LabelBar text={label} />
      <View style={styles.grid} testID={testID}>
        {items.map((item, index) => (
          <PrizeCell
            key={index}
            label={label}
            prize={item}
            kind={kind}
            testID={`${testID}-slot`}
            styles={slotStyles}
            isNew={newNumbers?.has(`${slot}.${index}`) ?? false}
          />
        ))}
      </View>
    </>
  );
}

/**
 * The `Record` type makes the compiler ask for an entry when a frame is added. `single` sets no
 * height, so its content decides; the fixed frames also get `panelFills`, which stretches the
 * panel down to the card's bottom margin.
 */
const frameStyles: Record<Card4DFrame, ViewStyle> = {
  single: { borderRadius: 5 },
  listRow: { height: LIST_ROW_HEIGHT, borderTopLeftRadius: 5, borderTopRightRadius: 5 },
  web: { height: WEB_CARD_HEIGHT, borderRadius: 5 },
};

/** The 4D block of one game: header, the three top prizes, specials and consolations. */
export const Card4DResult = memo(function Card4DResult({
  data,
  sections,
  frame = 'web',
  newNumbers,
}: Card4DResultProps) {
  // There is no branch for a missing result: the three top prizes and both grids are laid out in
  // any case, and `gridItems` is given the empty slots to draw on.
  const result = field(data, 'result');
  const cardColor = { backgroundColor: colourOr(field(data, 'backgroundColor'), DEFAULT_CARD_COLOR) };
  return (
    <View style={[styles.card, frameStyles[frame], cardColor]} testID="card-4d">
      <Header data={data} />
      <View style={[styles.panel, frame !== 'single' && styles.panelFills]} testID="prize-panel">
        <View style={styles.topPrizes}>
          <TopPrize
            label={translate('_1stPrize')}
            prize={field(result, 'firstPrize')}
            kind="first"
            isNew={newNumbers?.has('firstPrize') ?? false}
          />
          <TopPrize
            label={translate('_2ndPrize')}
            prize={field(result, 'secondPrize')}
            kind="second"
            isNew={newNumbers?.has('secondPrize') ?? false}
          />
          <TopPrize
            label={translate('_3rdPrize')}
            prize={field(result, 'thirdPrize')}
            kind="third"
            isNew={newNumbers?.has('thirdPrize') ?? false}
          />
        </View>
        <PrizeGrid
          label={translate('specials')}
          items={gridItems(field(result, 'specials'), EMPTY_SPECIAL_SLOTS)}
          testID="specials"
          kind="special"
          slot="specials"
          newNumbers={newNumbers}
        />
        <PrizeGrid
          label={translate('consolations')}
          items={gridItems(field(result, 'consolations'), EMPTY_CONSOLATION_SLOTS)}
          testID="consolations"
          kind="consolation"
          slot="consolations"
          newNumbers={newNumbers}
        />
        {sections?.map((section, index) => (
          <Fragment key={index}>{section}</Fragment>
        ))}
      </View>
    </View>
  );
});

/** The 4D block as a row of the list layout. */
export const Card4DListItemLayout = memo(function Card4DListItemLayout({
  data,
  newNumbers,
}: {
  data: GameEntry;
  newNumbers?: ReadonlySet<string>;
}) {
  // The set is handed on as the same object, so the inner memo still holds. Sections are not
  // accepted, as the row's height is fixed.
  return <Card4DResult data={data} frame="listRow" newNumbers={newNumbers} />;
});

/**
 * Inside the panel the room is `CARD_WIDTH` less 40 (10 margin and 10 padding on either side);
 * `PANEL_INNER_WIDTH` is a separate constant and does not follow if those change. `tagCell` is
 * absolute with `right: '100%'`, so a tag sits to the left of its containing box and takes no room
 * from the number.
 */
const styles = StyleSheet.create({
  card: {
    width: CARD_WIDTH,
    margin: 10,
    overflow: 'hidden',
  },
  header: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  headerStart: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  headerEnd: {
    paddingHorizontal: 10,
    alignItems: 'flex-end',
  },
  logo: {
    width: 50,
    height: 50,
  },
  headerText: {
    ...boldFont,
    fontSize: 13,
  },
  gameName: {
    flexShrink: 1,
    marginLeft: 6,
    fontSize: 14,
  },
  alignEnd: {
    textAlign: 'right',
  },
  completeMark: {
    ...boldFont,
    fontSize: 10,
    borderWidth: 1,
    borderRadius: 3,
    paddingHorizontal: 3,
    marginTop: 1,
  },
  panel: {
    backgroundColor: PANEL_COLOR,
    marginHorizontal: 10,
    marginBottom: 10,
    padding: 10,
  },
  panelFills: {
    flex: 1,
  },
  topPrizes: {
    flexDirection: 'row',
    gap: 4,
    marginBottom: 8,
  },
  topPrize: {
    flex: 1,
  },
  topPrizeMark: {
    alignSelf: 'center',
    paddingHorizontal: 3,
    marginTop: 2,
  },
  topPrizeBar: {
    flexGrow: 1,
    justifyContent: 'center',
  },
  topPrizeLine: {
    ...boldFont,
    color: '#FFF',
    fontSize: 20,
    textAlign: 'center',
    paddingVertical: 4,
  },
  grid: {
    width: PANEL_INNER_WIDTH,
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingVertical: 4,
    marginBottom: 4,
  },
  slot: {
    width: SLOT_WIDTH,
    height: 26,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tagCell: {
    position: 'absolute',
    right: '100%',
    top: 0,
    bottom: 0,
    width: TAG_CELL_WIDTH,
    justifyContent: 'center',
  },
  slotTag: {
    ...boldFont,
    color: '#FFF',
    fontSize: 10,
    textAlign: 'right',
    paddingRight: 1,
  },
  slotNumber: {
    ...boldFont,
    color: '#FFF',
    fontSize: 16,
  },
});

/**
 * Must stay below `styles`, which it reads while the module loads. `PrizeGrid` can name it further
 * up because it reads it at render time.
 */
const slotStyles: PrizeCellStyles = {
  cell: styles.slot,
  tagCell: styles.tagCell,
  tag: styles.slotTag,
  number: styles.slotNumber,
};
