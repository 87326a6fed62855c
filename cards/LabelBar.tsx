import { memo } from 'react';
import { Text, View } from 'react-native';

import { sharedStyles } from './cardStyles';

/** The dark bar over every group of numbers. */
export const LabelBar = memo(function LabelBar({ text }: { text: string }) {
  return (
    <View style={sharedStyles.labelBar}>
      <Text style={sharedStyles.labelBarText}>{text}</Text>
    </View>
  );
});
