import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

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
}: {
  label: string;
  prize: unknown;
  testID: string;
  styles: PrizeCellStyles;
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
        <Text style={styles.number} numberOfLines={1}>
          {number}
        </Text>
      </View>
    </View>
  );
}
