import { memo } from 'react';
import { Text, View, type ViewStyle } from 'react-native';

import { sharedStyles } from './cardStyles';

/** The dark bar over every group of numbers. */
export const LabelBar = memo(function LabelBar({ text, style }: { text: string; style?: ViewStyle }) {
  return (
    <View style={[sharedStyles.labelBar, style]}>
      <Text style={sharedStyles.labelBarText}>{text}</Text>
    </View>
  );
});
