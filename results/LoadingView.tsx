/*
 * Draws a centred spinner with the translated loading text under it, both coloured from the
 * palette; it takes no props and keeps no state, so a parent steers it just by showing it or
 * leaving it out.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { boldFont } from '@/services/typography';
import { translate } from '@/services/i18n';
import { usePalette } from '@/services/theme';

/** The "not loaded yet" state of the results screens and the settings screen. */
export function LoadingView() {
  const { colors } = usePalette();
  return (
    <View style={styles.centre} testID="loading-view">
      <ActivityIndicator size="large" color={colors.indicator} />
      <Text style={[styles.text, { color: colors.text }]}>{translate('loading')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { ...boldFont, fontSize: 16, marginTop: 10 },
});
