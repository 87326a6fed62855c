import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { PrizeKind } from '@/domain/prizeNumbers';

import { NEW_NUMBER_GROUND, NEW_NUMBER_TEXT } from './cardStyles';
import { prizeNumberText, prizeTag } from './fourDCells';
import { savedStyles, useSavedMark } from './savedMark';
import { field } from './values';

export interface PrizeCellStyles {
  cell: StyleProp<ViewStyle>;
  tagCell: StyleProp<ViewStyle>;
  tag: StyleProp<TextStyle>;
  number: StyleProp<TextStyle>;
}

/**
 * One special or consolation number, its tag hanging left of it, read out with the grid's label.
 * A saved number is ringed and read out as the player's; a long press offers to save it.
 */
export function PrizeCell({
  label,
  prize,
  kind,
  testID,
  styles,
  isNew = false,
}: {
  label: string;
  prize: unknown;
  kind: PrizeKind;
  testID: string;
  styles: PrizeCellStyles;
  /** The number has just arrived: drawn on a bright, framed ground. */
  isNew?: boolean;
}) {
  const tag = prizeTag(prize);
  const number = prizeNumberText(prize);
  const mark = useSavedMark(field(prize, 'number'), kind);
  return (
    <Pressable
      style={[styles.cell, mark.saved && savedStyles.ring]}
      testID={testID}
      accessible
      accessibilityLabel={`${label}, ${tag}${number}${mark.labelSuffix}`}
      onLongPress={mark.onLongPress}
      disabled={!mark.onLongPress}
    >
      {/* The tag hangs outside the number's own box, so tagged and untagged numbers line up alike. */}
      <View>
        {tag !== '' ? (
          <View style={styles.tagCell}>
            <Text style={styles.tag} numberOfLines={1}>
              {tag}
            </Text>
          </View>
        ) : null}
        <Text
          style={[styles.number, isNew && newNumberStyles.number]}
          numberOfLines={1}
          testID={isNew ? 'new-number' : undefined}
        >
          {number}
        </Text>
      </View>
    </Pressable>
  );
}

export const newNumberStyles = StyleSheet.create({
  number: {
    backgroundColor: NEW_NUMBER_GROUND,
    color: NEW_NUMBER_TEXT,
    borderColor: NEW_NUMBER_TEXT,
    borderWidth: 1,
    borderRadius: 3,
    // Takes back the border's room, so a number marked for a few seconds moves nothing around it.
    marginVertical: -1,
  },
});
