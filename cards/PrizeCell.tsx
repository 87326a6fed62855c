import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { NEW_NUMBER_GROUND, NEW_NUMBER_TEXT } from './cardStyles';

import { prizeNumberText, prizeTag } from './fourDCells';

export interface PrizeCellStyles {
  cell: StyleProp<ViewStyle>;
  tagCell: StyleProp<ViewStyle>;
  tag: StyleProp<TextStyle>;
  number: StyleProp<TextStyle>;
}

/** One special or consolation number, its tag hanging left of it, read out with the grid's label. */
export function PrizeCell({
  label,
  prize,
  testID,
  styles,
  isNew = false,
}: {
  label: string;
  prize: unknown;
  testID: string;
  styles: PrizeCellStyles;
  /** The number has just arrived: drawn on a bright, framed ground. */
  isNew?: boolean;
}) {
  const tag = prizeTag(prize);
  const number = prizeNumberText(prize);
  return (
    <View style={styles.cell} testID={testID} accessible accessibilityLabel={`${label}, ${tag}${number}`}>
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
    </View>
  );
}

export const newNumberStyles = StyleSheet.create({
  number: {
    backgroundColor: NEW_NUMBER_GROUND,
    color: NEW_NUMBER_TEXT,
    borderColor: NEW_NUMBER_TEXT,
    borderWidth: 1,
    borderRadius: 3,
  },
});
