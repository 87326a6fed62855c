/*
 * Provides the bordered box with a title that the jackpot cards fill with their own lines, and the
 * two text styles those lines share. The caller picks the ground colour; border and title colours
 * are fixed here.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { boldFont } from '@/services/typography';

export const JACKPOT_BORDER_COLOR = '#94742e';
export const JACKPOT_TITLE_COLOR = '#b98f33';

/** The gold-framed box every jackpot card is drawn in. */
export function JackpotFrame({
  title,
  background,
  testID,
  children,
}: {
  title: string;
  background: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View style={[styles.frame, { backgroundColor: background }]} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * `large` sets no colour, so a card using it has to add one, or the text falls back to the
 * platform's default on a dark ground. `line` brings its own near-white.
 */
export const jackpotStyles = StyleSheet.create({
  line: {
    ...boldFont,
    color: '#fdfdfd',
    fontSize: 14,
    textAlign: 'center',
    marginTop: 4,
  },
  large: {
    ...boldFont,
    fontSize: 26,
    textAlign: 'center',
    marginTop: 4,
  },
});

const styles = StyleSheet.create({
  frame: {
    width: '100%',
    borderWidth: 5,
    borderColor: JACKPOT_BORDER_COLOR,
    paddingVertical: 10,
    paddingHorizontal: 8,
    alignItems: 'center',
  },
  title: {
    ...boldFont,
    color: JACKPOT_TITLE_COLOR,
    fontSize: 18,
    textAlign: 'center',
  },
});
