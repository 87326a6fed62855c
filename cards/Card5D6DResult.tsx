/*
 * Draws a section with a 5D table of three rows of two ranks, followed by a 6D table. The 5D cells
 * are first worked out as plain records (rank name, value, prize kind, saved, new) and then cut
 * into rows, while the 6D part is left to `SixDTable`, which gets the same set of new slots.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { isHitForAny, type PrizeKind } from '@/domain/prizeNumbers';
import type { GameEntry } from '@/domain/schema';

import { RankBox, SixDTable, TableTitle, tableStyles, tableValue, ValueBox } from './tableParts';
import { FIVE_D_RANKS } from './drawProgress';
import { savedSuffix, useSavedNumberList } from './savedMark';
import { field } from './values';
import { rankName } from '@/services/dateWords';

/**
 * Matched to `FIVE_D_RANKS` by position, so both lists must keep the same order and length: index
 * 3 gives '5d-4th'.
 */
const FIVE_D_PRIZES: PrizeKind[] = ['5d-1st', '5d-2nd', '5d-3rd', '5d-4th', '5d-5th', '5d-6th'];

/** The 5D prizes, ranks 1 to 6 in pairs, above the 6D table (4th rank read under `fourth`). */
export const Card5D6DResult = memo(function Card5D6DResult({
  data,
  newNumbers,
}: {
  data: GameEntry;
  /** Slots ("prize5D.first", "prize6D.left.second", ...) whose numbers have just arrived. */
  newNumbers?: ReadonlySet<string>;
}) {
  const result = field(data, 'result');
  const prize5D = field(result, 'prize5D');
  // Read once for the whole table, since hooks may not be called inside the `map` below; the cells
  // then use the plain check `isHitForAny`.
  const saved = useSavedNumberList();
  const cells = FIVE_D_RANKS.map((key, index) => {
    // The text drawn is also the text compared with the saved numbers.
    const value = tableValue(prize5D, key, 'empty');
    const prize = FIVE_D_PRIZES[index];
    return {
      rank: rankName(index),
      value,
      prize,
      saved: isHitForAny(saved, value, prize),
      isNew: newNumbers?.has(`prize5D.${key}`) ?? false,
    };
  });
  // Cut for exactly six ranks: 1 and 2, 3 and 4, 5 and 6. A seventh would not be drawn, and with
  // fewer than five the last row would be empty and its key, `row[0].rank`, would throw.
  const rows = [cells.slice(0, 2), cells.slice(2, 4), cells.slice(4, 6)];
  return (
    <View style={tableStyles.section} testID="card-5d6d">
      <TableTitle title="5D" />
      <View testID="table-5d">
        {rows.map((row) => (
          <View key={row[0].rank} style={styles.row} testID="table-row">
            {row.map((cell) => (
              <View
                key={cell.rank}
                style={styles.cell}
                accessible
                accessibilityLabel={`5D ${cell.rank}, ${cell.value}${savedSuffix(cell.saved)}`}
              >
                <RankBox label={cell.rank} width="40%" />
                <ValueBox value={cell.value} width="60%" saved={cell.saved} prize={cell.prize} isNew={cell.isNew} />
              </View>
            ))}
          </View>
        ))}
      </View>
      <TableTitle title="6D" />
      <SixDTable prize6D={field(result, 'prize6D')} fourthKey="fourth" nullShows="empty" newNumbers={newNumbers} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
  },
  cell: {
    flex: 1,
    flexDirection: 'row',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#74787E',
    backgroundColor: '#FFF',
  },
});
