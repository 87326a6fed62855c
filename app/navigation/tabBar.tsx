import { Image, StyleSheet, Text } from 'react-native';

import { Ionicons } from '@/services/icons';
import { Routes } from '@/state/routes';
import type { ThemePalette } from '@/services/theme';

// The Rewards tab's picture: a black silhouette on transparency, so the tab bar can tint it. Kept
// here rather than with the other pictures (services/pictures.ts), which only later screens show:
// in a browser those stay out of the first page.
const giftIcon = require('@/public/images/Icons/giftIcon.png');

/** Tall enough for the icon and a label of two lines under it. */
const TAB_BAR_HEIGHT = 58;

export function tabBarStyle(palette: ThemePalette, bottomInset: number) {
  return { backgroundColor: palette.colors.headerTabBG, height: TAB_BAR_HEIGHT + bottomInset };
}

interface TabLabelProps {
  color: string;
  position: 'beside-icon' | 'below-icon';
  children: string;
}

/**
 * A tab's title. Under the icon every label has room for two lines, so a long one
 * ("Keputusan Langsung" on a 360-wide phone) wraps at its own size instead of
 * shrinking, and every tab's icon stays at the same height.
 */
export function TabLabel({ color, position, children }: TabLabelProps) {
  if (position === 'beside-icon') {
    return (
      <Text style={[labelStyles.beside, { color }]} numberOfLines={1}>
        {children}
      </Text>
    );
  }
  return (
    <Text style={[labelStyles.below, { color }]} numberOfLines={2}>
      {children}
    </Text>
  );
}

const BELOW_LINE_HEIGHT = 12;

const labelStyles = StyleSheet.create({
  below: {
    fontSize: 10,
    lineHeight: BELOW_LINE_HEIGHT,
    height: 2 * BELOW_LINE_HEIGHT,
    fontWeight: '500',
    textAlign: 'center',
    paddingHorizontal: 2,
  },
  beside: { fontSize: 13, fontWeight: '500', marginLeft: 5 },
});

interface TabIconProps {
  routeName: string;
  focused: boolean;
  color: string;
  size: number;
}

export function TabIcon({ routeName, focused, color, size }: TabIconProps) {
  if (routeName === Routes.Home) {
    const glyph = focused ? 'information-circle' : 'information-circle-outline';
    return <Ionicons name={glyph} size={size} color={color} testID={`tab-icon-${glyph}`} />;
  }
  if (routeName === Routes.FourD)
    return <Ionicons name="ticket-outline" size={size} color={color} testID="tab-icon-ticket" />;
  if (routeName === Routes.Rewards) {
    return (
      <Image
        source={giftIcon}
        style={{ width: size - 2, height: size - 2, tintColor: color }}
        resizeMode="contain"
        testID="tab-icon-gift"
      />
    );
  }
  if (routeName === Routes.Settings) return <Ionicons name="list" size={size} color={color} testID="tab-icon-list" />;
  return null;
}
