/*
 * Draws the app icon with a form title beneath it, in the theme's text colour, and exports the
 * spacing and text styles for the rest of such a form.
 */
import { Image, StyleSheet, Text } from 'react-native';

import { usePalette } from '@/services/theme';

import { Icons } from './controls/Icons';

/** The app icon and the form's title, at the top of every account screen. */
export function FormHeading({ title }: { title: string }) {
  const palette = usePalette();
  // A fragment adds no view of its own, so the icon and the title become direct children of the
  // caller's container, and the icon's alignSelf centres it there.
  return (
    <>
      <Image source={Icons.appIcon} style={styles.icon} accessibilityIgnoresInvertColors />
      <Text accessibilityRole="header" style={[styles.title, { color: palette.colors.text }]}>
        {title}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  icon: { width: 120, height: 120, alignSelf: 'center', marginTop: 20 },
  title: { fontSize: 28, textAlign: 'center', marginVertical: 10, fontFamily: 'Metropolis-Bold' },
});

/**
 * Kept apart from the styles above because the heading itself uses none of these; they are for the
 * code that imports them.
 */
export const formStyles = StyleSheet.create({
  fields: { paddingHorizontal: 20 },
  buttonGap: { height: 25 },
  footerLine: { flexDirection: 'row', justifyContent: 'center', marginTop: 20, marginBottom: 30 },
  link: { textDecorationLine: 'underline', fontFamily: 'Metropolis-Medium' },
  footerText: { fontFamily: 'Metropolis-Regular' },
});
