/*
 * Draws the 6D section of a game in one of two forms: a full table when the result has `prize6D`,
 * otherwise one large number read from '6D'. Saved and new marks for the single number are worked
 * out here, while the table receives the set of new slots and handles its own.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isHitForAny } from '@/domain/prizeNumbers';
import type { GameEntry } from '@/domain/schema';

import { boldFont } from '@/services/typography';
import { newNumberStyles } from './PrizeCell';
import { savedStyles, savedSuffix, useSavedNumberList } from './savedMark';
import { SixDTable, TABLE_PLACEHOLDER, TableTitle, tableStyles } from './tableParts';
import { field, isPresent, textOrPlaceholderWhenNull } from './values';

/** The 6D table (4th rank read under `forth`), or the single 6D number of a game without a table. */
export const Card6DResult = memo(function Card6DResult({
  data,
  newNumbers,
}: {
  data: GameEntry;
  /** Slots ("prize6D.first", "6D", ...) whose numbers have just arrived. */
  newNumbers?: ReadonlySet<string>;
}) {
  // Used in the single-number form alone; the table's slots have keys such as "prize6D.first".
  const singleNew = newNumbers?.has('6D') ?? false;
  const result = field(data, 'result');
  const prize6D = field(result, 'prize6D');
  const singleNumber = textOrPlaceholderWhenNull(field(result, '6D'), TABLE_PLACEHOLDER);
  // Worked out even when the table is drawn, because the hook inside must run on every render,
  // ahead of the choice between the two forms.
  const singleSaved = isHitForAny(useSavedNumberList(), singleNumber, '6d');
  return (
    <View style={tableStyles.section} testID="card-6d">
      <TableTitle title="6D" />
      {isPresent(prize6D) ? (
        <SixDTable prize6D={prize6D} fourthKey="forth" nullShows="placeholder" newNumbers={newNumbers} />
      ) : (
        <Text
          style={[styles.singleNumber, singleSaved && savedStyles.ring, singleNew && styles.newSingleNumber]}
          testID={singleNew ? 'new-number' : undefined}
          accessibilityLabel={`6D, ${singleNumber}${savedSuffix(singleSaved)}`}
        >
          {singleNumber}
        </Text>
      )}
    </View>
  );
});

/**
 * `newSingleNumber` is applied last, so it overrides the other two styles. Its `alignSelf` shrinks
 * the text box from the full width to the number itself.
 */
const styles = StyleSheet.create({
  newSingleNumber: {
    ...newNumberStyles.number,
    alignSelf: 'center',
    paddingHorizontal: 6,
  },
  singleNumber: {
    ...boldFont,
    color: '#FFF',
    fontSize: 22,
    textAlign: 'center',
    paddingVertical: 8,
  },
});
