import { useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { FitTextProps } from './FitText';

export type { FitTextProps };

const DEFAULT_FONT_SIZE = 14;
// Type does not scale quite in proportion (glyphs snap to pixels): keep a little room spare.
const SPARE = 0.98;

function horizontalPadding(style: TextStyle): number {
  const side = (value: unknown) => (typeof value === 'number' ? value : 0);
  const around = style.paddingHorizontal ?? style.padding;
  return (
    side(style.paddingLeft ?? style.paddingStart ?? around) + side(style.paddingRight ?? style.paddingEnd ?? around)
  );
}

/**
 * One line that shrinks to fit its width. Browsers do not scale type to fit,
 * so the text is measured at its own size in an unbounded copy out of sight,
 * and drawn smaller by the ratio of the room it has to the room it needs.
 */
export function FitText({ children, style, testID, accessibilityLabel }: FitTextProps) {
  const [room, setRoom] = useState(0);
  const [needed, setNeeded] = useState(0);
  const flat = StyleSheet.flatten(style) ?? {};
  const fontSize = flat.fontSize ?? DEFAULT_FONT_SIZE;
  // Padding keeps its size; only the text's own width scales with the type.
  const padding = horizontalPadding(flat);
  const scale = room > 0 && needed > room ? Math.max(0, (room - padding) / (needed - padding)) * SPARE : 1;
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
      <Text
        style={[style, { fontSize: fontSize * scale }]}
        numberOfLines={1}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // The whole width of its place, whatever the parent's alignment, so the room measured is the room there is.
  box: { width: '100%', alignItems: 'center', overflow: 'hidden' },
  // Wide enough for any amount, so the copy is never wrapped or cut.
  measure: { position: 'absolute', top: 0, left: 0, width: 10000, opacity: 0, alignItems: 'flex-start' },
  natural: { alignSelf: 'flex-start' },
});
