import type VectorIonicons from '@expo/vector-icons/Ionicons';
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { loadFontFace } from './fontFace';
import { logWarn } from './log';

// In a browser an icon is the glyph of the icon font in a text, drawn here rather than by
// @expo/vector-icons: that package brings the font kit of expo-font and expo-asset into the first
// page's download, where the browser loads the font itself (services/fontFace.ts). Same look: the
// glyph at the asked size and colour, "?" for an unknown name.

type IconName = ComponentProps<typeof VectorIonicons>['name'];

const IONICONS_FAMILY = 'ionicons';

// The font (cut down to the icons the code names by the bundler's config) loads with this module,
// beside the app's own fonts, and is not waited for: its glyphs stay blank, never boxes, until it is in.
loadFontFace(
  IONICONS_FAMILY,
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
  'block',
).catch((error: unknown) => logWarn(error));

interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

const glyphs: Partial<Record<string, number>> = glyphMap;

export function Ionicons({ name, size = 12, color, style, testID }: IconProps) {
  const code = glyphs[name];
  return (
    <Text selectable={false} testID={testID} style={[{ fontSize: size, color }, style, styles.glyph]}>
      {code === undefined ? '?' : String.fromCodePoint(code)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: IONICONS_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
