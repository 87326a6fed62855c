import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { FitTextProps } from './FitText';

const DEFAULT_FONT_SIZE = 14;

/**
 * One line that shrinks to fit its width. Browsers do not scale type to fit,
 * so the text is measured at its own size in an unbounded copy out of sight,
 * and drawn smaller by the ratio of the room it has to the room it needs.
 */
export function FitText({ children, style, testID }: FitTextProps) {
  const [room, setRoom] = useState(0);
  const [needed, setNeeded] = useState(0);
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? DEFAULT_FONT_SIZE;
  const scale = room > 0 && needed > room ? room / needed : 1;
  return (
    <View style={styles.box} onLayout={(event) => setRoom(event.nativeEvent.layout.width)}>
      <View style={styles.measure} aria-hidden pointerEvents="none">
        <Text
          style={[style, styles.natural]}
          numberOfLines={1}
          onLayout={(event) => setNeeded(event.nativeEvent.layout.width)}
        >
          {children}
        </Text>
      </View>
      <Text style={[style, { fontSize: fontSize * scale }]} numberOfLines={1} testID={testID}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', alignItems: 'center', overflow: 'hidden' },
  // Wide enough for any amount, so the copy is never wrapped or cut.
  measure: { position: 'absolute', top: 0, left: 0, width: 10000, opacity: 0, alignItems: 'flex-start' },
  natural: { alignSelf: 'flex-start' },
});
