import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { boldFont } from '@/cards/cardMetrics';
import { translate } from '@/services/i18n';
import { usePalette } from '@/services/theme';

import { IndicatorLoader } from './IndicatorLoader';

/** Covers the main area (not the header) while a fetch with loader runs. */
export function LoaderOverlay() {
  const { colors } = usePalette();
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.overlay, { backgroundColor: colors.background }]}
      testID="loader-overlay"
    >
      <IndicatorLoader indicatorColor={colors.text} />
    </View>
  );
}

/** Results not loaded (`loading`) or none to show. */
export function EmptyState({ loading }: { loading: boolean }) {
  const { colors } = usePalette();
  return (
    <View style={styles.centre} testID="empty-state">
      {loading ? <ActivityIndicator size="large" color={colors.indicator} /> : null}
      <Text style={[styles.text, { color: colors.text }]}>{translate(loading ? 'loading' : 'noResultMsg')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { zIndex: 10 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { ...boldFont, fontSize: 16, marginTop: 10, textAlign: 'center' },
});
